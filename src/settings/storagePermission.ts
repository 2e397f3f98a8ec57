// The storage permission that the database backups need, read and asked for through the
// platform's permission service.
import { getPlatform, type PermissionState } from '../platform';
import { showStoragePermissionModalBottomSheet } from './permissionSheets';

/** The Android API level from which shared storage needs no read/write permission. */
const STORAGE_PERMISSION_DEPRECATED_SDK = 33;

/** The permissions the app asks for at run time. */
export type RuntimePermission = 'storage' | 'notification';

/** How `getPermissionStatus` treats a permission that is not granted. */
export const PermissionMode = {
  /** A denied permission that can still be asked for is asked for, then read again. */
  request: 'functionTypeRequestPermission',
  /** The status is only read. */
  check: 'functionTypeCheckPermissionStatus',
} as const;

/** 0: granted; 1: not granted (the user can still be asked); 2: denied for good. */
export type PermissionStatus = 0 | 1 | 2;

const statusOf = (state: PermissionState): PermissionStatus =>
  state === 'granted' ? 0 : state === 'blocked' ? 2 : 1;

/** The device's Android API level; undefined when the device cannot tell it. */
export async function getAndroidSDKInt(): Promise<number | undefined> {
  try {
    return (await getPlatform().deviceInfo.androidBuild()).version.sdkInt ?? undefined;
  } catch (error) {
    console.log('The Android API level could not be read', error);
    return undefined;
  }
}

/** True on Android API level 33 or higher; false too when the device cannot tell its level. */
export async function isGlobalReadWriteStorageDeprecatedSDKVersion(): Promise<boolean> {
  const sdkInt = await getAndroidSDKInt();
  return sdkInt !== undefined && sdkInt >= STORAGE_PERMISSION_DEPRECATED_SDK;
}

/**
 * Where the permission stands. In the request mode a denied permission is asked for first; in any
 * other mode nobody is asked. A failure of the platform counts as not granted (1).
 */
export async function getPermissionStatus(
  permission: RuntimePermission,
  mode: string,
): Promise<PermissionStatus> {
  const { permissions } = getPlatform();
  const [status, request] =
    permission === 'notification'
      ? [() => permissions.notificationStatus(), () => permissions.requestNotifications()]
      : [() => permissions.storageStatus(), () => permissions.requestStorage()];
  try {
    const state = await status();
    if (state !== 'denied' || mode !== PermissionMode.request) return statusOf(state);
    return statusOf(await request());
  } catch (error) {
    console.log(`The ${permission} permission could not be read`, error);
    return 1;
  }
}

/** True when the storage permission is granted; never asks. */
export async function isPermissionGranted(): Promise<boolean> {
  return (await getPermissionStatus('storage', PermissionMode.check)) === 0;
}

/**
 * One attempt at something that needs the storage folder, as every such screen goes about it:
 * from Android 13 on, or once the permission is granted (asked for once when it still can be),
 * `onGranted` runs; denied for good, `onDeniedForGood` does (the storage-permission sheet);
 * denied, nothing does.
 */
export async function whenStorageAllowed(
  onGranted: () => Promise<void>,
  onDeniedForGood: () => void,
): Promise<void> {
  if (await isGlobalReadWriteStorageDeprecatedSDKVersion()) {
    await onGranted();
    return;
  }
  const status = await getPermissionStatus('storage', PermissionMode.request);
  if (status === 0) await onGranted();
  else if (status === 2) onDeniedForGood();
}

/** A screen that asks for storage for a backup, and hears what the user did on the sheet. */
export interface BackupStorageAsker {
  storagePermissionDeniedFromUserCallBack(): void;
  permissionOpenSettingsClickedFromUser(): void;
}

/**
 * The storage-permission sheet for a backup the user asked for (its "Cancel" only closes it),
 * reporting to the screen that asked.
 */
export function showBackupStorageSheet(asker: BackupStorageAsker): void {
  showStoragePermissionModalBottomSheet(
    undefined,
    () => asker.storagePermissionDeniedFromUserCallBack(),
    () => asker.permissionOpenSettingsClickedFromUser(),
    true,
  );
}

export const storagePermissionFamily = {
  getAndroidSDKInt,
  isGlobalReadWriteStorageDeprecatedSDKVersion,
  getPermissionStatus,
  isPermissionGranted,
};
