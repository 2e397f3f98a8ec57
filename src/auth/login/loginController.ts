// The sign-in screen's work: the choice between sign-in in the app and sign-in through the system
// browser, the form of the first with its directory domains, and the token exchange of the second.
// Both roads store the whole session before the accounts list opens, since it reads it at once.
//
// Neither road ever writes a password, a session token, a temporary token or the browser's
// redirect to the troubleshooting log or the console: the log can be shared with support.
import {
  authenticateUser,
  getAuthToken,
  getLoginViewUrl,
  validateServer,
} from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { clearOfflineCacheDataFromUserID } from '../../sync/wipe';
import { formatDateTime } from '../../core/dateTime';
import { AppLogger } from '../../core/logging/AppLogger';
import { getPing, getPlatformDetails } from '../../core/network/apiConventions';
import { splitUrl } from '../../core/network/formEncoding';
import { getJson, isJsonMap } from '../../core/network/json';
import { transportFailureText } from '../../core/network/transportFailures';
import {
  getDomainName,
  getLoginName,
  getProductVersion,
  getServerURL,
  getUserAuthToken,
  setLoginDetails,
  setProductVersion,
  setUserAuthToken,
  setUserDetails,
} from '../../core/preferences/accessors';
import { PrefKey } from '../../core/preferences/keys';
import { getKeyValue } from '../../core/preferences/preferenceHelpers';
import {
  getBoolKeyValue,
  setBoolKeyValue,
  setStringKeyValue,
} from '../../core/preferences/sharedPrefUtils';
import { isValidStringValue } from '../../core/preferences/validity';
import { setLastAccessedTime } from '../../core/session/session';
import {
  saveToAutofillLoginURL,
  saveToAutofillProductVersion,
  saveToAutofillServerURL,
  saveToAutofillToken,
} from '../../device/nativeBridge';
import { getPlatform } from '../../platform';
import { FocusNode, TextInputController } from '../../shell/kit/fields/controllers';
import { ScreenState } from '../../shell/listenable';
import { type NamedRoute, Routes } from '../../shell/navigation/routes';
import { showSnackBar } from '../../shell/uiHelpers';
import { LocalAuthenticationService } from '../LocalAuthenticationService';

/** Servers below this product version sign in in the app, when they answer validation in JSON. */
export const BROWSER_SIGN_IN_VERSION = 791;
/** The app's own URL scheme, to which the server sends the browser back. */
export const CALLBACK_SCHEME = 'tarvenly';
/** Shown when a sign-in of another user cannot remove the previous user's offline copy. */
export const PREVIOUS_USER_WIPE_FAILED =
  "The previous user's offline data could not be removed. Sign-in was stopped.";
/** The id of the directory domain before any is chosen; also what browser sign-in stores. */
export const INITIAL_DOMAIN = '1';
/** The name of the default domain until the server's list names it. */
export const DEFAULT_DOMAIN_NAME = 'Local';
/** How long after the form appears the focus moves to the password of a remembered user. */
export const PASSWORD_FOCUS_DELAY_MS = 50;

const DOMAIN_GROUP_KEYS = ['1', '2', '3'] as const;

/** Where the sign-in screen goes next. */
export interface LoginNavigator {
  navigateTo(route: NamedRoute): void;
  /** Pushes the connection-error view with an outcome code as a new page. */
  pushNetworkErrorWidget(errorCode: string): void;
}

/** One item of the domain dropdown: the domain's id as text and its name. */
export interface DomainItem {
  value: string;
  name: string;
}

/** What the sign-in screen draws. */
export interface LoginViewState {
  /** False while the screen shows only its progress indicator (and on the whole browser road). */
  formReady: boolean;
  showDomainList: boolean;
  domainItems: readonly DomainItem[];
  /** The dropdown's hint when the selected domain matches no item. */
  defaultDomainName: string;
  selectedDomain: string;
  /** While true the Login button is replaced by the busy button. */
  busy: boolean;
  passwordHidden: boolean;
}

/** What the completion of a browser sign-in is given. */
export interface WebSignInRecord {
  auth_token: string;
  product_version: string | undefined;
  user_details: Record<string, unknown>;
}

