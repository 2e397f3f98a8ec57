// The work of the two screens that show the server's own pages for adding and for editing an
// account: the page address with the temporary token pair, the availability check, and the web
// view's navigations and challenges. The page reports a finished add or edit by navigating to an
// address with the screen's success marker; the screen then tells its caller and closes.
import {
  getAccountAddAndEditUrl,
  getEditAccountDetails,
  isAddAccountAvailable,
} from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { getIfCertBasedAuthEnabled, getSelectedCertPath } from '../../core/network/certificates';
import { getJson, isJsonMap } from '../../core/network/json';
import type { RequestOutcome } from '../../core/network/NetworkUtils';
import { getServerURL, getUserAuthToken } from '../../core/preferences/accessors';
import { isValidStringValue } from '../../core/preferences/validity';
import { sharedSecureStorage } from '../../core/secureStorage/SecureStorage';
import { logoutUser, setLastAccessedTime } from '../../core/session/session';
import { TarvenlyUtils } from '../../core/TarvenlyUtils';
import {
  getPlatform,
  type ClientCertificateAnswer,
  type ClientCertificateChallenge,
  type NavigationDecision,
  type ServerTrustAnswer,
  type WebNavigation,
  type WebPageCallbacks,
  type WebViewController,
} from '../../platform';
import { ScreenState } from '../../shell/listenable';
import { ActivityRecorder, currentAccessTime } from './activityRecorder';

export const ADD_SUCCESS_MARKER = 'tarvenly-mobile-add-success';
export const EDIT_SUCCESS_MARKER = 'tarvenly-mobile-edit-success';
const ACCOUNT_ID_MARK = '?account_id=';

/** Schemes the web view shows itself; a main-frame address of any other goes to another app. */
const IN_APP_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
]);

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();

/** Whether a main-frame address is for another app rather than for the web view. */
export function isOutsideScheme(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && !IN_APP_SCHEMES.has(scheme);
}

/**
 * The new account's id in the add page's success address: the decimal number after
 * "?account_id=" (up to a further parameter), or undefined when what follows is no such number.
 * Answers null when the address has no "?account_id=" at all.
 */
