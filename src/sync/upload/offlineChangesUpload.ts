// The accounts list's upload of the changes made offline: when the list opens in an online
// session it sends the queued adds, edits and password changes and the password history, in that
// order, reports the progress in a notification, tells the user the result and reloads the list.
// The list creates one `OfflineChangesUpload` with the screen and hands it what only the list
// can do; each upload step and the handling of its answer belong to the offline model.
import { getPlatformBlockErrorMsg } from '../../core/network/apiConventions';
import {
  getIfOffline,
  getIfOfflineEnabled,
  getProductVersion,
} from '../../core/preferences/accessors';
import { PrefKey } from '../../core/preferences/keys';
import { getBoolKeyValue } from '../../core/preferences/sharedPrefUtils';
import type { AddAccount } from '../../core/model/localdb/AddAccount';
import { OfflineAddEditViewModel } from '../../editing/OfflineAddEditViewModel';
import { SessionEnded, type UploadKind } from '../../editing/upload/uploadSteps';
import { ScreenState } from '../../shell/listenable';
import { showNewSnackBar, showSnackBar } from '../../shell/uiHelpers';
import { offlineActivityGuard } from '../offlineActivityGuard';
import { NotificationHelper } from './NotificationHelper';

/** Servers above this product version take offline changes. */
export const UPLOAD_AFTER_VERSION = 1126;
/** The upload waits this long after the list opens, so the list's first page comes first. */
export const UPLOAD_START_DELAY_MS = 2000;
/** Between the completion notification and the list's reload. */
export const UPLOAD_END_DELAY_MS = 1000;

export const UploadMessage = {
  success: 'Accounts Synced Successfully',
  interrupted:
    'The upload of offline changes stopped. The changes not uploaded are sent the next time the accounts list opens online.',
  historyNotSent:
    'The password history of some accounts could not be uploaded. It is sent again the next time the accounts list opens online.',
} as const;

/** What the upload asks of the accounts list. */
export interface OfflineChangesUploadHost {
  /** Resets the list's paging (`clearLists`). */
  clearLists(): void;
  /** Loads the list's first page again (`fetchAccounts`). */
  fetchAccounts(): void;
  /** Pushes offline sign-in above the list (`moveToOfflineLogin`). */
  moveToOfflineLogin(): void;
  /** The "Account Sync Status" dialog: some accounts failed and are marked "Not Synced". */
  showSyncStatusDialog(): void;
  /** Signs the user out, as the list does when the server answers "403" (`clearAndlogoutUser`). */
  clearAndlogoutUser(): Promise<void>;
}

/** The list's share of the upload. */
export interface OfflineChangesUploadState {
  /** The upload runs: the list leaves its sync band out. */
  isUploadRunning: boolean;
}

/**
 * How a run ended:
 * - notStarted: offline access off, a server of version 1126 or older, an offline session, a
 *   sync running, nothing waiting, or the list left before anything was sent;
 * - completed: every item was tried; `failures` of them were not taken, `historyFailures` of
 *   those the password history of an account (which is sent again by the next upload);
 * - blocked: the server blocks mobile access; the remaining items wait;
 * - interrupted: a step failed (no connection, an answer that cannot be read); the items from
 *   that one on wait for the next upload;
 * - sessionEnded: the server no longer knows the session (HTTP 403 or 404); the user is signed
 *   out, and the items from that one on wait, unchanged, for the next upload.
 */
export type UploadEnd =
  | { kind: 'notStarted' }
  | { kind: 'completed'; done: number; total: number; failures: number; historyFailures: number }
  | { kind: 'blocked'; done: number; total: number }
  | { kind: 'interrupted'; done: number; total: number; error: unknown }
  | { kind: 'sessionEnded'; done: number; total: number };

export interface OfflineChangesUploadOptions {
  notifications?: NotificationHelper;
  /** A new offline model for each run. */
  newModel?: () => OfflineAddEditViewModel;
  /** Waits the given milliseconds. */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isAppBlocked = async () => (await getBoolKeyValue(PrefKey.isAppBlocked)) === true;

/** Where a run stands. */
interface Run {
  done: number;
  total: number;
  failures: number;
  historyFailures: number;
}

/** The upload stopped at an item: the server blocks mobile access. */
class Blocked {}

export class OfflineChangesUpload extends ScreenState<OfflineChangesUploadState> {
  private shown = true;
  private readonly notifications: NotificationHelper;
  private readonly newModel: () => OfflineAddEditViewModel;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    private readonly host: OfflineChangesUploadHost,
    {
      notifications = new NotificationHelper(),
      newModel = () => new OfflineAddEditViewModel(),
      wait = sleep,
    }: OfflineChangesUploadOptions = {},
  ) {
    super({ isUploadRunning: false });
    this.notifications = notifications;
    this.newModel = newModel;
    this.wait = wait;
  }

  /** The list closed: a running upload goes on, but nothing more is shown on the list. */
  dispose(): void {
    this.shown = false;
    this.removeListeners();
  }

  /**
   * The upload run, started by the list when it opens, without waiting for it. It never fails:
   * whatever stops it ends the run in order, with the upload flag cleared and no progress left
   * showing.
   */
  async postDataToServer(): Promise<UploadEnd> {
    try {
      return await this.upload();
    } catch (error) {
      console.log('The upload of offline changes failed', error);
      if (this.state.isUploadRunning) {
        await this.notifications.cancelUploadNotification();
        this.update({ isUploadRunning: false });
      }
      return { kind: 'interrupted', done: 0, total: 0, error };
    }
  }

