// One upload step of the queue of offline changes: which queue rows wait, the request body of an
// added account, an edited account and a password change, the upload of the password history,
// and how each answer of the server is applied to the queue and to the local copy, with the
// follow-up read that the server's refusals call for. The steps join `OfflineAddEditViewModel`.
//
// A step catches nothing that keeps it from knowing the server's verdict: a request that cannot
// reach the server, an answer that is not JSON, a "status_code" that is not an integer and an
// "ID" that is not a number fail the step, and the row stays as it was.
import { getAccountDetailFromServer } from '../../core/api/endpoints';
import { decryptAESCryptoJS } from '../../core/crypto/aesCryptoJs';
import { TableName } from '../../core/database/schema';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { constructAccountInfoData } from '../../core/model/construct';
import { AddAccount } from '../../core/model/localdb/AddAccount';
import { AccountSync } from '../../core/model/sync/AccountSync';
import { checkIsResponseError } from '../../core/network/apiConventions';
import { getJson, isJsonMap } from '../../core/network/json';
import { PrefKey } from '../../core/preferences/keys';
import { getBoolKeyValue } from '../../core/preferences/sharedPrefUtils';
import { formatDateTime } from '../accountForm';
import { formText } from '../formValues';
import type { OfflineAddEditViewModel } from '../OfflineAddEditViewModel';

/** Which pending rows `postOfflineAccountData` reads; edits when neither flag is set. */
export interface PendingKind {
  isAddAccount?: boolean;
  isPassChanged?: boolean;
}

/** What one upload step sends; an edit when neither flag is set. */
export interface UploadKind {
  isAddAccount?: boolean;
  isChangePassword?: boolean;
}

/** The feature codes of the follow-up read: after an edit, after a password change. */
export const FollowUpFeature = { edit: '1', passwordChange: '2' } as const;

/** Where a follow-up read left the account. */
type FollowUp =
  | { kind: 'removed' }
  | { kind: 'blocked' }
  | { kind: 'read'; answer: Record<string, unknown> | undefined };

const vault = () => DataBaseCipherEncryption.db;
const QUEUE = TableName.Offline_added_data;

const isAppBlocked = async () => (await getBoolKeyValue(PrefKey.isAppBlocked)) === true;

/**
 * The form fields of one upload: the row's values (its password change for a password change),
 * "performed_at" from the row's time, without "account_id" for an add (the server gives the id),
 * every key and value as text.
 */
export function uploadBody(
  row: AddAccount,
  { isAddAccount = false, isChangePassword = false }: UploadKind = {},
): Record<string, string> {
  const source = isChangePassword ? row.passwordData : row.accountData;
  const decoded = typeof source === 'string' ? getJson(source) : source;
  if (!isJsonMap(decoded)) throw new TypeError('The queue row holds no values to send');
  const values: Record<string, unknown> = { ...decoded };
  values.performed_at = formatDateTime(row.updatedOn ?? row.createdOn ?? '');
  if (isAddAccount) delete values.account_id;
  const body: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    const text = formText(value);
    if (text !== undefined) body[key] = text;
  }
  return body;
}

/** The server's verdict on an add or edit: its "status_code", 0 when it sends none. */
function statusCodeOf(answer: Record<string, unknown>): number {
  const code = answer.status_code;
  if (code === undefined || code === null) return 0;
  if (typeof code !== 'number' || !Number.isSafeInteger(code)) {
    throw new TypeError(`The answer's status_code is not an integer: ${JSON.stringify(code)}`);
  }
  return code;
}

/** The id the server gave an added account. */
function serverIdOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) && Number.isSafeInteger(+value)) {
    return Number(value);
  }
  throw new TypeError(`The server's account id is not a number: ${JSON.stringify(value)}`);
}

/** The accounts of a conflict or follow-up answer, when it holds at least one. */
function answeredAccounts(answer: Record<string, unknown>): Record<string, unknown>[] | undefined {
  const accounts = answer.accounts;
  if (!Array.isArray(accounts) || accounts.length === 0) return undefined;
  return accounts.filter(isJsonMap);
}

