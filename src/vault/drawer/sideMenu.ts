// The side menu's entries: the server's menus followed by the items the app adds (Folders,
// Offline Sync, Settings, Clear Clipboard, Logout) under their gates, and what a tap on each does,
// online and offline. Everything here is pure; the drawer's controller carries it out.
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { FAVORITE_ACCOUNTS_MENU } from '../../core/database/queries';
import { ALL_ACCOUNTS_MENU } from '../../core/database/vault/reads';
import { Menu } from '../../core/model/Menu';

/** The labels a tap is told apart by. */
export const MenuLabel = {
  folders: 'Folders',
  offlineSync: 'Offline Sync',
  settings: TarvenlyConstants.getI18nText('settings'),
  clearClipboard: TarvenlyConstants.getI18nText('clear_clipboard'),
  logout: TarvenlyConstants.getI18nText('logout'),
  allAccounts: ALL_ACCOUNTS_MENU,
  favorites: 'Favorites',
} as const;

/** Icon code points of the Material icon font, as the server's menus name theirs. */
export const MenuIcon = {
  folder: 0xe57f,
  sync: 0xe62f,
  settings: 0xe57f,
  clearClipboard: 0xe0a5,
  logout: 0xf199,
} as const;

/** "Folders" is offered by servers above this product version. */
export const FOLDERS_AFTER_VERSION = 991;
/** "Settings" is offered by servers above this product version. */
export const SETTINGS_AFTER_VERSION = 830;

export interface TailGates {
  productVersion: number;
  /** A download of the offline copy may be started. */
  isSyncAvailable: boolean;
}

const item = (text: string, id: string, mobileIconCode: number) =>
  new Menu({ text, id, mobileIconCode });

const offlineSyncItem = () => item(MenuLabel.offlineSync, 'sync', MenuIcon.sync);

/** Settings (by version), Clear Clipboard and Logout: the end of every side menu. */
function closingItems(productVersion: number): Menu[] {
  return [
    ...(productVersion > SETTINGS_AFTER_VERSION
      ? [item(MenuLabel.settings, 'settings', MenuIcon.settings)]
      : []),
    item(MenuLabel.clearClipboard, 'clear clipboard', MenuIcon.clearClipboard),
    item(MenuLabel.logout, 'logout', MenuIcon.logout),
  ];
}

/**
 * The side menu filled the first time: the server's menus, then Folders (servers above 991),
 * Offline Sync (when a sync is available), Settings (above 830), Clear Clipboard and Logout.
 */
export function withTail(serverMenus: readonly Menu[], gates: TailGates): Menu[] {
  return [
    ...serverMenus,
    ...(gates.productVersion > FOLDERS_AFTER_VERSION
      ? [item(MenuLabel.folders, 'folders', MenuIcon.folder)]
      : []),
    ...(gates.isSyncAvailable ? [offlineSyncItem()] : []),
    ...closingItems(gates.productVersion),
  ];
}

/**
 * The tail applied again as sync availability stands now. With a sync available every item
 * labelled Offline Sync, Settings, Clear Clipboard or Logout (a server menu of such a name too)
 * goes, and those items come back at the end; without one only Offline Sync goes. Folders and the
 * server's other menus keep their places.
 */
export function reapplyTail(menus: readonly Menu[], gates: TailGates): Menu[] {
  if (!gates.isSyncAvailable) return withoutOfflineSync(menus);
  const removed = new Set<string>([
    MenuLabel.offlineSync,
    MenuLabel.settings,
    MenuLabel.clearClipboard,
    MenuLabel.logout,
  ]);
  return [
    ...menus.filter((menu) => !removed.has(menu.text ?? '')),
    offlineSyncItem(),
    ...closingItems(gates.productVersion),
  ];
}

/** Every item but Offline Sync. */
export const withoutOfflineSync = (menus: readonly Menu[]): Menu[] =>
  menus.filter((menu) => menu.text !== MenuLabel.offlineSync);

export interface OfflineContext {
  isOfflineMode: boolean;
  /** What the offline copy holds: "All Accounts" or "Favorite Accounts". */
  offlineDefaultMenu: string | undefined;
}

/**
 * Whether a row responds and is drawn in its normal colours. Online every row is; offline only
 * Favorites, Logout, Settings, and All Accounts when the copy holds all accounts.
 */
export function isMenuRowActive(label: string | undefined, context: OfflineContext): boolean {
  if (!context.isOfflineMode) return true;
  switch (label) {
    case MenuLabel.favorites:
    case MenuLabel.logout:
    case MenuLabel.settings:
      return true;
    case MenuLabel.allAccounts:
      return context.offlineDefaultMenu === ALL_ACCOUNTS_MENU;
    default:
      return false;
  }
}

/** What a tap on a row does. */
export type MenuAction =
  | { kind: 'settings' }
  | { kind: 'folders' }
  | { kind: 'offlineSync' }
  | { kind: 'clearClipboard' }
  | { kind: 'logout' }
  /** The list shows the menu's accounts: from the server, or from the offline copy. */
  | { kind: 'selectMenu'; id: string; label: string; offline: boolean }
  /** Offline, a tap that only records the activity. */
  | { kind: 'stampOnly' }
  | { kind: 'none' };

/**
 * The action of a tap on `menu`, told apart by its label. Every tap but one on Folders closes the
 * drawer first (`closesDrawer`).
 */
export function menuActionOf(
  menu: Menu,
  context: OfflineContext,
): { action: MenuAction; closesDrawer: boolean } {
  const label = menu.text ?? '';
  const closesDrawer = label !== MenuLabel.folders;
  const done = (action: MenuAction) => ({ action, closesDrawer });
  if (label === MenuLabel.settings) return done({ kind: 'settings' });
  if (label === MenuLabel.logout) return done({ kind: 'logout' });
  if (!context.isOfflineMode) {
    switch (label) {
      case MenuLabel.folders:
        return done({ kind: 'folders' });
      case MenuLabel.offlineSync:
        return done({ kind: 'offlineSync' });
      case MenuLabel.clearClipboard:
        return done({ kind: 'clearClipboard' });
      default:
        return done({ kind: 'selectMenu', id: menu.id ?? '', label, offline: false });
    }
  }
  if (label === MenuLabel.favorites || label === MenuLabel.allAccounts) {
    // All Accounts lists nothing while the copy holds only the favourites.
    if (label === MenuLabel.allAccounts && !isMenuRowActive(label, context)) {
      return done({ kind: 'stampOnly' });
    }
    const id =
      menu.id ?? (label === MenuLabel.favorites ? FAVORITE_ACCOUNTS_MENU : ALL_ACCOUNTS_MENU);
    return done({ kind: 'selectMenu', id, label, offline: true });
  }
  return done({ kind: 'none' });
}
