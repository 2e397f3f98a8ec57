// The backup folder and the copies in it: where it is, how a copy is named, which copies stay
// after a backup, and the removal of them all when backups are switched off. Only files named as
// a backup are ever counted or deleted: whatever else the user keeps in the folder (other files,
// folders) is left alone.
import { VAULT_DB_NAME } from '../../core/database/schema';
import { getPlatform } from '../../platform';
import { getConvertDateFormatFromSelectedDate } from './backupTime';

export const BACKUP_FOLDER = '/backup/Database';

/** "yyyyMMdd_HHmmss_tarvenly_kstash.db": the local time of the copy and the vault file's name. */
const BACKUP_FILE_NAME = /^\d{8}_\d{6}_tarvenly_kstash\.db$/;

export const isBackupFileName = (name: string): boolean => BACKUP_FILE_NAME.test(name);

/** The backup folder: the external storage folder + "/backup/Database"; neither made nor checked. */
export async function getBackupLocalDBFile(): Promise<string> {
  return (await getPlatform().files.externalStorageDirectory()) + BACKUP_FOLDER;
}

/** The name of a copy taken now, such as "20240305_010000_tarvenly_kstash.db". */
export function getBackupLocalDBName(): string {
  const now = getPlatform().clock.now();
  return `${getConvertDateFormatFromSelectedDate(now, 'yyyyMMdd_HHmmss')}_${VAULT_DB_NAME}`;
}

/** The full path of a copy taken now. */
export async function getBackupLocalDBDestinationPath(): Promise<string> {
  return `${await getBackupLocalDBFile()}/${getBackupLocalDBName()}`;
}

interface BackupCopy {
  name: string;
  path: string;
  modifiedAt: number;
}

/** The copies in the folder (plain files named as a backup), oldest first. */
async function backupCopies(folder: string): Promise<BackupCopy[]> {
  const { files } = getPlatform();
  const copies: BackupCopy[] = [];
  for (const name of await files.list(folder)) {
    if (!isBackupFileName(name)) continue;
    const path = `${folder}/${name}`;
    const stat = await files.stat(path);
    if (stat?.isFile) copies.push({ name, path, modifiedAt: stat.modifiedAt.getTime() });
  }
  // Copies written within one clock tick sort by their names, which hold the time of the copy.
  return copies.sort((a, b) => a.modifiedAt - b.modifiedAt || a.name.localeCompare(b.name));
}

/**
 * Deletes the copies, going on past one that cannot be deleted (it may have been deleted by a
 * backup running beside this one); answers how many could not be.
 */
async function deleteCopies(copies: readonly BackupCopy[]): Promise<number> {
  const { files } = getPlatform();
  let failed = 0;
  for (const copy of copies) {
    try {
      await files.deleteFile(copy.path);
    } catch (error) {
      if (await files.exists(copy.path)) {
        failed += 1;
        console.log('A database backup could not be deleted', error);
      }
    }
  }
  return failed;
}

/** Keeps the newest `keep` copies of the folder (by modification time) and deletes the older. */
export async function keepNewestBackups(folder: string, keep: number): Promise<void> {
  const copies = await backupCopies(folder);
  await deleteCopies(copies.slice(0, Math.max(0, copies.length - keep)));
}

/**
 * Deletes every copy of the folder; nothing happens when there is no folder (nor external
 * storage to hold one).
 */
export async function deleteAllBackupDataBases(): Promise<void> {
  const folder = await getBackupLocalDBFile().catch(() => undefined);
  if (folder === undefined || !(await getPlatform().files.stat(folder))?.isDirectory) return;
  const failed = await deleteCopies(await backupCopies(folder));
  if (failed > 0) throw new Error(`${failed} database backups could not be deleted`);
}
