// The accounts list's state and operations: start-up, the pages of the selected menu or folder
// from the server (or all of them from the offline copy), paging, pull-to-refresh, the reload
// after the details screen, and what each failure leads to.
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { getStaticMenus } from '../../core/database/vault/reads';
import { formatDateTime } from '../../core/dateTime';
import { AppLogger } from '../../core/logging/AppLogger';
import type { Accounts } from '../../core/model/Accounts';
import type { AccountsMain } from '../../core/model/AccountsMain';
import type { Menu, SideMenuMain } from '../../core/model/Menu';
import { clearFileContent } from '../../core/network/certificates';
import {
  getDefaultOfflineMenu,
  getIfOfflineEnabled,
  getProductVersion,
} from '../../core/preferences/accessors';
import { PrefKey } from '../../core/preferences/keys';
import { deleteKeyValue, setKeyValue } from '../../core/preferences/preferenceHelpers';
import { getBoolKeyValue } from '../../core/preferences/sharedPrefUtils';
import { ALL_ACCOUNTS_FOLDER } from '../../core/repository/AccountsRepo';
import { accountListSession } from '../../core/session/accountListSession';
import {
  checkIsOfflineAvailable,
  checkIsSyncAvailable,
  clearLogoutSharedPrefData,
  getDateAfterDays,
  isDebugLogClearTimeReached,
  isExceedAPIRequestLimit,
} from '../../core/session/session';
import { AccountsViewModel } from '../../core/viewmodel/AccountsViewModel';
import { getPlatform } from '../../platform';
import { ScreenState } from '../../shell/listenable';
import { FavoriteStars } from '../rows/favoriteStars';
import { AccountsBloc, failureCodeOf } from './accountsBloc';
import { afterCurrentFrame, type AccountListNavigator } from './accountListNavigator';
import { clearAndlogoutUser, moveToNetworkError } from './leavingTheList';

/** Milliseconds the end of the list must stay reached before the next page is asked for. */
export const LOAD_MORE_DELAY_MS = 200;

/** How far from the end (in pixels) a scroll position still counts as the end. */
const END_TOLERANCE = 1;

/** The offline copy's accounts of the selected menu, as the offline list reads them. */
export type OfflineRead =
  { status: 'reading' } | { status: 'read'; accounts: readonly Accounts[] } | { status: 'failed' };

export interface OfflineAccountListFields {
  /** The menu or folder listed, sent as "folder_id". */
  selectedMenuId: string;
  /** The list's title. */
  selectedMenuLabel: string;
  /** The page the next page request asks for. */
  pageNumber: number;
  /** The accounts shown, every page answered so far in order. */
  accounts: readonly Accounts[];
  /** The first page last answered; shown with loaders while a reload runs. */
  dummyAccountsList: readonly Accounts[];
  /** The session works on the offline copy. */
  isOfflineMode: boolean;
  /** The rows show the account name. */
  showAccountNames: boolean;
  /** A next page is on its way; set when it is asked for, cleared by an answered page. */
  isPageRequestRunning: boolean;
  /** A page beyond the first is asked for: the rows end in a progress row. */
  isLoadingMore: boolean;
  /** A reload (back from the details, pull-to-refresh) waits for its first page. */
  isReloading: boolean;
  /** The refresh indicator spins. */
  isRefreshing: boolean;
  /** Start-up is still reading the preferences. */
  isInitialLoading: boolean;
  /** Where the latest page request stands. */
  pageRequest: 'running' | 'answered' | 'failed';
  offlineAccounts: OfflineRead;
  productVersion: number;
  isOfflineEnabled: boolean;
  offlineDefaultMenu: string | undefined;
  isSyncAvailable: boolean;
  isDebugAppEnabled: boolean;
  isOfflineAddDetailsSynced: boolean;
  staticMenuList: readonly Menu[];
}

/** What the accounts area draws. */
export type AccountsArea =
  | { kind: 'loading' }
  | { kind: 'noData' }
  | { kind: 'empty' }
  | {
      kind: 'rows';
      accounts: readonly Accounts[];
      /** A progress row follows the rows. */
      isLoadingMore: boolean;
      /** Every star is a loader. */
      showFavLoaders: boolean;
    };

const rows = (
  accounts: readonly Accounts[],
  { isLoadingMore = false, showFavLoaders = false } = {},
): AccountsArea => ({ kind: 'rows', accounts, isLoadingMore, showFavLoaders });

