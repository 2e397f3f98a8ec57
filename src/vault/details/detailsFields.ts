// The state of the account details screen, shared by its loading and layout and by the
// operations behind its rows (password, check-out, additional passwords, attachments and links).
import {
  GET_ACCESS_CAPTION,
  MASKED,
  SURRENDER_ACCESS_CAPTION,
  type JsonMap,
} from './attributeRows';
import type { PasswordDialogKind } from './passwordAnswers';

/** From this version an offline session can add, edit and delete accounts and knows refused uploads. */
export const OFFLINE_EDITING_VERSION = 1127;

/** A reason or ticket dialog on show, and what its password is for. */
export interface PasswordDialogRequest {
  kind: PasswordDialogKind;
  ticketLabel: string;
  /** The password goes to the clipboard rather than into the row. */
  copyToClipboard: boolean;
  /** Tells two dialogs of the same kind apart, so each opens with empty fields. */
  serial: number;
}

export interface AccountDetailsFields {
  /** The account shown; 0 until a load has completed. */
  accountId: number;
  /** The first load has not completed: the body shows the loading view. */
  _loadingInProgress: boolean;
  /** The pull-down refresh spins. */
  isRefreshing: boolean;
  /** The account document of the last load. */
  editData: JsonMap | undefined;
  /** The document's attributes; undefined when it holds no list. */
  accountDetailsResult: readonly unknown[] | undefined;
  /** The account's information, decoded from its text in an offline session. */
  accountInfo: JsonMap | undefined;
  permissions: JsonMap | undefined;
  is_personal_account: boolean;
  is_enforce_reason_on_delete_account: boolean;
  isFileType: boolean;
  /** The stored server address, once a load has completed. */
  serverUrl: string;
  /** The decoded answer of the temporary token, online. */
  tempTokenResult: JsonMap | undefined;
  productVersion: number;
  /** The session works on the offline copy; undefined until it has been read. */
  isOfflineMode: boolean | undefined;
  /** The server refused the upload of this account's offline add or edit. */
  isNotSynced: boolean;
  isOfflineAddDetailsSynced: boolean;
  isPasswordHistoryAccessible: boolean;
  /** The actions button shows a progress ring. */
  isActionsBusy: boolean;
  /** The password as the row holds it: masked, or the clear password while revealed. */
  passwordText: string;
  getAccessText: string;
  surrenderAccessText: string;
  /** The password is shown in clear. */
  isRetrievePassword: boolean;
  _isPasswordLoading: boolean;
  _isPasswordCopyLoading: boolean;
  /** One flag for every additional-password row: each shows a progress indicator. */
  _isAdditionalPasswordLoading: boolean;
  /** The additional passwords shown in clear, by name. */
  visibleAdditionalPasswords: ReadonlySet<string>;
  /** The clear values of the additional passwords shown, by name. */
  additionalPasswordValues: Readonly<Record<string, string>>;
  /** The field ids of the attachments being downloaded. */
  downloadingFieldIds: ReadonlySet<string>;
  passwordDialog: PasswordDialogRequest | undefined;
  /**
   * The deletion asked for: the local one of an offline-created account the server refused
   * (behind a countdown), or the one on the server (with its dialog).
   */
  deletePrompt: 'notSynced' | 'server' | undefined;
}

export const INITIAL_DETAILS: AccountDetailsFields = {
  accountId: 0,
  _loadingInProgress: true,
  isRefreshing: false,
  editData: undefined,
  accountDetailsResult: undefined,
  accountInfo: undefined,
  permissions: undefined,
  is_personal_account: false,
  is_enforce_reason_on_delete_account: false,
  isFileType: false,
  serverUrl: '',
  tempTokenResult: undefined,
  productVersion: 0,
  isOfflineMode: undefined,
  isNotSynced: false,
  isOfflineAddDetailsSynced: false,
  isPasswordHistoryAccessible: false,
  isActionsBusy: true,
  passwordText: MASKED,
  getAccessText: GET_ACCESS_CAPTION,
  surrenderAccessText: SURRENDER_ACCESS_CAPTION,
  isRetrievePassword: false,
  _isPasswordLoading: false,
  _isPasswordCopyLoading: false,
  _isAdditionalPasswordLoading: false,
  visibleAdditionalPasswords: new Set(),
  additionalPasswordValues: {},
  downloadingFieldIds: new Set(),
  passwordDialog: undefined,
  deletePrompt: undefined,
};

/** What the operations of the rows reach of the screen. */
export interface DetailsHost {
  readonly state: AccountDetailsFields;
  /** Changes fields and redraws, while the screen is shown. */
  apply(change: Partial<AccountDetailsFields>): void;
  /** The screen is still on the stack. */
  readonly isShown: boolean;
  /** The account's id as the requests and the local copy take it. */
  readonly accountIdText: string;
  /** The session works on the offline copy. */
  readonly isOffline: boolean;
  /** Loads the details anew. */
  getData(): Promise<void>;
  /** Opens the access request for the account. */
  openRequestAccess(): void;
}
