// What the server configuration screen does: pre-fills the address, sends the server's
// availability probe, judges the answer, stores the address and opens the sign-in road that the
// answer calls for, or shows why the server was refused and falls back to the offline copy.
import { validateServerWithContentType } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { AppLogger } from '../../core/logging/AppLogger';
import { stripSlash } from '../../core/network/apiConventions';
import { getJson, isJsonMap } from '../../core/network/json';
import type { ValidationOutcome } from '../../core/network/NetworkUtils';
import {
  fetchNewConfiguredURL,
  getIfAlreadyOfflineLogined,
  getIfOfflineEnabled,
} from '../../core/preferences/accessors';
import { PrefKey } from '../../core/preferences/keys';
import { deleteKeyValue } from '../../core/preferences/preferenceHelpers';
import { setBoolKeyValue, setStringKeyValue } from '../../core/preferences/sharedPrefUtils';
import { saveToAutofillServerURL } from '../../device/nativeBridge';
import { Routes } from '../../shell/navigation/routes';
import { type AvailabilityRefusal, refusalOf } from './availability';
import { appSignInNavigator, type SignInNavigator } from './signInNavigator';

/** The one path a typed address may carry: the server's own administrator sign-in page. */
export const ADMIN_LOGIN_PATH = '/mobile-admin-login';

/** What the controller needs of its screen. */
export interface ServerConfigurationView {
  /** While set, the Proceed row gives way to the busy button. */
  setBusy(busy: boolean): void;
  /** Puts a text into the address field. */
  setAddressText(text: string): void;
  /** Shows a red error snack bar. */
  showError(message: string): void;
}

const LOG = 'Server config validateServerWithContentType';

const REFUSAL_LOG_LINES: Record<AvailabilityRefusal, string> = {
  mobileAppUnsupported: `${LOG} is_mobile_app_supported is null or false or key is missing`,
  platformBlocked: `${LOG} platform was not supported`,
  editionMissing: `${LOG} edition key missing`,
  editionUnsupported: `${LOG} edition was not supported`,
};

const log = (line: string) => AppLogger.writeLog(line);
const text = (key: string) => TarvenlyConstants.getI18nText(key);

export class ServerConfigurationController {
  private addressText = '';
  private validating = false;
  private disposed = false;

  constructor(
    private readonly view: ServerConfigurationView,
    private readonly navigator: SignInNavigator = appSignInNavigator,
  ) {}

  /** The text of the address field as the user typed it. */
  get address(): string {
    return this.addressText;
  }

  onAddressChanged(typed: string): void {
    this.addressText = typed;
  }

  /**
   * Opening: pre-fills the field and, when asked to, validates what it was filled with. The stored
   * login address is dropped first then, so the field holds the address start-up just stored.
   */
  async initState(autoValidate: boolean): Promise<void> {
    await log('Server config init state called');
    if (autoValidate) await deleteKeyValue(PrefKey.loginURL);
    await this.fetchConfiguredURL();
    if (autoValidate && !this.disposed) await this.validateServer();
  }

  /** The stored login address, else the stored server address, becomes the field's text. */
  async fetchConfiguredURL(): Promise<void> {
    await log('fetchConfiguredURL called');
    const configured = await fetchNewConfiguredURL();
    // What the user typed meanwhile wins over the stored address.
    if (configured === undefined || this.disposed || this.addressText !== '') return;
    this.addressText = configured;
    this.view.setAddressText(configured);
  }

  /**
   * Validates the typed address. Every road ends with the busy flag cleared or the stack
   * replaced; a call while one runs (the keyboard's done action during a check) starts nothing.
   */
  async validateServer(): Promise<void> {
    if (this.validating) return;
    this.validating = true;
    try {
      await this.validate();
    } catch (error) {
      console.warn('Server validation ended in an error', error);
      this.hideLoading();
    } finally {
      this.validating = false;
    }
  }

  /** Offline access enabled: offline sign-in, or the accounts list after an offline sign-in. */
  async moveToOfflineLoginPage(): Promise<void> {
    const enabled = await getIfOfflineEnabled();
    const signedInOffline = await getIfAlreadyOfflineLogined();
    if (!enabled || this.disposed) return;
    this.navigator.navigateTo(signedInOffline ? Routes.accountsList : Routes.offlineLogin);
  }

  /** The screen went away: nothing is drawn or opened on its behalf any more. */
  dispose(): void {
    this.disposed = true;
  }

