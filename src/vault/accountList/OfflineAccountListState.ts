// The accounts list's state and operations: start-up, the pages of the selected menu or folder
// from the server (or all of them from the offline copy), paging, pull-to-refresh, the reload
// after the details screen, what each failure leads to, and the update gate. The drawer, its
// folder view, the add button, the warning banners, the prompts, the foreground sync, the upload
// of offline changes and the idle rule are parts of their own that the list owns and answers.
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { getStaticMenus } from '../../core/database/vault/reads';
import { formatDateTime } from '../../core/dateTime';
import { AppLogger } from '../../core/logging/AppLogger';
import { logFailure } from '../../core/logging/quietFailures';
import type { Accounts } from '../../core/model/Accounts';
import type { AccountsMain } from '../../core/model/AccountsMain';
import type { Menu, SideMenuMain } from '../../core/model/Menu';
import { clearFileContent } from '../../core/network/certificates';
import {
  getDefaultOfflineMenu,
  getIfOffline,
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
  getIsNewlyUpdatedApplication,
  isDebugLogClearTimeReached,
  isExceedAPIRequestLimit,
  isValidProductForOfflineCachingConfiguration,
} from '../../core/session/session';
import { AccountsViewModel } from '../../core/viewmodel/AccountsViewModel';
import {
  getPermissionStatus,
  isGlobalReadWriteStorageDeprecatedSDKVersion,
  PermissionMode,
} from '../../settings/storagePermission';
import { getPlatform } from '../../platform';
import { ScreenState } from '../../shell/listenable';
import { ForegroundSync, type ForegroundSyncHost } from '../../sync/foregroundSync';
import {
  OfflineChangesUpload,
  type OfflineChangesUploadHost,
  type OfflineChangesUploadOptions,
} from '../../sync/upload/offlineChangesUpload';
import { ListBanners } from '../banners/ListBanners';
import {
  SideMenuController,
  type SideMenuContext,
  type SideMenuHost,
} from '../drawer/SideMenuController';
import { FolderTreeController, type FolderTreeHost } from '../folders/FolderTreeController';
import { FavoriteStars } from '../rows/favoriteStars';
import { isAtEnd, type ScrollPosition } from '../rows/scrollPosition';
import { AccountsBloc, failureCodeOf } from './accountsBloc';
import { afterCurrentFrame, type AccountListNavigator } from './accountListNavigator';
import { AddAccountEntry, type AddAccountOpeners, type AddEntryHost } from './addAccountEntry';
import { AutofillPrompts } from './autofillPrompts';
import { AccountListInactivity, type InactivityHost } from './inactivity';
import { clearAndlogoutUser, moveToNetworkError } from './leavingTheList';
import type { UnlockSheet } from './unlockSheet';

/** Milliseconds the end of the list must stay reached before the next page is asked for. */
export const LOAD_MORE_DELAY_MS = 200;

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
  /** The logout overlay on show: the drawer's sign-out confirmation, or the withdrawal notice. */
  logoutOverlay: 'confirm' | 'notice' | undefined;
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
  logoutOverlay: undefined,
});

export interface OfflineAccountListOptions {
  bloc?: AccountsBloc;
  accountsViewModel?: AccountsViewModel;
  /** The sheet that asks for the device unlock after long inactivity. */
  unlockSheet?: UnlockSheet;
  /** Opens the settings screen; completes when the user has left it. */
  navigateToSettingsPage?: () => Promise<void>;
  /** Where the add button leads. */
  addAccountOpeners?: AddAccountOpeners;
  /** The "Account Sync Status" dialog: the server refused some of the offline changes. */
  showSyncStatusDialog?: () => void;
  upload?: OfflineChangesUploadOptions;
}

