/** How insistently Android shows the notifications of a channel. */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high';

/** An Android notification channel; creating one that exists updates its name and description. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
}

/** A progress bar: `current` of `max`, or a bar without a known end. */
export interface NotificationProgress {
  max: number;
  current: number;
  indeterminate?: boolean;
}

export interface LocalNotification {
  /** Showing a notification under an id already on show replaces it. */
  id: number;
  channelId: string;
  title: string;
  body?: string;
  progress?: NotificationProgress;
  /** True keeps it from being swiped away, as for work still running. */
  ongoing?: boolean;
}

export interface LocalNotificationsOptions {
  /** The Android resource of the small icon, such as "mipmap/ic_launcher". */
  androidSmallIcon: string;
}

/** The device's local notifications. */
export interface LocalNotifications {
  initialize(options: LocalNotificationsOptions): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}
