// The drawer of the accounts list: whether it is open, the side menu it lists (the server's
// menus or, offline, the stored ones, with the app's own items after them) and what a tap on an
// item does. The list carries out what changes the list itself.
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import type { Menu, SideMenuMain } from '../../core/model/Menu';
import { setClipboardData } from '../../core/session/session';
import { ScreenState } from '../../shell/listenable';
import { showSnackBar } from '../../shell/uiHelpers';
import { recordActivity } from '../rows/favoriteStars';
import {
  menuActionOf,
  reapplyTail,
  withoutOfflineSync,
  withTail,
  type OfflineContext,
  type TailGates,
} from './sideMenu';

/** What the drawer reads of the list's session. */
export interface SideMenuContext extends OfflineContext, TailGates {
  /** The fixed side menus, shown while the server's cannot be. */
  staticMenuList: readonly Menu[];
}

/** What the drawer asks of the accounts list. */
export interface SideMenuHost {
  readonly menuContext: SideMenuContext;
  /** The server's menus, asked for once when the list started. */
  readonly futureSidemenu: Promise<SideMenuMain> | undefined;
  /** Reads the offline session and sync availability again into `menuContext`. */
  getFloatingButtonValues(): Promise<void>;
  /** Lists a menu's accounts: page 1 from the server, or the offline copy (`offline`). */
  selectMenu(id: string, label: string, options: { offline: boolean }): void;
  /** Shows the folder view in the drawer and loads its root folders. */
  openFolders(): void;
  /** The foreground download of the offline copy, refused while a sync or an upload runs. */
  startOfflineSync(): void;
  /** Opens the settings screen; completes when the user has left it. */
  navigateToSettingsPage(): Promise<void>;
  /** Asks the user to confirm the sign-out. */
  showLogoutConfirmation(): void;
  /** Re-reads whether a sync is available (`TarvenlyUtils.checkIsSyncAvailable`). */
  setSyncAvailability(): Promise<void>;
}

/** How far filling the side menu the first time has come. */
export type MenuFill =
  /** The server's menus (or offline the stored ones) are on their way. */
  | 'pending'
  /** The server's menus could not be fetched: the fixed ones stand in. */
  | 'failed'
  /** The server's menus came; the session flags are read before the tail is added. */
  | 'flags'
  | 'filled';

export interface SideMenuFields {
  isDrawerOpen: boolean;
  /** The drawer's items once filled; empty until then. */
  sideMenuList: readonly Menu[];
  fill: MenuFill;
}

/** What the menu part of the drawer shows. */
export type MenuView =
  | { kind: 'loading' }
  /** The 200-pixel loader that stands for the fixed menus until they are read. */
  | { kind: 'staticLoader' }
  | { kind: 'rows'; menus: readonly Menu[] };

export function menuViewOf(fields: SideMenuFields, context: SideMenuContext): MenuView {
  if (fields.sideMenuList.length > 0) return { kind: 'rows', menus: fields.sideMenuList };
  if (fields.fill === 'pending') return { kind: 'loading' };
  return context.staticMenuList.length > 0
    ? { kind: 'rows', menus: context.staticMenuList }
    : { kind: 'staticLoader' };
}

export class SideMenuController extends ScreenState<SideMenuFields> {
  private disposed = false;

  constructor(private readonly host: SideMenuHost) {
    super({ isDrawerOpen: false, sideMenuList: [], fill: 'pending' });
  }

  /**
   * Fills the side menu once the list knows whether the session is offline: offline from the
   * stored menus (the fixed ones when none are stored), online from the server's menus with the
   * app's items after them.
   */
  async fillMenu(): Promise<void> {
    if (this.host.menuContext.isOfflineMode) {
      const stored = await DataBaseCipherEncryption.db.getAllMenus();
      // Without stored menus the fixed ones stand, so that Logout is always there.
      const menus = stored.length > 0 ? stored : [...this.host.menuContext.staticMenuList];
      if (!this.disposed) this.update({ sideMenuList: menus, fill: 'filled' });
      return;
    }
    let main: SideMenuMain | undefined;
    try {
      main = await this.host.futureSidemenu;
    } catch {
      main = undefined;
    }
    if (this.disposed) return;
    if (main === undefined) {
      this.update({ fill: 'failed' });
      return;
    }
    this.update({ fill: 'flags' });
    await this.host.getFloatingButtonValues();
    if (this.disposed) return;
    if (this.state.sideMenuList.length === 0) {
      this.update({ sideMenuList: withTail(main.menus, this.host.menuContext) });
    }
    this.update({ fill: 'filled' });
  }

  /** Opens the drawer; the tail follows the offline setting as it stands now. */
  openDrawer(): void {
    this.update({ isDrawerOpen: true });
    void this.refreshTail();
  }

  closeDrawer(): void {
    if (this.state.isDrawerOpen) this.update({ isDrawerOpen: false });
  }

  /** `_setAndGetMenusList`: the session flags read again and the tail applied anew. */
  async refreshTail(): Promise<void> {
    if (this.state.sideMenuList.length === 0) return;
    await this.host.getFloatingButtonValues();
    this.reapply();
  }

  /** Back from the settings screen: offline access may have been switched on or off there. */
  async setSyncStateInDrawer(): Promise<void> {
    await this.host.setSyncAvailability();
    this.reapply();
  }

  /** Offline access was withdrawn: no item starts a sync any more. */
  removeOfflineSyncMenuEntries(): void {
    this.update({ sideMenuList: withoutOfflineSync(this.state.sideMenuList) });
  }

  /** A tap on a row of the side menu. */
  async onMenuTap(menu: Menu): Promise<void> {
    const { action, closesDrawer } = menuActionOf(menu, this.host.menuContext);
    if (closesDrawer) this.closeDrawer();
    switch (action.kind) {
      case 'settings':
        await recordActivity();
        await this.host.navigateToSettingsPage();
        if (!this.disposed) await this.setSyncStateInDrawer();
        return;
      case 'folders':
        this.host.openFolders();
        return;
      case 'offlineSync':
        this.host.startOfflineSync();
        return;
      case 'clearClipboard':
        await recordActivity();
        this._clearClipBoard();
        return;
      case 'logout':
        this.host.showLogoutConfirmation();
        return;
      case 'selectMenu':
        if (action.offline) await recordActivity();
        if (!this.disposed) this.host.selectMenu(action.id, action.label, action);
        return;
      case 'stampOnly':
        await recordActivity();
        return;
      case 'none':
        return;
    }
  }

  /** Empties the clipboard (remembered as the last copied text) and says so. */
  _clearClipBoard(): void {
    setClipboardData('');
    showSnackBar(undefined, TarvenlyConstants.getI18nText('clipboard_cleared_successfully'));
  }

  dispose(): void {
    this.disposed = true;
    this.removeListeners();
  }

  private reapply(): void {
    if (this.disposed || this.state.sideMenuList.length === 0) return;
    this.update({ sideMenuList: reapplyTail(this.state.sideMenuList, this.host.menuContext) });
  }
}
