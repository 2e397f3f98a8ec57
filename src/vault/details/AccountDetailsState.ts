// The account details screen's state and operations: the load of the account (from the server,
// or in an offline session from the local copy), where a failed load leads, what the actions
// button shows, and leaving the screen. The rows' operations are the parts it holds: the
// password, check-out and check-in, additional passwords, and the plain controls.
import { getAccountDetails, getTempToken } from '../../core/api/endpoints';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { getPing } from '../../core/network/apiConventions';
import { getJson, isJsonMap } from '../../core/network/json';
import {
  getProductVersion,
  getServerURL,
  getUserAuthToken,
} from '../../core/preferences/accessors';
import { PrefKey } from '../../core/preferences/keys';
import { getBoolKeyValue } from '../../core/preferences/sharedPrefUtils';
import { isValidStringValue } from '../../core/preferences/validity';
import { checkIsOfflineAvailable, logoutUser } from '../../core/session/session';
import { TarvenlyUtils } from '../../core/TarvenlyUtils';
import { OfflineAddEditViewModel } from '../../editing/OfflineAddEditViewModel';
import { ActivityRecorder } from '../../editing/web/activityRecorder';
import { ScreenState } from '../../shell/listenable';
import type { AccountListNavigator } from '../accountList/accountListNavigator';
import { moveToNetworkError } from '../accountList/leavingTheList';
import {
  AccountActions,
  actionPermissionsOf,
  type AccountActionsNavigator,
} from './accountActions';
import { AdditionalPasswords } from './additionalPasswords';
import { AttributeActions } from './attributeActions';
import { MASKED, permissionsOf, type JsonMap } from './attributeRows';
import { CheckOutLinks } from './checkOutLinks';
import {
  INITIAL_DETAILS,
  OFFLINE_EDITING_VERSION,
  type AccountDetailsFields,
  type DetailsHost,
} from './detailsFields';
import { PasswordAccess } from './passwordAccess';
import { withinDeadline } from './screenTimers';

/**
 * How long a load may take once it reaches out (the reachability test and the requests, or the
 * read of the local copy) before the screen gives up on it, as on a load that failed.
 */
export const LOAD_DEADLINE_MS = 30_000;

/** The server switch that lets the user see the offline password history. */
const HISTORY_SWITCH = 'RESTRICT_USER_AUDITOR_HISTORY_VIEW';

export interface AccountDetailsArguments {
  accountId: number;
  /** Told when the user leaves by the back arrow, and after the account was deleted. */
  accountDetailsCallBack?: () => void;
}

/** Where the details screen leads. */
export interface AccountDetailsNavigator extends AccountListNavigator, AccountActionsNavigator {
  /** Closes the details screen. */
  close(): void;
  /** Opens the access request for the account above the details. */
  openRequestAccess(accountId: number): void;
}

/** What the actions button shows: nothing, a progress ring, or the actions menu. */
export type ActionsButton = 'none' | 'busy' | 'menu';

/** The rule of the actions button, decided anew at every redraw. */
export function actionsButtonOf(state: AccountDetailsFields): ActionsButton {
  const { isOfflineMode, accountInfo, isNotSynced } = state;
  if (isOfflineMode === undefined) return 'none';
  if (
    isOfflineMode &&
    (state.productVersion < OFFLINE_EDITING_VERSION || !state.isOfflineAddDetailsSynced)
  ) {
    return 'none';
  }
  const { change, edit, remove } = actionPermissionsOf(state);
  const shows =
    (change && !isNotSynced) ||
    (!isOfflineMode && (edit || remove)) ||
    (isOfflineMode &&
      ((edit && accountInfo?.access_control_check_required !== true) || (remove && isNotSynced)));
  if (!shows) return 'none';
  return state.isActionsBusy ? 'busy' : 'menu';
}