/** The accounts area of a state, online or offline. */
export function accountsAreaOf(state: OfflineAccountListFields): AccountsArea {
  if (state.isOfflineMode) {
    const read = state.offlineAccounts;
    if (read.status === 'reading') return { kind: 'loading' };
    if (read.status === 'failed') return { kind: 'empty' };
    return read.accounts.length === 0 ? { kind: 'noData' } : rows(read.accounts);
  }
  switch (state.pageRequest) {
    case 'failed':
      return { kind: 'empty' };
    case 'answered':
      return state.accounts.length === 0 ? { kind: 'noData' } : rows(state.accounts);
    case 'running':
      if (state.isReloading) return rows(state.dummyAccountsList, { showFavLoaders: true });
      if (state.isLoadingMore) {
        return rows(state.accounts, { isLoadingMore: true, showFavLoaders: true });
      }
      return { kind: 'loading' };
  }
}

/** How a page request ended. */
type PageOutcome = { answer: AccountsMain } | { failure: string };

const initialFields = (): OfflineAccountListFields => ({
  selectedMenuId: ALL_ACCOUNTS_FOLDER,
  selectedMenuLabel: ALL_ACCOUNTS_FOLDER,
  pageNumber: 1,
  accounts: [],
  dummyAccountsList: [],
  isOfflineMode: false,
  showAccountNames: false,
  isPageRequestRunning: false,
  isLoadingMore: false,
  isReloading: false,
  isRefreshing: false,
  isInitialLoading: true,
  pageRequest: 'running',
  offlineAccounts: { status: 'reading' },
  productVersion: 0,
  isOfflineEnabled: false,
  offlineDefaultMenu: undefined,
  isSyncAvailable: false,
  isDebugAppEnabled: false,
  isOfflineAddDetailsSynced: false,
  staticMenuList: [],
});

const logFailure = (what: string) => (error: unknown) => console.log(what, error);

/**
 * The main screen of a signed-in user. Online it lists the selected menu page by page, a page
 * appended once, when its request completes; offline it lists the local copy of that menu.
 */
export class OfflineAccountListState extends ScreenState<OfflineAccountListFields> {
  readonly bloc: AccountsBloc;
  readonly accountsViewModel: AccountsViewModel;
  /** The stars of the rows. */
  readonly favorites: FavoriteStars;
  /** The latest page request; its answer is the one shown. */
  futureAccountsMain: Promise<AccountsMain> | undefined;
  /** The server's side menu, asked for once at start-up. */
  futureSidemenu: Promise<SideMenuMain> | undefined;

