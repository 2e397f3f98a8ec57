// The favourite stars of a list of account rows. Their state is kept here by account id rather
// than in each star: the list recycles its rows, so the view that draws a star may draw another
// account a moment later.
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { setFavorite } from '../../core/api/endpoints';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { formatDateTime } from '../../core/dateTime';
import type { Accounts } from '../../core/model/Accounts';
import { getJson, isJsonMap } from '../../core/network/json';
import {
  getIfOffline,
  getIfOfflineEnabled,
  getIsBGSyncProcess,
} from '../../core/preferences/accessors';
import { setLastAccessedTime } from '../../core/session/session';
import { getPlatform } from '../../platform';
import { Listenable } from '../../shell/listenable';
import { showSnackBar } from '../../shell/uiHelpers';
import type { AccountListNavigator } from '../accountList/accountListNavigator';
import { clearAndlogoutUser, moveToNetworkError } from '../accountList/leavingTheList';

/** A star whose request runs: it shows the loader; `isFavorite` is the value asked for. */
export interface PendingStar {
  readonly isFavorite: boolean;
}

const showError = (message: string) => showSnackBar(undefined, message, { isError: true });

/** Records the current local time as the user's last activity; a failure is only logged. */
export async function recordActivity(): Promise<void> {
  try {
    await setLastAccessedTime(formatDateTime(getPlatform().clock.now()));
  } catch (error) {
    console.log('The last access time could not be recorded', error);
  }
}

/** What the server's answer to a favourite request asks of the star. */
type StarAnswer =
  | { kind: 'signOut' }
  | { kind: 'unreachable' }
  | { kind: 'noAnswer' }
  | { kind: 'favorite'; isFavorite: boolean }
  | { kind: 'refused'; message: string | undefined };

function readStarAnswer(text: string | undefined): StarAnswer {
  const json = getJson(text);
  if (json === undefined || json === null) return { kind: 'noAnswer' };
  if (!isJsonMap(json)) return { kind: 'refused', message: undefined };
  const status = json.status_code === undefined ? undefined : String(json.status_code);
  if (status === '403') return { kind: 'signOut' };
  if (status === '500') return { kind: 'unreachable' };
  if (typeof json.is_favorite === 'boolean')
    return { kind: 'favorite', isFavorite: json.is_favorite };
  const message =
    typeof json.message === 'string' && json.message !== '' ? json.message : undefined;
  return { kind: 'refused', message };
}

/**
 * Marks and unmarks favourites on the server. A star shows the loader while its request runs, then
 * the server's value, or its value from before the tap when the request did not go through. The
 * local offline copy follows in an online session with offline access on and no sync running.
 */
export class FavoriteStars extends Listenable {
  private readonly pending = new Map<number, PendingStar>();
  private disposed = false;

  constructor(private readonly navigator: AccountListNavigator) {
    super();
  }

  /** The request under way for the account's star, if any. */
  pendingFor(accountId: number | undefined): PendingStar | undefined {
    return accountId === undefined ? undefined : this.pending.get(accountId);
  }

  /**
   * A tap on the star of `account`. In an offline session (`isOffline`) only the activity is
   * recorded; a tap while the star's request runs is ignored.
   */
  async onTap(account: Accounts, isOffline: boolean): Promise<void> {
    const id = account.id;
    if (isOffline || id === undefined) {
      await recordActivity();
      return;
    }
    if (this.pending.has(id)) return;
    const wanted = !(account.isFavorite ?? false);
    this.pending.set(id, { isFavorite: wanted });
    this.notify();
    try {
      await this.settle(account, id, await this.send(String(id), wanted));
    } finally {
      this.pending.delete(id);
      if (!this.disposed) this.notify();
      await recordActivity();
    }
  }

  /** Stops drawing and navigating for requests still under way. */
  dispose(): void {
    this.disposed = true;
    this.removeListeners();
  }

  private async send(accountId: string, wanted: boolean): Promise<string | undefined> {
    try {
      return await setFavorite(accountId, wanted);
    } catch (error) {
      console.log('The favourite request could not be sent', error);
      return undefined;
    }
  }

  private async settle(account: Accounts, id: number, text: string | undefined): Promise<void> {
    const answer = readStarAnswer(text);
    switch (answer.kind) {
      case 'signOut':
        if (!this.disposed) await clearAndlogoutUser(this.navigator, { fromList: false });
        return;
      case 'unreachable':
        if (!this.disposed) await moveToNetworkError(this.navigator, '500', { fromList: false });
        return;
      case 'noAnswer':
        showError(TarvenlyConstants.getI18nText('not_able_to_connect_the_server'));
        return;
      case 'refused':
        showError(answer.message ?? TarvenlyConstants.getI18nText('permission_denied'));
        return;
      case 'favorite':
        await this.keepOfflineCopyInStep(id, answer.isFavorite);
        account.isFavorite = answer.isFavorite;
    }
  }

  private async keepOfflineCopyInStep(id: number, isFavorite: boolean): Promise<void> {
    if (await getIfOffline()) return;
    if (!(await getIfOfflineEnabled())) return;
    if (await getIsBGSyncProcess()) return;
    await DataBaseCipherEncryption.db.setFavToAccountDetailsTable(
      String(id),
      isFavorite ? '1' : '0',
    );
  }
}