const text = (key: string) => TarvenlyConstants.getI18nText(key);

const showError = (message: string) => showSnackBar(undefined, message, { isError: true });

/** A server's own "message" when it sends one as a text with something in it. */
function serverMessage(answer: Record<string, unknown> | undefined): string | undefined {
  const message = answer?.message;
  return typeof message === 'string' && message.trim().length > 0 ? message : undefined;
}

/** A product version as the server sends it, as text; undefined when it sends none. */
function versionText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

const nonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0;

async function hasSessionToken(): Promise<boolean> {
  return isValidStringValue(await getUserAuthToken());
}

const hasKey = (map: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(map, key);

/** The domain list of each group of "domain_objects": the first of the keys "1", "2", "3". */
function domainLists(data: Record<string, unknown> | undefined): unknown[][] {
  const groups = data?.domain_objects;
  if (!Array.isArray(groups)) return [];
  const lists: unknown[][] = [];
  for (const group of groups) {
    if (!isJsonMap(group)) continue;
    const key = DOMAIN_GROUP_KEYS.find((name) => hasKey(group, name));
    const list = key === undefined ? undefined : group[key];
    if (Array.isArray(list)) lists.push(list);
  }
  return lists;
}

function* domainsOf(data: Record<string, unknown> | undefined) {
  for (const list of domainLists(data)) {
    for (const domain of list) if (isJsonMap(domain)) yield domain;
  }
}

/** False only when "domain_objects" holds exactly one group, and that group is keyed "1". */
export function isDomainListShown(data: Record<string, unknown>): boolean {
  const groups = data.domain_objects;
  const only = Array.isArray(groups) && groups.length === 1 ? groups[0] : undefined;
  return !(isJsonMap(only) && hasKey(only, '1'));
}

/** Whether a domain of the server's list has the id, compared as text. */
export function checkDomainExists(domainId: string, data: Record<string, unknown>): boolean {
  for (const domain of domainsOf(data)) {
    if (String(domain.domain_id) === domainId) return true;
  }
  return false;
}

/**
 * The dropdown's items in the order of the groups and their lists, and the name of the domain
 * whose id is "default_domain_id" as sent ("Local" when none is).
 */
export function getDropDownMenuDomainList(data: Record<string, unknown>): {
  items: DomainItem[];
  defaultDomainName: string;
} {
  const items: DomainItem[] = [];
  let defaultDomainName = DEFAULT_DOMAIN_NAME;
  let defaultFound = false;
  for (const domain of domainsOf(data)) {
    const name = typeof domain.domain_name === 'string' ? domain.domain_name : '';
    items.push({ value: String(domain.domain_id), name });
    if (!defaultFound && domain.domain_id === data.default_domain_id) {
      defaultDomainName = name;
      defaultFound = true;
    }
  }
  return { items, defaultDomainName };
}

/** The query parameters of the browser's redirect, first value of each name. */
export function redirectParameters(redirect: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const [name, value] of splitUrl(redirect).query ?? []) {
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return parameters;
}

const URL_TEXT = new RegExp(`\\b[a-z][a-z0-9+.-]*://\\S*|\\b${CALLBACK_SCHEME}:\\S*`, 'gi');

/** An error's text fit for the log: any URL in it (a redirect carries a token) is left out. */
export function errorTextForLog(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  return raw.replace(URL_TEXT, '<url>');
}

const INITIAL_STATE: LoginViewState = {
  formReady: false,
  showDomainList: false,
  domainItems: [],
  defaultDomainName: DEFAULT_DOMAIN_NAME,
  selectedDomain: INITIAL_DOMAIN,
  busy: false,
  passwordHidden: true,
};

/**
 * The state and operations of the sign-in screen. The screen draws `state` and calls the
 * operations; nothing here needs a view, so the roads run the same with or without one.
 */
export class LoginController extends ScreenState<LoginViewState> {
  readonly usernameController = new TextInputController();
  readonly passwordController = new TextInputController();
  readonly userFocusNode = new FocusNode();
  readonly passwordFocusNode = new FocusNode();
  /** The validation answer in use: handed over, or from the screen's own probe. */
  data: Record<string, unknown> | undefined;
  /**
   * The browser's redirect, or the error's text after a failed browser sign-in. The redirect
   * carries a one-time token, so it stays in memory and is never logged.
   */
  status: string | undefined;

  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly navigator: LoginNavigator,
    private readonly validationData?: Record<string, unknown>,
  ) {
    super(INITIAL_STATE);
  }

  private setState(change: Partial<LoginViewState>): void {
    if (!this.disposed) this.update(change);
  }

  private go(route: NamedRoute): void {
    if (!this.disposed) this.navigator.navigateTo(route);
  }

  async initState(): Promise<void> {
    await AppLogger.writeLog('Login init state called');
    new LocalAuthenticationService()
      .cancelAuthentication()
      .catch((error: unknown) => console.log('Cancel of the device prompt failed', error));
    try {
      await this.getInitialLoginPage();
    } catch (error) {
      // A road that breaks off (a store that cannot be written) would leave only the progress
      // indicator on screen: server configuration is where every failed road goes on.
      console.warn('Sign-in could not go on', errorTextForLog(error));
      this.hideLoading();
      this.clearURL();
    }
  }

  /** Sign-in in the app for servers below 791 that answered validation in JSON; else the browser. */
  async getInitialLoginPage(): Promise<void> {
    await AppLogger.writeLog('Login getInitialLoginPage called');
    const version = await getProductVersion();
    const answeredInJson = await getBoolKeyValue(
      PrefKey.isServerValidationResponseContentTypeIsJson,
    );
    if (version < BROWSER_SIGN_IN_VERSION && answeredInJson) {
      await AppLogger.writeLog('Login redirect app login');
      await this.getLoginData();
    } else {
      await AppLogger.writeLog('Login redirect web auth');
      await this.getLoginDataFromWebPage();
    }
  }

  /** Prepares the form of sign-in in the app. */
  async getLoginData(): Promise<void> {
    if (await hasSessionToken()) {
      await this.setOfflineLogin();
      this.go(Routes.accountsList);
      return;
    }
    const serverUrl = await getServerURL();
    if (isValidStringValue(serverUrl)) {
      await saveToAutofillLoginURL(serverUrl.replaceAll('https://', ''));
    }
    const data = this.validationData ?? (await this.probe(serverUrl));
    if (data === undefined) {
      this.go(Routes.networkError);
      return;
    }
    this.data = data;
    const showDomainList = isDomainListShown(data);
    const loginName = await getLoginName();
    const domainName = (await getDomainName()) ?? DEFAULT_DOMAIN_NAME;
    const { items, defaultDomainName } = getDropDownMenuDomainList(data);
    const fallback = data.default_domain_id;
    const selectedDomain = checkDomainExists(domainName, data)
      ? domainName
      : fallback === undefined || fallback === null
        ? INITIAL_DOMAIN
        : String(fallback);
    if (this.disposed) return;
    if (isValidStringValue(loginName)) this.usernameController.setText(loginName);
    this.setState({
      selectedDomain,
      domainItems: items,
      defaultDomainName,
      showDomainList,
      formReady: true,
    });
    if (isValidStringValue(loginName)) {
      this.focusTimer = setTimeout(() => {
        this.focusTimer = undefined;
        this.passwordFocusNode.requestFocus();
      }, PASSWORD_FOCUS_DELAY_MS);
    }
  }

  /** The availability answer as a JSON object; undefined for anything else. */
  private async probe(serverUrl: string | undefined): Promise<Record<string, unknown> | undefined> {
    const decoded = getJson(await validateServer(serverUrl));
    return isJsonMap(decoded) ? decoded : undefined;
  }

  changedDropDownItem(value: string): void {
    this.setState({ selectedDomain: value });
  }

  togglePasswordHidden(): void {
    this.setState({ passwordHidden: !this.state.passwordHidden });
  }

  /** The Login button: checks the fields, signs in and opens what the answer leads to. */
  async validateAndAuthenticateUser(): Promise<void> {
    if (this.state.busy) return;
    this.showLoading();
    await setLastAccessedTime(formatDateTime(getPlatform().clock.now()));
    const username = this.usernameController.text;
    if (username.trim().length === 0) {
      showError(text('enter_username'));
      this.userFocusNode.requestFocus();
      this.hideLoading();
      return;
    }
    const password = this.passwordController.text;
    if (password.trim().length === 0) {
      showError(text('enter_password'));
      this.hideLoading();
      this.passwordFocusNode.requestFocus();
      return;
    }
    const domain = this.state.selectedDomain;
    try {
      const answer = await authenticateUser(username, password, domain).catch(() => undefined);
      const refusal = await this.judgeSignIn(answer, username, domain);
      if (refusal !== undefined) {
        showError(refusal);
        this.hideLoading();
      }
    } catch (error) {
      // A store that fails leaves no session behind; the form is usable again.
      console.warn('Sign-in could not be completed', errorTextForLog(error));
      this.hideLoading();
    }
  }

  /** Acts on the answer of login_submit; answers the message of a refusal. */
  private async judgeSignIn(
    answer: string | undefined,
    username: string,
    domain: string,
  ): Promise<string | undefined> {
    const failure = transportFailureText(answer);
    if (failure !== undefined) return failure;
    const decoded = getJson(answer);
    if (!isJsonMap(decoded)) return text('not_a_valid_tarvenly_server');
    const refused = serverMessage(decoded) ?? text('not_a_valid_tarvenly_server');
    if (decoded.is_valid !== true) return refused;
    const twoFactor = decoded.is_two_factor_needed === true;
    // Without a session token there is no session to open. The second-factor step opens the
    // accounts list only with a stored session, so the session that comes with a second factor
    // is stored before that step, as any other.
    if (!nonEmptyText(decoded.auth_token)) {
      if (!twoFactor) return refused;
      await setLoginDetails(username, domain);
      this.go(Routes.secondFactor);
      return undefined;
    }
    await setUserAuthToken(decoded.auth_token);
    await setUserDetails(isJsonMap(decoded.user_details) ? decoded.user_details : {});
    const version = versionText(decoded.product_version);
    if (version !== undefined) await setProductVersion(version);
    await setLoginDetails(username, domain);
    await this.setOfflineLogin();
    if (twoFactor) {
      // The busy button stays on this screen, under the second-factor step.
      this.go(Routes.secondFactor);
      return undefined;
    }
    this.go(Routes.accountsList);
    this.hideLoading();
    return undefined;
  }

  /** Sign-in through the system browser, then the exchange of its temporary token. */
  async getLoginDataFromWebPage(): Promise<void> {
    await AppLogger.writeLog('Login getLoginDataFromWebPage called');
    if (await hasSessionToken()) {
      await AppLogger.writeLog(
        'Login getLoginDataFromWebPage called token found redirect to acc list',
      );
      await this.setOfflineLogin();
      this.go(Routes.accountsList);
      return;
    }
    let redirect: string;
    try {
      const url = await getLoginViewUrl();
      await saveToAutofillLoginURL(url.replaceAll('https://', ''));
      redirect = await getPlatform().browserSignIn.signIn(url, CALLBACK_SCHEME);
    } catch (error) {
      this.status = error instanceof Error ? error.message : String(error);
      await AppLogger.writeLog(`Login browser sign-in failed : ${errorTextForLog(error)}`);
      this.clearURL();
      return;
    }
    this.status = redirect;
    const parameters = redirectParameters(redirect);
    const tempToken = parameters.get('temp_token');
    // An empty "user_id" names no one, as a missing one does.
    const sentUserId = parameters.get('user_id');
    const userId = nonEmptyText(sentUserId) ? sentUserId : undefined;
    try {
      await clearOfflineCacheDataFromUserID(userId);
    } catch (error) {
      // The new user must not sign in beside the copy of the previous one: nothing is stored,
      // so the next sign-in still knows whose copy is there and wipes it then.
      await AppLogger.writeLog(
        `Login offline copy of the previous user not wiped : ${errorTextForLog(error)}`,
      );
      showError(PREVIOUS_USER_WIPE_FAILED);
      this.clearURL();
      return;
    }
    // Without an id the last one stays, so the next user is still checked against it.
    if (userId !== undefined) await setStringKeyValue(PrefKey.login_userID, userId);
    await AppLogger.writeLog('Login browser sign-in completed');

    let answer: string | undefined;
    if (tempToken !== undefined) {
      const details = await getPlatformDetails();
      const deviceId = nonEmptyText(details.id) ? details.id : undefined;
      if (userId === undefined || deviceId === undefined) {
        await AppLogger.writeLog('Login token exchange skipped: user id or device id missing');
      } else if (await getPing()) {
        await AppLogger.writeLog('Login calling get auth token api');
        answer = await getAuthToken(tempToken, deviceId, userId).catch(() => undefined);
      } else if (!this.disposed) {
        this.navigator.pushNetworkErrorWidget('500');
      }
    }

    if (answer !== undefined) {
      await AppLogger.writeLog('Get Auth token api call completed login details not null');
      await this.judgeExchange(answer);
      return;
    }
    const alreadyLoggedIn = parameters.get('already_logged_in');
    if (alreadyLoggedIn === 'true') {
      // This road runs only without a stored session, so there is nothing to resume.
      await AppLogger.writeLog('Login already logged in without a token exchange');
    } else if (alreadyLoggedIn === undefined) {
      await AppLogger.writeLog('Get Auth token api call completed login details null');
    }
    this.clearURL();
  }

  /** Completes an accepted exchange; shows why and returns to server configuration otherwise. */
  private async judgeExchange(answer: string): Promise<void> {
    let refusal = transportFailureText(answer);
    if (refusal === undefined) {
      const decoded = getJson(answer);
      const accepted =
        isJsonMap(decoded) &&
        (decoded.is_valid === undefined || decoded.is_valid === true) &&
        decoded.status_code !== 403 &&
        nonEmptyText(decoded.auth_token);
      if (accepted) {
        await this.validateAndAuthenticateUserFromWebPage({
          auth_token: decoded.auth_token as string,
          product_version: versionText(decoded.product_version),
          user_details: isJsonMap(decoded.user_details) ? decoded.user_details : {},
        });
        return;
      }
      refusal = (isJsonMap(decoded) ? serverMessage(decoded) : undefined) ?? text('invalid_login');
    }
    showError(refusal);
    this.clearURL();
  }

  /** Stores the session of a browser sign-in, hands it to the native side, opens the accounts. */
  async validateAndAuthenticateUserFromWebPage(record: WebSignInRecord): Promise<void> {
    this.showLoading();
    await setLastAccessedTime(formatDateTime(getPlatform().clock.now()));
    await setUserAuthToken(record.auth_token);
    await setUserDetails(record.user_details);
    if (record.product_version !== undefined) await setProductVersion(record.product_version);
    await setLoginDetails(this.usernameController.text, this.state.selectedDomain);
    await saveToAutofillToken(record.auth_token);
    await saveToAutofillServerURL((await getServerURL()) ?? '');
    const version = record.product_version ?? (await getKeyValue(PrefKey.PRODUCT_VERSION));
    if (version !== undefined) await saveToAutofillProductVersion(version);
    await this.setOfflineLogin();
    this.go(Routes.accountsList);
  }

  /** Server configuration on top of the sign-in screen. */
  clearURL(): void {
    this.go(Routes.serverConfiguration);
  }

  setOfflineLogin(): Promise<void> {
    return setBoolKeyValue(PrefKey.isOfflineLogin, false);
  }

  showLoading(): void {
    this.setState({ busy: true });
  }

  hideLoading(): void {
    this.setState({ busy: false });
  }

  /** The screen went away: no redraw, focus change or navigation on its behalf any more. */
  dispose(): void {
    this.disposed = true;
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
    this.userFocusNode.dispose();
    this.passwordFocusNode.dispose();
    this.removeListeners();
  }
}

/**
 * The second factor is not asked for here: with a session the accounts list opens, without one
 * the connection-lost screen, each in place of the whole stack.
 */
export async function forwardFromSecondFactor(navigator: {
  replaceStack(route: NamedRoute): void;
}): Promise<void> {
  const route = (await hasSessionToken()) ? Routes.accountsList : Routes.networkError;
  navigator.replaceStack(route);
}