  private async upload(): Promise<UploadEnd> {
    const productVersion = await getProductVersion();
    const model = this.newModel();
    await this.wait(UPLOAD_START_DELAY_MS);
    if (
      !this.shown ||
      !(await getIfOfflineEnabled()) ||
      productVersion <= UPLOAD_AFTER_VERSION ||
      (await getIfOffline())
    ) {
      return { kind: 'notStarted' };
    }
    // A sync and the upload write the same tables: the one that comes second does not start.
    const begun = offlineActivityGuard.begin('upload');
    if (!begun.started) return { kind: 'notStarted' };
    try {
      return await this.uploadAll(model);
    } finally {
      begun.lease.end();
    }
  }

  private async uploadAll(model: OfflineAddEditViewModel): Promise<UploadEnd> {
    const kinds: UploadKind[] = [{ isAddAccount: true }, {}, { isChangePassword: true }];
    const pending = (kind: UploadKind) =>
      model
        .postOfflineAccountData({
          isAddAccount: kind.isAddAccount,
          isPassChanged: kind.isChangePassword,
        })
        .then((rows) => rows ?? []);
    const first: AddAccount[][] = [];
    for (const kind of kinds) first.push(await pending(kind));
    const historyIds = await model.getAccountIdsFromHistory();
    const total = first.reduce((sum, rows) => sum + rows.length, 0) + historyIds.length;
    if (total === 0 || !this.shown) return { kind: 'notStarted' };

    const run: Run = { done: 0, total, failures: 0, historyFailures: 0 };
    this.update({ isUploadRunning: true });
    await this.notifications.showOrUpdateProgressNotification(0, total);
    try {
      for (const [index, kind] of kinds.entries()) {
        // Read again after the adds: an add whose first answer was lost can leave changes made
        // since then queued as an edit or a password change of the server's account.
        const rows = index === 0 ? (first[0] ?? []) : await pending(kind);
        const known = new Set((first[index] ?? []).map((row) => row.accountId));
        run.total += rows.filter((row) => !known.has(row.accountId)).length;
        for (const row of rows) await this.item(run, () => model.postDataToServer(row, kind));
      }
      if (historyIds.length > 0) {
        // Read again: an account added offline has its server id by now.
        const ids = await model.getAccountIdsFromHistory();
        run.total = Math.max(run.total, run.done + ids.length);
        for (const id of ids) {
          await this.item(run, () => model.postHistoryToServer(id), { isHistory: true });
        }
      }
    } catch (stop) {
      if (stop instanceof Blocked) return this.blockedEnd(run);
      if (stop instanceof SessionEnded) return this.sessionEndedEnd(run);
      return this.interruptedEnd(run, stop);
    }
    await this.notifications.updateToCompletionNotification();
    await this.wait(UPLOAD_END_DELAY_MS);
    if (this.shown) {
      this.update({ isUploadRunning: false });
      this.host.clearLists();
      this.host.fetchAccounts();
      // The dialog says the accounts that failed are marked "Not Synced": only an add, an edit or
      // a password change is. A history that failed marks nothing; it waits for the next upload.
      if (run.failures > run.historyFailures) this.host.showSyncStatusDialog();
      if (run.historyFailures > 0) showNewSnackBar(undefined, UploadMessage.historyNotSent, true);
      else if (run.failures === 0) showNewSnackBar(undefined, UploadMessage.success, false);
    }
    return { kind: 'completed', ...run };
  }

  /** Uploads one item and counts it; a false answer while access is blocked stops the run. */
  private async item(
    run: Run,
    upload: () => Promise<boolean>,
    { isHistory = false } = {},
  ): Promise<void> {
    const taken = await upload();
    if (!taken && (await isAppBlocked())) throw new Blocked();
    run.done += 1;
    if (!taken) run.failures += 1;
    if (!taken && isHistory) run.historyFailures += 1;
    await this.notifications.showOrUpdateProgressNotification(run.done, run.total);
  }

  /**
   * Mobile access is blocked: the block message, the completion notification, and offline
   * sign-in above the list, which keeps its upload flag while it stays below.
   */
  private async blockedEnd(run: Run): Promise<UploadEnd> {
    showSnackBar(undefined, await getPlatformBlockErrorMsg(), { isError: true });
    await this.notifications.updateToCompletionNotification();
    this.host.moveToOfflineLogin();
    return { kind: 'blocked', done: run.done, total: run.total };
  }

  /**
   * The session is no longer valid: the progress is withdrawn, the flag cleared, and the user
   * signed out as the list does for "403". What was not uploaded waits as it was.
   */
  private async sessionEndedEnd(run: Run): Promise<UploadEnd> {
    console.log('The upload of offline changes stopped: the session is no longer valid');
    await this.notifications.cancelUploadNotification();
    this.update({ isUploadRunning: false });
    if (this.shown) {
      await this.host.clearAndlogoutUser().catch((error: unknown) => {
        console.log('The sign-out failed', error);
      });
    }
    return { kind: 'sessionEnded', done: run.done, total: run.total };
  }

  /**
   * A step failed: the progress is withdrawn, the flag cleared, and the list, which may show
   * accounts uploaded before the failure, reloaded with a word that the rest waits.
   */
  private async interruptedEnd(run: Run, error: unknown): Promise<UploadEnd> {
    console.log('The upload of offline changes stopped', error);
    await this.notifications.cancelUploadNotification();
    this.update({ isUploadRunning: false });
    if (this.shown) {
      this.host.clearLists();
      this.host.fetchAccounts();
      showNewSnackBar(undefined, UploadMessage.interrupted, true);
    }
    return { kind: 'interrupted', done: run.done, total: run.total, error };
  }
}
