// What the sync downloads goes into the vault database here, and single values of it are kept
// current: a page of accounts with their attribute and information rows, the side menus, the
// server's switches, the templates, policies and form parameters for offline adding, the password
// history, a password revealed online and the favourite flag.
//
// Every write of a downloaded item is an upsert: the rows stored under the item's where key are
// counted, the item is inserted when there are none and written over all of them otherwise.
import type { SqlExecutor, SqlValue } from '../../../platform';
import { AppLogger } from '../../logging/AppLogger';
import {
  buildAccountDetailsRows,
  buildAccountInfoRow,
  constructAccountDetailsData,
  detailsFailed,
} from '../../model/construct';
import type { AccountDetailsModel } from '../../model/localdb/AccountDetailsModel';
import type { AccountInfoModel } from '../../model/localdb/AccountInfoModel';
import type { CommonUtils } from '../../model/localdb/CommonUtils';
import type { MobileConfigs } from '../../model/localdb/MobileConfigs';
import type { Menu } from '../../model/Menu';
import { rowTimestamps, type RowMap, type RowModel, type RowTimestamps } from '../../model/rowForm';
import type { AccountDetailsDict } from '../../model/sync/AccountDetailsDict';
import type { Accounts } from '../../model/sync/Accounts';
import type { AccountSync } from '../../model/sync/AccountSync';
import type { OfflineAddAccountSync } from '../../model/sync/OfflineAddAccountSync';
import type { PasswordHistorySync } from '../../model/sync/PasswordHistorySync';
import type { PasswordPolicySync } from '../../model/sync/PasswordPolicySync';
import { getWhereDBArgs, getWhereDBColumns } from '../queries';
import { isTable, TableName } from '../schema';
import {
  chunks,
  countRows,
  insertRow,
  MAX_BOUND_VALUES,
  placeholders,
  toSqlValue,
  updateRows,
} from '../statements';
import type { DataBaseCipherEncryption } from './DataBaseCipherEncryption';

/** An offline change of an account's password; the new value comes encrypted already. */
export interface LocalPasswordChange {
  accId: string;
  newPassword: string;
}

/** A favourite flag as the Accounts rows hold it. */
export type FavoriteFlag = '1' | '0';

