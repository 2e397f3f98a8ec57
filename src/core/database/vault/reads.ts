// The reads of the vault database for the screens that work from the offline copy: the accounts
// list and its side menus, the local search, one account's attributes, information and password,
// the password history, and the templates, policies and form parameters of offline adding.
import type { SqlRow } from '../../../platform';
import { TarvenlyConstants } from '../../constants/TarvenlyConstants';
import { AppLogger } from '../../logging/AppLogger';
import { Accounts } from '../../model/Accounts';
import { AccountDetailsModel } from '../../model/localdb/AccountDetailsModel';
import { AccountInfoModel } from '../../model/localdb/AccountInfoModel';
import { MobileConfigs } from '../../model/localdb/MobileConfigs';
import { Menu } from '../../model/Menu';
import { AccountDetailsConstructJSON } from '../../model/sync/AccountDetailsConstructJSON';
import { OfflineAddAccountSync } from '../../model/sync/OfflineAddAccountSync';
import { readTextFlag } from '../../model/rowForm';
import { OFFLINE, readInt, readText } from '../../model/typedRead';
import { getDefaultOfflineMenu, getProductVersion } from '../../preferences/accessors';
import { FAVORITE_ACCOUNTS_MENU, getSelectDBColumns, SEARCH_ACCOUNTS_KEY } from '../queries';
import { TableName } from '../schema';
import { selectRows, type SelectOptions } from '../statements';
import type { DataBaseCipherEncryption } from './DataBaseCipherEncryption';

/** The offline menu that lists every account; "Favorite Accounts" lists the favourites. */
export const ALL_ACCOUNTS_MENU = 'All Accounts';

/** The outcome code with which the offline accounts list fails: the copy could not be read. */
export const OFFLINE_READ_FAILED = '102';

/** The failure of the offline accounts list; the list shows its error view for `code`. */
export class OfflineReadError extends Error {
  readonly code = OFFLINE_READ_FAILED;

  constructor(options?: { cause?: unknown }) {
    super(OFFLINE_READ_FAILED, options);
    this.name = 'OfflineReadError';
  }
}

// The side menus that stand when the stored ones cannot be read.
const SETTINGS_ICON = 58751;
const CLEAR_CLIPBOARD_ICON = 57509;
const LOGOUT_ICON = 61849;
/** Servers above this product version offer the settings screen in the side menu. */
const SETTINGS_MENU_SINCE = 830;

/**
 * The fixed side menus: "Settings" (only for a server above product version 830), "Clear
 * Clipboard" and "Logout". Never fails: an unreadable product version counts as none stored.
 */
export async function getStaticMenus(): Promise<Menu[]> {
  const version = await getProductVersion().catch(() => 0);
  const menu = (id: string, key: string, mobileIconCode: number) =>
    new Menu({ id, text: TarvenlyConstants.getI18nText(key), mobileIconCode });
  return [
    ...(version > SETTINGS_MENU_SINCE ? [menu('settings', 'settings', SETTINGS_ICON)] : []),
    menu('clear clipboard', 'clear_clipboard', CLEAR_CLIPBOARD_ICON),
    menu('logout', 'logout', LOGOUT_ICON),
  ];
}

export const staticMenuFamily = { getStaticMenus };

type Values = Readonly<Record<string, unknown>>;

/**
 * A personal-account flag as the integer columns compare it: the screens hand on the boolean of
 * the account information (or its text), the template rows hold 1 and 0.
 */
function personalFlag(value: unknown): unknown {
  if (value === true || value === 'true') return '1';
  if (value === false || value === 'false') return '0';
  return value;
}

/** The map with its "is_personal_account" in the compared form. */
const withPersonalFlag = (values: Values): Values => ({
  ...values,
  is_personal_account: personalFlag(values.is_personal_account),
});

/** The duplicate check takes a personal account as the boolean true or the text "true". */
const isPersonal = (value: unknown) => value === true || value === 'true';

