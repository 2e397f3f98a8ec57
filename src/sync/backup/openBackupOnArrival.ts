// The preview's way to the database backup screen while the settings screen that opens it is not
// built: its address may say "?open=offline_db_backup", which pushes the screen once the accounts
// list is first on show, as the settings' "Database Backup" entry will.
import { pushOnArrival } from '../screen/openSyncOnArrival';

export const OPEN_BACKUP_SCREEN = 'offline_db_backup';

/** Pushes the backup screen once the accounts list is first current, when `setting` asks. */
export function openBackupOnArrival(setting: string | null | undefined): void {
  if (setting === OPEN_BACKUP_SCREEN) pushOnArrival(OPEN_BACKUP_SCREEN);
}
