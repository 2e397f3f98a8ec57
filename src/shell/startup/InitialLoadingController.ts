import { formatDateTime } from '../../core/dateTime';
import { AppLogger } from '../../core/logging/AppLogger';
import {
  getLastAccessedTime,
  getServerURL,
  setUserAuthToken,
} from '../../core/preferences/accessors';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { getStringKeyValue, setStringKeyValue } from '../../core/preferences/sharedPrefUtils';
import { isValidStringValue } from '../../core/preferences/validity';
import { sharedSecureStorage } from '../../core/secureStorage/SecureStorage';
import { clearLogoutSharedPrefData, setLastAccessedTime } from '../../core/session/session';
import {
  getAutofillDetails,
  getMDMAppConfigValues,
  isAutofillServiceEnabled,
  isAutofillServiceSupported,
  NativeKey,
} from '../../device/nativeBridge';
import { getPlatform } from '../../platform';
import { Routes } from '../navigation/routes';
import {
  checkServerConfigured,
  getAppConfigValue,
  isAutoFillAccessedTimeWasLatest,
  removeHttpPrefix,
} from './startupHelpers';

/** Where start-up can go next. */
export interface StartupNavigator {
  navigateTo(routeName: string): unknown;
  /** Pushes server configuration directly, validating the stored address at once. */
  pushServerConfigurationWithValidation(): void;
}

/**
 * How the session hand-over ended: "1" the native side's session was adopted, "2" it was not,
 * "3" there was no hand-over because the autofill service is not supported or not enabled.
 */
export type HandOverOutcome = '1' | '2' | '3';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const ADOPTED_LOG =
  'Autofill last accessed time was latest and update autofill last access time to application last accessed time';

/**
 * The first screen's work: applies a server address from the managed configuration, takes over
 * the session the native side (the autofill service) holds when it is newer, then opens server
 * configuration or sign-in. Every road ends on one of them, whatever fails on the way.
 */
export class InitialLoadingController {
  private shown = true;

  constructor(private readonly navigator: StartupNavigator) {}

  /** The screen went away: nothing is opened on its behalf any more. */
  dispose(): void {
    this.shown = false;
  }

  async fetchAndApplyMDMConfig(): Promise<void> {
    await AppLogger.writeLog('App Started');
    const managed = getAppConfigValue(await getMDMAppConfigValues());
    const known = await getStringKeyValue(PrefKey.MDMServerUrl);
    if (managed === undefined || managed === '') {
      await this.navigateToInitialScreen(false);
      return;
    }
    const address = removeHttpPrefix(managed);
    if (known !== undefined && known === address) {
      this.go(() => this.navigator.navigateTo(Routes.login));
      return;
    }
    await this.saveMDMServerUrlAndProceed(address);
  }

  /**
   * A new managed address: the session ends, the address is stored and then validated. A session
   * never goes on with another server: when the old server's token cannot be done away with, the
   * new address is not applied (the next start tries again) and sign-in starts over from server
   * configuration.
   */
  async saveMDMServerUrlAndProceed(address: string): Promise<void> {
    if (!(await this.endSession())) {
      console.log('The session of the previous server could not be ended');
      this.go(() => this.navigator.navigateTo(Routes.serverConfiguration));
      return;
    }
    try {
      await setStringKeyValue(PrefKey.MDMServerUrl, address);
      await setStringKeyValue(PrefKey.SERVER_URL, address);
    } catch (error) {
      console.log('Storing the managed address failed', error);
    }
    await this.navigateToInitialScreen(true);
  }

  /**
   * Clears the session; true once no session token is left. A token that cannot be removed is
   * overwritten with nothing instead, which no sign-in takes for a session.
   */
  private async endSession(): Promise<boolean> {
    try {
      await clearLogoutSharedPrefData();
      return true;
    } catch (error) {
      console.log('Clearing the session for a new managed address failed', error);
    }
    const store = sharedSecureStorage();
    const tokenLeft = () =>
      store.readValue(SecureKey.USER_AUTH_TOKEN).then(isValidStringValue, () => true);
    if (!(await tokenLeft())) return true;
    await store.writeValue(SecureKey.USER_AUTH_TOKEN, '').catch(() => undefined);
    return !(await tokenLeft());
  }

  async navigateToInitialScreen(doServerUrlAutoValidate: boolean): Promise<void> {
    if (!this.shown) return;
    if (!(await checkServerConfigured())) {
      await AppLogger.writeLog('Redirect to server config from main');
      this.go(() => this.navigator.navigateTo(Routes.serverConfiguration));
      return;
    }
    await AppLogger.writeLog('Checking autofill supported');
    const supported = await isAutofillServiceSupported().catch(() => false);
    const enabled = await isAutofillServiceEnabled().catch(() => false);
    await AppLogger.writeLog(
      `Autofill support : ${String(supported)} , Autofill enabled : ${String(enabled)}`,
    );
    const outcome = supported && enabled ? await this.handOverAutofillSession() : '3';
    await AppLogger.writeLog(`Redirect to login from main${outcome}`);
    this.navigateBasedOnServerValidation(doServerUrlAutoValidate);
  }

  /**
   * Adopts the native side's session token when the native side serves the same server and was
   * used later than the app. A missing or empty token is never adopted.
   */
  async handOverAutofillSession(): Promise<HandOverOutcome> {
    try {
      const serverUrl = await getServerURL();
      const native = await getAutofillDetails();
      await AppLogger.writeLog(
        `Getting autofill details from native : ${Object.keys(native).length}`,
      );
      let nativeIsLater = false;
      if (Object.prototype.hasOwnProperty.call(native, NativeKey.LAST_ACCESSED_TIME)) {
        await AppLogger.writeLog('Getting autofill details from native last access time found');
        const appTime = await getLastAccessedTime();
        nativeIsLater = await isAutoFillAccessedTimeWasLatest(
          appTime,
          text(native[NativeKey.LAST_ACCESSED_TIME]),
        );
      }
      const nativeServer = text(native[NativeKey.SERVER_URL]);
      const token = text(native[NativeKey.USER_AUTH_TOKEN]);
      const sameServer =
        nativeServer !== undefined &&
        nativeServer !== '' &&
        !!serverUrl &&
        nativeServer === serverUrl;
      if (!sameServer || !nativeIsLater || !isValidStringValue(token)) return '2';
      await AppLogger.writeLog(ADOPTED_LOG);
      await setLastAccessedTime(formatDateTime(getPlatform().clock.now()));
      await setUserAuthToken(token);
      await AppLogger.writeLog(ADOPTED_LOG);
      return '1';
    } catch (error) {
      console.log('The autofill session hand-over failed', error);
      return '2';
    }
  }

  /** Sign-in, or server configuration validating the address stored just before. */
  navigateBasedOnServerValidation(doServerUrlAutoValidate: boolean): void {
    if (doServerUrlAutoValidate)
      this.go(() => this.navigator.pushServerConfigurationWithValidation());
    else this.go(() => this.navigator.navigateTo(Routes.login));
  }

  private go(open: () => unknown): void {
    if (!this.shown) return;
    try {
      open();
    } catch (error) {
      console.warn('Start-up could not open its next screen', error);
    }
  }
}
