// The notification that a database backup is being taken (id 0 on "db_backup_channel").
import { getPlatform, type NotificationChannel } from '../../platform';

export const DB_BACKUP_NOTIFICATION_ID = 0;

export const DB_BACKUP_CHANNEL: NotificationChannel = {
  id: 'db_backup_channel',
  name: 'DB Backup Progress',
  description: 'Shows the db backup progress',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** The title, trailing blank included, as the notification has always read. */
export const DB_BACKUP_TITLE = 'Database backup in progress ';

/** Shows the backup notification with a progress bar without end; creates its channel first. */
export async function showDBBackupProgressNotification(): Promise<void> {
  const { notifications } = getPlatform();
  await notifications.createChannel(DB_BACKUP_CHANNEL);
  await notifications.show({
    id: DB_BACKUP_NOTIFICATION_ID,
    channelId: DB_BACKUP_CHANNEL.id,
    title: DB_BACKUP_TITLE,
    body: '',
    progress: { max: 0, current: 0, indeterminate: true },
    priority: 'high',
    onlyAlertOnce: false,
    autoCancel: true,
    ongoing: false,
  });
}

/** Withdraws the backup notification; a failure of the service is only printed. */
export async function cancelProgressNotification(): Promise<void> {
  try {
    await getPlatform().notifications.cancel(DB_BACKUP_NOTIFICATION_ID);
  } catch (error) {
    console.log('Error canceling notification: ', error);
  }
}
