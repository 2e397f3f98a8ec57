/*
 * Checks the side menu's rules as plain functions, without a server, a database or a screen. The
 * first group builds a list with `withTail` and feeds the result back into `reapplyTail`, as the
 * drawer does when the flags change. The other two give a row and a session and check whether the
 * row is active and what a tap on it does. Menus are compared by label, so both the order and the
 * number of rows count.
 */
import { Menu } from '../../core/model/Menu';
import {
  isMenuRowActive,
  menuActionOf,
  reapplyTail,
  withTail,
  type MenuAction,
  type OfflineContext,
} from './sideMenu';

/**
 * Id and text are the same here, as only the labels are compared.
 */
const server = (...texts: string[]) => texts.map((text) => new Menu({ text, id: text }));
const labels = (menus: readonly Menu[]) => menus.map((menu) => menu.text);

/**
 * The app's own items in their fixed order, with every gate open.
 */
const TAIL_ALL = ['Folders', 'Offline Sync', 'Settings', 'Clear Clipboard', 'Logout'];

describe('the side menu', () => {
  // Each version gate is tested on both sides of its limit: Folders is there at 992 and gone at
  // 991, Settings is there at 831 and gone at 830. Offline Sync depends on the sync flag alone,
  // and Clear Clipboard and Logout are in each row.
  test.each<[string, string[], number, boolean, (string | undefined)[]]>([
    [
      'a current server with a sync',
      ['All Accounts', 'Favorites'],
      1105,
      true,
      ['All Accounts', 'Favorites', ...TAIL_ALL],
    ],
    [
      'no sync',
      ['All Accounts'],
      1105,
      false,
      ['All Accounts', 'Folders', 'Settings', 'Clear Clipboard', 'Logout'],
    ],
    ['version 992: Folders', [], 992, false, ['Folders', 'Settings', 'Clear Clipboard', 'Logout']],
    ['version 991: no Folders', [], 991, false, ['Settings', 'Clear Clipboard', 'Logout']],
    [
      'version 831: Settings',
      [],
      831,
      true,
      ['Offline Sync', 'Settings', 'Clear Clipboard', 'Logout'],
    ],
    ['version 830: no Settings', [], 830, true, ['Offline Sync', 'Clear Clipboard', 'Logout']],
  ])('filled the first time, %s', (_, menus, productVersion, isSyncAvailable, expected) => {
    expect(labels(withTail(server(...menus), { productVersion, isSyncAvailable }))).toEqual(
      expected,
    );
  });

  test('the tail follows sync availability each time it is applied again', () => {
    const gates = { productVersion: 1105, isSyncAvailable: false };
    const filled = withTail(server('All Accounts', 'Favorites'), gates);
    // Offline access switched on in the settings: Offline Sync comes back before Settings.
    const on = reapplyTail(filled, { ...gates, isSyncAvailable: true });
    expect(labels(on)).toEqual(['All Accounts', 'Favorites', ...TAIL_ALL]);
    // Applying the tail twice with the same gates must change nothing; otherwise each opening of
    // the drawer would add the items once more.
    expect(labels(reapplyTail(on, { ...gates, isSyncAvailable: true }))).toEqual(labels(on));
    // And switched off again: only Offline Sync goes.
    expect(labels(reapplyTail(on, gates))).toEqual(labels(filled));
  });

  // The server's item stands between two others, so the result shows that it left its place and
  // that the name occurs just once, in the tail. With Settings, for example, 'All Accounts',
  // 'Settings', 'Favorites' becomes the two account menus followed by the five items of the tail.
  test.each(['Settings', 'Clear Clipboard', 'Logout', 'Offline Sync'])(
    'a server menu named %s goes when a sync is available and does not come back in its place',
    (name) => {
      const gates = { productVersion: 1105, isSyncAvailable: true };
      const menus = withTail(server('All Accounts', name, 'Favorites'), gates);
      const again = labels(reapplyTail(menus, gates));
      expect(again).toEqual(['All Accounts', 'Favorites', ...TAIL_ALL]);
    },
  );
});

