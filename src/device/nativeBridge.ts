// The bridge to the app's own native side, which serves the device's autofill service and reads
// the managed configuration. Values cross under two argument names of the channel's own.
import { getPlatform } from '../platform';

const KEY = 'keyMethodHandlerkey';
const VALUE = 'keyMethodHandlerValue';

/** The values kept on the native side. */
export const NativeKey = {
  SERVER_URL: 'SERVER_URL',
  loginURL: 'loginURL',
  USER_AUTH_TOKEN: 'USER_AUTH_TOKEN',
  BIOMETRICS_ENABLED: 'BIOMETRICS_ENABLED',
  keyMethodHandlerLogoutTimeDiff: 'keyMethodHandlerLogoutTimeDiff',
  LAST_ACCESSED_TIME: 'LAST_ACCESSED_TIME',
  PRODUCT_VERSION: 'PRODUCT_VERSION',
} as const;

const channel = () => getPlatform().nativeChannel;

/** Asks the native side to forget a value; a failure is printed, not reported. */
export async function removeData(key: string): Promise<void> {
  try {
    await channel().invokeMethod('keyMethodHandlerRemoveData', { [KEY]: key });
  } catch (error) {
    console.log('Error remove data: ', error);
  }
}

/** Hands a value to the native side to keep; a failure is printed, not reported. */
export async function setData(key: string, value: string): Promise<void> {
  try {
    await channel().invokeMethod('keyMethodHandlerSetData', { [KEY]: key, [VALUE]: value });
  } catch (error) {
    console.log('Error saving data: ', error);
  }
}

export const saveToAutofillLastAccessedTime = (time: string) =>
  setData(NativeKey.LAST_ACCESSED_TIME, time);
export const saveToAutofillServerURL = (url: unknown) => setData(NativeKey.SERVER_URL, String(url));
export const saveToAutofillLoginURL = (url: string) => setData(NativeKey.loginURL, url);
export const saveToAutofillToken = (token: unknown) =>
  setData(NativeKey.USER_AUTH_TOKEN, String(token));
export const saveToAutofillProductVersion = (version: unknown) =>
  setData(NativeKey.PRODUCT_VERSION, String(version));
export const saveToAutofillBioMetricEnabled = (enabled: boolean) =>
  setData(NativeKey.BIOMETRICS_ENABLED, enabled ? 'true' : 'false');
export const saveToAutofillLogoutTimeDiff = (minutes: string) =>
  setData(NativeKey.keyMethodHandlerLogoutTimeDiff, minutes);

/**
 * A yes-or-no question to the native side. Its callers take the answer as it comes, so it always
 * answers a boolean: false when the native side cannot be asked or answers anything else.
 */
async function askBoolean(method: string): Promise<boolean> {
  try {
    const answer = await channel().invokeMethod(method);
    if (typeof answer === 'boolean') return answer;
    console.log(`${method} answered no boolean: `, typeof answer);
  } catch (error) {
    console.log(`${method} failed: `, error);
  }
  return false;
}

/** Whether the device offers an autofill service; false when the native side cannot tell. */
export const isAutofillServiceSupported = () => askBoolean('isAutofillServiceSupported');

/** Whether this app is the device's enabled autofill service; false when it cannot tell. */
export const isAutofillServiceEnabled = () => askBoolean('isAutofillServiceEnabled');

/** Opens the system's autofill settings; a failure is printed with its message. */
export async function openAutoFillSettings(): Promise<void> {
  try {
    await channel().invokeMethod('openAutoFillSettings');
  } catch (error) {
    console.log(
      'Failed to open Autofill settings: ',
      error instanceof Error ? error.message : error,
    );
  }
}

async function askJsonMap(method: string): Promise<Record<string, unknown>> {
  try {
    const answer = await channel().invokeMethod(method);
    const decoded: unknown = JSON.parse(String(answer));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error('not a JSON object');
    }
    return decoded as Record<string, unknown>;
  } catch (error) {
    console.log('Failed to get JSON: ', error);
    return {};
  }
}

/** The values the app handed to the native side before; empty on any failure. */
export const getAutofillDetails = () => askJsonMap('keyMethodHandlerGetNativeData');

/** The device's managed configuration for the app; empty on any failure. */
export const getMDMAppConfigValues = () => askJsonMap('getMDMConfigValues');
