// The accounts list's foreground sync: the download of the offline copy while the list stays
// usable, shown by the list's sync band. The list creates one `ForegroundSync` with the screen and
// hands it what only the list can do (its banners, its side menu, the notice of withdrawn offline
// access); the starters, the band's Cancel, the retry after a failed write and the withdrawal of
// offline caching live here.
import { clearDataBaseSyncData, type WipeOptions } from './wipe';
import { DataBaseCipherEncryption } from '../core/database/vault/DataBaseCipherEncryption';
import { beginNewCopy, type NewCopy } from '../core/database/vault/newCopy';
import { ALL_ACCOUNTS_MENU } from '../core/database/vault/reads';
import { formatDateTime } from '../core/dateTime';
import {
  getIfOffline,
  getIfOfflineEnabled,
  getProductVersion,
} from '../core/preferences/accessors';
import { PrefKey } from '../core/preferences/keys';
import { setBoolKeyValue } from '../core/preferences/preferenceHelpers';
import { setLastAccessedTime } from '../core/session/session';
import { getPlatform } from '../platform';
import { ScreenState } from '../shell/listenable';
import { showNewSnackBar } from '../shell/uiHelpers';
import { offlineActivityGuard } from './offlineActivityGuard';
import { OfflineCopySync, type SyncEnd, type SyncProgress } from './syncEngine';
import { SyncMessage } from './syncMessages';
import { EXTENDED_SWITCHES_AFTER } from './syncRecords';

/** What the foreground sync asks of the accounts list. */
export interface ForegroundSyncHost {
  /**
   * The list's check of the local database: stores "isLocalDBCrashed", shows or hides the crash
   * banner, and answers whether the database is usable.
   */
  checkIsValidLocalDB(): Promise<boolean>;
  /** Slides the list's warning banner out. */
  hideBannerAnimation(): void;
  /** Turns the crash banner off, and with `storage` the storage-permission banner too. */
  turnBannersOff(banners: { crash: boolean; storage: boolean }): void;
  /** Removes every side-menu entry "Offline Sync" (offline access was withdrawn). */
  removeOfflineSyncMenuEntries(): void;
  /** Shows the notice that offline access was disabled (`LogoutOverlay` without confirm). */
  showOfflineAccessDisabledNotice(): void;
}

/** The list's share of the sync: what its sync band shows and what the starters read. */
export interface ForegroundSyncState {
  /** A foreground sync is under way: the band shows. */
  isSyncRunning: boolean;
  /** Re-syncing after a failed write: the band reads "Restoring database synchronization". */
  isRestoring: boolean;
  /** The one-time sync after an app update: the band shows its warning line and no Cancel. */
  isOneTimeSync: boolean;
  /** The band's Cancel was tapped; the sync stops at its next step. */
  isCancelRequested: boolean;
  /** The page the sync asks next. */
  pageNumber: number;
  /** The menu the copy holds: "All Accounts" until a count check falls back to the favourites. */
  syncMenu: string;
  /** Failed writes in this list's life; the fifth disables offline caching. */
  failedWriteCount: number;
  /** How far the running sync has come. */
  progress: SyncProgress | undefined;
}

/** The texts of the sync band, by its state. */
export const SyncBandText = {
  running: 'Sync in progress',
  restoring: 'Restoring database synchronization',
  oneTimeWarning:
    'Sync required for new features to work. Do not close the app until it is complete.',
  cancel: 'Cancel',
} as const;

/** Each failed write re-syncs while the counter is at most this; the next one disables caching. */
const MAX_RESYNCS = 3;

const red = (message: string) => showNewSnackBar(undefined, message, true);
const green = (message: string) => showNewSnackBar(undefined, message, false);

/** One cancel request per run, so a new start never lifts the request of a run still ending. */
interface RunToken {
  cancelled: boolean;
}

export interface ForegroundSyncOptions {
  /** The offline copy; the shared vault unless given. */
  vault?: DataBaseCipherEncryption;
  /** What the download writes through, given the new copy it builds (tests put faults in). */
  writingTo?: (copy: DataBaseCipherEncryption) => DataBaseCipherEncryption;
}

export class ForegroundSync extends ScreenState<ForegroundSyncState> {
  private run: RunToken | undefined;
  private disposed = false;
  private readonly vault: DataBaseCipherEncryption;
  private readonly writingTo: (copy: DataBaseCipherEncryption) => DataBaseCipherEncryption;

  constructor(
    private readonly host: ForegroundSyncHost,
    { vault = DataBaseCipherEncryption.db, writingTo = (copy) => copy }: ForegroundSyncOptions = {},
  ) {
    super({
      isSyncRunning: false,
      isRestoring: false,
      isOneTimeSync: false,
      isCancelRequested: false,
      pageNumber: 1,
      syncMenu: ALL_ACCOUNTS_MENU,
      failedWriteCount: 0,
      progress: undefined,
    });
    this.vault = vault;
    this.writingTo = writingTo;
  }

  // Starters

