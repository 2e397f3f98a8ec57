/** How insistently Android shows the notifications of a channel. */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** How insistently one notification asks for attention (Android before channels). */
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel; creating one that exists updates its name and description. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
  /** Whether the launcher icon shows a badge for it; on when not given. */
  showBadge?: boolean;
  /** The default notification sound; off when not given. */
  sound?: boolean;
  /** Vibration; off when not given. */
  vibration?: boolean;
  /** The notification light; off when not given. */
  lights?: boolean;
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
  /** The channel's importance decides from Android 8; older versions read this. */
  priority?: NotificationPriority;
  /** A text handed to the app when the notification is tapped. */
  payload?: string;
  /**
   * Sound and vibration only when it is first shown, not each time it is replaced under the same
   * id (a progress that moves on).
   */
  onlyAlertOnce?: boolean;
  /** Dismissed when tapped; true when not given. */
  autoCancel?: boolean;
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