/** What a load found. */
type LoadResult =
  | { kind: 'unreachable' }
  | { kind: 'unusable' }
  | { kind: 'document'; document: JsonMap; info: JsonMap | undefined; tempToken?: JsonMap };

const UNUSABLE: LoadResult = { kind: 'unusable' };

/** The value of a flag member when it holds one; undefined leaves the field as it is. */
const flagWhenPresent = (info: JsonMap | undefined, key: string): boolean | undefined =>
  info !== undefined && info[key] !== undefined && info[key] !== null
    ? info[key] === true
    : undefined;

export class AccountDetailsState extends ScreenState<AccountDetailsFields> implements DetailsHost {
  /** The inactivity check's own prompt service, cancelled when the screen closes. */
  readonly tarvenlyUtils = new TarvenlyUtils();
  readonly activity = new ActivityRecorder();
  readonly password = new PasswordAccess(this);
  readonly checkOut = new CheckOutLinks(this);
  readonly additionalPasswords = new AdditionalPasswords(this);
  readonly attributes = new AttributeActions(this);
  readonly actions: AccountActions;
  private shown = true;

  constructor(
    private readonly args: AccountDetailsArguments,
    private readonly navigator: AccountDetailsNavigator,
  ) {
    super(INITIAL_DETAILS);
    this.actions = new AccountActions(this, navigator);
  }

  get isShown(): boolean {
    return this.shown;
  }

  get accountIdText(): string {
    return String(this.args.accountId);
  }

  get isOffline(): boolean {
    return this.state.isOfflineMode === true;
  }

  apply(change: Partial<AccountDetailsFields>): void {
    if (this.shown) this.update(change);
  }

  /** The screen opens: the session kind is read while the first load starts. */
  open(): void {
    checkIsOfflineAvailable()
      .then((isOfflineMode) => this.apply({ isOfflineMode }))
      .catch((error: unknown) => console.log('The session kind could not be read', error));
    void this.getData();
  }

  /** Pulling the body down loads the details anew; the indicator spins until the load ends. */
  async refresh(): Promise<void> {
    this.apply({ isRefreshing: true });
    try {
      await this.getData();
    } finally {
      this.apply({ isRefreshing: false });
    }
  }

  /**
   * Loads the account. A load stopped by the inactivity check leaves the screen as it is; one
   * whose server cannot be reached, whose answer cannot be used, or that takes too long leads to
   * offline sign-in or the connection-error view.
   */
  async getData(): Promise<void> {
    this.additionalPasswords.clear();
    this.password.dispose();
    this.apply({
      visibleAdditionalPasswords: new Set(),
      additionalPasswordValues: {},
      downloadingFieldIds: new Set(),
      passwordText: MASKED,
      isRetrievePassword: false,
      is_personal_account: false,
      is_enforce_reason_on_delete_account: false,
      isFileType: false,
      serverUrl: '',
      tempTokenResult: undefined,
    });
    let result: LoadResult;
    try {
      const productVersion = await getProductVersion();
      const isOfflineAddDetailsSynced = await getBoolKeyValue(PrefKey.offline_add_details_synced);
      this.apply({ productVersion, isOfflineAddDetailsSynced });
      if (!isValidStringValue(await getUserAuthToken())) await logoutUser();
      if (!(await this.tarvenlyUtils.checkInactivity())) return;
      const offline = await checkIsOfflineAvailable();
      this.apply({ isOfflineMode: offline });
      result = await withinDeadline(
        offline ? this.readLocalCopy(productVersion) : this.askServer(),
        LOAD_DEADLINE_MS,
        () => {
          console.log('The account details took too long');
          return UNUSABLE;
        },
      );
    } catch (error) {
      console.log('The account details could not be loaded', error);
      result = UNUSABLE;
    }
    if (!this.shown) return;
    if (result.kind !== 'document') {
      await moveToNetworkError(this.navigator, '500', { fromList: result.kind === 'unreachable' });
      return;
    }
    await this.show(result);
  }