describe('offline rows', () => {
  const offline = (offlineDefaultMenu: string | undefined): OfflineContext => ({
    isOfflineMode: true,
    offlineDefaultMenu,
  });

  // Offline, Logout and Settings are active even when only the favourites are held, whereas All
  // Accounts needs a copy that holds all accounts. A menu of the server's own, such as Shared, is
  // inactive.
  test.each<[string, string | undefined, boolean]>([
    ['Favorites', 'Favorite Accounts', true],
    ['Logout', 'Favorite Accounts', true],
    ['Settings', 'Favorite Accounts', true],
    ['All Accounts', 'All Accounts', true],
    ['All Accounts', 'Favorite Accounts', false],
    ['Folders', 'All Accounts', false],
    ['Clear Clipboard', 'All Accounts', false],
    ['Offline Sync', 'All Accounts', false],
    ['Shared', 'All Accounts', false],
  ])('%s with the copy holding %s is active: %s', (label, menu, active) => {
    expect(isMenuRowActive(label, offline(menu))).toBe(active);
    // The same label and copy must be active online, so the stored menu may count only in offline
    // mode.
    expect(isMenuRowActive(label, { isOfflineMode: false, offlineDefaultMenu: menu })).toBe(true);
  });
});

describe('what a tap does', () => {
  const online: OfflineContext = { isOfflineMode: false, offlineDefaultMenu: undefined };
  const offlineAll: OfflineContext = { isOfflineMode: true, offlineDefaultMenu: 'All Accounts' };
  const offlineFav: OfflineContext = {
    isOfflineMode: true,
    offlineDefaultMenu: 'Favorite Accounts',
  };
  const menu = (text: string, id = text) => new Menu({ text, id });

  // The last two columns are the expected action and whether the drawer closes. They are separate
  // because 'none' occurs with both: offline Folders leaves the drawer open, while the other rows
  // without an action close it.
  test.each<[string, Menu, OfflineContext, MenuAction['kind'], boolean]>([
    ['online Settings', menu('Settings', 'settings'), online, 'settings', true],
    ['online Folders keeps the drawer open', menu('Folders', 'folders'), online, 'folders', false],
    ['online Offline Sync', menu('Offline Sync', 'sync'), online, 'offlineSync', true],
    ['online Clear Clipboard', menu('Clear Clipboard'), online, 'clearClipboard', true],
    ['online Logout', menu('Logout', 'logout'), online, 'logout', true],
    ['online server menu', menu('Shared', '77'), online, 'selectMenu', true],
    ['offline Settings', menu('Settings', 'settings'), offlineFav, 'settings', true],
    ['offline Logout', menu('Logout', 'logout'), offlineFav, 'logout', true],
    ['offline Favorites', menu('Favorites', 'Favorite Accounts'), offlineFav, 'selectMenu', true],
    ['offline All Accounts, all held', menu('All Accounts'), offlineAll, 'selectMenu', true],
    ['offline All Accounts, favourites held', menu('All Accounts'), offlineFav, 'stampOnly', true],
    ['offline Folders does nothing', menu('Folders', 'folders'), offlineAll, 'none', false],
    ['offline Clear Clipboard', menu('Clear Clipboard'), offlineAll, 'none', true],
    ['offline Offline Sync', menu('Offline Sync', 'sync'), offlineAll, 'none', true],
    ['offline server menu', menu('Shared', '77'), offlineAll, 'none', true],
  ])('%s', (_, tapped, context, kind, closesDrawer) => {
    // Renamed because `closesDrawer` is already the expected value from the table.
    const { action, closesDrawer: closes } = menuActionOf(tapped, context);
    expect(action.kind).toBe(kind);
    expect(closes).toBe(closesDrawer);
  });

  test('a menu choice names the menu by its id and its label', () => {
    // The whole action is compared, since the controller passes its id, label and `offline` on to
    // the list; `offline: false` makes the list ask the server for page 1.
    expect(menuActionOf(menu('Favorites', 'Favorite Accounts'), online).action).toEqual({
      kind: 'selectMenu',
      id: 'Favorite Accounts',
      label: 'Favorites',
      offline: false,
    });
  });
});
