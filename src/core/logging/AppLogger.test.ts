/*
 * Runs the logger against a test device whose external storage is a real folder and whose clock
 * the tests move by hand. The queue is static and so shared between tests; those that log wait for
 * processQueue, which leaves it empty for the next one.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { installTestDevice } from '../../../test/support/nodePlatform';
import { PrefKey } from '../preferences/keys';
import { setBoolKeyValue } from '../preferences/sharedPrefUtils';
import { AppLogger } from './AppLogger';

/**
 * With `enabled` undefined the preference is never set, which is a different case from a stored
 * false.
 */
async function deviceWithLogging(
  enabled: boolean | undefined,
  appVersion: string | null = '2.3.1',
) {
  const device = await installTestDevice({ start: '2026-03-05T14:07:09.123', appVersion });
  if (enabled !== undefined) await setBoolKeyValue(PrefKey.isDebugAppEnabled, enabled);
  const logsFolder = join(device.root, 'external', 'logs');
  return { ...device, logsFolder, logFile: join(logsFolder, 'TarvenlyVaultLogs.txt') };
}

test.each([undefined, false])('with logging %s nothing is queued or written', async (enabled) => {
  const { logsFolder } = await deviceWithLogging(enabled);
  await AppLogger.writeLog('App Started');
  await AppLogger.processQueue();
  expect(AppLogger._logQueue).toEqual([]);
  // The folder is created only when a drain has an entry to write, so its absence shows the disk
  // was left alone.
  await expect(fs.access(logsFolder)).rejects.toThrow();
});

test('entries reach the file in order, each followed by an empty line', async () => {
  const { clock, logFile } = await deviceWithLogging(true);
  await AppLogger.writeLog('App Started');
  clock.advance(1000);
  await AppLogger.writeLog('Login started');
  // writeLog does not wait for the drain it starts; this call joins that drain, or finds the queue
  // already empty.
  await AppLogger.processQueue();
  expect(await fs.readFile(logFile, 'utf8')).toBe(
    'App Started Date Time : 2026-03-05T14:07:09.123 App version : 2.3.1\n\n' +
      'Login started Date Time : 2026-03-05T14:07:10.123 App version : 2.3.1\n\n',
  );
  expect(await AppLogger.getLogPath()).toBe(logFile);
});

test('an unreadable app version is written as UNKNOWN', async () => {
  await deviceWithLogging(true, null);
  expect(await AppLogger.formatLogMessage('App Started')).toBe(
    'App Started Date Time : 2026-03-05T14:07:09.123 App version : UNKNOWN\n',
  );
});

test('a failed append ends the drain without blocking later entries', async () => {
  const { logFile } = await deviceWithLogging(true);
  // The append now fails. Its entry has already left the queue, so there is one warning and no
  // retry.
  await fs.mkdir(logFile, { recursive: true }); // a folder where the file should be
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AppLogger.writeLog('lost');
  await AppLogger.processQueue();
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
  await fs.rmdir(logFile);

  await AppLogger.writeLog('kept');
  await AppLogger.processQueue();
  // The dot matches no line break, so the pattern allows a single entry and would fail if 'lost'
  // had been written too.
  expect(await fs.readFile(logFile, 'utf8')).toMatch(/^kept Date Time : .*\n\n$/);
});

test('deleting the log file, and a path without one', async () => {
  const { logFile } = await deviceWithLogging(true);
  await AppLogger.writeLog('App Started');
  await AppLogger.processQueue();
  await AppLogger.deleteLogFile(logFile);
  await expect(fs.access(logFile)).rejects.toThrow();
  // The second call finds no file and still completes normally.
  await expect(AppLogger.deleteLogFile(logFile)).resolves.toBeUndefined();
});
