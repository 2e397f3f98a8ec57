// The settings of the scheduled database backup that other parts of the app switch off.
import { getPlatform } from '../platform';
import { PrefKey } from '../core/preferences/keys';
import { deleteKeyValue } from '../core/preferences/preferenceHelpers';
import { setBoolKeyValue } from '../core/preferences/sharedPrefUtils';

export const BACKUP_FOLDER = '/backup/Database';

/** The backup folder: the external storage folder + "/backup/Database"; neither made nor checked. */
export async function getBackupLocalDBFile(): Promise<string> {
  return (await getPlatform().files.externalStorageDirectory()) + BACKUP_FOLDER;
}

/**
 * Switches the scheduled backup off: its settings go (and, with `forgetPermissionChoice`, the
 * user's refusal of the storage permission), every background task is cancelled and every backup
 * file is deleted.
 */
export async function disableDataBaseBackup(forgetPermissionChoice: boolean): Promise<void> {
  await setBoolKeyValue(PrefKey.sharedPrefDBBackupEnabled, false);
  const keys: string[] = [
    PrefKey.sharedPrefSelectedDBBackupFrequency,
    PrefKey.sharedPrefSelectedDBBackupCount,
    PrefKey.sharedPrefSelectedDefaultDBBackupDate,
    PrefKey.sharedPrefSelectedDefaultDBBackupHour,
    PrefKey.sharedPrefSelectedDefaultDBBackupMin,
  ];
  if (forgetPermissionChoice) keys.push(PrefKey.isUserConfirmedStoragePermissionDenied);
  for (const key of keys) await deleteKeyValue(key);

  const { backgroundTasks, files } = getPlatform();
  await backgroundTasks.cancelAll().catch((error: unknown) => console.log('Cancel failed', error));

  const folder = await getBackupLocalDBFile().catch(() => undefined);
  if (folder === undefined || !(await files.stat(folder))?.isDirectory) return;
  for (const name of await files.list(folder)) {
    const path = `${folder}/${name}`;
    if ((await files.stat(path))?.isFile) await files.deleteFile(path);
  }
}

export const backupSettingsFamily = { getBackupLocalDBFile, disableDataBaseBackup };
