/*
 * Tests the drawer through a whole accounts list talking to a local test server, so that a tap is
 * followed from the menu row to the request, the stored data or the overlay it leads to. One
 * server serves the whole run; each test first prepares the phone and its preferences, then opens
 * a list, because the list reads them as it starts. Work that the code starts without waiting for
 * it is checked by retrying until it shows. The offline half fills the local database before the
 * list opens and expects most online actions to be absent or without effect.
 */
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { offlineRows, seededAccounts } from '../../../test/support/accountRows';
import { listPhone, recordingNavigator } from '../../../test/support/listPhone';
import { eventually } from '../../../test/support/nodePlatform';
import { insertVaultRows, setUpOfflineAccess } from '../../../test/support/vaultDevice';
import { TableName } from '../../core/database/schema';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { DBHelperCommon } from '../../core/database/common/DBHelperCommon';
import { Menu } from '../../core/model/Menu';
import { PrefKey } from '../../core/preferences/keys';
import { accountListSession } from '../../core/session/accountListSession';
import { getPlatform } from '../../platform';
import type { MemoryClipboard } from '../../platform/node';
import { snackBars } from '../../shell/snackBar';
import { offlineActivityGuard } from '../../sync/offlineActivityGuard';
import { SyncMessage } from '../../sync/syncMessages';
import { accountsAreaOf, OfflineAccountListState } from '../accountList/OfflineAccountListState';
import { menuViewOf } from './SideMenuController';

const ACCOUNTS = '/mobile_api/get_accounts';
/** The drawer of a session that can download the offline copy. */
const WITH_SYNC = [
  'All Accounts',
  'Favorites',
  'Folders',
  'Offline Sync',
  'Settings',
  'Clear Clipboard',
  'Logout',
];
/**
 * The second menu's id differs from its text, so the tests can tell whether the id or the label
 * was used: requests must carry 'Favorite Accounts' while the drawer shows 'Favorites'.
 */
const MENUS = [
  { text: 'All Accounts', id: 'All Accounts', mobileIconCode: 57895, is_default: true },
  { text: 'Favorites', id: 'Favorite Accounts', mobileIconCode: 58813, is_default: false },
];

let server: VaultServer;
/**
 * Holds the lists a test has opened, so that they can be disposed of even when the test fails
 * halfway.
 */
const lists: OfflineAccountListState[] = [];

beforeAll(async () => {
  server = await startVaultServer({ organisation: makeOrganisation(45) });
});
// The snack bar is shared by all tests, so a message left from the one before could satisfy or
// break an expectation. The menus are scripted here as the normal answer; a test that wants
// another one scripts it before opening its list.
beforeEach(() => {
  snackBars.hide();
  server.script('/mobile_api/get_primary_tree', { body: MENUS });
});
// The lists go first, while the server and the database they use are still there. `splice(0)`
// hands over the lists and empties the array in one step, so the next test starts with none.
afterEach(async () => {
  lists.splice(0).forEach((list) => list.dispose());
  server.reset();
  await DataBaseCipherEncryption.closeConnection();
});
afterAll(() => server.close());

interface Opened {
  /**
   * `opened` is the navigator's record of where the app went. `settingsVisits` holds one function
   * for each visit to the settings; calling it stands for the user leaving that screen.
   */
  list: OfflineAccountListState;
  opened: string[];
  settingsVisits: (() => void)[];
}

/** Opens the list as the screen does, its menu filled; settings stay open until let go. */
async function openList(): Promise<Opened> {
  const { navigator, opened } = recordingNavigator();
  const settingsVisits: (() => void)[] = [];
  const list = new OfflineAccountListState(navigator, {
    // The promise runs its function at once, so the visit is recorded as soon as the settings
    // open, and it stays pending until the test calls the stored `resolve`.
    navigateToSettingsPage: () => new Promise<void>((resolve) => settingsVisits.push(resolve)),
    unlockSheet: { showBioMetricReadBottomSheet: () => () => undefined },
  });
  lists.push(list);
  list.initState();
  // Waits for the menu and the first accounts alike. 'pending' and 'flags' are passing stages of
  // the fill, and a test that went on during them would see a loader or the fixed menus instead of
  // the final rows.
  await eventually(async () => {
    expect(list.sideMenu.state.fill).toMatch(/filled|failed/);
    expect(list.state.isInitialLoading).toBe(false);
  }, 5000);
  return { list, opened, settingsVisits };
}

