// The sync screen's state and operations: the first download of the offline copy, right after
// the user switched offline access on and chose the offline-access password. Every failure wipes
// the copy again, so offline access stays off; success switches it on.
import { clearDataBaseSyncData, type WipeOptions } from '../wipe';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { beginNewCopy } from '../../core/database/vault/newCopy';
import { ALL_ACCOUNTS_MENU } from '../../core/database/vault/reads';
import { formatDateTime } from '../../core/dateTime';
import { AppLogger } from '../../core/logging/AppLogger';
import { getProductVersion, setOfflineAvailable } from '../../core/preferences/accessors';
import { logoutUser, setLastAccessedTime } from '../../core/session/session';
import { getPlatform } from '../../platform';
import { ScreenState } from '../../shell/listenable';
import { showNewSnackBar } from '../../shell/uiHelpers';
import { startDefaultDBBackup } from '../backupDatabase';
import { offlineActivityGuard } from '../offlineActivityGuard';
import { OfflineCopySync, type SyncEnd, type SyncProgress } from '../syncEngine';
import { SyncLogLine, SyncMessage } from '../syncMessages';

/** Where the sync screen goes when it ends. */
export interface SyncDataNavigator {
  /** Closes the sync screen. */
  close(): void;
  /** After the session ended: the stack is replaced with sign-in. */
  openSignIn(): void;
}

export interface SyncDataState {
  pageNumber: number;
  /** The download runs: the body shows the loader, else the success animation. */
  isLoading: boolean;
  syncMenu: string;
  productVersion: number;
  progress: SyncProgress | undefined;
}

const red = (message: string) => showNewSnackBar(undefined, message, true);
/** A download that failed wipes the copy, but keeps the backups (and a copy kept aside). */
const AFTER_FAILED_SYNC: WipeOptions = { afterFailedSync: true };

export class SyncDataController extends ScreenState<SyncDataState> {
  /** The success animation stays this long before the screen closes. */
  static closeDelayMs = 5000;

  private disposed = false;
  private cancelled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly navigator: SyncDataNavigator,
    private readonly onComplete?: (synced: boolean) => void,
  ) {
    super({
      pageNumber: 1,
      isLoading: false,
      syncMenu: ALL_ACCOUNTS_MENU,
      productVersion: 0,
      progress: undefined,
    });
  }

  /** The screen opened: the download starts at once. */
  async initState(): Promise<void> {
    await AppLogger.writeLog(SyncLogLine.init);
    await this.loadData();
  }

  /** The screen went away: nothing more is downloaded, shown or opened on its behalf. */
  dispose(): void {
    this.disposed = true;
    this.cancelled = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.removeListeners();
  }

  async loadData(): Promise<void> {
    const productVersion = await getProductVersion();
    this.update({ productVersion, isLoading: true, syncMenu: ALL_ACCOUNTS_MENU });
    const begun = offlineActivityGuard.begin('sync');
    if (!begun.started) {
      // The accounts list's own sync (or an upload) writes the copy right now.
      red(begun.message);
      this.closeScreen();
      return;
    }
    let end: SyncEnd = { kind: 'writeFailed' };
    try {
      // The download goes into a new copy beside the vault file, which it replaces once whole.
      const copy = await beginNewCopy(DataBaseCipherEncryption.db, 'current');
      if (copy !== undefined) {
        const engine = new OfflineCopySync({
          variant: 'screen',
          menu: ALL_ACCOUNTS_MENU,
          productVersion,
          vault: copy.vault,
          isCancelled: () => this.cancelled,
          onMenuChanged: (syncMenu) => this.update({ syncMenu }),
          onProgress: (progress) => {
            if (!this.disposed) this.update({ progress, pageNumber: engine.pageNumber });
          },
        });
        end = await engine.runInto(copy);
      }
    } finally {
      begun.lease.end();
    }
    await this.finish(end);
  }

  private async finish(end: SyncEnd): Promise<void> {
    switch (end.kind) {
      case 'success':
        this.update({ isLoading: false });
        await this.startTimer();
        return;
      case 'cancelled':
        return;
      case 'finish':
        await this.wipe(AFTER_FAILED_SYNC);
        this.closeScreen();
        return;
      case 'signedOut':
        await this.wipe(AFTER_FAILED_SYNC);
        await logoutUser();
        if (!this.disposed) this.navigator.openSignIn();
        return;
      case 'limit':
        await this.navigateToSyncLimitError();
        return;
      case 'featureUnavailable':
        red(end.message ?? SyncMessage.syncError);
        await this.wipe();
        this.closeScreen();
        return;
      case 'syncError':
      case 'writeFailed':
        await this.navigateToSyncError();
    }
  }

  /** Offline access on, the default backup started, and the screen closes five seconds later. */
  async startTimer(): Promise<void> {
    await setOfflineAvailable(true);
    try {
      await startDefaultDBBackup();
    } catch (error) {
      console.log('Starting the default backup failed', error);
    }
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.navigateToFinishSync();
    }, SyncDataController.closeDelayMs);
  }

  async navigateToFinishSync(): Promise<void> {
    await setLastAccessedTime(formatDateTime(getPlatform().clock.now()));
    if (this.disposed) return;
    this.onComplete?.(true);
    this.closeScreen();
  }

  async navigateToSyncError(): Promise<void> {
    red(SyncMessage.syncError);
    await this.wipe(AFTER_FAILED_SYNC);
    this.closeScreen();
  }

  async navigateToSyncLimitError(): Promise<void> {
    red(SyncMessage.limitExceeded);
    await this.wipe(AFTER_FAILED_SYNC);
    this.closeScreen();
  }

  private closeScreen(): void {
    if (!this.disposed) this.navigator.close();
  }

  private async wipe(options?: WipeOptions): Promise<void> {
    try {
      await clearDataBaseSyncData(options);
    } catch (error) {
      console.log('Wiping the offline copy failed', error);
    }
  }
}
