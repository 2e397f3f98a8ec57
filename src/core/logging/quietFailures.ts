// Work whose failure the user never hears of: the failure goes to the console, and nothing waits
// on it.
import { AppLogger } from './AppLogger';

/** A catch handler that prints what failed, with the error. */
export const logFailure = (what: string) => (error: unknown) => console.log(what, error);

/** Writes a troubleshooting log line; a line that cannot be written is only printed as lost. */
export const writeLogQuietly = (line: string): Promise<void> =>
  AppLogger.writeLog(line).catch((error: unknown) => console.log('Log line lost', error));