/** A criterion as text, lower-cased the way SQLite's LOWER does it: ASCII letters only. */
function lowerText(value: unknown): string {
  return String(value).replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** What the list read answers for a menu it does not know: it fails without a log line. */
const UNKNOWN_MENU = Symbol('unknown menu');

const hasValue = (value: unknown) => value !== undefined && value !== null;

/**
 * The rows of one query under the failure convention. `options` is built inside the guard, so a
 * value of the wrong kind, found while building the condition, fails the read like any other
 * failure.
 */
function readRows<F>(
  self: DataBaseCipherEncryption,
  name: string,
  fallback: F,
  table: string,
  options: () => SelectOptions,
): Promise<SqlRow[] | F> {
  return self.guard<SqlRow[] | F>(name, fallback, async () =>
    selectRows(await self.database, table, options()),
  );
}

/** The newest `limit` history entries of an account; false on failure. */
function historyRows(
  self: DataBaseCipherEncryption,
  name: string,
  accountId: unknown,
  limit: number,
): Promise<SqlRow[] | false> {
  return readRows(self, name, false as const, TableName.password_history, () => ({
    columns: getSelectDBColumns('get_password_history'),
    condition: self.condition('get_password_history', accountId),
    orderBy: { column: 'created_on', descending: true },
    limit,
  }));
}

export interface WhereClause {
  whereString: string;
  whereArgs: string[];
}

/**
 * The Accounts columns that the rows of the accounts list and of the search show, and that
 * opening an account from a row reads. The screens read only these: turning the other columns
 * of every row into models is most of what a broad read costs.
 */
export const ACCOUNT_ROW_COLUMNS: readonly string[] = [
  'acc_id',
  'acc_title',
  'acc_address',
  'acc_name',
  'acc_type',
  'acc_temp_name',
  'is_favorite',
];

const SEARCHED_COLUMNS = ['acc_name', 'acc_title', 'acc_type', 'acc_address', 'acc_id'];

/**
 * The account of a row of `ACCOUNT_ROW_COLUMNS`, read as `Accounts.fromJson` reads those columns
 * of a row (a value of the wrong kind fails the read), without visiting the columns not read:
 * over a whole copy those visits cost more than the query itself.
 */
function accountOfRowColumns(row: SqlRow): Accounts {
  return new Accounts({
    id: readInt(row, 'acc_id'),
    accTitle: readText(row, 'acc_title'),
    accAddress: readText(row, 'acc_address'),
    accName: readText(row, 'acc_name'),
    accType: readText(row, 'acc_type'),
    accTempName: readText(row, 'acc_temp_name'),
    isFavorite: readTextFlag(row, 'is_favorite'),
  });
}

/** "%", "_" and the escape character itself, as LIKE ... ESCAPE '\' takes them literally. */
export const escapeLikePattern = (text: string): string => text.replace(/[\\%_]/g, '\\$&');

/** The where text of the row search: the text in any searched column, literally. */
const ROW_SEARCH_WHERE = `(${SEARCHED_COLUMNS.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;

/**
 * An accounts list of a menu as the list reads it: "Offline accounts getting" is logged first,
 * and a failure of `read` (logged as "Offline accounts getting catch : ") or a menu it does not
 * know fails with an OfflineReadError.
 */
async function accountsOfMenu(
  self: DataBaseCipherEncryption,
  name: string,
  read: () => Promise<Accounts[] | typeof UNKNOWN_MENU>,
): Promise<Accounts[]> {
  await AppLogger.writeLog('Offline accounts getting');
  const accounts = await self.guard<Accounts[] | typeof UNKNOWN_MENU | undefined>(
    name,
    undefined,
    read,
    { log: 'Offline accounts getting catch : ' },
  );
  if (accounts === undefined || accounts === UNKNOWN_MENU) throw new OfflineReadError();
  return accounts;
}

/** Operations of the vault database; each runs with `this` the shared instance. */
export const vaultReads = {
  /**
   * The offline accounts list of a menu: every row for "All Accounts", the favourites for
   * "Favorite Accounts". Fails with an OfflineReadError (code "102") for any other menu and for
   * any failure of the read.
   */
  async getAllAccounts(this: DataBaseCipherEncryption, menu: string): Promise<Accounts[]> {
    return accountsOfMenu(this, 'getAllAccounts', async () => {
      const db = await this.database;
      let rows: SqlRow[];
      if (menu === ALL_ACCOUNTS_MENU) rows = await selectRows(db, TableName.Accounts);
      else if (menu === FAVORITE_ACCOUNTS_MENU) {
        rows = await selectRows(db, TableName.Accounts, {
          condition: this.condition('check_fav_accounts', '1'),
        });
      } else return UNKNOWN_MENU;
      return rows.map((row) => Accounts.fromJson(row, OFFLINE));
    });
  },

  /**
   * The offline accounts list of a menu for its rows: `getAllAccounts` reading only the columns
   * the rows use (`ACCOUNT_ROW_COLUMNS`). Fails the same way, with an OfflineReadError.
   */
  async getAccountRowsOfMenu(this: DataBaseCipherEncryption, menu: string): Promise<Accounts[]> {
    return accountsOfMenu(this, 'getAccountRowsOfMenu', async () => {
      let condition: SelectOptions['condition'];
      if (menu === FAVORITE_ACCOUNTS_MENU) condition = this.condition('check_fav_accounts', '1');
      else if (menu !== ALL_ACCOUNTS_MENU) return UNKNOWN_MENU;
      const rows = await selectRows(await this.database, TableName.Accounts, {
        columns: ACCOUNT_ROW_COLUMNS,
        ...(condition === undefined ? {} : { condition }),
      });
      return rows.map(accountOfRowColumns);
    });
  },

  /**
   * The local search for its rows: the accounts whose name, title, type, address or id contains
   * the text as typed ("%" and "_" are no wildcards; ASCII letters match in either case), only
   * favourites under the stored offline menu "Favorite Accounts", with the row columns only. A
   * failure reaches the caller.
   */
  async searchAccountRows(this: DataBaseCipherEncryption, search: string): Promise<Accounts[]> {
    const favoritesOnly = (await getDefaultOfflineMenu()) === FAVORITE_ACCOUNTS_MENU;
    const pattern = `%${escapeLikePattern(search)}%`;
    const rows = await (
      await this.database
    ).query(
      `SELECT ${ACCOUNT_ROW_COLUMNS.join(', ')} FROM ${TableName.Accounts} WHERE ` +
        `${favoritesOnly ? 'is_favorite = ? AND ' : ''}${ROW_SEARCH_WHERE}`,
      [...(favoritesOnly ? ['1'] : []), ...SEARCHED_COLUMNS.map(() => pattern)],
    );
    return rows.map(accountOfRowColumns);
  },

  /** The stored side menus; the fixed ones when the copy cannot be read. */
  async getAllMenus(this: DataBaseCipherEncryption): Promise<Menu[]> {
    await AppLogger.writeLog('Offline menus getting');
    const menus = await this.guard<Menu[] | undefined>(
      'getAllMenus',
      undefined,
      async () => {
        const rows = await selectRows(await this.database, TableName.side_menus);
        return rows.map((row) => Menu.fromJson(row, OFFLINE));
      },
      { log: 'Offline menus getting catch : ' },
    );
    return menus ?? getStaticMenus();
  },

  /** The local search under the stored offline menu, as accounts; a failure reaches the caller. */
  async getAccountsFromID(this: DataBaseCipherEncryption, search: string): Promise<Accounts[]> {
    const menu = await getDefaultOfflineMenu();
    const rows = await this.getValuesWithParams(search, menu);
    return rows.map((row) => Accounts.fromJson(row, OFFLINE));
  },

  /**
   * The Accounts rows whose name, title, type, address or id contains the text (LIKE, so "%" and
   * "_" are wildcards and ASCII letters match in either case); under "Favorite Accounts" only
   * favourites. A failure reaches the caller.
   */
  async getValuesWithParams(
    this: DataBaseCipherEncryption,
    search: string,
    menu: string | undefined,
  ): Promise<SqlRow[]> {
    const condition = this.condition(SEARCH_ACCOUNTS_KEY, search, menu);
    return selectRows(await this.database, TableName.Accounts, { condition });
  },

  /** The attributes of an account in their order (numerically by order_id); empty on failure. */
  async getAccountDetailList(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<AccountDetailsModel[]> {
    return this.guard('getAccountDetailList', [], async () => {
      const { where, args } = this.condition('get_accountInfo_from_accID', accountId);
      const columns = getSelectDBColumns('get_account_from_id').join(', ');
      // order_id is a TEXT column; "10" has to come after "2".
      const rows = await (
        await this.database
      ).query(
        `SELECT ${columns} FROM ${TableName.Account_Details} WHERE ${where}` +
          ' ORDER BY CAST(order_id AS INTEGER) ASC',
        args,
      );
      return rows.map((row) => AccountDetailsModel.fromMap(row));
    });
  },

  /** The account's information row, or an empty model; a failure reaches the caller. */
  async getAccountInfoFromAccID(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<AccountInfoModel> {
    const [row] = await selectRows(await this.database, TableName.Account_Info, {
      condition: this.condition('get_accountInfo_from_accID', accountId),
    });
    return row ? AccountInfoModel.fromMap(row) : new AccountInfoModel();
  },

  /**
   * The offline details document of an account, the JSON text of an object with "account_info"
   * (the information object's JSON text) and "account_details_result". A failure reaches the
   * caller, an account without an information row included.
   */
  async constructOfflineAccountData(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<string> {
    const info = await this.getAccountInfoFromAccID(accountId);
    const details = await this.getAccountDetailList(accountId);
    return JSON.stringify(new AccountDetailsConstructJSON(info, details).toJson());
  },

  /** The account's password row, or an empty model; a failure reaches the caller. */
  async getPasswordWithAccID(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<AccountDetailsModel> {
    const [row] = await selectRows(await this.database, TableName.Account_Details, {
      condition: this.condition('get_password_from_accID', accountId),
    });
    return row ? AccountDetailsModel.fromMap(row) : new AccountDetailsModel();
  },

  /** The stored (encrypted) password value and its empty flag; nothing on failure. */
  async getPasswordFromLocalDb(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<SqlRow[] | undefined> {
    return readRows(this, 'getPasswordFromLocalDb', undefined, TableName.Account_Details, () => ({
      columns: getSelectDBColumns('get_account_with_id'),
      condition: this.condition('get_password_from_accID', accountId),
    }));
  },

  /** The newest 100 history entries of an account; false on failure. */
  async getPasswordHistory(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<SqlRow[] | false> {
    return historyRows(this, 'getPasswordHistory', accountId, 100);
  },

  /** The newest "count" history entries of the account "accId"; false on failure. */
  async getHistoryWithCount(
    this: DataBaseCipherEncryption,
    values: Values,
  ): Promise<SqlRow[] | false> {
    const { count, accId } = values;
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      return this.guard('getHistoryWithCount', false, () =>
        Promise.reject(new TypeError(`"count" must be an integer, not ${String(count)}`)),
      );
    }
    return historyRows(this, 'getHistoryWithCount', accId, count);
  },

  /** The account types of one side (personal flag "1" or "0"), by name; nothing on failure. */
  async getAllAccountTypes(
    this: DataBaseCipherEncryption,
    personal: unknown,
  ): Promise<SqlRow[] | undefined> {
    return readRows(
      this,
      'getAllAccountTypes',
      undefined,
      TableName.Account_Templates_Info,
      () => ({
        columns: getSelectDBColumns('get_all_acc_types'),
        condition: this.condition('get_all_acc_types', personalFlag(personal)),
        orderBy: { column: 'account_type' },
      }),
    );
  },

  /** The template of an account type ("account_type", "is_personal_account"); nothing on failure. */
  async getAccountTypeFields(
    this: DataBaseCipherEncryption,
    values: Values,
  ): Promise<SqlRow[] | undefined> {
    return readRows(
      this,
      'getAccountTypeFields',
      undefined,
      TableName.Account_Templates_Info,
      () => ({
        condition: this.condition('get_acc_field', withPersonalFlag(values)),
      }),
    );
  },

  /** The default template of a side ("is_default", "is_personal_account"); nothing on failure. */
  async getDefaultAccountTypeFields(
    this: DataBaseCipherEncryption,
    values: Values,
  ): Promise<SqlRow[] | undefined> {
    return readRows(
      this,
      'getDefaultAccountTypeFields',
      undefined,
      TableName.Account_Templates_Info,
      () => ({ condition: this.condition('get_default_acc_field', withPersonalFlag(values)) }),
    );
  },

  /** The templates of an account type id; nothing on failure. */
  async getAccountTypeName(
    this: DataBaseCipherEncryption,
    accountTypeId: string,
  ): Promise<SqlRow[] | undefined> {
    return readRows(
      this,
      'getAccountTypeName',
      undefined,
      TableName.Account_Templates_Info,
      () => ({
        condition: this.condition('get_account_type_name', accountTypeId),
      }),
    );
  },

  /** The account type id of a type name ("acc_type", "is_personal_account"); nothing on failure. */
  async getAccountIdByName(
    this: DataBaseCipherEncryption,
    values: Values,
  ): Promise<SqlRow[] | undefined> {
    return readRows(
      this,
      'getAccountIdByName',
      undefined,
      TableName.Account_Templates_Info,
      () => ({
        columns: getSelectDBColumns('getAccId'),
        condition: this.condition('getAccId', withPersonalFlag(values)),
      }),
    );
  },

  /** The template of an account type id, or an empty one; a failure reaches the caller. */
  async getIsRemoteResetSupported(
    this: DataBaseCipherEncryption,
    accountTypeId: string,
  ): Promise<OfflineAddAccountSync> {
    const [row] = await selectRows(await this.database, TableName.Account_Templates_Info, {
      condition: this.condition('get_is_remote_reset_supported', accountTypeId),
    });
    return row ? OfflineAddAccountSync.fromJson(row) : OfflineAddAccountSync.empty();
  },

  /** The Accounts rows of an account id; nothing on failure. */
  async getAccountType(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<SqlRow[] | undefined> {
    return readRows(this, 'getAccountType', undefined, TableName.Accounts, () => ({
      condition: this.condition('get_acc_type', accountId),
    }));
  },

  /** Name, title, address, type and origin of an account; nothing on failure. */
  async getAccountObj(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<SqlRow[] | undefined> {
    return readRows(this, 'getAccountObj', undefined, TableName.Accounts, () => ({
      columns: getSelectDBColumns('get_same_account_obj'),
      condition: this.condition('get_same_account_obj', accountId),
    }));
  },

  /** The duplicate check of offline adding: the accounts like the criteria; empty on failure. */
  async getAccountObjWithGivenDetails(
    this: DataBaseCipherEncryption,
    criteria: Values,
  ): Promise<SqlRow[]> {
    return readRows(this, 'getAccountObjWithGivenDetails', [], TableName.Accounts, () => {
      const { whereString, whereArgs } = this._buildWhereClause(criteria);
      return {
        columns: getSelectDBColumns('get_same_account_obj'),
        condition: { where: whereString, args: whereArgs },
      };
    });
  },

  /**
   * The condition of the duplicate check: the type, address, title and name given compared
   * without regard to the case of ASCII letters, always the side (category "3" for a personal
   * account, "1" for a work one), and another id than the account's own when "account_id" is
   * given.
   */
  _buildWhereClause(this: DataBaseCipherEncryption, criteria: Values): WhereClause {
    const terms: string[] = [];
    const whereArgs: string[] = [];
    const add = (term: string, value: string) => {
      terms.push(term);
      whereArgs.push(value);
    };
    if (hasValue(criteria.account_type))
      add('LOWER(acc_type) = ?', lowerText(criteria.account_type));
    add('acc_category = ?', isPersonal(criteria.personal_account) ? '3' : '1');
    if (hasValue(criteria.ipaddress)) add('LOWER(acc_address) = ?', lowerText(criteria.ipaddress));
    if (hasValue(criteria.account_title)) {
      add('LOWER(acc_title) = ?', lowerText(criteria.account_title));
    }
    if (hasValue(criteria.account_name)) {
      add('LOWER(acc_name) = ?', lowerText(criteria.account_name));
    }
    if (Object.prototype.hasOwnProperty.call(criteria, 'account_id')) {
      add('acc_id != ?', String(criteria.account_id));
    }
    return { whereString: terms.join(' AND '), whereArgs };
  },

  /** A server switch by name, or an empty one; a failure reaches the caller. */
  async getConfigWithNameStr(
    this: DataBaseCipherEncryption,
    configName: string,
  ): Promise<MobileConfigs> {
    const [row] = await selectRows(await this.database, TableName.mobile_config, {
      condition: this.condition('check_config_from_confignamestr', configName),
    });
    return row ? MobileConfigs.fromMap(row) : MobileConfigs.empty();
  },

  /** A named value of offline adding ("form_url_params", ...); nothing on failure. */
  async getCommonUtilValue(
    this: DataBaseCipherEncryption,
    utilName: string,
  ): Promise<SqlRow[] | undefined> {
    return readRows(this, 'getCommonUtilValue', undefined, TableName.common_utils, () => ({
      condition: this.condition('get_form_url', utilName),
    }));
  },

  /** A password policy by id; nothing on failure. */
  async getPasswordPolicyObj(
    this: DataBaseCipherEncryption,
    policyId: string,
  ): Promise<SqlRow[] | undefined> {
    return readRows(this, 'getPasswordPolicyObj', undefined, TableName.Password_Policy, () => ({
      condition: this.condition('get_password_policy', policyId),
    }));
  },
} satisfies Record<string, (this: DataBaseCipherEncryption, ...args: never[]) => unknown>;

export type VaultReads = typeof vaultReads;
