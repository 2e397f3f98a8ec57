// The plain preference functions. Unlike the `TarvenlyUtils` set, text reads treat "", "undefined"
// and "null" as no value, boolean reads answer false when absent, and writes are waited for.
import { getPlatform } from '../../platform';
import { PrefKey } from './keys';
import { isValidStringValue } from './validity';

/** Starts a refresh of the in-memory copy without waiting for it. */
export function startRefresh(): void {
  getPlatform()
    .preferences.reload()
    .catch(() => undefined);
}

export async function getStringKeyValue(key: string): Promise<string | undefined> {
  try {
    startRefresh();
    const value = await getPlatform().preferences.getString(key);
    return isValidStringValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export async function getBoolKeyValue(key: string): Promise<boolean> {
  try {
    return (await getPlatform().preferences.getBool(key)) ?? false;
  } catch {
    return false;
  }
}

export async function setStringKeyValue(key: string, value: string): Promise<void> {
  await getPlatform().preferences.setString(key, value);
}

export async function setBoolKeyValue(key: string, value: boolean): Promise<void> {
  await getPlatform().preferences.setBool(key, value);
}

/** Records whether the last backup found the vault database unusable; not waited for. */
export async function setLocalDBIsCrashed(flag: boolean): Promise<void> {
  setBoolKeyValue(PrefKey.isLocalDBCrashed, flag).catch((error: unknown) =>
    console.warn('Could not store isLocalDBCrashed', error),
  );
}

export function setIsUserConfirmedStoragePermissionDenied(flag: boolean): Promise<void> {
  return setBoolKeyValue(PrefKey.isUserConfirmedStoragePermissionDenied, flag);
}
