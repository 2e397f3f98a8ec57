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
 * and renamed over it, so the vault file is either the old one or the whole backup. A journal of
 * the old file is dealt with before the rename: SQLite would otherwise play the old file's pages
 * into the backup the next time it opens it, had the process ended between the two steps.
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
  let aside: string[] = [];
  try {
    await files.copy(backupPath, temp);
    if ((await files.stat(temp))?.size !== backupSize) {
      throw new Error('The copy of the backup is incomplete');
    }
    await settleJournals(live, passPhrase);
    aside = await setJournalsAside(live);
    await files.move(temp, live);
  } catch (error) {
    console.log('The backup could not be put in place', error);
    await putJournalsBack(aside);
    await files.deleteFile(temp).catch(() => undefined);
    return 'copyFailed';
  }
  for (const path of aside) {
    await files.deleteFile(path).catch((error: unknown) => {
      console.log('A journal of the replaced vault file could not be removed', error);
    });
  }
  return 'restored';
}

/** Where a journal of the replaced vault file waits until the backup is in place. */
export const RESTORE_ASIDE_SUFFIX = '.replaced';

const journalsOf = (path: string) =>
  DATABASE_FILE_SUFFIXES.filter((suffix) => suffix !== '').map((suffix) => path + suffix);

/**
 * Lets SQLite finish with the journals of the vault file: a hot journal left by a process that
 * ended inside a transaction is rolled back as the file is opened and read, so the file is
 * whole again by itself. Without the key (or with a file that does not open) nothing is
 * settled, and the journals are only set aside.
 */
async function settleJournals(live: string, passPhrase: string): Promise<void> {
  const { files, sql } = getPlatform();
  let hasJournal = false;
  for (const path of journalsOf(live)) hasJournal ||= await files.exists(path);
  if (!hasJournal || !(await files.exists(live))) return;
  try {
    const db = await sql.open(live, { key: passPhrase });
    try {
      await db.query('PRAGMA user_version');
    } finally {
      await db.close();
    }
  } catch (error) {
    console.log('The journal of the vault file could not be settled', error);
  }
}

/** Moves the journals still beside the vault file out of its way; answers where they went. */
async function setJournalsAside(live: string): Promise<string[]> {
  const { files } = getPlatform();
  const moved: string[] = [];
  for (const path of journalsOf(live)) {
    if (!(await files.exists(path))) continue;
    await files.move(path, path + RESTORE_ASIDE_SUFFIX);
    moved.push(path + RESTORE_ASIDE_SUFFIX);
  }
  return moved;
}

/** The old vault file stays: its journals go back beside it. */
async function putJournalsBack(aside: readonly string[]): Promise<void> {
  const { files } = getPlatform();
  for (const path of aside) {
    await files.move(path, path.slice(0, -RESTORE_ASIDE_SUFFIX.length)).catch((error: unknown) => {
      console.log('A journal of the vault file could not be put back', error);
    });
  }
}
