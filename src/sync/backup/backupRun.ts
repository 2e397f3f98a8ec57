// One run of the database backup, the same in the foreground and in the background context: the
// encrypted vault file is copied into the backup folder (still encrypted with the offline-access
// password) and the oldest copies beyond the number to keep are deleted. The run opens the vault
// on a connection of its own and reads the preferences afresh, so it shares nothing with another
// context but the files and the stored preferences.
import { readVaultVersion } from '../../auth/offline/restoreDatabase';
import { getDBPath } from '../../core/database/schema';
import { traceOf } from '../../core/database/vault/DataBaseCipherEncryption';
import { AppLogger } from '../../core/logging/AppLogger';
import { PrefKey } from '../../core/preferences/keys';
import {
  getBoolKeyValue,
  getStringKeyValue,
  setBoolKeyValue,
} from '../../core/preferences/sharedPrefUtils';
import { SecureStorage } from '../../core/secureStorage/SecureStorage';
import { getPlatform } from '../../platform';
import { offlineActivityGuard } from '../offlineActivityGuard';
import {
  getBackupLocalDBDestinationPath,
  getBackupLocalDBFile,
  keepNewestBackups,
} from './backupFolder';
import { cancelProgressNotification, showDBBackupProgressNotification } from './backupNotification';
import { reScheduleWorkManagerMonthly } from './backupScheduler';
import { DEFAULT_DB_BACKUP_COUNT, getDoubleToRoundIntValue, monthlyFrequency } from './backupTime';

/**
 * How a run ended: a copy was taken; the vault does not open (nothing copied, the crash is
 * recorded); a sync was writing the vault, so no copy was taken; or a step after the vault
 * opened failed (no copy kept, the older copies left as they were).
 */
export type BackupOutcome = 'copied' | 'crashed' | 'syncRunning' | 'failed';

export const BackupLogLine = {
  started: 'Database backup started',
  copied: 'Database backup taken',
  syncRunning: 'Database backup skipped: a sync is writing the offline database',
  doesNotOpen: 'Database backup: the offline database does not open: ',
  failed: 'Database backup failed: ',
} as const;

/** How long the notification stays after the copy; tests shorten it. */
export const backupTimings = { notificationHoldMs: 5000 };

const pause = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** The copies to keep: the stored number rounded (halves up), at least one; 5 when none is. */
export function copiesToKeep(stored: string | undefined): number {
  const count = stored === undefined ? Number.NaN : Number(stored);
  if (!Number.isFinite(count)) return getDoubleToRoundIntValue(DEFAULT_DB_BACKUP_COUNT);
  return Math.max(1, getDoubleToRoundIntValue(count));
}

/**
 * Whether a sync writes the vault now: one of this context (the guard), or one of any context
 * (the preference the foreground sync keeps while it runs).
 */
async function syncWrites(): Promise<boolean> {
  if (offlineActivityGuard.running !== undefined) return true;
  return getBoolKeyValue(PrefKey.isBGSyncProcess);
}

/** Whether the vault file is there and opens under the stored offline-access password. */
async function vaultOpens(path: string): Promise<boolean> {
  try {
    if (!(await getPlatform().files.exists(path))) {
      throw new Error('There is no offline database file');
    }
    const key = await new SecureStorage().getPassWord();
    if (!key) throw new Error('No offline-access password is stored');
    await readVaultVersion(path, key);
    return true;
  } catch (error) {
    await AppLogger.writeLog(BackupLogLine.doesNotOpen + traceOf(error));
    console.log('The offline database does not open', error);
    return false;
  }
}

/** Copies the vault file into the backup folder, then keeps the newest copies only. */
async function copyVault(source: string): Promise<void> {
  const { files } = getPlatform();
  const folder = await getBackupLocalDBFile();
  if (!(await files.stat(folder))?.isDirectory) await files.makeDirectory(folder);
  const size = (await files.stat(source))?.size;
  const target = await getBackupLocalDBDestinationPath();
  try {
    await files.copy(source, target);
    if ((await files.stat(target))?.size !== size) {
      throw new Error('The copy of the offline database is incomplete');
    }
  } catch (error) {
    // A part of a copy (a full disk) would be offered for a restore and pushed out a good one.
    await files.deleteFile(target).catch(() => undefined);
    throw error;
  }
  await keepNewestBackups(
    folder,
    copiesToKeep(await getStringKeyValue(PrefKey.sharedPrefSelectedDBBackupCount)),
  );
}

/**
 * One backup. Nothing is copied while a sync writes the vault, nor when the vault does not open
 * (which is recorded as "isLocalDBCrashed" for the accounts list's banner). The notification
 * shows while the copy is taken and is withdrawn however the copy ends. After a monthly run the
 * task is registered anew, so that the next period has the length of the month.
 */
export async function backupDatabase(): Promise<BackupOutcome> {
  // Another context may have changed the settings, or started a sync, since this one last read.
  await getPlatform()
    .preferences.reload()
    .catch((error: unknown) => console.log('The preferences could not be read afresh', error));
  if (await syncWrites()) {
    await AppLogger.writeLog(BackupLogLine.syncRunning);
    return 'syncRunning';
  }
  const source = await getDBPath();
  const opens = await vaultOpens(source);
  await setBoolKeyValue(PrefKey.isLocalDBCrashed, !opens).catch((error: unknown) =>
    console.log('Could not store isLocalDBCrashed', error),
  );
  if (!opens) return 'crashed';

  await AppLogger.writeLog(BackupLogLine.started);
  const frequency = await getStringKeyValue(PrefKey.sharedPrefSelectedDBBackupFrequency);
  let outcome: BackupOutcome = 'failed';
  try {
    await showDBBackupProgressNotification().catch((error: unknown) =>
      console.log('Error showing the backup notification: ', error),
    );
    await copyVault(source);
    outcome = 'copied';
    await AppLogger.writeLog(BackupLogLine.copied);
  } catch (error) {
    await AppLogger.writeLog(BackupLogLine.failed + traceOf(error));
    console.log('The database backup failed', error);
  } finally {
    await pause(backupTimings.notificationHoldMs);
    await cancelProgressNotification();
  }
  if (frequency === monthlyFrequency) {
    await reScheduleWorkManagerMonthly(frequency).catch((error: unknown) =>
      console.log('The monthly backup could not be scheduled again', error),
    );
  }
  return outcome;
}
