// The preview's terminal holds what the preview says: its banner, the answers to commands. The
// app's own code that runs in this process (the download of the offline copy, uploads, scheduled
// tasks) writes its log lines to the console; they go to a file instead, so that they never bury
// the banner.
import { appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';

/** Where the app's own log lines of this run go. */
export const appLogFile = (): string => join(tmpdir(), `tarvenly-preview-${process.pid}.log`);

// The console as this module found it, before the app's lines were sent to the file: the
// preview's own words still go there.
const terminalLog = console.log;
const terminalError = console.error;

/** Prints the preview's own words to the terminal. */
export function say(...parts: unknown[]): void {
  terminalLog(...parts);
}

/** Prints a failure of the preview itself to the terminal. */
export function sayError(...parts: unknown[]): void {
  terminalError(...parts);
}

const LEVELS = ['log', 'info', 'debug', 'warn', 'error'] as const;

/**
 * From now on the console's lines go to the end of `file`, each with its time and level. Answers
 * the function that gives the console back.
 */
export function sendConsoleTo(file: string): () => void {
  const kept = LEVELS.map((level) => [level, console[level]] as const);
  for (const level of LEVELS) {
    console[level] = (...parts: unknown[]) =>
      appendFileSync(file, `${new Date().toISOString()} ${level} ${format(...parts)}\n`);
  }
  return () => {
    for (const [level, write] of kept) console[level] = write;
  };
}
