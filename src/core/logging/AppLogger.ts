import { getPlatform } from '../../platform';
import { getApplicationVersion } from '../appInfo';
import { formatIsoLocal } from '../dateTime';
import { PrefKey } from '../preferences/keys';
import { getBoolKeyValue } from '../preferences/sharedPrefUtils';

const LOG_FOLDER = '/logs';
const LOG_FILE = 'TarvenlyVaultLogs.txt';

/**
 * The troubleshooting log: one entry per event, appended to a text file on external storage while
 * the user has logging switched on. Callers never wait for the disk; one drain loop writes the
 * queued entries in order. The file can be shared with support, so callers never pass secrets.
 */
export class AppLogger {
  static _logQueue: string[] = [];
  private static draining: Promise<void> | undefined;

  /** Queues one entry when logging is on; completes once it is queued. */
  static async writeLog(message: string): Promise<void> {
    if (!(await getBoolKeyValue(PrefKey.isDebugAppEnabled))) return;
    AppLogger._logQueue.push(await AppLogger.formatLogMessage(message));
    void AppLogger.processQueue();
  }

  /** The message, the local time and the app's version, ended by a line break. */
  static async formatLogMessage(message: string): Promise<string> {
    const now = () => formatIsoLocal(getPlatform().clock.now());
    try {
      const time = now();
      const version = await getApplicationVersion();
      return `${message} Date Time : ${time} App version : ${version}\n`;
    } catch {
      return `${message} Date Time : ${now()} App version : UNKNOWN\n`;
    }
  }

  /**
   * Writes queued entries until the queue is empty. Only one drain runs: a call during a drain
   * starts nothing and answers the running one. A failed append drops that entry and ends the
   * drain; entries still queued go out with the next one.
   */
  static processQueue(): Promise<void> {
    if (AppLogger.draining) return AppLogger.draining;
    AppLogger.draining = AppLogger.drain().finally(() => {
      AppLogger.draining = undefined;
    });
    return AppLogger.draining;
  }

  private static async drain(): Promise<void> {
    try {
      while (AppLogger._logQueue.length > 0) {
        const entry = AppLogger._logQueue.shift() as string;
        const path = await AppLogger.getLogFile;
        await getPlatform().files.appendText(path, `${entry}\n`);
      }
    } catch (error) {
      console.warn('Could not write the troubleshooting log', error);
    }
  }

  /** The log file, creating its folder when missing; the file itself comes with the first entry. */
  static get getLogFile(): Promise<string> {
    return (async () => {
      const { files } = getPlatform();
      const folder = (await files.externalStorageDirectory()) + LOG_FOLDER;
      if (!(await files.exists(folder))) await files.makeDirectory(folder);
      return `${folder}/${LOG_FILE}`;
    })();
  }

  static getLogPath(): Promise<string> {
    return AppLogger.getLogFile;
  }

  /** Deletes the file at the path when there is one; every error is ignored. */
  static async deleteLogFile(path: string): Promise<void> {
    try {
      const { files } = getPlatform();
      if (await files.exists(path)) await files.deleteFile(path);
    } catch {
      // Nothing to report: a log that cannot be deleted is left as it is.
    }
  }
}
