// The account-level actions behind the details' actions button: which entries the menu offers
// (by the account's permissions, the session, the server's version and the account's place in
// the queue of offline changes), where each leads, what the screen does when a target reports
// back, and the two deletions: the local one of an offline-created account that the server
// refused, and the one on the server.
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import type { TemporaryTokens } from '../../editing/web/webAccountPageController';
import { showSnackBar } from '../../shell/uiHelpers';
import { isSet, type JsonMap } from './attributeRows';
import {
  OFFLINE_EDITING_VERSION,
  type AccountDetailsFields,
  type DetailsHost,
} from './detailsFields';
import { screenTimers } from './screenTimers';

/** How long after a target reported back its snack bar shows. */
export const ACTION_REPORT_DELAY_MS = 500;

export type AccountAction = 'changePassword' | 'editAccount' | 'deleteAccount' | 'history';

/** The label of each entry of the menu. */
export const ACTION_LABELS: Readonly<Record<AccountAction, string>> = {
  changePassword: TarvenlyConstants.getI18nText('changepassword'),
  editAccount: TarvenlyConstants.getI18nText('edit_account'),
  deleteAccount: TarvenlyConstants.getI18nText('delete_account'),
  history: 'History',
};

export const LOCAL_DELETE_TITLE = TarvenlyConstants.getI18nText('delete_account');
export const LOCAL_DELETE_TEXT =
  'This account has been created offline and not synchronized with the Tarvenly server. Deleting this account will permanently remove it from the application. Do you still want to continue? ';
/** How long the confirm button of the local deletion stays disabled. */
export const LOCAL_DELETE_SECONDS = 10;
/** Shown when the local copy could not delete the account; nothing was deleted then. */
export const LOCAL_DELETE_FAILED = 'The account could not be deleted from this device';

