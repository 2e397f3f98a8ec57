// The preview's way straight to the database backup screen: its address may say
// "?open=offline_db_backup", which pushes the screen once the accounts list is first on show, as
// the settings' "Database Backup" entry does.
import { pushOnArrival } from '../screen/openSyncOnArrival';

export const OPEN_BACKUP_SCREEN = 'offline_db_backup';

/** Pushes the backup screen once the accounts list is first current, when `setting` asks. */
export function openBackupOnArrival(setting: string | null | undefined): void {
  if (setting === OPEN_BACKUP_SCREEN) pushOnArrival(OPEN_BACKUP_SCREEN);
}
