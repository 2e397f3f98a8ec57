// One upload step of the queue of offline changes: which queue rows wait, the request body of an
// added account, an edited account and a password change, the upload of the password history,
// and how each answer of the server is applied to the queue and to the local copy, with the
// follow-up read that the server's refusals call for. The steps join `OfflineAddEditViewModel`.
//
// A step catches nothing that keeps it from knowing the server's verdict: a request that cannot
// reach the server, an answer that is not JSON, a "status_code" that is not an integer and an
// "ID" that is not a number fail the step, and the row stays as it was. An upload request
// answered HTTP 403 or 404 means, as everywhere in the app, that the session is no longer valid:
// the step fails with `SessionEnded` and changes nothing, and the upload stops there.
//
// An add whose answer never came may have been taken by the server all the same. Its body as
// first sent is kept in the queue row until an answer is known, and it is sent again exactly so:
// the server then either takes it now or names the account it made of it the first time (409).
// Either way the changes the user made to the account after that first send are then queued as
// changes of the server's account, so none is lost when the add is answered.
import { decryptAESCryptoJS } from '../../core/crypto/aesCryptoJs';
import { TableName } from '../../core/database/schema';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { constructAccountInfoData } from '../../core/model/construct';
import { AddAccount } from '../../core/model/localdb/AddAccount';
import { AccountSync } from '../../core/model/sync/AccountSync';
import { checkIsResponseError } from '../../core/network/apiConventions';
import { getJson, isJsonMap } from '../../core/network/json';
import {
  getStringResponseFromHttpResponse,
  type HttpAnswer,
} from '../../core/network/NetworkApiService';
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

/** An add as it goes to the server: its queue row, and the body of an earlier send. */
interface AddAsSent {
  row: AddAccount;
  /** The body of an earlier send whose answer never came; none when this is the first send. */
  earlier: Record<string, string> | undefined;
}

/** The server no longer knows the session: an upload request was answered HTTP 403 or 404. */
export class SessionEnded extends Error {
  constructor(readonly httpStatus: number) {
    super(`The session is no longer valid (HTTP ${httpStatus})`);
    this.name = 'SessionEnded';
  }
}

const vault = () => DataBaseCipherEncryption.db;
const QUEUE = TableName.Offline_added_data;

const isAppBlocked = async () => (await getBoolKeyValue(PrefKey.isAppBlocked)) === true;

/**
 * Fails with `SessionEnded` when the answer is HTTP 403 or 404, unless it told that mobile
 * access is blocked (the step then ends as blocked).
 */
async function refuseEndedSession(answer: HttpAnswer): Promise<void> {
  if (answer.statusCode !== 403 && answer.statusCode !== 404) return;
  if (await isAppBlocked()) return;
  throw new SessionEnded(answer.statusCode);
}

/** The JSON of an answer; an answer that is not JSON fails, so its verdict is never guessed. */
const decodedBody = (answer: HttpAnswer) => JSON.parse(answer.body) as unknown;

/** The body of an add as an earlier send had it, when the queue row keeps one. */
function earlierBodyOf(row: AddAccount): Record<string, string> | undefined {
  const kept = row.sentData === undefined ? undefined : getJson(row.sentData);
  if (!isJsonMap(kept)) return undefined;
  const body: Record<string, string> = {};
  for (const [key, value] of Object.entries(kept)) {
    if (typeof value === 'string') body[key] = value;
  }
  return body;
}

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

/** The server's verdict in an answer: its "status_code", 0 when it sends none. */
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

const sameTextIgnoringCase = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/**
 * The server's id of the account that a conflict names for an add sent before: the one account
 * it sends, or the one of several with the add's title and name; none when that cannot be told.
 */
function conflictingAccountId(
  answer: Record<string, unknown>,
  sent: Record<string, string>,
): number | undefined {
  const accounts = answeredAccounts(answer) ?? [];
  const matching =
    accounts.length === 1
      ? accounts
      : accounts.filter(
          (account) =>
            sameTextIgnoringCase(account.acc_title, sent.account_title) &&
            sameTextIgnoringCase(account.acc_name ?? '', sent.account_name ?? ''),
        );
  if (matching.length !== 1) return undefined;
  try {
    return serverIdOf(matching[0]?.id);
  } catch {
    return undefined;
  }
}

