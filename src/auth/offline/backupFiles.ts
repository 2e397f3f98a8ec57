// The database backups that the scheduled backup leaves in the backup folder.
import { getPlatform } from '../../platform';
import { getBackupLocalDBFile } from '../../sync/backupSettings';

/** One backup file: its name, its full path and when it was last written. */
export interface BackupFile {
  name: string;
  path: string;
  modifiedAt: Date;
}

/**
 * The plain files of the backup folder (sub-folders are neither listed nor entered), newest
 * first by modification time; undefined when there is no backup folder, none when it cannot be
 * read.
 */
export async function listBackupFiles(): Promise<BackupFile[] | undefined> {
  const { files } = getPlatform();
  let folder: string;
  try {
    folder = await getBackupLocalDBFile();
  } catch (error) {
    console.log('The backup folder cannot be named', error);
    return undefined;
  }
  try {
    if (!(await files.stat(folder))?.isDirectory) return undefined;
    const found: BackupFile[] = [];
    for (const name of await files.list(folder)) {
      const path = `${folder}/${name}`;
      const stat = await files.stat(path);
      if (stat?.isFile) found.push({ name, path, modifiedAt: stat.modifiedAt });
    }
    return found.sort((a, b) => b.modifiedAt.getTime() - a.modifiedAt.getTime());
  } catch (error) {
    console.log('The backup folder could not be read', error);
    return [];
  }
}
