// The rules of the user's session that every screen shares: signing out, the clipboard, activity
// and inactivity, the request-error throttle, and the feature gates by server version.
import { removeData, saveToAutofillLastAccessedTime, NativeKey } from '../../device/nativeBridge';
import { getPlatform } from '../../platform';
import { logoutAPICall } from '../api/endpoints';
import { getApplicationVersion } from '../appInfo';
import { formatDateTime, parseDateTime } from '../dateTime';
import { getPing } from '../network/apiConventions';
import {
  getIfBiometricsEnabled,
  getIfOffline,
  getIfOfflineEnabled,
  getLastAccessedTime,
  getProductVersion,
} from '../preferences/accessors';
import { PrefKey, SecureKey } from '../preferences/keys';
import { deleteKeyValue, getKeyValue, setKeyValue } from '../preferences/preferenceHelpers';
import { getStringKeyValue } from '../preferences/sharedPrefUtils';
import { sharedSecureStorage } from '../secureStorage/SecureStorage';
import { accountListSession } from './accountListSession';
import { API_ERROR_LIMIT, API_ERROR_WINDOW_SECONDS, INACTIVITY_LIMIT_MINUTES } from './limits';

/** Feature gates by the server's product version number. */
export const OFFLINE_MIN_EXCLUSIVE_VERSION = 896;
export const OFFLINE_CACHING_SETTINGS_VERSION = 911;
export const SERVER_LOGOUT_MIN_EXCLUSIVE_VERSION = 943;

export { API_ERROR_LIMIT, API_ERROR_WINDOW_SECONDS, INACTIVITY_LIMIT_MINUTES } from './limits';

const now = () => getPlatform().clock.now();

/** Whole units from `from` to now, counted towards zero. */
function elapsed(from: Date, unitMs: number): number {
  return Math.trunc((now().getTime() - from.getTime()) / unitMs);
}

function parseStored(text: string): Date {
  const time = parseDateTime(text);
  if (!time) throw new Error('The stored time is not a date-time');
  return time;
}

export const setLastCopied = (text: string) =>
  sharedSecureStorage().writeValue(SecureKey.LAST_COPIED, text);

/** The last text the app put on the clipboard; undefined when none or the store fails. */
export async function getLastCopied(): Promise<string | undefined> {
  try {
    return await sharedSecureStorage().readValue(SecureKey.LAST_COPIED);
  } catch {
    return undefined;
  }
}

/** Remembers the text as the app's last copied value and puts it on the clipboard. */
export function setClipboardData(text: string): void {
  setLastCopied(text).catch((error: unknown) => console.log('Could not record the copy', error));
  getPlatform()
    .clipboard.setText(text)
    .catch((error: unknown) => console.log('Could not set the clipboard', error));
}

export async function getClipboardData(): Promise<string | undefined> {
  try {
    return await getPlatform().clipboard.getText();
  } catch {
    return undefined;
  }
}

/**
 * Removes the session values on the device, then asks the native side to forget its own. Every
 * removal is attempted even when one fails; the first failure is reported afterwards.
 */
export async function clearLogoutSharedPrefData(): Promise<void> {
  const storage = sharedSecureStorage();
  let failure: unknown;
  for (const remove of [
    () => deleteKeyValue(PrefKey.LAST_ACCESSED_TIME),
    () => storage.deleteValue(SecureKey.LAST_COPIED),
    () => storage.deleteValue(SecureKey.USER_AUTH_TOKEN),
  ]) {
    try {
      await remove();
    } catch (error) {
      failure ??= error;
    }
  }
  void removeData(NativeKey.LAST_ACCESSED_TIME);
  void removeData(NativeKey.USER_AUTH_TOKEN);
  if (failure !== undefined) throw failure;
}

/**
 * Signs the user out without navigating: tells the server when it can be reached (online sessions
 * of servers above 943), clears the session values, and empties the clipboard when it still holds
 * what the app copied last. Always answers true.
 */
export async function logoutUser(): Promise<boolean> {
  try {
    const version = await getProductVersion();
    if (!(await getIfOffline())) {
      // The server's answer does not change what happens on the device.
      try {
        if ((await getPing()) && version > SERVER_LOGOUT_MIN_EXCLUSIVE_VERSION) {
          await logoutAPICall();
        }
      } catch (error) {
        console.log('Server sign-out failed: ', String(error));
      }
    }
    const lastCopied = await getLastCopied();
    await clearLogoutSharedPrefData();
    const clipboard = await getClipboardData();
    if (
      clipboard !== undefined &&
      lastCopied !== undefined &&
      clipboard.toLowerCase() === lastCopied.toLowerCase()
    ) {
      setClipboardData('');
    }
  } catch {
    await clearLogoutSharedPrefData().catch(() => undefined);
  }
  return true;
}