export function addedAccountIdOf(url: string): number | undefined | null {
  const at = url.indexOf(ACCOUNT_ID_MARK);
  if (at < 0) return null;
  const text = url.slice(at + ACCOUNT_ID_MARK.length).split(/[&#]/)[0] ?? '';
  const id = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Host and port of a stored server address ("host" or "host:port"), in lower case. */
function originOf(address: string): { host: string; port: number } | undefined {
  const match = /^\[?([^\]]+?)\]?(?::(\d+))?$/.exec(address.trim());
  if (match === null || match[1] === undefined) return undefined;
  return { host: match[1].toLowerCase(), port: match[2] === undefined ? 443 : Number(match[2]) };
}

/** What the screen draws. */
export interface WebAccountPageState {
  /** The app bar's title. */
  pageTitle: string;
  /** True until the page address is built; the loading animation shows meanwhile. */
  isLoading: boolean;
  /** The built address, then the address of each page the web view reports. */
  pageAddress: string;
  /** The page's load progress, 0.0 to 1.0. */
  progress: number;
}

/** What the screen needs of the navigation. */
export interface WebAccountPageNavigator {
  /** Closes the screen. */
  close(): void;
  /** Replaces every screen with the connection-lost screen. */
  replaceWithNetworkError(): void;
}

/** The temporary token pair of the page, as the server handed it to the caller. */
export interface TemporaryTokens {
  tempToken: string;
  hashedTempToken: string;
  /** The stored server address (host and optional port); empty: no page is opened. */
  serverUrl: string;
}

/** What the two screens share: they differ in the page, the check and the success. */
export abstract class WebAccountPageController extends ScreenState<WebAccountPageState> {
  /** The inactivity check's own prompt service, cancelled when the screen closes. */
  readonly tarvenlyUtils = new TarvenlyUtils();
  protected webViewController: WebViewController | undefined;
  readonly activity = new ActivityRecorder();
  private completed = false;
  protected disposed = false;

  protected constructor(
    protected readonly tokens: TemporaryTokens,
    protected readonly navigator: WebAccountPageNavigator,
    pageTitle: string,
  ) {
    super({ pageTitle, isLoading: true, pageAddress: '', progress: 0 });
  }

  protected abstract readonly isAdd: boolean;
  protected abstract readonly successMarker: string;
  /** The page's own account id (edit page only). */
  protected abstract pageAccountId(): string | undefined;
  /** Sends the availability request of the screen. */
  protected abstract availability(): Promise<RequestOutcome>;
  /** Whether a decoded availability answer lets the screen go on; may adjust the state. */
  protected abstract passes(answer: Record<string, unknown>): boolean;
  /** The page reported success at `url`; answers whether the screen is done. */
  protected abstract succeed(url: string): boolean;

  /** The screen opened: builds the page address and checks availability, side by side. */
  start(): void {
    void this.initWebUrl();
    void this.getData();
  }

  /** The page address: the server's page with the token pair, when there is a server address. */
  async initWebUrl(): Promise<void> {
    let pageAddress = this.tokens.serverUrl;
    if (pageAddress !== '') {
      try {
        pageAddress = await getAccountAddAndEditUrl(
          this.tokens.hashedTempToken,
          this.isAdd,
          this.tokens.tempToken,
          { accountId: this.pageAccountId() },
        );
      } catch (error) {
        console.log('The page address could not be built', error);
        pageAddress = '';
      }
    }
    if (!this.disposed) this.update({ pageAddress, isLoading: false });
  }

  /**
   * The availability check. A missing session signs the user out first; an inactivity sign-out
   * ends it; an answer that is not a JSON object with the screen's key opens the connection-lost
   * screen; no answer at all leaves the page as it is.
   */
  async getData(): Promise<void> {
    try {
      if (!isValidStringValue(await getUserAuthToken())) await logoutUser();
      if (!(await this.tarvenlyUtils.checkInactivity())) return;
      const outcome = await this.availability();
      if (outcome === undefined || this.disposed) return;
      const answer = getJson(outcome);
      if (isJsonMap(answer) && this.passes(answer)) {
        await setLastAccessedTime(currentAccessTime());
        return;
      }
      this.navigator.replaceWithNetworkError();
    } catch (error) {
      console.log('The availability check failed', error);
    }
  }

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    controller
      .startSafeBrowsing()
      .catch((error: unknown) => console.log('Safe browsing could not start', error));
  }

  /** Load start, history update and load stop report the page's address. */
  onPageAddress(url: string | undefined): void {
    if (url !== undefined && url !== this.state.pageAddress) this.update({ pageAddress: url });
  }

  onProgress(percent: number): void {
    this.update({ progress: percent / 100 });
  }

  /**
   * Every navigation the page starts. A main-frame address of another scheme goes to the app
   * that takes it; a success address completes the screen; anything else loads in the view.
   */
  shouldOverrideUrlLoading(
    navigation: WebNavigation,
  ): NavigationDecision | Promise<NavigationDecision> {
    if (this.completed || this.disposed) return 'cancel';
    if (navigation.isMainFrame && isOutsideScheme(navigation.url)) {
      return this.openOutside(navigation);
    }
    return this.decideInApp(navigation.url);
  }

  /**
   * Presents the imported PKCS#12 to the vault server when certificate-based authentication is
   * on. Another host that asks gets no answer: the user's certificate is for the vault alone.
   */
  async onReceivedClientCertRequest(
    challenge: ClientCertificateChallenge,
  ): Promise<ClientCertificateAnswer | undefined> {
    try {
      if (!(await getIfCertBasedAuthEnabled())) return undefined;
      if (!(await this.isVaultServer(challenge))) {
        console.log('A client certificate was asked for by another host; none is presented');
        return undefined;
      }
      let certificatePassword = '';
      try {
        certificatePassword = await sharedSecureStorage().getClientCertificatePassWord();
      } catch (error) {
        console.log('The certificate password could not be read', error);
      }
      return {
        action: 'proceed',
        certificatePath: await getSelectedCertPath(),
        certificatePassword,
        keyStoreType: 'PKCS12',
      };
    } catch (error) {
      console.log('The client certificate could not be presented', error);
      return undefined;
    }
  }

  /** A page whose certificate fails the platform's trust evaluation is not loaded. */
  onReceivedServerTrustAuthRequest(): ServerTrustAnswer {
    return 'cancel';
  }

  /** Any touch on the screen records activity. */
  recordActivity(): void {
    this.activity.record();
  }

  /** The screen closed: nothing more is drawn or opened for it. */
  dispose(): void {
    this.disposed = true;
    this.activity.stop();
    this.tarvenlyUtils.cancelLocalAuth();
    this.removeListeners();
  }

  /** Tells the caller, lets go of the page and closes the screen; once. */
  protected finish(tellCaller: () => void): void {
    this.completed = true;
    try {
      tellCaller();
    } catch (error) {
      console.log('The caller could not take the result', error);
    }
    this.webViewController?.release();
    this.webViewController = undefined;
    this.navigator.close();
  }

  private decideInApp(url: string): NavigationDecision {
    this.onPageAddress(url);
    if (!url.includes(this.successMarker)) return 'allow';
    this.succeed(url);
    return 'cancel';
  }

  private async openOutside(navigation: WebNavigation): Promise<NavigationDecision> {
    const { urlLauncher } = getPlatform();
    let canOpen = false;
    try {
      canOpen = await urlLauncher.canOpen(navigation.url);
    } catch (error) {
      console.log('The launcher could not tell whether it opens the address', error);
    }
    if (!canOpen) return this.completed ? 'cancel' : this.decideInApp(navigation.url);
    urlLauncher
      .open(navigation.url)
      .catch((error: unknown) => console.log('The address could not be opened', error));
    return 'cancel';
  }

  private async isVaultServer(challenge: ClientCertificateChallenge): Promise<boolean> {
    const vault = originOf((await getServerURL()) ?? '');
    return (
      vault !== undefined &&
      vault.host === challenge.host.replace(/^\[|\]$/g, '').toLowerCase() &&
      vault.port === challenge.port
    );
  }
}

/** What the screen's web view reports to the controller, and asks of it. */
export function webPageCallbacks(controller: WebAccountPageController): WebPageCallbacks {
  return {
    onCreated: (webView) => controller.onWebViewCreated(webView),
    onLoadStart: (url) => controller.onPageAddress(url),
    onHistoryUpdate: (url) => controller.onPageAddress(url),
    onLoadStop: (url) => controller.onPageAddress(url),
    onProgress: (percent) => controller.onProgress(percent),
    onNavigation: (navigation) => controller.shouldOverrideUrlLoading(navigation),
    onClientCertificateChallenge: (challenge) => controller.onReceivedClientCertRequest(challenge),
    onServerTrustChallenge: () => controller.onReceivedServerTrustAuthRequest(),
  };
}

/** The add screen's caller learns of the new account's id; undefined when the page named none. */
export type AccountAddedCallback = (accountId: number | undefined) => void;

export class AddAccountController extends WebAccountPageController {
  protected readonly isAdd = true;
  protected readonly successMarker = ADD_SUCCESS_MARKER;

  constructor(
    tokens: TemporaryTokens,
    private readonly onAccountAdded: AccountAddedCallback,
    navigator: WebAccountPageNavigator,
  ) {
    super(tokens, navigator, TarvenlyConstants.getI18nText('add_account'));
  }

  get addAccountPageTitle(): string {
    return this.state.pageTitle;
  }

  protected pageAccountId(): undefined {
    return undefined;
  }

  protected availability(): Promise<RequestOutcome> {
    return isAddAccountAvailable();
  }

  /** Either key passes, whatever its value; personal accounts alone retitle the screen. */
  protected passes(answer: Record<string, unknown>): boolean {
    const work = Object.hasOwn(answer, 'add_work_available');
    const personal = Object.hasOwn(answer, 'add_personal_available');
    if (personal && !work) {
      this.update({ pageTitle: TarvenlyConstants.getI18nText('add_personal_account') });
    }
    return work || personal;
  }

  /**
   * The success address names the new account after "?account_id=". Without that the screen
   * stays; with an id that is no decimal number the caller still refreshes, without an id.
   */
  protected succeed(url: string): boolean {
    const accountId = addedAccountIdOf(url);
    if (accountId === null) return false;
    if (accountId === undefined) console.log('The success address names no readable account id');
    this.finish(() => this.onAccountAdded(accountId));
    return true;
  }
}

export class EditAccountController extends WebAccountPageController {
  protected readonly isAdd = false;
  protected readonly successMarker = EDIT_SUCCESS_MARKER;
  /** The account being edited, once the server has said it may be. */
  accountId: number | undefined;

  constructor(
    tokens: TemporaryTokens,
    private readonly editedAccountId: number,
    private readonly onAccountEdited: () => void,
    navigator: WebAccountPageNavigator,
  ) {
    super(tokens, navigator, TarvenlyConstants.getI18nText('edit_account'));
  }

  protected pageAccountId(): string {
    return String(this.editedAccountId);
  }

  protected availability(): Promise<RequestOutcome> {
    return getEditAccountDetails(String(this.editedAccountId));
  }

  /** The key's presence passes, whatever its value. */
  protected passes(answer: Record<string, unknown>): boolean {
    if (!Object.hasOwn(answer, 'is_edit_account')) return false;
    this.accountId = this.editedAccountId;
    return true;
  }

  protected succeed(): boolean {
    this.finish(() => this.onAccountEdited());
    return true;
  }
}