/** Form fields that say nothing the user changed. */
const NOT_A_CHANGE = new Set(['performed_at', 'account_id']);

/**
 * The queue row of an account added offline once the server has it under `serverId`, holding
 * what the user changed after the add was first sent: an edit of the server's account when any
 * value but the password differs from that send, a password change when the password does, and
 * nothing pending when neither does.
 */
async function laterChangesOf(
  { row, earlier }: AddAsSent & { earlier: Record<string, string> },
  serverId: number,
): Promise<Record<string, unknown>> {
  const now = uploadBody(row, { isAddAccount: true });
  const keys = new Set([...Object.keys(earlier), ...Object.keys(now)]);
  const differs = (key: string) => earlier[key] !== now[key];
  const edited = [...keys].some(
    (key) => key !== 'password' && !NOT_A_CHANGE.has(key) && differs(key),
  );
  const passwordChanged = differs('password');
  const accountId = String(serverId);
  const decoded = typeof row.accountData === 'string' ? getJson(row.accountData) : row.accountData;
  const { password: _password, ...edit } = isJsonMap(decoded) ? decoded : {};
  let reason = '';
  if (passwordChanged) {
    const history = await vault().getHistoryPageToPost(String(row.accountId));
    reason = (history === false ? undefined : formText(history[0]?.reason)) ?? '';
  }
  return {
    is_from_mobile: 0,
    is_disabled: 0,
    account_data: edited ? JSON.stringify({ ...edit, account_id: accountId }) : '0',
    is_edited: edited ? 1 : 0,
    synced: edited ? 0 : 1,
    password_data: passwordChanged
      ? JSON.stringify({
          new_password: now.password ?? '',
          reason,
          account_id: accountId,
          is_remote: 'false',
        })
      : '0',
    is_password_changed: passwordChanged ? 1 : 0,
    pass_synced: 0,
  };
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
   * "isAppBlocked"). Fails when the server cannot be reached or its answer cannot be read, and
   * with `SessionEnded` when the session is no longer valid.
   */
  async postDataToServer(
    this: OfflineAddEditViewModel,
    row: AddAccount,
    { isAddAccount = false, isChangePassword = false }: UploadKind = {},
  ): Promise<boolean> {
    if (row.accountId === undefined) throw new TypeError('The queue row has no account id');
    const accountId = String(row.accountId);
    if (isAddAccount) return this.postAddToServer(row);
    const body = uploadBody(row, { isChangePassword });
    if (isChangePassword) {
      const answer = await this.accountsRepo.postNewPassword(body);
      await refuseEndedSession(answer);
      return this.handleChangePasswordResponse(answer.statusCode, accountId, answer);
    }
    const answer = await this.accountsRepo.postEditedAccToServer(body);
    await refuseEndedSession(answer);
    return this.handleResponse(decodedBody(answer), answer.statusCode, accountId, false);
  },

  /**
   * Uploads an account added offline. The body goes into the queue row before it is sent; an add
   * sent before whose answer never came is sent again with the body of that first send.
   */
  async postAddToServer(this: OfflineAddEditViewModel, row: AddAccount): Promise<boolean> {
    const accountId = String(row.accountId);
    const earlier = earlierBodyOf(row);
    const body = earlier ?? uploadBody(row, { isAddAccount: true });
    if (earlier === undefined && !(await vault().keepAddAsSent(accountId, body))) {
      throw new Error('The add could not be kept as sent');
    }
    // The request service adds "platform" to the map it is given.
    const answer = await this.accountsRepo.postAddedAccToServer({ ...body });
    try {
      await refuseEndedSession(answer);
    } catch (ended) {
      // The server turned the request away before looking at it: nothing of it is kept.
      if (earlier === undefined) await vault().forgetAddAsSent(accountId);
      throw ended;
    }
    return this.handleResponse(decodedBody(answer), answer.statusCode, accountId, true, {
      row,
      earlier,
    });
  },

  /**
   * Applies the answer to an add or edit of the account under `localId`.
   *
   * - 400: refused for good; the row is answered and disabled, and the step failed.
   * - 403 or 404: an add is refused for good (answered and disabled); an edit asks the server how
   *   the account stands now (the follow-up read).
   * - 409: a conflict; the server's accounts replace the local one. For an add sent before
   *   whose answer never came, the server names the account it made of that send: the account
   *   added offline takes its id, with the changes made since queued for it.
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
    sent?: AddAsSent,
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
        if (sent?.earlier !== undefined) {
          return this.acceptAddSentBefore(answer, localId, { ...sent, earlier: sent.earlier });
        }
        await this.handleConflictData(answer, localId);
        break;
      case 0:
      case 200:
        if (httpStatus === 200) {
          if (isAddAccount && answer.ID !== undefined && answer.ID !== null) {
            return this.handleSuccessWithNewId(answer, localId, sent);
          }
          return (await vault().updateSyncStatus(QUEUE, localId)) !== undefined;
        }
        return this.notTaken(localId, sent);
      default:
        return this.notTaken(localId, sent);
    }
    if (httpStatus === 200) await vault().updateSyncStatus(QUEUE, localId);
    return true;
  },

  /**
   * The server did not take the add or edit; the step failed. An add sent for the first time is
   * known not to be on the server, so its body as sent is forgotten.
   */
  async notTaken(
    this: OfflineAddEditViewModel,
    localId: string,
    sent: AddAsSent | undefined,
  ): Promise<false> {
    if (sent !== undefined && sent.earlier === undefined) await vault().forgetAddAsSent(localId);
    return false;
  },

  /**
   * The server refused the add or edit for good: answered and disabled. A refused add is not on
   * the server, so the add as sent is forgotten: changed offline, it goes up as it is then.
   */
  async handleBadRequest(this: OfflineAddEditViewModel, localId: string): Promise<void> {
    await vault().updateSyncStatus(QUEUE, localId);
    await vault().makeAccountAsDisabled(localId);
    await vault().forgetAddAsSent(localId);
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
   * A conflict (409) with an add sent before whose answer never came: the account the server
   * names is the one it made of that send. The account added offline takes its id, as if that
   * answer had come, and what the user changed since goes up as changes of it. When the account
   * cannot be told, or the copy already queues changes of it, the add stays pending and the step
   * failed, so nothing the user changed is dropped.
   */
  async acceptAddSentBefore(
    this: OfflineAddEditViewModel,
    answer: Record<string, unknown>,
    localId: string,
    sent: AddAsSent & { earlier: Record<string, string> },
  ): Promise<boolean> {
    const serverId = conflictingAccountId(answer, sent.earlier);
    if (serverId === undefined) return false;
    if (String(serverId) !== localId) {
      const queued = await vault().getAccountFromOfflineDb(String(serverId));
      if (queued === false || queued.length > 0) return false;
    }
    return this.handleSuccessWithNewId({ ID: serverId }, localId, sent);
  },

  /**
   * The server took an account added offline and gave it `answer.ID`: the queue row answered,
   * the account known to the server and moved to the new id in one transaction, then the stored
   * account information told its new id. For an add sent before whose answer never came, the
   * changes made since that send are queued for the server's account in the same transaction.
   * True once the move is committed.
   */
  async handleSuccessWithNewId(
    this: OfflineAddEditViewModel,
    answer: Record<string, unknown>,
    localId: string,
    sent?: AddAsSent,
  ): Promise<boolean> {
    const newId = serverIdOf(answer.ID);
    const laterChanges =
      sent?.earlier === undefined
        ? undefined
        : await laterChangesOf({ ...sent, earlier: sent.earlier }, newId);
    const ids = { old_id: localId, new_id: newId };
    if (!(await vault().acceptAddedAccount(ids, { laterChanges }))) return false;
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
   * password change). An answer that says the account is gone, or cannot be read (classified 2),
   * removes the account from the local copy; an answer that could not be had (no connection)
   * changes nothing; HTTP 403 or 404 fails with `SessionEnded`.
   */
  async readAccountFromServer(
    this: OfflineAddEditViewModel,
    accountId: string,
    featureCode: string,
  ): Promise<FollowUp> {
    let answer: HttpAnswer | undefined;
    try {
      answer = await this.accountsRepo.getAccountWithDetails(accountId, featureCode);
    } catch (error) {
      console.log('The account could not be read from the server', error);
    }
    if (answer !== undefined) await refuseEndedSession(answer);
    const decoded =
      answer === undefined ? undefined : getJson(getStringResponseFromHttpResponse(answer));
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
   * Applies the answer to a password change: HTTP 200 taken, unless its "status_code" says
   * otherwise: 403 or 404 refused, after which the follow-up read tells how the account stands;
   * any other code not taken. Any other HTTP status is not taken either, so the change stays
   * pending and the step failed. A 200 answer that is not JSON fails the step.
   */
  async handleChangePasswordResponse(
    this: OfflineAddEditViewModel,
    httpStatus: number,
    accountId: string,
    answer?: HttpAnswer,
  ): Promise<boolean> {
    if (await isAppBlocked()) return false;
    if (httpStatus !== 200) return false;
    const decoded = answer === undefined ? undefined : decodedBody(answer);
    const code = isJsonMap(decoded) ? statusCodeOf(decoded) : 0;
    if (code === 0 || code === 200) {
      return (
        (await vault().updateSyncStatus(QUEUE, accountId, { isPassChange: true })) !== undefined
      );
    }
    if (code !== 403 && code !== 404) return false;
    const followUp = await this.readAccountFromServer(accountId, FollowUpFeature.passwordChange);
    if (followUp.kind !== 'read') return false;
    const { answer: account } = followUp;
    await this.handle403Responses(account, accountId, { isPasswordChange: true });
    if (account?.code === 2 && answeredAccounts(account) !== undefined) {
      await vault().deleteAllHistory(accountId);
    }
    return true;
  },

  /**
   * The accounts whose password history waits for upload, as text, without those whose add the
   * server refused (it has no such account). A refused edit leaves the account on the server,
   * and the history of its password changes goes up.
   */
  async getAccountIdsFromHistory(this: OfflineAddEditViewModel): Promise<string[]> {
    const rows = (await vault().getHistoryIds()) || [];
    const ids = new Set<string>();
    for (const row of rows) {
      if (row.account_id !== null && row.account_id !== undefined) ids.add(String(row.account_id));
    }
    const kept: string[] = [];
    for (const id of ids) {
      const refusedAdd = (await this.checkIsAccountDisabled(id)) && (await this.isOnlyOnDevice(id));
      if (!refusedAdd) kept.push(id);
    }
    return kept;
  },

  /** True when the account was added offline and the server knows it under no id yet. */
  async isOnlyOnDevice(this: OfflineAddEditViewModel, accountId: string): Promise<boolean> {
    const account = await this.getAccountObj(accountId);
    return account?.isFromOffline !== undefined && account.isFromOffline !== 0;
  },

  /**
   * Uploads the account's password history not yet sent, newest first, 100 entries a request,
   * each request's entries marked sent once the server took them, until none remain. True when
   * every request was taken; false when there was none to send, access is blocked or a request
   * was not taken (the entries not marked wait for the next upload), and for an account added
   * offline that has no server id yet. An answer that is not JSON fails, and HTTP 403 or 404
   * fails with `SessionEnded`.
   */
  async postHistoryToServer(this: OfflineAddEditViewModel, accountId: string): Promise<boolean> {
    // Under its local id the server knows no such account: the history waits for the add.
    if (await this.isOnlyOnDevice(accountId)) return false;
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
      await refuseEndedSession(answer);
      if ((await isAppBlocked()) || answer.statusCode !== 200) return false;
      const decoded = decodedBody(answer);
      const code = isJsonMap(decoded) ? statusCodeOf(decoded) : 0;
      if (code !== 0 && code !== 200) return false;
      const marked = await vault().markHistoryPosted(rows.map((row) => Number(row.id)));
      // Entries that cannot be marked would be sent again and again: stop here instead.
      if (marked === undefined || marked === 0) return false;
      sent = true;
    }
  },
} satisfies Record<string, (this: OfflineAddEditViewModel, ...args: never[]) => unknown>;

export type UploadSteps = typeof uploadSteps;