/** Records activity: hands the time to the native side, then stores it. */
export async function setLastAccessedTime(time: string): Promise<void> {
  await saveToAutofillLastAccessedTime(time);
  await setKeyValue(PrefKey.LAST_ACCESSED_TIME, time);
}

/**
 * Counts failed requests of the accounts list that follow each other within 5 seconds; true once
 * six have come so.
 */
export async function isExceedAPIRequestLimit(): Promise<boolean> {
  const last = await getKeyValue(PrefKey.LAST_API_ERROR_TIME);
  if (!last) return false;
  if (elapsed(parseStored(last), 1000) < API_ERROR_WINDOW_SECONDS) {
    accountListSession.apiErrorCount += 1;
  }
  return accountListSession.apiErrorCount >= API_ERROR_LIMIT;
}

/** An offline sign-in to a downloaded copy on a server that supports it. */
export async function checkIsOfflineAvailable(): Promise<boolean> {
  const offline = await getIfOffline();
  const enabled = await getIfOfflineEnabled();
  const version = await getProductVersion();
  return offline && enabled && version > OFFLINE_MIN_EXCLUSIVE_VERSION;
}

/** An online session with a downloaded copy on a server that supports syncing it. */
export async function checkIsSyncAvailable(): Promise<boolean> {
  try {
    const offline = await getIfOffline();
    const enabled = await getIfOfflineEnabled();
    const version = await getProductVersion();
    return !offline && enabled && version > OFFLINE_MIN_EXCLUSIVE_VERSION;
  } catch {
    return false;
  }
}

export async function isValidProductForOfflineCachingConfiguration(): Promise<boolean> {
  return (await getProductVersion()) >= OFFLINE_CACHING_SETTINGS_VERSION;
}

/** True on the first call after installation or after an update of the app. */
export async function getIsNewlyUpdatedApplication(): Promise<boolean> {
  const version = (await getApplicationVersion()).replaceAll('.', '');
  const seen = await getKeyValue(PrefKey.appVersion);
  if (seen && seen === version) return false;
  await setKeyValue(PrefKey.appVersion, version);
  return true;
}

/** True when at least 3 whole days have passed since the time; a future time gives false. */
export async function isAutofillTimeDifferenceExceeded(time: string): Promise<boolean> {
  return elapsed(parseStored(time), 24 * 60 * 60 * 1000) >= 3;
}

/** Now plus 10 days: when the troubleshooting log is next emptied. */
export function getDateAfterDays(): Date {
  return new Date(now().getTime() + 10 * 24 * 60 * 60 * 1000);
}

export async function isDebugLogClearTimeReached(): Promise<boolean> {
  const stored = await getStringKeyValue(PrefKey.debugLogClearTime);
  if (stored === undefined) return false;
  return now().getTime() >= parseStored(stored).getTime();
}

/**
 * The device unlock that the inactivity check asks for: the biometric prompt service of sign-in,
 * handed in by the caller.
 */
export interface DeviceUnlock {
  authenticate(): Promise<{ isAuthenticated: boolean; noAnswer?: true }>;
  cancelAuthentication(): Promise<void>;
}

/**
 * More than 9 idle minutes ask for the device unlock when biometrics are on (a success records
 * the activity anew); otherwise, or when the unlock fails, the user is signed out. A prompt that
 * got no answer (the app went to the background) signs no one out: the check does not pass, and
 * the next one asks again.
 */
export async function checkInactivity(authentication: DeviceUnlock): Promise<boolean> {
  const last = await getLastAccessedTime();
  const biometrics = await getIfBiometricsEnabled();
  if (!last) return true;
  if (elapsed(parseStored(last), 60 * 1000) <= INACTIVITY_LIMIT_MINUTES) return true;
  if (biometrics) {
    await authentication.cancelAuthentication();
    const result = await authentication.authenticate();
    if (result.isAuthenticated) {
      await setLastAccessedTime(formatDateTime(now()));
      return true;
    }
    if (result.noAnswer) return false;
  }
  await logoutUser();
  return false;
}

export const sessionFamily = {
  logoutUser,
  clearLogoutSharedPrefData,
  setClipboardData,
  setLastCopied,
  getLastCopied,
  getClipboardData,
  setLastAccessedTime,
  isExceedAPIRequestLimit,
  checkIsOfflineAvailable,
  checkIsSyncAvailable,
  isValidProductForOfflineCachingConfiguration,
  getIsNewlyUpdatedApplication,
  isAutofillTimeDifferenceExceeded,
  getDateAfterDays,
  isDebugLogClearTimeReached,
};