/** Where nothing is wired in (a test of another part): the add button opens nothing. */
const noAddScreens: AddAccountOpeners = {
  openAddAccount: () => console.log('No add page to open'),
  openOfflineAdd: async () => console.log('No offline add screen to open'),
};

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
  /** The drawer and its side menu. */
  readonly sideMenu: SideMenuController;
  /** The drawer's folder view. */
  readonly folders: FolderTreeController;
  /** The foreground download of the offline copy, shown by the sync band. */
  readonly sync: ForegroundSync;
  /** The idle rule, its timer and the lifecycle. */
  readonly inactivity: AccountListInactivity;
  /** The database and storage banners. */
  readonly banners: ListBanners;
  /** The floating add button. */
  readonly addEntry: AddAccountEntry;
  /** The autofill hand-over and the autofill and biometrics invitations. */
  readonly prompts = new AutofillPrompts();
  /** The upload of the changes made offline, when the list opens online. */
  readonly upload: OfflineChangesUpload;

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
      unlockSheet,
      navigateToSettingsPage = () => Promise.resolve(),
      addAccountOpeners = noAddScreens,
      showSyncStatusDialog = () => undefined,
      upload,
    }: OfflineAccountListOptions = {},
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
    this.sideMenu = new SideMenuController(this.sideMenuHost(navigateToSettingsPage));
    this.folders = new FolderTreeController(this.folderTreeHost());
    this.banners = new ListBanners({
      reSync: () => {
        this.sync.reSyncFromCrashBanner().catch(logFailure('The foreground sync failed'));
      },
    });
    this.addEntry = new AddAccountEntry(this.addEntryHost(), addAccountOpeners);
    this.sync = new ForegroundSync(this.foregroundSyncHost());
    this.inactivity = new AccountListInactivity(this.inactivityHost(), unlockSheet);
    this.upload = new OfflineChangesUpload(this.uploadHost(showSyncStatusDialog), upload);
  }

  /**
   * Start-up: the first page and the menus are asked for at once, then the preferences read; the
   * idle rule, the notification permission and the upload of offline changes start beside them.
   */
  initState(): void {
    this.startPageRequest('1');
    this.futureSidemenu = this.bloc.futureFetchMenus();
    this.futureSidemenu.catch(() => undefined);
    this.initData().catch(logFailure('The accounts list could not start'));
    this.inactivity.start();
    this.requestNotificationPermission().catch(logFailure('No notification permission asked'));
    // It never fails; it waits a moment, so that the first page comes first.
    void this.upload.postDataToServer();
  }

  /** Where the device asks for it (Android 13 on), the permission of the upload's notices. */
  private async requestNotificationPermission(): Promise<void> {
    if (!(await isGlobalReadWriteStorageDeprecatedSDKVersion())) return;
    await getPermissionStatus('notification', PermissionMode.request);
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
    this.sideMenu.fillMenu().catch(logFailure('The side menu could not be filled'));
    this.getFloatingButtonValues().catch(logFailure('The add button could not be set up'));
    const isOfflineAddDetailsSynced = await getBoolKeyValue(PrefKey.offline_add_details_synced);
    if (isOfflineEnabled && (await getBoolKeyValue(PrefKey.isLocalDBCrashed))) {
      this.banners.showDBCrashBanner();
    }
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
  _loadMore(position: ScrollPosition): void {
    if (this.state.isOfflineMode || this.state.isPageRequestRunning) return;
    if (!isAtEnd(position)) return;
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

  /**
   * What every page answer with status 200 leads to besides the rows themselves: the server's
   * offline-caching switch, the add button, the autofill hand-over and prompts, and the storage
   * banner.
   */
  fetchAccountsCallBack(answer: AccountsMain): void {
    if (answer.statusCode !== 200) return;
    afterCurrentFrame(() => {
      if (!this.shown) return;
      this.afterPageAnswered(answer).catch(logFailure('A page answer went unhandled'));
      this.update({ isPageRequestRunning: false });
    });
  }

  private async afterPageAnswered(answer: AccountsMain): Promise<void> {
    if (
      answer.isShowOfflineCache !== undefined &&
      (await isValidProductForOfflineCachingConfiguration())
    ) {
      await this.sync.startTimerForisOfflineFeatureEnable(answer.isShowOfflineCache);
    }
    if (!this.shown) return;
    this.addEntry.setIsAddAccountAvailble(answer.addAccountAvailableInMobile);
    await this.prompts.checkAutofillAndShowBottomSheet();
    if (this.shown) await this.banners.checkFilePermissionStatusShowBanner();
  }

  /**
   * The update gate, when the first page with accounts is shown: after an update of the app the
   * local database is checked (a crashed one shows its banner and ends the gate), then, until the
   * copy holds what adding offline needs, the one-time full sync runs.
   */
  async checkIsNewlyUpdatedApp(): Promise<void> {
    const isNewlyUpdated = await getIsNewlyUpdatedApplication();
    if (isNewlyUpdated && (await getIfOfflineEnabled()) && !(await getIfOffline())) {
      if (!(await this.banners.checkIsValidLocalDB())) return;
    }
    if (this.shown && (await this.shouldRunOneTimeFunction())) await this.runOncePerBuild();
  }

  async shouldRunOneTimeFunction(): Promise<boolean> {
    return !(await getBoolKeyValue(PrefKey.offline_add_details_synced));
  }

  runOncePerBuild(): Promise<unknown> {
    return this.sync.runOncePerBuild();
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

  /** The list's sign-out; the idle rule stops first, for good (a later page starts no timer). */
  clearAndlogoutUser(): Promise<void> {
    this.inactivity.dispose();
    return clearAndlogoutUser(this.navigator, { fromList: true });
  }

  /** The logout overlay's "Logout". */
  logoutCallBack(): void {
    this.clearAndlogoutUser().catch(logFailure('The sign-out failed'));
  }

  /** The logout overlay's "Cancel" or "OK". */
  closeLogoutOverlay(): void {
    this.update({ logoutOverlay: undefined });
  }

  /**
   * The session flags read again (offline session, sync available), as the drawer and the add
   * button need them; offline, with the copy's switch for adding.
   */
  async getFloatingButtonValues(): Promise<void> {
    const isSyncAvailable = await checkIsSyncAvailable();
    const isOfflineMode = await checkIsOfflineAvailable();
    if (!this.shown) return;
    this.update({ isSyncAvailable, isOfflineMode });
    await this.addEntry.setFloatingButtonValues({ isOfflineMode, isSyncAvailable });
  }

  /**
   * A side-menu entry or a folder was chosen: the list shows its accounts under its label, from
   * page 1 online, from the offline copy offline.
   */
  private showMenu(id: string, label: string, { offline }: { offline: boolean }): void {
    if (!this.shown) return;
    this.update({ selectedMenuId: id, selectedMenuLabel: label });
    if (offline) {
      void this.readOfflineAccounts();
      return;
    }
    this.clearLists();
    this.fetchAccounts();
  }

  /** What the drawer reads of the session, as the list knows it now. */
  get menuContext(): SideMenuContext {
    const { isOfflineMode, isSyncAvailable, offlineDefaultMenu, productVersion, staticMenuList } =
      this.state;
    return { isOfflineMode, isSyncAvailable, offlineDefaultMenu, productVersion, staticMenuList };
  }

  private sideMenuHost(navigateToSettingsPage: () => Promise<void>): SideMenuHost {
    const context = () => this.menuContext;
    const menus = () => this.futureSidemenu;
    return {
      get menuContext() {
        return context();
      },
      get futureSidemenu() {
        return menus();
      },
      getFloatingButtonValues: () => this.getFloatingButtonValues(),
      selectMenu: (id, label, options) => {
        // The next failed request starts the error count anew instead of adding to it.
        if (!options.offline) accountListSession.isMenuSwitched = true;
        this.showMenu(id, label, options);
      },
      openFolders: () => this.folders.openFolders(),
      startOfflineSync: () => {
        this.sync.startFromDrawer().catch(logFailure('The foreground sync failed'));
      },
      navigateToSettingsPage,
      showLogoutConfirmation: () => this.update({ logoutOverlay: 'confirm' }),
      setSyncAvailability: async () => {
        const isSyncAvailable = await checkIsSyncAvailable();
        if (this.shown) this.update({ isSyncAvailable });
      },
    };
  }

  private folderTreeHost(): FolderTreeHost {
    return {
      fetchFoldersListJson: (callback, request) =>
        this.accountsViewModel.fetchFoldersListJson(callback, request),
      folderSelectCallBack: (id, label) => {
        this.sideMenu.closeDrawer();
        this.showMenu(id, label, { offline: false });
      },
    };
  }

  private foregroundSyncHost(): ForegroundSyncHost {
    return {
      checkIsValidLocalDB: () => this.banners.checkIsValidLocalDB(),
      hideBannerAnimation: () => this.banners.hideBannerAnimation(),
      turnBannersOff: (banners) => this.banners.turnBannersOff(banners),
      removeOfflineSyncMenuEntries: () => this.sideMenu.removeOfflineSyncMenuEntries(),
      showOfflineAccessDisabledNotice: () => {
        if (this.shown) this.update({ logoutOverlay: 'notice' });
      },
    };
  }

  private inactivityHost(): InactivityHost {
    return {
      clearAndlogoutUser: () => this.clearAndlogoutUser(),
      onReturned: () => {
        if (this.prompts.isAutofillRequested) {
          this.prompts
            .checkAutofillAndShowBottomSheet()
            .catch(logFailure('The autofill hand-over failed'));
        }
        this.banners.onResumed().catch(logFailure('The storage check failed'));
      },
      onResumed: () => {
        if (this.shown) this.update({});
      },
    };
  }

  private addEntryHost(): AddEntryHost {
    const state = () => this.state;
    return {
      get session() {
        const { productVersion, isOfflineAddDetailsSynced } = state();
        return { productVersion, isOfflineAddDetailsSynced };
      },
      moveToNetworkError: (code) => this.moveToNetworkError(code),
      clearAndlogoutUser: () => this.clearAndlogoutUser(),
      reloadFirstPage: () => this.accountDetailsCallBack(),
    };
  }

  private uploadHost(showSyncStatusDialog: () => void): OfflineChangesUploadHost {
    return {
      clearLists: () => this.clearLists(),
      fetchAccounts: () => this.fetchAccounts(),
      // The list's own navigator, which opens nothing once the list has gone.
      moveToOfflineLogin: () => this.navigator.pushOfflineLogin(),
      showSyncStatusDialog,
      clearAndlogoutUser: () => this.clearAndlogoutUser(),
    };
  }

  dispose(): void {
    this.shown = false;
    clearTimeout(this.loadMoreTimer);
    this.loadMoreTimer = undefined;
    this.favorites.dispose();
    this.sideMenu.dispose();
    this.folders.dispose();
    this.sync.dispose();
    this.inactivity.dispose();
    this.banners.dispose();
    this.addEntry.dispose();
    this.upload.dispose();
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
    if (answer.logoutTime !== undefined) {
      accountListSession.logoutMinutes = answer.logoutTime;
      void this.inactivity.initializeTimer();
    }
    const page = answer.accounts ?? [];
    if (page.length === 0) {
      this.update({ ...settled, pageRequest: 'answered' });
      return;
    }
    const { pageNumber, accounts } = this.state;
    if (pageNumber === 1) {
      this.checkIsNewlyUpdatedApp().catch(logFailure('The update gate failed'));
    }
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
      const accounts = await DataBaseCipherEncryption.db.getAccountRowsOfMenu(
        this.state.selectedMenuId,
      );
      result = { status: 'read', accounts };
    } catch {
      result = { status: 'failed' };
    }
    if (this.shown && read === this.offlineReadCount) this.update({ offlineAccounts: result });
  }
}
