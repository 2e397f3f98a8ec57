import { AppLogger } from '../core/logging/AppLogger';

/**
 * STAND-IN: the scheduled database backup goes here (copy the vault database into the backup
 * folder, keep the newest copies, show and remove the backup notification). Until it is built,
 * every background task only notes that it ran.
 */
export async function backupDatabase(): Promise<void> {
  await AppLogger.writeLog('Scheduled database backup started (backup not built yet)');
}

/**
 * STAND-IN: the default schedule of the database backup starts here once offline access is on
 * (the backup settings' defaults, the storage permission, the periodic task). Until it is built
 * it only notes that it was asked for.
 */
export async function startDefaultDBBackup(): Promise<void> {
  await AppLogger.writeLog('Default database backup requested (backup not built yet)');
}