/**
 * Reads the rows as the drawer would show them, fixed menus included. Without rows it returns the
 * kind of view, so a failed comparison names the loader that was showing.
 */
const menuLabels = (list: OfflineAccountListState) => {
  const view = menuViewOf(list.sideMenu.state, list.menuContext);
  return view.kind === 'rows' ? view.menus.map((menu) => menu.text) : view.kind;
};

/**
 * Searches only the controller's own list, which stays empty when the online fill has failed. The
 * fixed menus shown then cannot be found here, so such a test has to build its `Menu` itself.
 */
const entry = (list: OfflineAccountListState, label: string): Menu => {
  const found = list.sideMenu.state.sideMenuList.find((menu) => menu.text === label);
  if (found === undefined) throw new Error(`No entry ${label}`);
  return found;
};

/**
 * The account requests in the order they arrived, as pairs of menu id and page. Both are query
 * text, hence '1' and not 1.
 */
const pages = () =>
  server.requests
    .filter((request) => request.path === ACCOUNTS)
    .map((request) => [request.query.folder_id, request.query.page]);

/**
 * Sets the id to a fixed 0 so that whole messages can be compared without knowing it; with no
 * message showing, the result stays null.
 */
const snack = () => snackBars.current && { ...snackBars.current, id: 0 };