/** One account of a page, its rows built and its keys checked before anything is written. */
interface PageAccount {
  /** The account id as text: the key of its rows in all three tables. */
  key: string;
  accountRow: RowMap;
  /** The rows that replace the stored attribute rows; undefined keeps those stored. */
  detailRows: RowMap[] | undefined;
  infoRow: RowMap | undefined;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function sqlName(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a column name: ${name}`);
  return name;
}

function sqlTable(name: string): string {
  if (!isTable(name)) throw new Error(`There is no table ${name}`);
  return name;
}

/** The one column that a single-column where key compares. */
function keyColumn(whereKey: string): string {
  const [item, ...rest] = getWhereDBColumns(whereKey);
  if (item === undefined || rest.length > 0 || item.conjunction !== undefined) {
    throw new Error(`${whereKey} does not name a single column`);
  }
  return sqlName(item.column);
}

/**
 * The ids of the stored rows under each key of a single-column where key: the counts of a whole
 * page in a few queries instead of one query per item.
 */
async function storedRowIds(
  db: SqlExecutor,
  table: string,
  whereKey: string,
  keys: readonly string[],
): Promise<Map<string, number[]>> {
  const column = keyColumn(whereKey);
  const found = new Map<string, number[]>();
  for (const part of chunks(keys)) {
    const rows = await db.query(
      `SELECT id, ${column} FROM ${sqlTable(table)} WHERE ${column} IN (${placeholders(part.length)})`,
      part,
    );
    for (const row of rows) {
      const key = String(row[column]);
      found.set(key, [...(found.get(key) ?? []), Number(row.id)]);
    }
  }
  return found;
}

/** Whether `row` has exactly the columns `names`, in that order. */
function hasColumns(row: RowMap, names: readonly string[]): boolean {
  const keys = Object.keys(row);
  if (keys.length !== names.length) return false;
  for (let i = 0; i < keys.length; i++) if (keys[i] !== names[i]) return false;
  return true;
}

/** The VALUES list of `rows` rows of `width` columns, kept: a page reuses a few shapes. */
const valuesLists = new Map<string, string>();
function valuesList(width: number, rows: number): string {
  const shape = `${width}x${rows}`;
  let list = valuesLists.get(shape);
  if (list === undefined) {
    const group = `(${placeholders(width)})`;
    list = Array.from({ length: rows }, () => group).join(', ');
    valuesLists.set(shape, list);
  }
  return list;
}

/**
 * Plain INSERTs of many rows, as many rows to a statement as the bound values allow; rows of
 * the same columns in a row share a statement.
 */
async function insertAll(db: SqlExecutor, table: string, rows: readonly RowMap[]): Promise<void> {
  let at = 0;
  while (at < rows.length) {
    const first = rows[at] as RowMap;
    const names = Object.keys(first).map(sqlName);
    if (names.length === 0) {
      await insertRow(db, table, first);
      at += 1;
      continue;
    }
    const perStatement = Math.floor(MAX_BOUND_VALUES / names.length);
    const values: SqlValue[] = [];
    let count = 0;
    while (at < rows.length && count < perStatement && hasColumns(rows[at] as RowMap, names)) {
      const row = rows[at] as RowMap;
      for (const name of names) values.push(toSqlValue(row[name]));
      count += 1;
      at += 1;
    }
    await db.run(
      `INSERT INTO ${sqlTable(table)} (${names.join(', ')}) VALUES ${valuesList(names.length, count)}`,
      values,
    );
  }
}

/** Writes each row over the stored rows of its key, or inserts it where none is stored. */
async function upsertAll(
  db: SqlExecutor,
  table: string,
  whereKey: string,
  rows: ReadonlyMap<string, RowMap>,
): Promise<void> {
  const stored = await storedRowIds(db, table, whereKey, [...rows.keys()]);
  const inserts: RowMap[] = [];
  for (const [key, row] of rows) {
    const ids = stored.get(key);
    if (ids === undefined) {
      inserts.push(row);
    } else {
      await updateRows(db, table, row, { where: `id IN (${placeholders(ids.length)})`, args: ids });
    }
  }
  await insertAll(db, table, inserts);
}

/**
 * Counts the stored rows of `item`'s key and inserts the item when there are none, else writes its
 * whole row over each of them. Inside a transaction the count sees what the transaction already
 * wrote, so a key that comes twice in one list ends as one row holding the later item.
 */
async function upsert(
  self: DataBaseCipherEncryption,
  db: SqlExecutor,
  table: string,
  whereKey: string,
  item: RowModel,
): Promise<void> {
  const key = self.condition(whereKey, item);
  const row = item.toMap();
  if ((await countRows(db, table, key)) === 0) await insertRow(db, table, row);
  else await updateRows(db, table, row, key);
}

/**
 * Builds the rows of one downloaded account, stamped with the page's `stamps`. A missing id, a
 * missing details dictionary or an attribute without a display name fails the whole page, before
 * anything is written. Answers at once unless something must be waited for (no pass phrase given,
 * a failure to log): a page builds 2000 accounts, and on the phone's engine a wait for each costs
 * more than building it.
 */
function pageAccount(
  account: Accounts,
  isFromOffline: boolean,
  passPhrase: string | undefined,
  stamps: RowTimestamps,
): PageAccount | Promise<PageAccount> {
  const [key] = getWhereDBArgs('check_accounts_from_accid', account);
  if (typeof key !== 'string') throw new TypeError('An account needs an id');
  const dict = account.accountDetailsDict;
  if (dict === undefined) throw new TypeError(`The account ${key} has no details`);
  const attributes = dict.accountDetailsResult;
  // Without a pass phrase the construction reads the secure store itself.
  const details =
    passPhrase === undefined
      ? constructAccountDetailsData(attributes, key, account.accType, isFromOffline)
      : buildAccountDetailsRows(attributes, key, account.accType, isFromOffline, passPhrase);
  if (Array.isArray(details)) {
    return accountRows(account, key, dict, details, isFromOffline, stamps);
  }
  const waited = details instanceof Promise ? details : detailsFailed(details);
  return waited.then((rows) => accountRows(account, key, dict, rows, isFromOffline, stamps));
}

/** The rows of a page's account once its attribute rows are built (or could not be). */
function accountRows(
  account: Accounts,
  key: string,
  dict: AccountDetailsDict,
  details: readonly AccountDetailsModel[],
  isFromOffline: boolean,
  stamps: RowTimestamps,
): PageAccount {
  const attributes = dict.accountDetailsResult;
  // An attribute row is known by its account and display name; one without a name has no key.
  // Both are texts nearly always, and the where key's own reading (and error) is kept for the rest.
  for (const row of details) {
    if (typeof row.accountId !== 'string' || typeof row.displayName !== 'string') {
      getWhereDBArgs('check_accountDetails_from_accID', row);
    }
  }
  // The construction answers every row or none. When it could not build them (no attribute list,
  // a value that could not be encrypted), the stored rows stay rather than the account losing
  // its attributes offline; otherwise the page's rows are all the account has.
  const built = attributes !== undefined && details.length === attributes.length;
  // A failed construction answers a model without an account id, and no row is stored for it.
  const info = buildAccountInfoRow(dict.accountInfo, key, isFromOffline);
  return {
    key,
    accountRow: account.toMap(stamps),
    detailRows: built ? details.map((row) => row.toMap(stamps)) : undefined,
    infoRow: info.accountId === undefined ? undefined : info.toMap(stamps),
  };
}

/**
 * Writes a built page. The stored rows of all its accounts are looked up at once, the attribute
 * rows of the accounts being replaced are deleted together, and new rows go in many to a
 * statement: one page of 2000 accounts is a few hundred statements, not tens of thousands. The
 * lookups go through the account-id indexes the vault makes on open, so a page costs the same
 * however many accounts are stored already.
 */
async function writePage(db: SqlExecutor, page: readonly PageAccount[]): Promise<void> {
  // An account that comes twice in a page ends as its later copy, as if written one by one.
  const byKey = new Map<string, PageAccount>();
  for (const entry of page) byKey.set(entry.key, entry);
  const entries = [...byKey.values()];

  await upsertAll(
    db,
    TableName.Accounts,
    'check_accounts_from_accid',
    new Map(entries.map((entry) => [entry.key, entry.accountRow])),
  );

  const replaced = entries.filter((entry) => entry.detailRows !== undefined);
  const accountColumn = keyColumn('delete_acc_from_all');
  for (const part of chunks(replaced)) {
    await db.run(
      `DELETE FROM ${TableName.Account_Details} WHERE ${accountColumn} IN (${placeholders(part.length)})`,
      part.map((entry) => entry.key),
    );
  }
  await insertAll(
    db,
    TableName.Account_Details,
    replaced.flatMap((entry) => entry.detailRows ?? []),
  );

  const infos = new Map<string, RowMap>();
  for (const entry of entries) if (entry.infoRow !== undefined) infos.set(entry.key, entry.infoRow);
  await upsertAll(db, TableName.Account_Info, 'check_account_info_from_accID', infos);
}

/** Operations of the vault database; each runs with `this` the shared instance. */
export const vaultWrites = {
  /** The number of stored rows of `table` under `whereKey` for `item`; no catch of its own. */
  async getCount(
    this: DataBaseCipherEncryption,
    table: string,
    whereKey: string,
    item: unknown,
    connection: SqlExecutor,
  ): Promise<number> {
    return countRows(connection, table, this.condition(whereKey, item));
  },

  /** Inserts the item's row, replacing on conflict; answers the new row id. No catch. */
  async insertData(
    this: DataBaseCipherEncryption,
    table: string,
    item: RowModel,
    connection?: SqlExecutor,
  ): Promise<number> {
    return insertRow(connection ?? (await this.database), table, item.toMap(), { replace: true });
  },

  /** Writes the item's whole row over every row under its key; true when a row changed. */
  async updateData(
    this: DataBaseCipherEncryption,
    table: string,
    whereKey: string,
    item: RowModel,
  ): Promise<boolean> {
    return this.guard('updateData', false, async () => {
      const db = await this.database;
      return (await updateRows(db, table, item.toMap(), this.condition(whereKey, item))) > 0;
    });
  },

  /**
   * Upserts every item in one transaction, in list order; true once committed. An empty list
   * answers false without opening anything; any failure stores nothing of the list.
   */
  async batchInserts(
    this: DataBaseCipherEncryption,
    table: string,
    items: readonly RowModel[],
    whereKey: string,
  ): Promise<boolean> {
    if (items.length === 0) return false;
    return this.guard(
      'batchInserts',
      false,
      async () => {
        const db = await this.database;
        await db.transaction(async (tx) => {
          for (const item of items) await upsert(this, tx, table, whereKey, item);
        });
        return true;
      },
      { console: 'batchInserts :' },
    );
  },

  async setMenuAddorReplace(
    this: DataBaseCipherEncryption,
    menus: readonly Menu[],
  ): Promise<boolean> {
    return this.guard(
      'setMenuAddorReplace',
      false,
      async () => {
        await AppLogger.writeLog('setMenuAddorReplace method called');
        await this.database;
        return this.batchInserts(TableName.side_menus, menus, 'check_menu_from_menuID');
      },
      { log: 'setMenuAddorReplace method catch  :  ', console: 'setMenuAddorReplace :' },
    );
  },

  async setConfigAddorReplace(
    this: DataBaseCipherEncryption,
    configs: readonly MobileConfigs[],
  ): Promise<boolean> {
    return this.guard(
      'setConfigAddOrReplace',
      false,
      async () => {
        await this.database;
        return this.batchInserts(TableName.mobile_config, configs, 'check_config_from_configname');
      },
      { console: 'setConfigAddorReplace :' },
    );
  },

  async setFormUrlParams(
    this: DataBaseCipherEncryption,
    utils: readonly CommonUtils[],
  ): Promise<boolean> {
    return this.guard('setFormUrlParams', false, () =>
      this.batchInserts(TableName.common_utils, utils, 'insert_common_utils'),
    );
  },

  async setPasswordPolicyInfo(
    this: DataBaseCipherEncryption,
    policies: readonly PasswordPolicySync[],
  ): Promise<boolean> {
    return this.guard('setPasswordPolicyInfo', false, () =>
      this.batchInserts(TableName.Password_Policy, policies, 'insert_policy_info'),
    );
  },

  async setAddAccountInfoToDb(
    this: DataBaseCipherEncryption,
    templates: readonly OfflineAddAccountSync[],
  ): Promise<boolean> {
    return this.guard('setAddAccountInfoToDb', false, () =>
      this.batchInserts(
        TableName.Account_Templates_Info,
        templates,
        'insert_add_account_template_info',
      ),
    );
  },

  /** Stores downloaded history entries; true once they are committed. */
  async postPasswordHistory(
    this: DataBaseCipherEncryption,
    entries: readonly PasswordHistorySync[],
  ): Promise<boolean> {
    return this.guard('postPasswordHistory', false, () =>
      this.batchInserts(TableName.password_history, entries, 'post_password_history'),
    );
  },

  /**
   * Stores one page of accounts in one transaction: each account's row, its attribute rows
   * (which replace those stored for it) and its information row. True once committed; on any
   * failure nothing of the page is stored and the answer is false.
   */
  async syncBatchInserts(
    this: DataBaseCipherEncryption,
    accounts: readonly Accounts[],
    { isFromOffline = false }: { isFromOffline?: boolean } = {},
  ): Promise<boolean> {
    try {
      await AppLogger.writeLog('syncBatchInserts Method called');
      const db = await this.database;
      // The rows are built before the transaction: building reads the secure store and encrypts,
      // and the connection is not held meanwhile.
      // The pass phrase is read once for the page, not once per account.
      const passPhrase = await this.secureStorage.getPassWord();
      // Every row of the page carries the same time, formatted once.
      const stamps = rowTimestamps();
      const page: PageAccount[] = [];
      for (const account of accounts) {
        const built = pageAccount(account, isFromOffline, passPhrase, stamps);
        page.push(built instanceof Promise ? await built : built);
      }
      await db.transaction((tx) => writePage(tx, page));
      return true;
    } catch (error) {
      await AppLogger.writeLog('syncBatchInserts Method Catch : ');
      console.log('Batch Insert Error :', error);
      return false;
    }
  },

  /** Stores a downloaded page of accounts. */
  async setAccountAddorReplace(
    this: DataBaseCipherEncryption,
    page: AccountSync,
  ): Promise<boolean> {
    return this.guard(
      'setAccountAddorReplace',
      false,
      async () => {
        await AppLogger.writeLog('setAccountAddorReplace Method Called');
        await this.database;
        if (page.accounts === undefined) throw new TypeError('The page holds no account list');
        return this.syncBatchInserts(page.accounts, { isFromOffline: false });
      },
      { log: 'setAccountAddorReplace Method Catch : ', console: 'setAccountAddorReplace :' },
    );
  },

  /** Stores accounts added or edited on the device. */
  async addAccountToSqlDb(
    this: DataBaseCipherEncryption,
    accounts: readonly Accounts[],
    isFromOffline: boolean,
  ): Promise<boolean> {
    return this.guard(
      'addAccountToSqlDb',
      false,
      () => this.syncBatchInserts(accounts, { isFromOffline }),
      { log: null, console: 'setAccountAddorReplace :' },
    );
  },

  /** Upserts one information row; completes once it is stored (or the failure logged). */
  async setAccountInfoToDB(this: DataBaseCipherEncryption, info: AccountInfoModel): Promise<void> {
    return this.guard(
      'setAccountInfoToDB',
      undefined,
      async () => {
        const db = await this.database;
        // Count and write in one transaction, so two writes of one account make one row.
        await db.transaction((tx) =>
          upsert(this, tx, TableName.Account_Info, 'check_account_info_from_accID', info),
        );
      },
      { console: 'setAccountInfoToDB :' },
    );
  },

  /**
   * A password revealed online, already encrypted, becomes the stored value of the account's
   * password row: the row of the model's account id whose password flag is set, as
   * `getPasswordWithAccID` reads it, whatever the attribute is named. Only the value changes;
   * true when the account has such a row.
   */
  async setPasswordToAccountDetailsTable(
    this: DataBaseCipherEncryption,
    row: AccountDetailsModel,
  ): Promise<boolean> {
    return this.guard(
      'setPasswordToAccountDetailsTable',
      false,
      async () => {
        const { accountId, displayValue } = row;
        if (accountId === undefined) throw new TypeError('The row names no account');
        if (displayValue === undefined) throw new TypeError('The row holds no value');
        const changed = await updateRows(
          await this.database,
          TableName.Account_Details,
          { display_value: displayValue },
          this.condition('get_password_from_accID', accountId),
        );
        return changed > 0;
      },
      { console: 'setPasswordToAccountDetailsTable :' },
    );
  },

  /** An offline password change: true when the account's password row took the new value. */
  async updateLocalPassword(
    this: DataBaseCipherEncryption,
    values: LocalPasswordChange,
  ): Promise<boolean> {
    return this.guard('updateLocalPassword', false, async () => {
      const db = await this.database;
      const { accId, newPassword } = values;
      if (typeof newPassword !== 'string') throw new TypeError('The new password must be a text');
      const changed = await updateRows(
        db,
        TableName.Account_Details,
        { display_value: newPassword, is_empty: 0 },
        this.condition('get_password_from_accID', accId),
      );
      return changed > 0;
    });
  },

  async setFavToAccountDetailsTable(
    this: DataBaseCipherEncryption,
    accountId: string,
    value: FavoriteFlag,
  ): Promise<boolean> {
    return this.guard('setFavToAccountDetailsTable', false, () =>
      this.updateSingleData(accountId, value),
    );
  },

  /** Sets the favourite flag of the account's rows. */
  async updateSingleData(
    this: DataBaseCipherEncryption,
    accountId: string,
    value: FavoriteFlag,
  ): Promise<boolean> {
    return this.guard('updateSingleData', false, async () => {
      const db = await this.database;
      await updateRows(
        db,
        TableName.Accounts,
        { is_favorite: value },
        this.condition('update_fav_from_accID', accountId),
      );
      return true;
    });
  },
} satisfies Record<string, (this: DataBaseCipherEncryption, ...args: never[]) => unknown>;

export type VaultWrites = typeof vaultWrites;
