// Typed accessors of single keys.
import { sharedSecureStorage } from '../secureStorage/SecureStorage';
import { PrefKey, SecureKey } from './keys';
import {
  deleteKeyValue,
  getBoolKeyValue,
  getKeyValue,
  setBoolKeyValue,
  setKeyValue,
} from './preferenceHelpers';
import { isValidStringValue } from './validity';

/** The product version every feature gate compares against when the server never sent one. */
export const DEFAULT_PRODUCT_VERSION = 650;

const flag = async (key: string) => (await getBoolKeyValue(key)) ?? false;

export const getServerURL = () => getKeyValue(PrefKey.SERVER_URL);
export const setServerURL = (url: string) => setKeyValue(PrefKey.SERVER_URL, url);
export const getLoginURL = () => getKeyValue(PrefKey.loginURL);
export const setLoginURL = (url: string) => setKeyValue(PrefKey.loginURL, url);

/** The typed server sign-in page when one is stored, else the configured server. */
export async function fetchNewConfiguredURL(): Promise<string | undefined> {
  const loginURL = await getLoginURL();
  return isValidStringValue(loginURL) ? loginURL : getServerURL();
}

/** The session token, or undefined when none is stored or the secure store fails. */
export async function getUserAuthToken(): Promise<string | undefined> {
  try {
    return await sharedSecureStorage().readValue(SecureKey.USER_AUTH_TOKEN);
  } catch {
    return undefined;
  }
}

export const setUserAuthToken = (token: string) =>
  sharedSecureStorage().writeValue(SecureKey.USER_AUTH_TOKEN, token);

export async function setLoginDetails(loginName: string, domainName: string): Promise<void> {
  await setKeyValue(PrefKey.LOGINNAME, loginName);
  await setKeyValue(PrefKey.DOMAIN_NAME, domainName);
}

export const getLoginName = () => getKeyValue(PrefKey.LOGINNAME);
export const getDomainName = () => getKeyValue(PrefKey.DOMAIN_NAME);

const USER_DETAIL_KEYS = [
  ['fullname', PrefKey.USER_FULLNAME],
  ['role', PrefKey.USER_ROLE],
  ['email', PrefKey.USER_EMAIL],
  ['username', PrefKey.USER_LOGINNAME],
] as const;

export interface UserDetails {
  fullname?: string;
  role?: string;
  email?: string;
  username?: string;
}

/**
 * Copies the server's user details into the preferences. A detail the server did not send as a
 * text is removed rather than left over from an earlier user.
 */
export async function setUserDetails(details: Record<string, unknown>): Promise<void> {
  for (const [field, key] of USER_DETAIL_KEYS) {
    const value = details[field];
    if (typeof value === 'string') await setKeyValue(key, value);
    else await deleteKeyValue(key);
  }
}

export async function getUserDetails(): Promise<UserDetails> {
  const details: UserDetails = {};
  for (const [field, key] of USER_DETAIL_KEYS) details[field] = await getKeyValue(key);
  return details;
}

export const getUserFullName = () => getKeyValue(PrefKey.USER_FULLNAME);
export const getUserRole = () => getKeyValue(PrefKey.USER_ROLE);
export const getUserEmail = () => getKeyValue(PrefKey.USER_EMAIL);
export const getUserLoginName = () => getKeyValue(PrefKey.USER_LOGINNAME);

/** The user id of the last browser sign-in; the empty text when none. */
export const getStringKeyValues = async () => (await getKeyValue(PrefKey.login_userID)) ?? '';

export const setProductVersion = (version: string) => setKeyValue(PrefKey.PRODUCT_VERSION, version);

/**
 * The server's product version as one integer ("9.4.1" is 941, "11.2.7" is 1127), through which
 * every feature gate compares. 650 when none is stored or the stored text is not digits and dots.
 */
export async function getProductVersion(): Promise<number> {
  const digits = (await getKeyValue(PrefKey.PRODUCT_VERSION))?.replaceAll('.', '');
  return digits && /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : DEFAULT_PRODUCT_VERSION;
}

export const getLastAccessedTime = () => getKeyValue(PrefKey.LAST_ACCESSED_TIME);
export const getIfOffline = () => flag(PrefKey.isOfflineLogin);
export const getIfAlreadyOfflineLogined = () => flag(PrefKey.isOfflineLogined);
export const getIfOfflineEnabled = () => flag(PrefKey.OFFLINE_ENABLED);
export const setOfflineAvailable = (enabled: boolean) =>
  setBoolKeyValue(PrefKey.OFFLINE_ENABLED, enabled);
export const getIfOfflineFeatureVisible = () => flag(PrefKey.isOfflineFeatureEnable);
export const getIfBiometricsEnabled = () => flag(PrefKey.BIOMETRICS_ENABLED);
export const getIsBGSyncProcess = () => flag(PrefKey.isBGSyncProcess);
export const getDefaultOfflineMenu = () => getKeyValue(PrefKey.defaultOfflineMenu);
export const setDefaultOfflineMenu = (menu: string) =>
  setKeyValue(PrefKey.defaultOfflineMenu, menu);
export const getCurrentTheme = () => getKeyValue(PrefKey.CurrentTheme);
export const setCurrentTheme = (label: string) => setKeyValue(PrefKey.CurrentTheme, label);

export const preferenceAccessors = {
  getServerURL,
  setServerURL,
  getLoginURL,
  setLoginURL,
  fetchNewConfiguredURL,
  getUserAuthToken,
  setUserAuthToken,
  setLoginDetails,
  getLoginName,
  getDomainName,
  setUserDetails,
  getUserDetails,
  getUserFullName,
  getUserRole,
  getUserEmail,
  getUserLoginName,
  getStringKeyValues,
  setProductVersion,
  getProductVersion,
  getLastAccessedTime,
  getIfOffline,
  getIfAlreadyOfflineLogined,
  getIfOfflineEnabled,
  setOfflineAvailable,
  getIfOfflineFeatureVisible,
  getIfBiometricsEnabled,
  getIsBGSyncProcess,
  getDefaultOfflineMenu,
  setDefaultOfflineMenu,
  getCurrentTheme,
  setCurrentTheme,
};