/** The temporary token of the online edit page, when the last load got one. */
function editTokenOf(state: AccountDetailsFields): string | undefined {
  const token = state.tempTokenResult?.temp_token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Whether the permissions name an owner flag, and whether it holds a value. */
function ownedOf(permissions: JsonMap | undefined): 'value' | 'null' | 'absent' {
  if (permissions === undefined || !Object.hasOwn(permissions, 'owned')) return 'absent';
  return permissions.owned === null || permissions.owned === undefined ? 'null' : 'value';
}

/**
 * What the account allows on a phone: changing its password (not for a file-type account),
 * editing it and deleting it. Nothing while its information has not come.
 */
export function actionPermissionsOf(state: AccountDetailsFields) {
  return {
    change: !state.isFileType && isSet(state.permissions, 'change'),
    edit: isSet(state.accountInfo, 'edit_account_allowed_in_mobile'),
    remove: isSet(state.accountInfo, 'delete_account_allowed_in_mobile'),
  };
}

/** The entries of the actions menu, in their order, for the details as they are now. */
export function getActionLinks(state: AccountDetailsFields): AccountAction[] {
  const { accountInfo, permissions, isNotSynced, productVersion } = state;
  const offline = state.isOfflineMode === true;
  const { change, edit, remove } = actionPermissionsOf(state);
  const underAccessControl = isSet(accountInfo, 'access_control_check_required');
  const fromVersion = productVersion >= OFFLINE_EDITING_VERSION;
  const owned = ownedOf(permissions);
  const links: AccountAction[] = [];
  if (change && !isNotSynced) links.push('changePassword');
  if (edit && (offline ? !underAccessControl && fromVersion : editTokenOf(state) !== undefined)) {
    links.push('editAccount');
  }
  if (remove && (!offline || (isNotSynced && fromVersion))) links.push('deleteAccount');
  const ownHistory =
    offline &&
    !isNotSynced &&
    accountInfo !== undefined &&
    !underAccessControl &&
    owned === 'value';
  if (ownHistory || (owned === 'null' && state.isPasswordHistoryAccessible)) links.push('history');
  return links;
}

/** Where the actions lead. */
export interface AccountActionsNavigator {
  openChangePassword(accountId: number, isPersonalAccount: boolean, onChanged: () => void): void;
  openEditAccount(tokens: TemporaryTokens, accountId: number, onEdited: () => void): void;
  openOfflineChangePassword(editData: JsonMap): void;
  openOfflineEdit(editData: JsonMap): void;
  openPasswordHistory(editData: JsonMap): void;
  /** Replaces the whole stack with a new accounts list. */
  replaceWithAccountsList(): void;
}

/** What the actions reach of the details screen. */
export interface AccountActionsHost extends Pick<
  DetailsHost,
  'state' | 'apply' | 'isShown' | 'accountIdText' | 'getData'
> {
  /** After a deletion on the server: the opener is told and the screen closes. */
  leaveAfterDeletion(): void;
}

const showSuccess = (message: string) => showSnackBar(undefined, message);

export class AccountActions {
  private deletingLocally = false;

  constructor(
    private readonly host: AccountActionsHost,
    private readonly navigator: AccountActionsNavigator,
  ) {}

  getActionLinks(): AccountAction[] {
    return getActionLinks(this.host.state);
  }

  /** An entry of the menu was tapped. */
  onAction(action: AccountAction): void {
    const { state } = this.host;
    const offline = state.isOfflineMode === true;
    const editData = state.editData;
    switch (action) {
      case 'changePassword':
        if (!offline) {
          this.navigator.openChangePassword(state.accountId, state.is_personal_account, () =>
            this.changePasswordCallBack(),
          );
        } else if (editData !== undefined) {
          this.navigator.openOfflineChangePassword(editData);
        }
        return;
      case 'editAccount': {
        if (offline) {
          if (editData !== undefined) this.navigator.openOfflineEdit(editData);
          return;
        }
        const tempToken = editTokenOf(state);
        if (tempToken === undefined) return;
        const hashed = state.tempTokenResult?.hashed_temp_token;
        this.navigator.openEditAccount(
          {
            tempToken,
            hashedTempToken: typeof hashed === 'string' ? hashed : '',
            serverUrl: state.serverUrl,
          },
          state.accountId,
          () => this.editAccountCallBack(),
        );
        return;
      }
      case 'deleteAccount':
        this._showDeleteConfirmationDialog();
        return;
      case 'history':
        if (editData !== undefined) this.navigator.openPasswordHistory(editData);
        return;
    }
  }

  /** The online password change went through; the details are not loaded again. */
  changePasswordCallBack(): void {
    screenTimers().after(ACTION_REPORT_DELAY_MS, () =>
      showSuccess(TarvenlyConstants.getI18nText('password_changed')),
    );
  }

  /** The online edit went through: the actions wait for the details loaded anew. */
  editAccountCallBack(): void {
    this.host.apply({ isActionsBusy: true });
    screenTimers().after(ACTION_REPORT_DELAY_MS, () => {
      showSuccess(TarvenlyConstants.getI18nText('account_modify_successful'));
      if (this.host.isShown) void this.host.getData();
    });
  }

  /** The server deleted the account: its message, then back to the opener. */
  deleteAccountCallBack(message: string): void {
    this.host.apply({ deletePrompt: undefined });
    screenTimers().after(ACTION_REPORT_DELAY_MS, () => {
      showSuccess(message);
      this.host.leaveAfterDeletion();
    });
  }

  /**
   * An offline-created account the server refused is deleted from this device behind a
   * countdown; any other goes to the server through the delete dialog.
   */
  _showDeleteConfirmationDialog(): void {
    const { isNotSynced, isOfflineMode } = this.host.state;
    this.host.apply({
      deletePrompt: isNotSynced && isOfflineMode === true ? 'notSynced' : 'server',
    });
  }

  /** The popup or dialog closed without a deletion. */
  closeDeletePrompt(): void {
    this.host.apply({ deletePrompt: undefined });
  }

  /**
   * Deletes the account from the local copy: its rows of the copy, its queued change and its
   * history go in one transaction. Once that is done, a fresh accounts list takes the place of
   * the whole stack. When the copy could not delete it nothing was deleted: the popup closes,
   * an error shows and the details stay.
   */
  async _deleteNotSyncedAccountFromLocalDb(): Promise<void> {
    if (this.deletingLocally) return;
    this.deletingLocally = true;
    try {
      const id = this.host.accountIdText;
      const vault = DataBaseCipherEncryption.db;
      if (!(await vault.deleteAccountDetailsFromDb(id))) {
        this.host.apply({ deletePrompt: undefined });
        showSnackBar(undefined, LOCAL_DELETE_FAILED, { isError: true });
        return;
      }
      // The transaction above already took the history; this only makes sure of it.
      if (!(await vault.deleteAllHistory(id))) console.log('The history was not deleted again');
      this.navigator.replaceWithAccountsList();
    } finally {
      this.deletingLocally = false;
    }
  }
}
