// The notification of the upload of offline changes: its progress, then its completion in the same
// place (id 1, channel "sync_channel"). A notification that cannot be shown never stops the upload.
// The backup's notification is the backup's own (sync/backup/backupNotification.ts).
import {
  getPlatform,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '../../platform';

export const SYNC_CHANNEL: NotificationChannel = {
  id: 'sync_channel',
  name: 'Syncing',
  description: 'Account data sync progress',
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const UPLOAD_NOTIFICATION_ID = 1;

export const NotificationText = {
  progressTitle: 'Sync in progress...',
  completionTitle: 'Accounts sync completed',
  completionBody: 'Refer audit trails for details.',
  progressPayload: 'progress_payload',
  completionPayload: 'completion_payload',
} as const;

/**
 * What both forms share: notification 1 on the sync channel, high priority, gone when tapped,
 * sound and vibration only once.
 */
const COMMON = {
  id: UPLOAD_NOTIFICATION_ID,
  channelId: SYNC_CHANNEL.id,
  priority: 'high',
  ongoing: false,
  autoCancel: true,
  onlyAlertOnce: true,
} as const satisfies Partial<LocalNotification>;

/** The share of the upload done, in whole percent, halves rounded up. */
export function uploadPercent(done: number, total: number): number {
  return total > 0 ? Math.round((done * 100) / total) : 0;
}

/** The text of the progress notification, such as "3 of 8 uploaded (38%)". */
export function progressBody(done: number, total: number): string {
  return `${done} of ${total} uploaded (${uploadPercent(done, total)}%)`;
}

/** Shows one notification on its channel, which is created when it does not exist yet. */
async function showOn(service: LocalNotifications, notification: LocalNotification): Promise<void> {
  await service.createChannel(SYNC_CHANNEL);
  await service.show(notification);
}

const appNotifications = () => getPlatform().notifications;

/** The upload's notification; errors of the notification service are printed and ignored. */
export class NotificationHelper {
  constructor(private readonly service: () => LocalNotifications = appNotifications) {}

  /** Shows or replaces notification 1 with the progress: `done` of `total`. */
  async showOrUpdateProgressNotification(done: number, total: number): Promise<void> {
    try {
      await showOn(this.service(), {
        ...COMMON,
        title: NotificationText.progressTitle,
        body: progressBody(done, total),
        payload: NotificationText.progressPayload,
        progress: { max: 100, current: uploadPercent(done, total) },
      });
    } catch (error) {
      console.log('Error showing or updating progress notification: ', error);
    }
  }

  /** Replaces notification 1 with the completion. */
  async updateToCompletionNotification(): Promise<void> {
    try {
      await showOn(this.service(), {
        ...COMMON,
        title: NotificationText.completionTitle,
        body: NotificationText.completionBody,
        payload: NotificationText.completionPayload,
      });
    } catch (error) {
      console.log('Error updating notification to completion: ', error);
    }
  }

  /** Withdraws notification 1, for an upload that broke off before it completed. */
  async cancelUploadNotification(): Promise<void> {
    try {
      await this.service().cancel(UPLOAD_NOTIFICATION_ID);
    } catch (error) {
      console.log('Error canceling notification: ', error);
    }
  }
}