  /**
   * The drawer's "Offline Sync". Refused with a red message while an upload or a sync runs.
   * Answers how the sync ended, or undefined when it did not start.
   */
  startFromDrawer(): Promise<SyncEnd | undefined> {
    return this.start({ refusalShown: true }, () => {
      this.host.hideBannerAnimation();
      this.host.turnBannersOff({ crash: true, storage: false });
      return { isCancelRequested: false };
    });
  }

  /** The crash banner's "re-sync". Refused like the drawer's start. */
  reSyncFromCrashBanner(): Promise<SyncEnd | undefined> {
    return this.start({ refusalShown: true }, () => {
      this.host.hideBannerAnimation();
      this.host.turnBannersOff({ crash: true, storage: true });
      return { isCancelRequested: false };
    });
  }

  /**
   * The one-time sync after an app update (`runOncePerBuild`): only online, with offline access
   * on and a server above 11.2.6. While another sync or an upload runs it does not start (the
   * next update check tries again); a sync that does not succeed leaves
   * "offline_add_details_synced" false, so it is tried again.
   */
  async runOncePerBuild(): Promise<SyncEnd | undefined> {
    if ((await getIfOffline()) || !(await getIfOfflineEnabled())) return undefined;
    if ((await getProductVersion()) <= EXTENDED_SWITCHES_AFTER) return undefined;
    const end = await this.start({ refusalShown: false }, () => ({
      isOneTimeSync: true,
      isCancelRequested: false,
    }));
    if (end !== undefined && end.kind !== 'success') {
      await setBoolKeyValue(PrefKey.offline_add_details_synced, false);
    }
    return end;
  }

  /**
   * The band's Cancel: nothing while restoring; otherwise the red notice that the backup may be
   * incomplete, the database check, the band hidden and the sync asked to stop at its next step.
   */
  async cancel(): Promise<void> {
    if (!this.state.isSyncRunning || this.state.isRestoring) return;
    red(SyncMessage.backupIncomplete);
    if (this.run !== undefined) this.run.cancelled = true;
    this.update({ isSyncRunning: false, isCancelRequested: true, progress: undefined });
    await setBoolKeyValue(PrefKey.isBGSyncProcess, false);
    await this.host.checkIsValidLocalDB();
  }

  /** The list closed: a running sync stops at its next step, and nothing more is shown. */
  dispose(): void {
    this.disposed = true;
    if (this.run !== undefined) this.run.cancelled = true;
    this.removeListeners();
  }

  /**
   * The withdrawal of offline caching, given the server's "is_show_offline_cache" (or false from
   * a page answered 409): with offline access on and the flag not true, the copy is wiped, the
   * list loses its "Offline Sync" entry and shows the notice. The flag is stored in every case.
   */
  async startTimerForisOfflineFeatureEnable(flag: boolean | undefined): Promise<void> {
    if ((await getIfOfflineEnabled()) && flag !== true) {
      await this.wipe();
      if (!this.disposed) {
        this.host.removeOfflineSyncMenuEntries();
        this.host.showOfflineAccessDisabledNotice();
        this.host.hideBannerAnimation();
        this.host.turnBannersOff({ crash: true, storage: true });
      }
    }
    await setBoolKeyValue(PrefKey.isOfflineFeatureEnable, flag === true);
  }

  // The run

  private async start(
    { refusalShown }: { refusalShown: boolean },
    entering: () => Partial<ForegroundSyncState>,
  ): Promise<SyncEnd | undefined> {
    const begun = offlineActivityGuard.begin('sync');
    if (!begun.started) {
      if (refusalShown) red(begun.message);
      return undefined;
    }
    try {
      await this.enterRunningState(entering());
      return await this.fetchAccountsCount(this.state.syncMenu);
    } finally {
      begun.lease.end();
    }
  }

  /** The state every start enters before the count check. */
  private async enterRunningState(change: Partial<ForegroundSyncState>): Promise<void> {
    this.update({ ...change, isSyncRunning: true, pageNumber: 1, progress: undefined });
    await setBoolKeyValue(PrefKey.isBGSyncProcess, true);
    await setLastAccessedTime(formatDateTime(getPlatform().clock.now()));
  }

  /**
   * The entry point, reached through a starter that holds the guard: runs the download for the
   * list's menu into a new copy beside the offline copy, which takes the offline copy's place only
   * once the download is complete; after a failed write it re-syncs into a new copy until the
   * retry rule gives up. Answers how the last run ended.
   */
  private async fetchAccountsCount(menu: string): Promise<SyncEnd> {
    let syncMenu = menu;
    let token = this.newRun();
    let copy = await beginNewCopy(this.vault, 'current');
    if (copy === undefined) {
      this.run = undefined;
      await this.finish(token.cancelled ? { kind: 'cancelled' } : { kind: 'syncError' }, false);
      return { kind: 'syncError' };
    }
    for (;;) {
      const end = await this.download(copy, syncMenu, token);
      syncMenu = this.state.syncMenu;
      if (end.kind === 'writeFailed' && !token.cancelled) {
        token = this.newRun();
        const next = await this.retryRule();
        if (next !== undefined) {
          copy = next;
          continue;
        }
        // A write that failed after the retry rule gave up has shown its message already.
        this.run = undefined;
        return end;
      }
      this.run = undefined;
      await this.finish(token.cancelled ? { kind: 'cancelled' } : end, copy.replacesDamagedCopy);
      return end;
    }
  }

