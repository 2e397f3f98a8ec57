// Restoring the encrypted vault database from one of its backups.
import { getDBPath } from '../../core/database/schema';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { getPlatform } from '../../platform';
import { DATABASE_FILE_SUFFIXES } from '../../platform/queuedConnection';

/**
 * How a restore ended: the backup replaced the vault file; no backup was chosen; the chosen file
 * is no vault that the pass phrase opens; or the copy could not be put in place. Every ending but
 * the first leaves the vault file as it was.
 */
export type RestoreOutcome = 'restored' | 'noBackupSelected' | 'notOpenable' | 'copyFailed';

/** The name, beside the vault file, under which a backup is copied before it replaces the file. */
export const RESTORE_TEMP_SUFFIX = '.restoring';

/**
 * Opens the file with the pass phrase as its key and answers its schema version. Fails when the
 * key does not open it, when it holds no schema version (an empty file opens as a new database)
 * or when its tables cannot be read.
 */
export async function readVaultVersion(path: string, passPhrase: string): Promise<number> {
  const db = await getPlatform().sql.open(path, { key: passPhrase });
  try {
    const [row] = await db.query('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (!Number.isInteger(version) || version < 1) {
      throw new Error(`The file holds no vault (schema version ${version})`);
    }
    await db.query('SELECT id FROM mobile_config LIMIT 1');
    return version;
  } finally {
    await db.close().catch(() => undefined);
  }
}

/**
 * Replaces the vault file with the backup at `backupPath`, when the backup opens under the
 * pass phrase. The vault's connection is closed first; the backup is copied beside the vault file
 * and renamed over it, so the vault file is either the old one or the whole backup.
 */
export async function restoreDatabase(
  backupPath: string | undefined,
  passPhrase: string,
): Promise<RestoreOutcome> {
  if (!backupPath) return 'noBackupSelected';
  const { files } = getPlatform();
  let live: string;
  let backupSize: number;
  try {
    // Opening a missing file would create it, so only a file that is there is tried.
    const backup = await files.stat(backupPath);
    if (!backup?.isFile) return 'notOpenable';
    backupSize = backup.size;
    live = await getDBPath();
    await DataBaseCipherEncryption.closeConnection();
  } catch (error) {
    console.log('The restore could not start', error);
    return 'copyFailed';
  }
  try {
    await readVaultVersion(backupPath, passPhrase);
  } catch (error) {
    console.log('The backup does not open as a vault', error);
    return 'notOpenable';
  }
  const temp = live + RESTORE_TEMP_SUFFIX;
  try {
    await files.copy(backupPath, temp);
    if ((await files.stat(temp))?.size !== backupSize) {
      throw new Error('The copy of the backup is incomplete');
    }
    await files.move(temp, live);
  } catch (error) {
    console.log('The backup could not be put in place', error);
    await files.deleteFile(temp).catch(() => undefined);
    return 'copyFailed';
  }
  await removeJournals(live);
  return 'restored';
}

/** A journal left beside the replaced file belongs to it; applied to the backup it would damage it. */
async function removeJournals(path: string): Promise<void> {
  const { files } = getPlatform();
  for (const suffix of DATABASE_FILE_SUFFIXES.filter((s) => s !== '')) {
    try {
      if (await files.exists(path + suffix)) await files.deleteFile(path + suffix);
    } catch (error) {
      console.log('A journal of the replaced vault file could not be removed', error);
    }
  }
}