  private async validate(): Promise<void> {
    await log(`${LOG} called`);
    await deleteKeyValue(PrefKey.loginURL);
    this.showLoading();
    const typed = this.addressText;
    if (typed.trim() === '') {
      await log('Server config url was empty display invalid url error');
      this.refuse(text('enter_a_valid_server_url'));
      return;
    }
    const withLoginPage = typed.includes(ADMIN_LOGIN_PATH);
    if (typed.includes('/') && !withLoginPage) {
      await log('Server config url has / but not contains mobile-admin-login');
      this.hideLoading();
      this.view.showError('Invalid URL');
      return;
    }
    let loginURL = '';
    if (withLoginPage) {
      await log('Server config url has / but contains mobile-admin-login');
      loginURL = typed;
    }
    const address = stripSlash(typed);
    await this.onAnswer(await validateServerWithContentType(address), address, loginURL);
  }

  private async onAnswer(
    answer: ValidationOutcome | undefined,
    address: string,
    loginURL: string,
  ): Promise<void> {
    if (answer === undefined) {
      await this.refuseWithFallback(`${LOG} response was null`, 'could_not_connect_the_server');
      return;
    }
    if ('error' in answer && answer.error === 'NetworkError') {
      await this.refuseWithFallback(
        `${LOG} response was NetworkError`,
        'not_able_to_connect_the_server',
      );
      return;
    }
    if ('error' in answer && answer.error === 'CertificateError') {
      await this.refuseWithFallback(
        `${LOG} response was CertificateError`,
        'invalid_server_certificate',
      );
      return;
    }
    if ('contentType' in answer && answer.contentType === 'text/html') {
      await this.acceptBrowserSignInServer(address);
      return;
    }
    await setBoolKeyValue(PrefKey.isServerValidationResponseContentTypeIsJson, true);
    await log(`${LOG} response was valid contentType JSON`);
    const decoded = 'data' in answer ? getJson(answer.data) : undefined;
    if (!isJsonMap(decoded)) {
      await this.refuseWithFallback(
        `${LOG} response was valid contentType JSON data was null`,
        'not_a_valid_tarvenly_server',
      );
      return;
    }
    await log(`${LOG} response was valid contentType JSON data valid`);
    await this.judgeAnswer(decoded, address, loginURL);
    this.hideLoading();
  }

  /**
   * An HTML answer: a server whose users sign in through the browser. The login address is not
   * kept, since that road opens the server's own sign-in page.
   */
  private async acceptBrowserSignInServer(address: string): Promise<void> {
    await log(`${LOG} response was valid contentType HTML`);
    await setBoolKeyValue(PrefKey.isServerValidationResponseContentTypeIsJson, false);
    // Sign-in reads the address as soon as it opens, so it is written before it opens.
    await setStringKeyValue(PrefKey.SERVER_URL, address);
    await saveToAutofillServerURL(address);
    this.navigator.replaceWithSignIn();
    this.hideLoading();
  }

  private async judgeAnswer(
    answer: Record<string, unknown>,
    address: string,
    loginURL: string,
  ): Promise<void> {
    const refused = await refusalOf(answer);
    if (refused !== undefined) {
      const line = REFUSAL_LOG_LINES[refused.refusal];
      if (refused.refusal === 'platformBlocked') {
        this.view.showError(refused.message);
        await log(line);
      } else {
        await log(line);
        this.view.showError(refused.message);
      }
      return;
    }
    await log(`${LOG} json valid and redirect to login`);
    // Sign-in reads these as soon as it opens, so all are written before it opens.
    await setStringKeyValue(PrefKey.SERVER_URL, address);
    if (loginURL !== '') await setStringKeyValue(PrefKey.loginURL, loginURL);
    const version = answer.product_version;
    if (typeof version === 'string' || typeof version === 'number') {
      await setStringKeyValue(PrefKey.PRODUCT_VERSION, String(version));
    }
    await saveToAutofillServerURL(address);
    this.navigator.replaceWithSignIn(answer);
  }

  /** A failed connection: the message at once, and the offline copy when offline access is on. */
  private async refuseWithFallback(line: string, messageKey: string): Promise<void> {
    await log(line);
    this.moveToOfflineLoginPage().catch((error: unknown) =>
      console.warn('The offline fallback failed', error),
    );
    this.refuse(text(messageKey));
  }

  private refuse(message: string): void {
    this.view.showError(message);
    this.hideLoading();
  }

  private showLoading(): void {
    if (!this.disposed) this.view.setBusy(true);
  }

  private hideLoading(): void {
    if (!this.disposed) this.view.setBusy(false);
  }
}