/** The upload steps; each runs with `this` the offline model. */
export const uploadSteps = {
  /**
   * The pending queue rows of one kind: adds (is_from_mobile 1, synced 0), password changes
   * (is_password_changed 1, pass_synced 0) or edits (is_edited 1, synced 0); nothing when there
   * are none or they cannot be read.
   */
  postOfflineAccountData(
    this: OfflineAddEditViewModel,
    { isAddAccount = false, isPassChanged = false }: PendingKind = {},
  ): Promise<AddAccount[] | undefined> {
    return this.guarded('postOfflineAccountData', undefined, async () => {
      const rows = isAddAccount
        ? await vault().getOfflineAddedData({ is_from_mobile: '1', synced: '0' }, { isAdd: true })
        : isPassChanged
          ? await vault().getOfflineAddedData(
              { is_password_changed: '1', pass_synced: '0' },
              { isChange: true },
            )
          : await vault().getOfflineAddedData({ is_edited: '1', synced: '0' }, { isEdit: true });
      if (rows === undefined || rows.length === 0) return undefined;
      return rows.map((row) => AddAccount.fromMap(row));
    });
  },

  /**
   * Uploads one queue row and applies the server's answer. True when the change is done with:
   * taken by the server, or settled by its verdict; false when it failed (the caller then checks
   * "isAppBlocked"). Fails when the server cannot be reached or its answer cannot be read.
   */
  async postDataToServer(
    this: OfflineAddEditViewModel,
    row: AddAccount,
    { isAddAccount = false, isChangePassword = false }: UploadKind = {},
  ): Promise<boolean> {
    if (row.accountId === undefined) throw new TypeError('The queue row has no account id');
    const accountId = String(row.accountId);
    const body = uploadBody(row, { isAddAccount, isChangePassword });
    if (isChangePassword) {
      // The verdict on a password change is its HTTP status alone; the body is not read.
      const answer = await this.accountsRepo.postNewPassword(body);
      return this.handleChangePasswordResponse(answer.statusCode, accountId);
    }
    const answer = isAddAccount
      ? await this.accountsRepo.postAddedAccToServer(body)
      : await this.accountsRepo.postEditedAccToServer(body);
    const decoded = JSON.parse(answer.body) as unknown;
    return this.handleResponse(decoded, answer.statusCode, accountId, isAddAccount);
  },

  /**
   * Applies the answer to an add or edit of the account under `localId`.
   *
   * - 400: refused for good; the row is answered and disabled, and the step failed.
   * - 403 or 404: an add is refused for good (answered and disabled); an edit asks the server how
   *   the account stands now (the follow-up read).
   * - 409: a conflict; the server's accounts replace the local one.
   * - none or 200: taken, when the HTTP status is 200 too; an add answered with "ID" moves to it.
   * - any other code, or no verdict with an HTTP status other than 200: not taken; the row stays
   *   pending for the next upload and the step failed.
   */
  async handleResponse(
    this: OfflineAddEditViewModel,
    answer: unknown,
    httpStatus: number,
    localId: string,
    isAddAccount: boolean,
  ): Promise<boolean> {
    if (await isAppBlocked()) return false;
    if (!isJsonMap(answer)) throw new TypeError('The answer is not a JSON object');
    const code = statusCodeOf(answer);
    switch (code) {
      case 400:
        await this.handleBadRequest(localId);
        return false;
      case 403:
      case 404:
        if (isAddAccount) {
          await this.handleBadRequest(localId);
        } else {
          const followUp = await this.readAccountFromServer(localId, FollowUpFeature.edit);
          if (followUp.kind === 'blocked') return false;
          if (followUp.kind === 'read') await this.handle403Responses(followUp.answer, localId);
        }
        break;
      case 409:
        await this.handleConflictData(answer, localId);
        break;
      case 0:
      case 200:
        if (httpStatus !== 200) return false;
        if (isAddAccount && answer.ID !== undefined && answer.ID !== null) {
          return this.handleSuccessWithNewId(answer, localId);
        }
        return (await vault().updateSyncStatus(QUEUE, localId)) !== undefined;
      default:
        return false;
    }
    if (httpStatus === 200) await vault().updateSyncStatus(QUEUE, localId);
    return true;
  },

  /** The server refused the add or edit for good: answered and disabled. */
  async handleBadRequest(this: OfflineAddEditViewModel, localId: string): Promise<void> {
    await vault().updateSyncStatus(QUEUE, localId);
    await vault().makeAccountAsDisabled(localId);
  },

  /**
   * A conflict (409): the accounts the server sends replace the local one. The queue row is
   * answered, and the account under its local id leaves the local copy unless the server sent
   * that very account back (an edit's conflict), which then stays as the server has it.
   */
  handleConflictData(
    this: OfflineAddEditViewModel,
    answer: Record<string, unknown>,
    localId: string,
  ): Promise<void> {
    return this.guarded('handleConflictData', undefined, async () => {
      const accounts = answeredAccounts(answer);
      if (accounts === undefined) return;
      if (!(await vault().setAccountAddorReplace(AccountSync.fromJson(answer)))) return;
      await vault().updateSyncStatus(QUEUE, localId);
      if (!accounts.some((account) => String(account.id) === localId)) {
        await vault().deleteAccountDetailsFromDb(localId);
      }
    });
  },

  /**
   * The server took an account added offline and gave it `answer.ID`: the queue row answered,
   * the account known to the server and moved to the new id in one transaction, then the stored
   * account information told its new id. True once the move is committed.
   */
  async handleSuccessWithNewId(
    this: OfflineAddEditViewModel,
    answer: Record<string, unknown>,
    localId: string,
  ): Promise<boolean> {
    const newId = serverIdOf(answer.ID);
    if (!(await vault().acceptAddedAccount({ old_id: localId, new_id: newId }))) return false;
    await this.guarded('handleSuccessWithNewId', undefined, async () => {
      const document = getJson(await vault().constructOfflineAccountData(String(newId)));
      const infoText = isJsonMap(document) ? document.account_info : undefined;
      const info = typeof infoText === 'string' ? getJson(infoText) : infoText;
      if (!isJsonMap(info)) throw new TypeError('The account has no information object');
      const model = await constructAccountInfoData({ ...info, id: newId }, String(newId));
      await vault().setAccountInfoToDB(model);
    });
    return true;
  },

  /**
   * Asks the server how the account stands after it refused a change ("1" an edit, "2" a
   * password change). An answer that says the session or the account is gone (classified 2)
   * removes the account from the local copy; an answer that could not be had (no connection, no
   * JSON) changes nothing.
   */
  async readAccountFromServer(
    this: OfflineAddEditViewModel,
    accountId: string,
    featureCode: string,
  ): Promise<FollowUp> {
    const decoded = getJson(await getAccountDetailFromServer(accountId, featureCode));
    if ((await checkIsResponseError(decoded)) === 2) {
      await vault().deleteAccountDetailsFromDb(accountId);
      return { kind: 'removed' };
    }
    if (await isAppBlocked()) return { kind: 'blocked' };
    return { kind: 'read', answer: isJsonMap(decoded) ? decoded : undefined };
  },

  /**
   * The follow-up answer: "code" 1 (the account is gone) removes it from the local copy; "code" 2
   * with accounts stores them as the server has them and marks the change answered (the password
   * change with `isPasswordChange`, else the add or edit).
   */
  handle403Responses(
    this: OfflineAddEditViewModel,
    answer: Record<string, unknown> | undefined,
    accountId: string,
    { isPasswordChange = false }: { isPasswordChange?: boolean } = {},
  ): Promise<void> {
    return this.guarded('handle403Responses', undefined, async () => {
      if (answer === undefined) return;
      if (answer.code === 1) {
        await vault().deleteAccountDetailsFromDb(accountId);
      } else if (answer.code === 2 && answeredAccounts(answer) !== undefined) {
        if (await vault().setAccountAddorReplace(AccountSync.fromJson(answer))) {
          await vault().updateSyncStatus(QUEUE, accountId, { isPassChange: isPasswordChange });
        }
      }
    });
  },

  /**
   * Applies the HTTP status of a password change's answer: 200 taken; 403 refused, after which
   * the follow-up read tells how the account stands; any other status not taken, so the change
   * stays pending and the step failed.
   */
  async handleChangePasswordResponse(
    this: OfflineAddEditViewModel,
    httpStatus: number,
    accountId: string,
  ): Promise<boolean> {
    if (await isAppBlocked()) return false;
    if (httpStatus === 200) {
      return (
        (await vault().updateSyncStatus(QUEUE, accountId, { isPassChange: true })) !== undefined
      );
    }
    if (httpStatus !== 403) return false;
    const followUp = await this.readAccountFromServer(accountId, FollowUpFeature.passwordChange);
    if (followUp.kind !== 'read') return false;
    const { answer } = followUp;
    await this.handle403Responses(answer, accountId, { isPasswordChange: true });
    if (answer?.code === 2 && answeredAccounts(answer) !== undefined) {
      await vault().deleteAllHistory(accountId);
    }
    return true;
  },

  /** The accounts whose password history waits for upload, as text, without disabled ones. */
  async getAccountIdsFromHistory(this: OfflineAddEditViewModel): Promise<string[]> {
    const rows = (await vault().getHistoryIds()) || [];
    const ids = new Set<string>();
    for (const row of rows) {
      if (row.account_id !== null && row.account_id !== undefined) ids.add(String(row.account_id));
    }
    const kept: string[] = [];
    for (const id of ids) if (!(await this.checkIsAccountDisabled(id))) kept.push(id);
    return kept;
  },

  /**
   * Uploads the account's password history not yet sent, newest first, 100 entries a request,
   * each request's entries marked sent once the server took them, until none remain. True when
   * every request was taken; false when there was none to send, access is blocked or a request
   * was not taken (the entries not marked wait for the next upload).
   */
  async postHistoryToServer(this: OfflineAddEditViewModel, accountId: string): Promise<boolean> {
    let sent = false;
    for (;;) {
      const rows = await vault().getHistoryPageToPost(accountId);
      if (rows === false) return false;
      if (rows.length === 0) return sent;
      const passPhrase = await this.secureStorage.getPassWord();
      if (passPhrase === undefined) throw new Error('No offline-access password is stored');
      const histories: Record<string, string>[] = [];
      for (const row of rows) {
        histories.push({
          password: await decryptAESCryptoJS(formText(row.password) ?? '', passPhrase),
          performed_at: formatDateTime(formText(row.created_on) ?? ''),
          reason: formText(row.reason) ?? '',
        });
      }
      const answer = await this.accountsRepo.postHistory({ account_id: accountId, histories });
      if ((await isAppBlocked()) || answer.statusCode !== 200) return false;
      const marked = await vault().markHistoryPosted(rows.map((row) => Number(row.id)));
      // Entries that cannot be marked would be sent again and again: stop here instead.
      if (marked === undefined || marked === 0) return false;
      sent = true;
    }
  },
} satisfies Record<string, (this: OfflineAddEditViewModel, ...args: never[]) => unknown>;

export type UploadSteps = typeof uploadSteps;
