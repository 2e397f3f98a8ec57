// Wiping the offline copy: the vault file, the verifier, the offline-access password, the flag
// that offline access is on, and the scheduled backups with their files.
import { disableDataBaseBackup } from './backupSettings';
import { getStringKeyValues } from '../core/preferences/accessors';
import { PrefKey, SecureKey } from '../core/preferences/keys';
import { setBoolKeyValue } from '../core/preferences/sharedPrefUtils';
import { SecureStorage } from '../core/secureStorage/SecureStorage';
import { getPlatform } from '../platform';
import { DBHelperCommon } from '../core/database/common/DBHelperCommon';
import { getReplacedDBPath } from '../core/database/schema';
import { DataBaseCipherEncryption } from '../core/database/vault/DataBaseCipherEncryption';
import { deleteCopiesBesideVault } from '../core/database/vault/newCopy';

export interface WipeOptions {
  /**
   * The wipe follows syncs that failed: the backup files, and a copy kept because it no longer
   * opened, stay on the device (the way back to the data), though backups are switched off.
   */
  afterFailedSync?: boolean;
}

/**
 * Wipes the offline copy, one step after the other. Every step is tried even when an earlier one
 * failed; the first failure is reported once all have run, so a caller that waits knows the copy
 * is gone, or that it is not.
 */
export async function clearDataBaseSyncData({
  afterFailedSync = false,
}: WipeOptions = {}): Promise<void> {
  DataBaseCipherEncryption.forgetConnection();
  let failure: unknown;
  for (const step of [
    () => DataBaseCipherEncryption.db.deleteLocalDatabases(),
    // Left behind only by a re-sync of an earlier build that was killed before it ended.
    async () => getPlatform().sql.deleteDatabase(await getReplacedDBPath()),
    () => deleteCopiesBesideVault({ keepDamaged: afterFailedSync }),
    () => DBHelperCommon.db.deleteLocalDatabases(),
    () => setBoolKeyValue(PrefKey.OFFLINE_ENABLED, false),
    () => new SecureStorage().deleteValue(SecureKey.Offline_Password),
    () => disableDataBaseBackup(true, { keepCopies: afterFailedSync }),
  ]) {
    try {
      await step();
    } catch (error) {
      console.log('Wiping the offline copy: ', error);
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}

/**
 * Wipes the offline copy when a browser sign-in brings another user than the last one; completes
 * once the wipe is done, so nothing of the new user is stored beside the old user's copy.
 */
export async function clearOfflineCacheDataFromUserID(userId: string | undefined): Promise<void> {
  const stored = await getStringKeyValues();
  if (userId && stored && userId !== stored) await clearDataBaseSyncData();
}

export const wipeFamily = { clearDataBaseSyncData, clearOfflineCacheDataFromUserID };
