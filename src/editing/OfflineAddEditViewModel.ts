// The one object through which offline adding, editing and password changes read what the sync
// stored for them, write accounts into the local copy in the downloaded shape, and queue every
// offline change for upload.
import { decryptAESCryptoJS, encryptAESCryptoJS } from '../core/crypto/aesCryptoJs';
import { formatUtcDateTime, MONTH_ABBREVIATIONS, parseDateTime } from '../core/dateTime';
import { DataBaseCipherEncryption } from '../core/database/vault/DataBaseCipherEncryption';
import { AddAccount } from '../core/model/localdb/AddAccount';
import { CommonUtils } from '../core/model/localdb/CommonUtils';
import { Accounts } from '../core/model/sync/Accounts';
import type { AccountInfo } from '../core/model/sync/AccountInfo';
import { OfflineAddAccountSync } from '../core/model/sync/OfflineAddAccountSync';
import { PasswordHistorySync } from '../core/model/sync/PasswordHistorySync';
import { PasswordPolicySync } from '../core/model/sync/PasswordPolicySync';
import { NetworkApiService } from '../core/network/NetworkApiService';
import { getJson, isJsonMap } from '../core/network/json';
import { getStringKeyValues, getUserDetails } from '../core/preferences/accessors';
import { AccountsRepoImp } from '../core/repository/AccountsRepo';
import { SecureStorage } from '../core/secureStorage/SecureStorage';
import { getPlatform, type SqlRow } from '../platform';
import {
  ACCOUNT_INFO_SWITCHES,
  type AccountInfoSwitch,
  constructAccountDetailsResult,
  constructAccountInfo,
  constructLocalAccount,
  formLanguage,
  type FormLanguage,
  isUserOrAuditor,
  LocalIdGenerator,
  ownerName,
  parseAccountId,
} from './accountForm';
import { formValue, type FormValues, isPersonalForm, templateFields } from './formValues';
import { uploadSteps, type UploadSteps } from './upload/uploadSteps';

/** The status text of a history row written for an offline password change. */
export const LOCAL_CHANGE_STATUS = 'Success - Password Modified Locally.';

/** The ids of accounts and history rows made in this run of the app; one set for every model. */
export const localAccountIds = new LocalIdGenerator();

/** The answer of `addAccountAsFormat`. */
export interface FormattedAccount {
  /** The account's id: new for an add, the form's for an edit (none when it holds no id). */
  account_id: number | undefined;
  /** True when the account was written into the local copy. */
  added: boolean;
}

export interface QueueOptions {
  /** The change is an account added now. */
  isAdd?: boolean;
  /** The change is an offline password change (values "new_password", "reason", ...). */
  isPasswordChange?: boolean;
}