  /** A run's own cancel request, from before its new copy is started (a Cancel then counts). */
  private newRun(): RunToken {
    const token: RunToken = { cancelled: false };
    this.run = token;
    return token;
  }

  /** One download of `menu` into `copy`, which replaces the offline copy if it succeeds. */
  private async download(copy: NewCopy, menu: string, token: RunToken): Promise<SyncEnd> {
    const engine = new OfflineCopySync({
      variant: 'foreground',
      menu,
      productVersion: await getProductVersion(),
      vault: this.writingTo(copy.vault),
      isCancelled: () => token.cancelled,
      onMenuChanged: (changed) => this.update({ syncMenu: changed }),
      onPageArrived: () => {
        if (this.state.isRestoring) this.update({ isRestoring: false });
      },
      onProgress: (progress) => {
        if (!token.cancelled) this.update({ progress, pageNumber: engine.pageNumber });
      },
      onLanguageStored: () => this.update({ isOneTimeSync: false }),
    });
    return engine.runInto(copy);
  }

  private async finish(end: SyncEnd, replacedDamagedCopy: boolean): Promise<void> {
    if (this.disposed) {
      await setBoolKeyValue(PrefKey.isBGSyncProcess, false);
      return;
    }
    switch (end.kind) {
      case 'success':
        await this.host.checkIsValidLocalDB();
        await this.stopRunning();
        // The user hears that what waited in the copy that did not open did not come over.
        if (replacedDamagedCopy) red(SyncMessage.damagedCopyReplaced);
        else green(SyncMessage.success);
        return;
      case 'cancelled':
        await this.stopRunning();
        return;
      case 'limit':
        await this.navigateToSyncLimitError();
        return;
      case 'featureUnavailable':
        await this.stopRunning();
        await this.startTimerForisOfflineFeatureEnable(false);
        return;
      default:
        await this.showSyncError(false);
    }
  }

  private async stopRunning(): Promise<void> {
    this.update({
      isSyncRunning: false,
      isRestoring: false,
      isCancelRequested: false,
      progress: undefined,
    });
    await setBoolKeyValue(PrefKey.isBGSyncProcess, false);
  }

  /**
   * After a failed page or menu write: the fifth failure in the list's life disables offline
   * caching, the others re-sync into a new copy. Answers the re-sync's new copy, or undefined when
   * there is no re-sync.
   */
  private async retryRule(): Promise<NewCopy | undefined> {
    if (this.state.failedWriteCount > MAX_RESYNCS) {
      await this.showSyncError(true);
      return undefined;
    }
    return this.reSync();
  }

  /** Counts the failure, says that it re-syncs, and prepares the re-sync. */
  async reSync(): Promise<NewCopy | undefined> {
    this.update({ failedWriteCount: this.state.failedWriteCount + 1 });
    red(SyncMessage.retrying);
    const copy = await this.triggerSync();
    if (copy === undefined) await this.showSyncError(false);
    return copy;
  }

  /**
   * Prepares the re-sync (online, with offline access on): a new copy beside the offline copy,
   * starting with nothing but the changes waiting for upload. The offline copy stays as it is
   * until the new one is complete. Undefined when the changes cannot be read, or the new copy
   * does not take them: then nothing is re-synced.
   */
  async triggerSync(): Promise<NewCopy | undefined> {
    if (!(await getIfOfflineEnabled()) || (await getIfOffline())) return undefined;
    const copy = await beginNewCopy(this.vault, 'carried');
    if (copy === undefined) return undefined;
    this.host.hideBannerAnimation();
    this.host.turnBannersOff({ crash: true, storage: false });
    await this.enterRunningState({ isRestoring: true });
    return copy;
  }

  /**
   * The sync error: the database check, the band hidden; with `disable` the counter is reset, the
   * copy wiped (its backups and a copy kept because it did not open stay) and offline caching
   * reported disabled, otherwise the copy stays.
   */
  async showSyncError(disable: boolean): Promise<void> {
    await this.host.checkIsValidLocalDB();
    await this.stopRunning();
    if (disable) {
      this.update({ failedWriteCount: 0 });
      await this.wipe({ afterFailedSync: true });
      red(SyncMessage.cachingDisabled);
    } else {
      red(SyncMessage.syncError);
    }
  }

  /** The favourites are over their limit: the copy stays as it is. */
  async navigateToSyncLimitError(): Promise<void> {
    red(SyncMessage.limitExceeded);
    await this.stopRunning();
  }

  private async wipe(options?: WipeOptions): Promise<void> {
    try {
      await clearDataBaseSyncData(options);
    } catch (error) {
      console.log('Wiping the offline copy failed', error);
    }
  }
}
