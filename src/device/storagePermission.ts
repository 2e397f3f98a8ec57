// The storage permission that the database backups need, read and asked for through the
// platform's permission service.
import { getPlatform, type PermissionState } from '../platform';

/** The Android API level from which shared storage needs no read/write permission. */
const STORAGE_PERMISSION_DEPRECATED_SDK = 33;

/** The permissions the app asks for at run time. */
export type RuntimePermission = 'storage';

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

/** True on Android API level 33 or higher; false too when the device cannot tell its level. */
export async function isGlobalReadWriteStorageDeprecatedSDKVersion(): Promise<boolean> {
  try {
    const { sdkInt } = (await getPlatform().deviceInfo.androidBuild()).version;
    return sdkInt !== null && sdkInt >= STORAGE_PERMISSION_DEPRECATED_SDK;
  } catch (error) {
    console.log('The Android API level could not be read', error);
    return false;
  }
}

/**
 * Where the permission stands. In the request mode a denied permission is asked for first; in any
 * other mode nobody is asked. A failure of the platform counts as not granted (1).
 */
export async function getPermissionStatus(
  _permission: RuntimePermission,
  mode: string,
): Promise<PermissionStatus> {
  const { permissions } = getPlatform();
  try {
    const state = await permissions.storageStatus();
    if (state !== 'denied' || mode !== PermissionMode.request) return statusOf(state);
    return statusOf(await permissions.requestStorage());
  } catch (error) {
    console.log('The storage permission could not be read', error);
    return 1;
  }
}

/** True when the storage permission is granted; never asks. */
export async function isPermissionGranted(): Promise<boolean> {
  return (await getPermissionStatus('storage', PermissionMode.check)) === 0;
}

export const storagePermissionFamily = {
  isGlobalReadWriteStorageDeprecatedSDKVersion,
  getPermissionStatus,
  isPermissionGranted,
};