const flag01 = (personal: boolean) => (personal ? '1' : '0');

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A stored time as the history screen shows it: local "d MMM yyyy HH:mm"; unreadable unchanged. */
export function historyTime(text: string | undefined): string | undefined {
  const date = text === undefined ? undefined : parseDateTime(text);
  if (date === undefined) return text;
  const month = MONTH_ABBREVIATIONS[date.getMonth()] ?? '';
  return `${date.getDate()} ${month} ${date.getFullYear()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The queue's time of a change: now, in UTC, ending in "Z". */
const queueTime = () => formatUtcDateTime(getPlatform().clock.now());

const withoutPassword = (values: FormValues): Record<string, string> => {
  const { password: _password, ...rest } = values;
  return rest;
};

/**
 * Readers and writers of the offline copy for the offline screens. Reads that fail answer the
 * empty value of their kind, writes that fail answer false; the failure is logged once. Creating
 * one has no effect: every instance works on the one vault database.
 */
export class OfflineAddEditViewModel {
  readonly secureStorage = new SecureStorage();
  readonly accountsRepo = new AccountsRepoImp(new NetworkApiService());

  constructor(private readonly ids: LocalIdGenerator = localAccountIds) {}

  private get db(): DataBaseCipherEncryption {
    return DataBaseCipherEncryption.db;
  }

  /**
   * Runs a read or write under the failure convention, logged under this model's name; the upload
   * steps that join the model run theirs under it too.
   */
  guarded<T>(name: string, fallback: T, work: () => Promise<T>): Promise<T> {
    return this.db.guard(name, fallback, work, {
      log: `OfflineAddEditViewModel ${name} catch : `,
      console: `${name} :`,
    });
  }

  // Readers ------------------------------------------------------------------------------------

  /** True when the server switch is stored as on ("1"). */
  isConfigurationEnabled(name: string): Promise<boolean> {
    return this.guarded(
      'isConfigurationEnabled',
      false,
      async () => (await this.db.getConfigWithNameStr(name)).configValue === '1',
    );
  }

  /** True when the server restricts adding work accounts for the signed-in user's role. */
  async isWorkAddRestricted(): Promise<boolean> {
    return (
      (await this.isConfigurationEnabled('RESTRICT_USER_AUDITOR_ACCOUNT_ADD')) &&
      isUserOrAuditor((await getUserDetails()).role)
    );
  }

  /** The named value ("lang_status", "form_url_params"), or an empty one. */
  getCommonUtilValue(name: string): Promise<CommonUtils> {
    return this.guarded('getCommonUtilValue', new CommonUtils(), async () => {
      const [row] = (await this.db.getCommonUtilValue(name)) ?? [];
      return row ? CommonUtils.fromMap(row) : new CommonUtils();
    });
  }

  /** The template of a type name on one side, or an empty one. */
  getAccountTypeFields(typeName: string, personal: boolean): Promise<OfflineAddAccountSync> {
    return this.template('getAccountTypeFields', () =>
      this.db.getAccountTypeFields({
        account_type: typeName,
        is_personal_account: flag01(personal),
      }),
    );
  }

  /** The default template of one side, or an empty one. */
  getDefaultAccountTypeFields(personal: boolean): Promise<OfflineAddAccountSync> {
    return this.template('getDefaultAccountTypeFields', () =>
      this.db.getDefaultAccountTypeFields({
        is_default: '1',
        is_personal_account: flag01(personal),
      }),
    );
  }

  private template(
    name: string,
    read: () => Promise<SqlRow[] | undefined>,
  ): Promise<OfflineAddAccountSync> {
    return this.guarded(name, OfflineAddAccountSync.empty(), async () => {
      const [row] = (await read()) ?? [];
      return row ? OfflineAddAccountSync.fromJson(row) : OfflineAddAccountSync.empty();
    });
  }

  /** The type names of one side, ascending. */
  getAllAccountTypes(personal: boolean): Promise<string[]> {
    return this.guarded('getAllAccountTypes', [], async () => {
      const rows = (await this.db.getAllAccountTypes(flag01(personal))) ?? [];
      return rows.flatMap((row) =>
        typeof row.account_type === 'string' ? [row.account_type] : [],
      );
    });
  }

  /** The type name of an account type id; "" when there is none. */
  getAccountTypeName(accountTypeId: string): Promise<string> {
    return this.guarded('getAccountTypeName', '', async () => {
      const [row] = (await this.db.getAccountTypeName(accountTypeId)) ?? [];
      return typeof row?.account_type === 'string' ? row.account_type : '';
    });
  }

  /** The account type id of a type name on the side the text names ("true": personal). */
  getAccountIdByName(typeName: string, personal: string | undefined): Promise<string> {
    return this.guarded('getAccountIdByName', '', async () => {
      const [row] =
        (await this.db.getAccountIdByName({
          acc_type: typeName,
          is_personal_account: flag01(personal === 'true'),
        })) ?? [];
      const id = row?.account_type_id;
      return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    });
  }

  /** The type name of a local account; "" when there is none. */
  getAccountType(accountId: string): Promise<string> {
    return this.guarded('getAccountType', '', async () => {
      const [row] = (await this.db.getAccountType(accountId)) ?? [];
      return typeof row?.acc_type === 'string' ? row.acc_type : '';
    });
  }

  /** A stored policy by id, or an empty one. */
  getPasswordPolicy(policyId: string): Promise<PasswordPolicySync> {
    return this.guarded('getPasswordPolicy', PasswordPolicySync.empty(), async () => {
      const [row] = (await this.db.getPasswordPolicyObj(policyId)) ?? [];
      return row ? PasswordPolicySync.fromJson(row) : PasswordPolicySync.empty();
    });
  }

  /** Name, title, address, type and origin of a local account; nothing when there is none. */
  getAccountObj(accountId: string): Promise<Accounts | undefined> {
    return this.guarded('getAccountObj', undefined, async () => {
      const [row] = (await this.db.getAccountObj(accountId)) ?? [];
      return row ? Accounts.fromJson(row) : undefined;
    });
  }

  /**
   * The first local account that meets the query of the duplicate check; the query's
   * "account_type", an account type id, is compared as the type's name.
   */
  fetchAccountWithGivenDetails(
    query: Readonly<Record<string, string>>,
  ): Promise<Accounts | undefined> {
    return this.guarded('fetchAccountWithGivenDetails', undefined, async () => {
      const criteria: Record<string, string> = { ...query };
      if (formValue(query, 'account_type') !== undefined) {
        criteria.account_type = await this.getAccountTypeName(query.account_type as string);
      }
      const [row] = await this.db.getAccountObjWithGivenDetails(criteria);
      return row ? Accounts.fromJson(row) : undefined;
    });
  }

  /** True when the account type's template supports remote reset: names are then compared. */
  shouldCheckAccountName(accountTypeId: string): Promise<boolean> {
    return this.guarded(
      'shouldCheckAccountName',
      false,
      async () =>
        (await this.db.getIsRemoteResetSupported(accountTypeId)).isRemoteResetSupported === 1,
    );
  }

  /** The account's stored password, decrypted; "" when there is none or it is marked empty. */
  getPasswordFromLocalDb(accountId: string): Promise<string> {
    return this.guarded('getPasswordFromLocalDb', '', async () => {
      const [row] = (await this.db.getPasswordFromLocalDb(accountId)) ?? [];
      if (row === undefined || Number(row.is_empty) === 1) return '';
      if (typeof row.display_value !== 'string') return '';
      const passPhrase = await this.secureStorage.getPassWord();
      if (passPhrase === undefined) throw new Error('No offline-access password is stored');
      return decryptAESCryptoJS(row.display_value, passPhrase);
    });
  }

  /**
   * True when the copy holds a password row of the account (an empty one too), which an offline
   * password change writes; false when it holds none or it cannot be read.
   */
  hasPasswordRow(accountId: string): Promise<boolean> {
    return this.guarded('hasPasswordRow', false, async () => {
      return ((await this.db.getPasswordFromLocalDb(accountId)) ?? []).length > 0;
    });
  }

  /** True when the server refused the account's add or edit; false without a queue row. */
  checkIsAccountDisabled(accountId: string): Promise<boolean> {
    return this.guarded('checkIsAccountDisabled', false, async () => {
      const rows = (await this.db.checkIsAccountDisabled(accountId)) || [];
      return rows.some((row) => Number(row.is_disabled) === 1);
    });
  }

  /**
   * The account's history, newest first, at most 100, passwords decrypted and times in local
   * "d MMM yyyy HH:mm"; nothing when there is none or it cannot be read.
   */
  getPasswordHistory(accountId: string): Promise<PasswordHistorySync[] | undefined> {
    return this.guarded('getPasswordHistory', undefined, async () => {
      const rows = await this.db.getPasswordHistory(accountId);
      if (rows === false || rows.length === 0) return undefined;
      const passPhrase = await this.secureStorage.getPassWord();
      if (passPhrase === undefined) throw new Error('No offline-access password is stored');
      const entries: PasswordHistorySync[] = [];
      for (const row of rows) {
        const entry = PasswordHistorySync.fromJSON(row);
        if (entry.password !== undefined) {
          entry.password = await decryptAESCryptoJS(entry.password, passPhrase);
        }
        entry.createdOn = historyTime(entry.createdOn);
        entries.push(entry);
      }
      return entries;
    });
  }

  // Writers ------------------------------------------------------------------------------------

  /**
   * Writes an added account (a new local id) or an edited one (the form's "account_id") into the
   * local copy in the shape of a downloaded account. Answers the id and whether it was stored;
   * without the type's template or the language status nothing is written.
   */
  async addAccountAsFormat(
    values: FormValues,
    isEdit: boolean,
    { oldInfo }: { oldInfo?: AccountInfo } = {},
  ): Promise<FormattedAccount> {
    const id = isEdit ? parseAccountId(formValue(values, 'account_id')) : this.ids.next();
    if (id === undefined) return { account_id: undefined, added: false };
    const added = await this.guarded('addAccountAsFormat', false, async () => {
      const existing = isEdit ? await this.getAccountObj(String(id)) : undefined;
      const typeName = await this.getAccountTypeName(formValue(values, 'account_type') ?? '');
      const isPersonal = isPersonalForm(values);
      const template = await this.getAccountTypeFields(typeName, isPersonal);
      const fields = templateFields(template.fieldTemplate);
      const language = await this.formLanguage();
      const switches = await this.accountInfoSwitches();
      const user = await getUserDetails();
      const accountInfo = constructAccountInfo({
        id,
        values,
        template,
        isPersonal,
        switches,
        role: user.role,
        isNew: !isEdit,
        oldInfo,
      });
      const accountDetailsResult = constructAccountDetailsResult({
        values,
        fields,
        typeName,
        owner: ownerName(user),
        language,
        isNew: !isEdit,
      });
      const isFromOffline = isEdit ? (existing?.isFromOffline ?? null) : 1;
      const map = constructLocalAccount({
        id,
        values,
        typeName,
        template,
        isPersonal,
        isFromOffline,
        accountInfo,
        accountDetailsResult,
      });
      return this.db.addAccountToSqlDb([Accounts.fromJson(map)], isFromOffline === 1);
    });
    return { account_id: id, added };
  }

  /** The labels of the server's default language; fails without a stored language status. */
  private async formLanguage(): Promise<FormLanguage> {
    const status = await this.getCommonUtilValue('lang_status');
    const value = typeof status.util_value === 'string' ? getJson(status.util_value) : undefined;
    if (!isJsonMap(value)) throw new TypeError('No language status is stored');
    return formLanguage(value.default_language);
  }

  private async accountInfoSwitches(): Promise<Record<AccountInfoSwitch, boolean>> {
    const entries = await Promise.all(
      ACCOUNT_INFO_SWITCHES.map(async (name) => [name, await this.isConfigurationEnabled(name)]),
    );
    return Object.fromEntries(entries) as Record<AccountInfoSwitch, boolean>;
  }

  /**
   * Puts a change of the account into the queue of offline changes; true once written.
   *
   * An account added offline (or added now) has one pending add, which its later edits and
   * password changes rewrite. An account from the server keeps a pending edit and a pending
   * password change side by side; each kind of change makes only itself pending again, so an
   * answered edit is not sent once more because of a password change, and a new password change
   * is never taken for an answered one.
   */
  async addAccount(
    values: FormValues,
    isEdit: boolean,
    accountId: number,
    { isAdd = false, isPasswordChange = false }: QueueOptions = {},
  ): Promise<boolean> {
    return this.guarded('addAccount', false, async () => {
      const key = String(accountId);
      const local = await this.getAccountObj(key);
      const addedOffline = local?.isFromOffline !== undefined && local.isFromOffline !== 0;
      const now = queueTime();
      if (isAdd || addedOffline) {
        let accountData: Record<string, unknown> = { ...values };
        if (isPasswordChange) {
          const pending = await this.pendingAccountData(key);
          if (pending === undefined) return false;
          accountData = { ...pending, password: formValue(values, 'new_password') ?? '' };
        }
        return this.db.addAccountToDb(
          new AddAccount({
            accountId,
            accountData,
            isEdited: 0,
            isFromMobile: 1,
            isPasswordChanged: 0,
            createdOn: now,
            updatedOn: now,
          }),
        );
      }

      const stored = await this.db.getAccountFromOfflineDb(key);
      if (stored === false) return false;
      const hasRow = stored.length > 0;
      const row: Record<string, unknown> = {
        account_id: accountId,
        created_on: now,
        updated_on: now,
        is_from_mobile: 0,
      };
      if (isPasswordChange) {
        // The edit's flags (answered, refused) stay as they are: they are not this change's.
        Object.assign(row, {
          password_data: JSON.stringify(values),
          is_password_changed: 1,
          pass_synced: 0,
        });
        if (!hasRow) {
          Object.assign(row, { account_data: '0', is_edited: 0, synced: 0, is_disabled: 0 });
        }
      } else if (isEdit) {
        Object.assign(row, {
          account_data: JSON.stringify(withoutPassword(values)),
          is_edited: 1,
          synced: 0,
          is_disabled: 0,
        });
        if (!hasRow) {
          Object.assign(row, { password_data: '0', is_password_changed: 0, pass_synced: 0 });
        }
      } else {
        return false;
      }
      return this.db.addChangedAccountToDb(row);
    });
  }

  /** The form values of the account's pending add, as its queue row holds them. */
  private async pendingAccountData(key: string): Promise<Record<string, unknown> | undefined> {
    const rows = (await this.db.getAccountFromOfflineDb(key)) || [];
    const data = rows[0]?.account_data;
    const decoded = typeof data === 'string' ? getJson(data) : undefined;
    return isJsonMap(decoded) ? decoded : undefined;
  }

  /**
   * Stores an offline password change: the new password, encrypted with the offline-access
   * password, becomes the account's password value. True once the account's password row holds it.
   */
  updatePassword(accountId: string, newPassword: string): Promise<boolean> {
    return this.guarded('updatePassword', false, async () => {
      const passPhrase = await this.secureStorage.getPassWord();
      if (passPhrase === undefined) return false;
      const encrypted = await encryptAESCryptoJS(newPassword, passPhrase);
      return this.db.updateLocalPassword({ accId: accountId, newPassword: encrypted });
    });
  }

  /** Keeps the old password of an offline change as a history row, encrypted; true once stored. */
  updateInHistory(accountId: number, reason: string, oldPassword: string): Promise<boolean> {
    return this.guarded('updateInHistory', false, async () => {
      const userIdText = await getStringKeyValues();
      // Only the browser sign-in stores a numeric user id; without one the row names no user id.
      const userId = /^\d{1,15}$/.test(userIdText) ? Number(userIdText) : undefined;
      const passPhrase = await this.secureStorage.getPassWord();
      if (passPhrase === undefined) return false;
      const user = await getUserDetails();
      const now = queueTime();
      const entry = new PasswordHistorySync({
        history_id: this.ids.next(),
        accountId,
        username: ownerName(user),
        password: await encryptAESCryptoJS(oldPassword, passPhrase),
        isSuccess: 1,
        reason,
        userId,
        isGdprCompliant: 1,
        statusText: LOCAL_CHANGE_STATUS,
        createdOn: now,
        updatedOn: now,
      });
      return this.db.postPasswordHistory([entry]);
    });
  }
}

// The upload of queued changes (the steps and the handling of the server's answers) lives in its
// own module and joins the model here.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the declaration merges the steps into the class
export interface OfflineAddEditViewModel extends UploadSteps {}
Object.assign(OfflineAddEditViewModel.prototype, uploadSteps);