describe('online', () => {
  test('the server menus come first, then Folders, Offline Sync with a sync, Settings, Clear Clipboard, Logout', async () => {
    await listPhone(server);
    const { list } = await openList();
    expect(menuLabels(list)).toEqual([
      'All Accounts',
      'Favorites',
      'Folders',
      'Settings',
      'Clear Clipboard',
      'Logout',
    ]);
    // Offline access switched on elsewhere: the next opening of the drawer shows Offline Sync.
    await getPlatform().preferences.setBool(PrefKey.OFFLINE_ENABLED, true);
    // `openDrawer` starts reading the flags again but does not wait for them, so the new item
    // appears only some time after this call.
    list.sideMenu.openDrawer();
    await eventually(async () => expect(menuLabels(list)).toContain('Offline Sync'));
    expect(menuLabels(list)).toEqual(WITH_SYNC);
  });

  test('menus that cannot be fetched give way to the fixed ones, which work as online items', async () => {
    // Has to be scripted before the list opens, since the menus are asked for once, at its start.
    server.script('/mobile_api/get_primary_tree', { status: 500, body: 'Server Error' });
    await listPhone(server);
    const { list } = await openList();
    expect(list.sideMenu.state.fill).toBe('failed');
    expect(menuLabels(list)).toEqual(['Settings', 'Clear Clipboard', 'Logout']);
    // The tap takes a menu made by hand because the fixed rows come from the context and not from
    // `sideMenuList`. The action follows from the menu and the session, so it works although the
    // fill failed.
    await list.sideMenu.onMenuTap(new Menu({ text: 'Logout', id: 'logout' }));
    expect(list.state.logoutOverlay).toBe('confirm');
  });

  test('a server menu lists page 1 of its id under its label; the next error starts the count anew', async () => {
    await listPhone(server);
    const { list } = await openList();
    // Lets the first listing reach the server before the tap, so that the last request looked at
    // below can only belong to the new menu.
    await eventually(async () => expect(pages()).toEqual([['All Accounts', '1']]));
    list.sideMenu.openDrawer();
    await list.sideMenu.onMenuTap(entry(list, 'Favorites'));
    expect(list.sideMenu.state.isDrawerOpen).toBe(false);
    expect(list.state).toMatchObject({
      selectedMenuId: 'Favorite Accounts',
      selectedMenuLabel: 'Favorites',
    });
    expect(accountListSession.isMenuSwitched).toBe(true);
    await eventually(async () => expect(pages().at(-1)).toEqual(['Favorite Accounts', '1']));
    // Building the organisation again with the same size gives the data the server was started
    // with, so the expected ids are taken from it and not written out by hand.
    const favourites = makeOrganisation(45)
      .accounts.filter((a) => a.favorite)
      .map((a) => a.id);
    await eventually(async () => {
      const area = accountsAreaOf(list.state);
      // While the area shows anything but rows this is false, which fails the comparison and makes
      // `eventually` try again.
      expect(area.kind === 'rows' && area.accounts.map((a) => a.id)).toEqual(favourites);
    });
  });

  test('Clear Clipboard empties the clipboard and says so; the menu shown stays', async () => {
    await listPhone(server);
    const { list } = await openList();
    const clipboard = getPlatform().clipboard as MemoryClipboard;
    clipboard.text = 'a copied password';
    list.sideMenu.openDrawer();
    await list.sideMenu.onMenuTap(entry(list, 'Clear Clipboard'));
    await eventually(async () => expect(clipboard.text).toBe(''));
    expect(snack()).toEqual({
      id: 0,
      message: 'Clipboard data cleared successfully',
      isError: false,
    });
    expect(await getPlatform().preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBeDefined();
    // Clearing is an action and not a choice of menu, so the selection must be the one from the
    // start.
    expect(list.state.selectedMenuLabel).toBe('All Accounts');
    expect(list.sideMenu.state.isDrawerOpen).toBe(false);
  });

  test('Logout asks first; its Logout signs the user out and tells the server', async () => {
    await listPhone(server);
    const { list, opened } = await openList();
    await list.sideMenu.onMenuTap(entry(list, 'Logout'));
    expect(list.state.logoutOverlay).toBe('confirm');
    // The first round backs out: closing the overlay must lead nowhere, which the empty `opened`
    // shows. Only the second round confirms.
    list.closeLogoutOverlay();
    expect(list.state.logoutOverlay).toBeUndefined();
    expect(opened).toEqual([]);
    await list.sideMenu.onMenuTap(entry(list, 'Logout'));
    list.logoutCallBack();
    await eventually(async () => expect(opened).toEqual(['sign-in only']));
    expect(server.requests.map((request) => request.path)).toContain('/mobile_api/logout_session');
    // A timer still running after the sign-out could act on a session that has ended.
    expect(list.inactivity.isTimerRunning).toBe(false);
  });

  test('Folders keeps the drawer open on the folder view; a folder chosen lists its accounts', async () => {
    await listPhone(server);
    const { list } = await openList();
    list.sideMenu.openDrawer();
    await list.sideMenu.onMenuTap(entry(list, 'Folders'));
    expect(list.sideMenu.state.isDrawerOpen).toBe(true);
    // Checked straight after the tap: `openFolders` starts the loading and the tap does not wait
    // for it, so the view is already shown while the tree is still on its way.
    expect(list.folders.state).toMatchObject({
      isFolderViewShown: true,
      isFolderTreeLoading: true,
    });
    await eventually(async () => expect(list.folders.state.isFolderTreeLoading).toBe(false));
    expect(list.folders.state.folderTreeController.children.map((node) => node.label)).toEqual([
      'Applications',
      'Cloud',
      'Infrastructure',
      'Shared Mailboxes',
    ]);
    // A folder is listed the way a menu is: its key '40' becomes the selected menu id and the
    // `folder_id` of the request, and its name becomes the label.
    list.folders.tapFolder('40');
    expect(list.sideMenu.state.isDrawerOpen).toBe(false);
    expect(list.state).toMatchObject({
      selectedMenuId: '40',
      selectedMenuLabel: 'Shared Mailboxes',
    });
    await eventually(async () => expect(pages().at(-1)).toEqual(['40', '1']));
    // The drawer opens on the folder view again, the chosen folder tinted.
    list.sideMenu.openDrawer();
    expect(list.folders.state.isFolderViewShown).toBe(true);
    expect(list.folders.state.folderTreeController.selectedKey).toBe('40');
  });

  test('back from Settings, the tail follows the offline setting made there', async () => {
    await listPhone(server);
    const { list, settingsVisits } = await openList();
    // Not awaited here, because the tap completes only after the settings have been left; waiting
    // at this point would hang the test.
    const tapped = list.sideMenu.onMenuTap(entry(list, 'Settings'));
    // The tap records the activity before it opens the settings, so the visit does not exist at
    // once.
    await eventually(async () => expect(settingsVisits).toHaveLength(1));
    await getPlatform().preferences.setBool(PrefKey.OFFLINE_ENABLED, true);
    // The preference is changed while the settings are still open. Leaving them lets the tap go on
    // to read sync availability again and rebuild the tail, and awaiting `tapped` makes sure that
    // this is done.
    settingsVisits[0]!();
    await tapped;
    expect(menuLabels(list)).toEqual(WITH_SYNC);
    expect(list.state.selectedMenuLabel).toBe('All Accounts');
  });

  test.each<['upload' | 'sync', string]>([
    ['upload', SyncMessage.refusedWhileUploading],
    ['sync', SyncMessage.refusedWhileSyncing],
  ])('Offline Sync while the %s runs is refused with its message', async (running, message) => {
    await listPhone(server, { [PrefKey.OFFLINE_ENABLED]: true });
    const { list } = await openList();
    // The guard is shared by the whole app, so holding it here is enough to make the list's own
    // sync be refused. The check on `started` also gives TypeScript the lease to end.
    const held = offlineActivityGuard.begin(running);
    if (!held.started) throw new Error('The guard was held');
    try {
      await list.sideMenu.onMenuTap(entry(list, 'Offline Sync'));
      await eventually(async () => expect(snack()).toEqual({ id: 0, message, isError: true }));
      expect(list.sync.state.isSyncRunning).toBe(false);
    } finally {
      // Ended even when an expectation fails; a lease left open would have later tests refused as
      // well.
      held.lease.end();
    }
  });

  test('Offline Sync downloads the offline copy while the band shows', async () => {
    await listPhone(server, { [PrefKey.OFFLINE_ENABLED]: true });
    DBHelperCommon.forgetConnection();
    DataBaseCipherEncryption.forgetConnection();
    await setUpOfflineAccess('drawer sync pass phrase');
    const { list } = await openList();
    await list.sideMenu.onMenuTap(entry(list, 'Offline Sync'));
    // The running flag must be set by the time the tap returns, although the download itself goes
    // on in the background.
    expect(list.sync.state.isSyncRunning).toBe(true);
    await eventually(async () => {
      expect(snack()).toEqual({ id: 0, message: SyncMessage.success, isError: false });
    }, 10000);
    expect(list.sync.state.isSyncRunning).toBe(false);
    // All 45 accounts of the organisation the server was started with must be in the copy.
    expect(await DataBaseCipherEncryption.db.getAccountRowsOfMenu('All Accounts')).toHaveLength(45);
  });
});

describe('offline', () => {
  // Prepares a phone signed in offline whose copy holds 23 accounts. The order matters: offline
  // access must exist before rows are written, and the menus must be stored before `openList`,
  // because the fill reads them once. `defaultOfflineMenu` says what the copy is taken to hold;
  // `menus: false` leaves the menu table unfilled.
  async function offlineList(defaultOfflineMenu: string, { menus = true } = {}) {
    await listPhone(server, {
      [PrefKey.isOfflineLogin]: true,
      [PrefKey.OFFLINE_ENABLED]: true,
      [PrefKey.defaultOfflineMenu]: defaultOfflineMenu,
    });
    DataBaseCipherEncryption.forgetConnection();
    await setUpOfflineAccess('offline drawer pass');
    await insertVaultRows(TableName.Accounts, ...offlineRows(seededAccounts(23)));
    // Settings and Offline Sync are left out on purpose of the stored set: the offline fill adds
    // no tail, so the drawer must list just these five.
    if (menus)
      await DataBaseCipherEncryption.db.setMenuAddorReplace([
        ...MENUS.map((menu) => Menu.fromJson(menu, 'ONLINE')),
        new Menu({ text: 'Folders', id: 'folders', mobileIconCode: 0xe57f }),
        new Menu({ text: 'Clear Clipboard', id: 'clear clipboard', mobileIconCode: 0xe0a5 }),
        new Menu({ text: 'Logout', id: 'logout', mobileIconCode: 0xf199 }),
      ]);
    return openList();
  }

  const listedIds = (list: OfflineAccountListState) => {
    const area = accountsAreaOf(list.state);
    return area.kind === 'rows' ? area.accounts.map((account) => account.id) : area.kind;
  };

  test('the stored menus are listed; Favorites selects the favourites of the copy', async () => {
    const { list } = await offlineList('All Accounts');
    expect(menuLabels(list)).toEqual([
      'All Accounts',
      'Favorites',
      'Folders',
      'Clear Clipboard',
      'Logout',
    ]);
    await eventually(async () => expect(listedIds(list)).toHaveLength(23));
    await list.sideMenu.onMenuTap(entry(list, 'Favorites'));
    expect(list.state.selectedMenuLabel).toBe('Favorites');
    // Three of the 23 accounts are favourites, with ids 11 apart.
    await eventually(async () => expect(listedIds(list)).toEqual([1000, 1011, 1022]));
    await list.sideMenu.onMenuTap(entry(list, 'All Accounts'));
    await eventually(async () => expect(listedIds(list)).toHaveLength(23));
  });

  test('a copy without stored menus lists the fixed ones, so that Logout is there', async () => {
    const { list } = await offlineList('All Accounts', { menus: false });
    expect(menuLabels(list)).toEqual(['Settings', 'Clear Clipboard', 'Logout']);
    // Unlike a failed online fill, the offline fill copies the fixed menus into `sideMenuList`, so
    // `entry` finds Logout here.
    await list.sideMenu.onMenuTap(entry(list, 'Logout'));
    expect(list.state.logoutOverlay).toBe('confirm');
  });

  test('with only the favourites held, All Accounts changes nothing', async () => {
    const { list } = await offlineList('Favorite Accounts');
    await eventually(async () => expect(listedIds(list)).toEqual([1000, 1011, 1022]));
    list.sideMenu.openDrawer();
    await list.sideMenu.onMenuTap(entry(list, 'All Accounts'));
    expect(list.sideMenu.state.isDrawerOpen).toBe(false);
    // The label is the stored preference itself and not the row's text 'Favorites', which shows
    // that the selection made at the start was never replaced.
    expect(list.state.selectedMenuLabel).toBe('Favorite Accounts');
    expect(await getPlatform().preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBeDefined();
  });

  test('Clear Clipboard only closes the drawer; Folders does nothing and keeps it open', async () => {
    const { list } = await offlineList('All Accounts');
    const clipboard = getPlatform().clipboard as MemoryClipboard;
    clipboard.text = 'kept';
    list.sideMenu.openDrawer();
    // Folders has to be tapped first, while the drawer is open, since the Clear Clipboard tap
    // closes it. Neither tap has an action offline; they differ only in whether the drawer closes.
    await list.sideMenu.onMenuTap(entry(list, 'Folders'));
    expect(list.sideMenu.state.isDrawerOpen).toBe(true);
    expect(list.folders.state.isFolderViewShown).toBe(false);
    await list.sideMenu.onMenuTap(entry(list, 'Clear Clipboard'));
    expect(list.sideMenu.state.isDrawerOpen).toBe(false);
    expect(clipboard.text).toBe('kept');
    expect(snackBars.current).toBeNull();
  });
});