  /** The back arrow: the opener is told, then the screen closes. */
  clearAndNavigate(): void {
    this.tellOpener();
    this.navigator.close();
  }

  /**
   * The account was deleted on the server: the opener is told and the screen closes. A screen
   * already left only tells the opener, so its list still drops the account.
   */
  leaveAfterDeletion(): void {
    if (this.shown) this.clearAndNavigate();
    else this.tellOpener();
  }

  /** Any touch of the screen records activity. */
  _handleUserInteraction(): void {
    this.activity.record();
  }

  openRequestAccess(): void {
    this.navigator.openRequestAccess(this.args.accountId);
  }

  dispose(): void {
    this.shown = false;
    this.password.dispose();
    this.additionalPasswords.clear();
    this.activity.stop();
    this.tarvenlyUtils.cancelLocalAuth();
    this.removeListeners();
  }

  private tellOpener(): void {
    try {
      this.args.accountDetailsCallBack?.();
    } catch (error) {
      console.log('The opener could not take the return', error);
    }
  }

  private async askServer(): Promise<LoadResult> {
    if (!(await getPing())) return { kind: 'unreachable' };
    const outcome = await getAccountDetails(this.accountIdText);
    if (outcome === undefined || outcome === '') return UNUSABLE;
    const document = getJson(outcome);
    if (!isJsonMap(document) || !Object.hasOwn(document, 'account_details_result')) {
      return UNUSABLE;
    }
    // The temporary token opens the server's edit page; without one the details still show.
    let tempToken: JsonMap | undefined;
    try {
      const answer = getJson(await getTempToken());
      tempToken = isJsonMap(answer) ? answer : undefined;
    } catch (error) {
      console.log('No temporary token', error);
    }
    this.apply({ isActionsBusy: false });
    const info = document.account_info;
    return { kind: 'document', document, info: isJsonMap(info) ? info : undefined, tempToken };
  }

  /** The offline document, whose account information is JSON text. */
  private async readLocalCopy(productVersion: number): Promise<LoadResult> {
    const text = await DataBaseCipherEncryption.db.constructOfflineAccountData(this.accountIdText);
    const model = new OfflineAddEditViewModel();
    const isPasswordHistoryAccessible = await model.isConfigurationEnabled(HISTORY_SWITCH);
    const document = getJson(text);
    this.apply({ isPasswordHistoryAccessible, isActionsBusy: false });
    if (productVersion >= OFFLINE_EDITING_VERSION) {
      this.apply({ isNotSynced: await model.checkIsAccountDisabled(this.accountIdText) });
    }
    if (!isJsonMap(document) || !Object.hasOwn(document, 'account_details_result')) {
      return UNUSABLE;
    }
    const infoText = document.account_info;
    const info = typeof infoText === 'string' ? getJson(infoText) : infoText;
    return { kind: 'document', document, info: isJsonMap(info) ? info : undefined };
  }

  private async show(result: Extract<LoadResult, { kind: 'document' }>): Promise<void> {
    const serverUrl = (await getServerURL()) ?? '';
    if (!this.shown) return;
    const { document, info, tempToken } = result;
    const attributes = document.account_details_result;
    const isFileType = flagWhenPresent(info, 'file_type');
    const enforcesReason = flagWhenPresent(info, 'enforce_reason_on_delete_account');
    this.apply({
      accountId: this.args.accountId,
      editData: document,
      accountDetailsResult: Array.isArray(attributes) ? attributes : undefined,
      accountInfo: info,
      permissions: permissionsOf(info),
      is_personal_account: info?.is_personal_account === true,
      ...(isFileType === undefined ? {} : { isFileType }),
      ...(enforcesReason === undefined
        ? {}
        : { is_enforce_reason_on_delete_account: enforcesReason }),
      _loadingInProgress: false,
      serverUrl,
      tempTokenResult: tempToken,
    });
    this.activity.record();
  }
}
