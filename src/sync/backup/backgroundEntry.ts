// The background entry point: the platform's scheduler starts a background execution context for
// a backup task and calls this there first. That context holds its own preference cache and opens
// the vault on its own connection; it shares only files and stored preferences with the app.
import { getPlatform } from '../../platform';
import { backupDatabase } from './backupRun';

/**
 * Every task, whatever its name and input, runs one database backup; it succeeds once the backup
 * has returned, unless the copy failed. A backup that rejects fails the task.
 */
export async function runBackupTask(): Promise<boolean> {
  return (await backupDatabase()) !== 'failed';
}

/** Hands the scheduler the handler of the tasks of this context. */
export function callbackDispatcher(): void {
  getPlatform().backgroundTasks.setTaskHandler(runBackupTask);
}
