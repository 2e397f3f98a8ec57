/**
 * Where a runtime permission stands: granted; denied but the user can still be asked; or denied
 * for good, so only the app's page in the system settings can grant it.
 */
export type PermissionState = 'granted' | 'denied' | 'blocked';

/** The runtime permissions the app asks for, and the way to its system settings page. */
export interface Permissions {
  /** The permission to read and write shared storage (the backup folder). */
  storageStatus(): Promise<PermissionState>;
  /** Asks the user for the storage permission when it can still be asked; answers the result. */
  requestStorage(): Promise<PermissionState>;
  /** The permission to post notifications (asked for from Android 13 on). */
  notificationStatus(): Promise<PermissionState>;
  /** Asks the user for the notification permission when it can still be asked; the result. */
  requestNotifications(): Promise<PermissionState>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