  private readonly navigator: AccountListNavigator;
  private shown = true;
  private requestCount = 0;
  /** The outcome of the latest page request, until it has been shown. */
  private unshownOutcome: PageOutcome | undefined;
  private offlineReadCount = 0;
  private loadMoreTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    navigator: AccountListNavigator,
    {
      bloc = new AccountsBloc(),
      accountsViewModel = new AccountsViewModel(),
    }: { bloc?: AccountsBloc; accountsViewModel?: AccountsViewModel } = {},
  ) {
    super(initialFields());
    this.bloc = bloc;
    this.accountsViewModel = accountsViewModel;
    // Nothing opens on behalf of a screen that has gone.
    const isShown = () => this.shown;
    this.navigator = {
      pushNetworkErrorWidget: (code) => isShown() && navigator.pushNetworkErrorWidget(code),
      pushOfflineLogin: () => isShown() && navigator.pushOfflineLogin(),
      replaceWithOfflineLogin: () => isShown() && navigator.replaceWithOfflineLogin(),
      replaceWithLogin: () => isShown() && navigator.replaceWithLogin(),
      get lastRouteName() {
        return navigator.lastRouteName;
      },
    };
    this.favorites = new FavoriteStars(this.navigator);
  }

  /** Start-up: the first page and the menus are asked for at once, then the preferences read. */
  initState(): void {
    this.startPageRequest('1');
    this.futureSidemenu = this.bloc.futureFetchMenus();
    this.futureSidemenu.catch(() => undefined);
    this.initData().catch(logFailure('The accounts list could not start'));
  }

  async initData(): Promise<void> {
    await AppLogger.writeLog('Account list init called');
    await this.getSharedPrefData();
    await this.setData();
  }

  async getSharedPrefData(): Promise<void> {
    const isOfflineMode = await checkIsOfflineAvailable();
    const isOfflineEnabled = await getIfOfflineEnabled();
    const isSyncAvailable = await checkIsSyncAvailable();
    const productVersion = await getProductVersion();
    const offlineDefaultMenu = await getDefaultOfflineMenu();
    const isDebugAppEnabled = await getBoolKeyValue(PrefKey.isDebugAppEnabled);
    const staticMenuList = await getStaticMenus();
    if (!this.shown) return;
    this.update({
      isOfflineMode,
      isOfflineEnabled,
      isSyncAvailable,
      productVersion,
      offlineDefaultMenu,
      isDebugAppEnabled,
      staticMenuList,
    });
    const isOfflineAddDetailsSynced = await getBoolKeyValue(PrefKey.offline_add_details_synced);
    if (isDebugAppEnabled) await this.clearDebugLogWhenDue();
    if (!this.shown) return;
    this.update({ isOfflineAddDetailsSynced, isInitialLoading: false });
    if (isOfflineMode) {
      if (offlineDefaultMenu === undefined) {
        this.moveToOfflineNotAccessibleError();
        return;
      }
      this.update({ selectedMenuId: offlineDefaultMenu, selectedMenuLabel: offlineDefaultMenu });
      void this.readOfflineAccounts();
      return;
    }
    this.showPageOutcome();
  }

  /** Offline, the server's switch for account names; then the user's details for the drawer. */
  async setData(): Promise<void> {
    if (this.state.isOfflineMode) {
      try {
        const config =
          await DataBaseCipherEncryption.db.getConfigWithNameStr('is_show_account_name');
        if (this.shown) this.update({ showAccountNames: config.configValue === '1' });
      } catch (error) {
        console.log('The account-name switch could not be read', error);
      }
    }
    if (!this.shown) return;
    await this.accountsViewModel.fetchUserDetails(() => {
      if (this.shown) this.update({});
    });
  }

  /** Page 1 of the selected menu. */
  fetchAccounts(): void {
    this.startPageRequest('1');
  }

  /** The page in the page number. */
  getAccountsList(): void {
    this.startPageRequest(String(this.state.pageNumber));
  }

  clearLists(): void {
    this.update({
      pageNumber: 1,
      isPageRequestRunning: false,
      accounts: [],
    });
  }

  /**
   * The list's scroll listener: at the very end of the list, with no page on its way, the next
   * page is asked for once the end has stayed reached for a moment.
   */
  _loadMore({ offset, maxExtent }: { offset: number; maxExtent: number }): void {
    if (this.state.isOfflineMode || this.state.isPageRequestRunning) return;
    if (offset < maxExtent - END_TOLERANCE) return;
    clearTimeout(this.loadMoreTimer);
    this.loadMoreTimer = setTimeout(() => {
      this.loadMoreTimer = undefined;
      if (!this.shown) return;
      this.update({ isPageRequestRunning: true, isLoadingMore: true });
      this.getAccountsList();
    }, LOAD_MORE_DELAY_MS);
  }

  /** Pull-to-refresh: online the first page again, offline the local copy again. */
  onRefresh(): void {
    if (this.state.isOfflineMode) {
      this.update({ isRefreshing: true });
      void this.readOfflineAccounts().finally(() => {
        if (this.shown) this.update({ isRefreshing: false });
      });
      return;
    }
    this.update({ isRefreshing: true, isReloading: true });
    this.clearLists();
    this.getAccountsList();
  }

  /**
   * Back from the details screen (or after an account was added or deleted): the first page again,
   * with the last first page shown until it comes.
   */
  accountDetailsCallBack(): void {
    if (this.state.isOfflineMode) {
      void this.readOfflineAccounts();
      return;
    }
    this.clearLists();
    this.update({ isReloading: true });
    this.fetchAccounts();
  }

  /** What every page answer with status 200 leads to besides the rows themselves. */
  fetchAccountsCallBack(answer: AccountsMain): void {
    if (answer.statusCode !== 200) return;
    afterCurrentFrame(() => {
      if (this.shown) this.update({ isPageRequestRunning: false });
    });
  }

  /** What the list does when a page request fails with `code`. */
  async handleAPICallError(code: string): Promise<void> {
    await this.countApiError();
    if (code === '500' || code === '101') await this.moveToNetworkError(code);
    else if (code === '403') await this.clearAndlogoutUser();
  }

  moveToNetworkError(code: string): Promise<void> {
    return moveToNetworkError(this.navigator, code, { fromList: true });
  }

  moveToOfflineNotAccessibleError(): void {
    this.navigator.pushNetworkErrorWidget('99');
  }

  /** The list's sign-out. */
  clearAndlogoutUser(): Promise<void> {
    return clearAndlogoutUser(this.navigator, { fromList: true });
  }

  dispose(): void {
    this.shown = false;
    clearTimeout(this.loadMoreTimer);
    this.loadMoreTimer = undefined;
    this.favorites.dispose();
    this.removeListeners();
  }

  /**
   * The request-error throttle: errors in quick succession are counted, and the sixth clears the
   * session values. An error that follows a menu switch starts the count again instead.
   */
  private async countApiError(): Promise<void> {
    if (accountListSession.isMenuSwitched) {
      accountListSession.apiErrorCount = 0;
      accountListSession.isMenuSwitched = false;
      return;
    }
    if (await isExceedAPIRequestLimit()) {
      await deleteKeyValue(PrefKey.LAST_API_ERROR_TIME);
      accountListSession.apiErrorCount = 0;
      await clearLogoutSharedPrefData().catch(logFailure('The session could not be cleared'));
      return;
    }
    await setKeyValue(PrefKey.LAST_API_ERROR_TIME, formatDateTime(getPlatform().clock.now()));
  }

  /** Empties the troubleshooting log once its clearing time has come, and sets the next one. */
  private async clearDebugLogWhenDue(): Promise<void> {
    try {
      if (!(await isDebugLogClearTimeReached())) return;
      await clearFileContent(await AppLogger.getLogPath());
      await setKeyValue(PrefKey.debugLogClearTime, formatDateTime(getDateAfterDays()));
    } catch (error) {
      console.log('The troubleshooting log could not be emptied', error);
    }
  }

  private startPageRequest(page: string): void {
    const request = ++this.requestCount;
    this.unshownOutcome = undefined;
    const pending = this.bloc.futureFetchAccounts(
      (answer) => this.fetchAccountsCallBack(answer),
      this.state.selectedMenuId,
      page,
    );
    this.futureAccountsMain = pending;
    this.update({ pageRequest: 'running' });
    pending.then(
      (answer) => this.settle(request, { answer }),
      (error: unknown) => this.settle(request, { failure: failureCodeOf(error) }),
    );
  }

  private settle(request: number, outcome: PageOutcome): void {
    if (request !== this.requestCount || !this.shown) return;
    this.unshownOutcome = outcome;
    this.showPageOutcome();
  }

  /**
   * Shows the latest page outcome once the preferences are read, exactly once. Offline the
   * outcome is never shown: the offline copy is.
   */
  private showPageOutcome(): void {
    const outcome = this.unshownOutcome;
    if (outcome === undefined || this.state.isInitialLoading || this.state.isOfflineMode) return;
    this.unshownOutcome = undefined;
    const settled = { isRefreshing: false, isReloading: false, isLoadingMore: false };
    if ('failure' in outcome) {
      this.update({ ...settled, pageRequest: 'failed' });
      this.handleAPICallError(outcome.failure).catch(logFailure('A failed request went unhandled'));
      return;
    }
    const { answer } = outcome;
    if (answer.logoutTime !== undefined) accountListSession.logoutMinutes = answer.logoutTime;
    const page = answer.accounts ?? [];
    if (page.length === 0) {
      this.update({ ...settled, pageRequest: 'answered' });
      return;
    }
    const { pageNumber, accounts } = this.state;
    this.update({
      ...settled,
      pageRequest: 'answered',
      showAccountNames: answer.showAccountnameInList ?? false,
      ...(pageNumber === 1 ? { dummyAccountsList: page } : {}),
      pageNumber: pageNumber + 1,
      accounts: [...accounts, ...page],
    });
  }

  /** Reads the offline copy of the selected menu; a failed read leaves the list empty. */
  private async readOfflineAccounts(): Promise<void> {
    const read = ++this.offlineReadCount;
    this.update({ offlineAccounts: { status: 'reading' } });
    let result: OfflineRead;
    try {
      const accounts = await DataBaseCipherEncryption.db.getAllAccounts(this.state.selectedMenuId);
      result = { status: 'read', accounts };
    } catch {
      result = { status: 'failed' };
    }
    if (this.shown && read === this.offlineReadCount) this.update({ offlineAccounts: result });
  }
}
