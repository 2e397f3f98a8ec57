// The accounts list's floating add button: online it opens the server's add page with a fresh
// temporary token, offline the offline add screen. Whether it shows follows the server's answer
// online and the offline copy's switch offline.
import { getTempToken } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { getJson, isJsonMap } from '../../core/network/json';
import { ShowSyncModelAccountList } from '../../core/model/ShowSync';
import { getServerURL } from '../../core/preferences/accessors';
import type {
  AccountAddedCallback,
  TemporaryTokens,
} from '../../editing/web/webAccountPageController';
import { ScreenState } from '../../shell/listenable';
import { showSnackBar } from '../../shell/uiHelpers';
import { METADATA_FROM } from '../../sync/syncRecords';

export interface AddEntryFields {
  /** The button's values once read; no button shows before. */
  floatingButtonValues: ShowSyncModelAccountList | undefined;
  /** Online: the last "add_account_available_in_mobile" a page answered with. */
  isAddAvailable: boolean;
  /** A tap is being answered: the button spins and takes no taps. */
  isAddInProgress: boolean;
}

/** Where the add button leads; the screen passes the app's screens. */
export interface AddAccountOpeners {
  openAddAccount(tokens: TemporaryTokens, onAccountAdded: AccountAddedCallback): void;
  /** Opens the offline add screen with what the offline copy allows to add. */
  openOfflineAdd(): Promise<void>;
}

/** What the add button asks of the accounts list. */
export interface AddEntryHost {
  /** The server's product version and whether the copy holds what adding offline needs. */
  readonly session: { productVersion: number; isOfflineAddDetailsSynced: boolean };
  /** The road taken when the server cannot be reached ("101"). */
  moveToNetworkError(code: string): Promise<void>;
  clearAndlogoutUser(): Promise<void>;
  /** The lists cleared and page 1 asked for again, the last first page shown meanwhile. */
  reloadFirstPage(): void;
}

/** The button's kind on show. */
export type AddButtonView = 'none' | 'busy' | 'add';

export function addButtonViewOf(
  fields: AddEntryFields,
  productVersion: number,
  synced: boolean,
): AddButtonView {
  const values = fields.floatingButtonValues;
  if (values === undefined) return 'none';
  const available = values.isOfflineCopyUsable
    ? values.canAddAccountOffline && productVersion >= METADATA_FROM && synced
    : fields.isAddAvailable;
  if (!available) return 'none';
  return fields.isAddInProgress ? 'busy' : 'add';
}

export class AddAccountEntry extends ScreenState<AddEntryFields> {
  private shown = true;

  constructor(
    private readonly host: AddEntryHost,
    private readonly openers: AddAccountOpeners,
  ) {
    super({ floatingButtonValues: undefined, isAddAvailable: false, isAddInProgress: false });
  }

  get buttonView(): AddButtonView {
    const { productVersion, isOfflineAddDetailsSynced } = this.host.session;
    return addButtonViewOf(this.state, productVersion, isOfflineAddDetailsSynced);
  }

  /**
   * The button's values read anew; offline, with the copy's switch for adding
   * ("add_account_available_in_mobile" is "1").
   */
  async setFloatingButtonValues(session: {
    isOfflineMode: boolean;
    isSyncAvailable: boolean;
  }): Promise<void> {
    let isAddAvailableOffline = false;
    if (session.isOfflineMode) {
      try {
        const config = await DataBaseCipherEncryption.db.getConfigWithNameStr(
          'add_account_available_in_mobile',
        );
        isAddAvailableOffline = config.configValue === '1';
      } catch (error) {
        console.log('The offline add switch could not be read', error);
      }
    }
    this.set({
      floatingButtonValues: new ShowSyncModelAccountList(
        session.isOfflineMode,
        session.isSyncAvailable,
        isAddAvailableOffline,
      ),
    });
  }

  /** A page answer's "add_account_available_in_mobile"; an answer without it changes nothing. */
  setIsAddAccountAvailble(available: boolean | undefined): void {
    if (available !== undefined) this.set({ isAddAvailable: available });
  }

  /** A tap on the button. */
  onPressed(): void {
    const values = this.state.floatingButtonValues;
    if (this.state.isAddInProgress || values === undefined) return;
    this.set({ isAddInProgress: true });
    this.getAddAccountWindow(values.isOfflineCopyUsable).catch((error: unknown) => {
      console.log('The add screen could not be opened', error);
      this.set({ isAddInProgress: false });
    });
  }

  /**
   * Offline: the offline add screen, with what the copy allows to add. Online: a temporary token
   * for the server's add page; an answer that is no JSON is a lost connection, a refused session
   * signs the user out.
   */
  async getAddAccountWindow(isOffline: boolean): Promise<void> {
    if (isOffline) {
      if (this.shown) await this.openers.openOfflineAdd();
      this.set({ isAddInProgress: false });
      return;
    }
    const answer = getJson(await getTempToken());
    const serverUrl = (await getServerURL()) ?? '';
    if (!this.shown) return;
    if (!isJsonMap(answer)) {
      this.set({ isAddInProgress: false });
      await this.host.moveToNetworkError('101');
      return;
    }
    if (answer.status_code !== undefined && String(answer.status_code) === '403') {
      await this.host.clearAndlogoutUser();
      return;
    }
    this.set({ isAddInProgress: false });
    if (typeof answer.temp_token !== 'string') {
      console.log('The temporary token answer holds no token');
      return;
    }
    const hashed = answer.hashed_temp_token;
    this.openers.openAddAccount(
      {
        tempToken: answer.temp_token,
        hashedTempToken: typeof hashed === 'string' ? hashed : '',
        serverUrl,
      },
      () => this.addAccountCallBack(),
    );
  }

  /** The server's add page reported success: the list reloads with a green word. */
  addAccountCallBack(): void {
    if (!this.shown) return;
    showSnackBar(undefined, TarvenlyConstants.getI18nText('account_add_successful'));
    this.host.reloadFirstPage();
  }

  dispose(): void {
    this.shown = false;
    this.removeListeners();
  }

  private set(change: Partial<AddEntryFields>): void {
    if (this.shown) this.update(change);
  }
}
