// The offline change queue of the vault database: accounts added, edited or given a new password
// while offline wait in Offline_added_data, and password changes leave password_history entries,
// until the upload sends them. Also the deletes of an account and of its history.
import type { SqlConnection, SqlRow } from '../../../platform';
import type { AddAccount } from '../../model/localdb/AddAccount';
import { getSelectDBColumns } from '../queries';
import { TableName } from '../schema';
import {
  chunks,
  countRows,
  deleteRows,
  insertRow,
  placeholders,
  selectRows,
  updateRows,
  type Condition,
  type RowMap,
  type SelectOptions,
} from '../statements';
import type { DataBaseCipherEncryption } from './DataBaseCipherEncryption';

type Values = Readonly<Record<string, unknown>>;

/** The most history entries that one upload takes. */
const HISTORY_PAGE = 100;

/**
 * Writes a queue row under its key: inserted when none is stored, else written over the stored
 * ones. Count and write run in one transaction, so two entries of one account sent close together
 * never both find the queue empty.
 */
function upsertQueueRow(db: SqlConnection, row: RowMap, key: Condition): Promise<void> {
  return db.transaction(async (tx) => {
    if ((await countRows(tx, TableName.Offline_added_data, key)) === 0) {
      await insertRow(tx, TableName.Offline_added_data, row, { replace: true });
    } else {
      await updateRows(tx, TableName.Offline_added_data, row, key);
    }
  });
}

/**
 * The server's id as it is written into the id columns: a text or an integer, the integer as its
 * decimal text (the TEXT columns hold it so, the integer columns store it as the number). A
 * missing id is refused: written as NULL it would cut the account off from its rows everywhere.
 */
function accountIdValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint') {
    return String(value);
  }
  throw new TypeError(`An account id must be a text or an integer, not ${String(value)}`);
}

/** Rows of one query under the failure convention; the options are built inside the guard. */
function readRows<F>(
  self: DataBaseCipherEncryption,
  name: string,
  fallback: F,
  options: () => SelectOptions & { table: string },
): Promise<SqlRow[] | F> {
  return self.guard<SqlRow[] | F>(name, fallback, async () => {
    const { table, ...select } = options();
    return selectRows(await self.database, table, select);
  });
}

/** The select of an account's newest history entries not yet posted, one upload's worth. */
function historyPageToPost(
  self: DataBaseCipherEncryption,
  accountId: string,
  columns: readonly string[],
): SelectOptions & { table: string } {
  return {
    table: TableName.password_history,
    columns,
    condition: self.condition('get_history_to_post', accountId),
    orderBy: { column: 'created_on', descending: true },
    limit: HISTORY_PAGE,
  };
}

/** The tables that hold an account's rows, with the where key of its id in each. */
const ACCOUNT_TABLES = [
  { table: TableName.Account_Details, key: 'delete_acc_from_all', column: 'account_id' },
  { table: TableName.Account_Info, key: 'delete_acc_from_all', column: 'account_id' },
  { table: TableName.Accounts, key: 'delete_from_accounts', column: 'acc_id' },
  { table: TableName.Offline_added_data, key: 'delete_acc_from_all', column: 'account_id' },
  { table: TableName.password_history, key: 'delete_acc_from_all', column: 'account_id' },
] as const;

/** The tables of an account's own rows, which a download of the account also writes. */
const ACCOUNT_CONTENT: ReadonlySet<string> = new Set([
  TableName.Account_Details,
  TableName.Account_Info,
  TableName.Accounts,
]);

interface UpdateStep {
  table: string;
  row: RowMap;
  condition: Condition;
}

/** Runs the updates in one transaction: all of them are committed, or none is. */
async function updateInOneTransaction(
  self: DataBaseCipherEncryption,
  steps: readonly UpdateStep[],
): Promise<void> {
  await (
    await self.database
  ).transaction(async (tx) => {
    for (const { table, row, condition } of steps) await updateRows(tx, table, row, condition);
  });
}

/** The updates that move an account's rows from its temporary id to the server's. */
function idMoveSteps(self: DataBaseCipherEncryption, ids: Values): UpdateStep[] {
  const { old_id: oldId } = ids;
  if (typeof oldId !== 'string') throw new TypeError('"old_id" must be a text');
  const newId = accountIdValue(ids.new_id);
  return ACCOUNT_TABLES.map(({ table, key, column }) => ({
    table,
    row: { [column]: newId },
    condition: self.condition(key, oldId),
  }));
}

export interface OfflineAddedDataKind {
  isAdd?: boolean;
  isEdit?: boolean;
  isChange?: boolean;
}

/** Operations of the vault database; each runs with `this` the shared instance. */
export const vaultQueue = {
  /** Queues an offline change of an account, replacing the entry stored for it; false on failure. */
  async addAccountToDb(this: DataBaseCipherEncryption, entry: AddAccount): Promise<boolean> {
    return this.guard('addAccountToDb', false, async () => {
      const key = this.condition('check_if_acc_present', entry.accountId);
      await upsertQueueRow(await this.database, entry.toMap(), key);
      return true;
    });
  },

  /** Queues a map of column values keyed by its "account_id"; false on failure. */
  async addChangedAccountToDb(this: DataBaseCipherEncryption, values: Values): Promise<boolean> {
    return this.guard('addChangedAccountToDb', false, async () => {
      const key = this.condition('check_if_acc_present', values.account_id);
      await upsertQueueRow(await this.database, values, key);
      return true;
    });
  },

  /** Inserts a map of column values into the queue (replacing on conflict); answers the row id. */
  async insertFixedData(this: DataBaseCipherEncryption, values: Values): Promise<number> {
    return insertRow(await this.database, TableName.Offline_added_data, values, { replace: true });
  },

  /** The queue rows of an account; false on failure. */
  async getAccountAddedFromDevice(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<SqlRow[] | false> {
    return readRows(this, 'getAccountAddedFromDevice', false as const, () => ({
      table: TableName.Offline_added_data,
      condition: this.condition('get_password_history', accountId),
    }));
  },

  /** The queue rows of an account; false on failure. */
  async getAccountFromOfflineDb(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<SqlRow[] | false> {
    return readRows(this, 'getAccountFromOfflineDb', false as const, () => ({
      table: TableName.Offline_added_data,
      condition: this.condition('get_password_history', accountId),
    }));
  },

  /**
   * The queue rows of one kind of change, chosen by the first flag set (additions, edits,
   * password changes), matched against the map's values of the compared columns ("1", "0").
   * Nothing when no flag is set or the read fails.
   */
  async getOfflineAddedData(
    this: DataBaseCipherEncryption,
    values: Values,
    { isAdd = false, isEdit = false, isChange = false }: OfflineAddedDataKind = {},
  ): Promise<SqlRow[] | undefined> {
    return readRows(this, 'getOfflineAddedData', undefined, () => {
      let key: string;
      if (isAdd) key = 'get_offline_added_accounts';
      else if (isEdit) key = 'get_offline_edited_account';
      else if (isChange) key = 'get_offline_changed_accounts';
      else throw new Error('getOfflineAddedData needs a kind of change');
      return { table: TableName.Offline_added_data, condition: this.condition(key, values) };
    });
  },

  /**
   * Marks an account's rows of the queue or of the history uploaded (`pass_synced` for a password
   * change); true when a row changed, false when none did, nothing on failure.
   */
  async updateSyncStatus(
    this: DataBaseCipherEncryption,
    table: string,
    accountId: unknown,
    { isPassChange = false }: { isPassChange?: boolean } = {},
  ): Promise<boolean | undefined> {
    return this.guard<boolean | undefined>('updateSyncStatus', undefined, async () => {
      const key = this.condition('update_sync_status', accountId);
      const row = isPassChange ? { pass_synced: '1' } : { synced: '1' };
      return (await updateRows(await this.database, table, row, key)) > 0;
    });
  },

  /** The `is_disabled` of an account's queue rows; false on failure. */
  async checkIsAccountDisabled(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<SqlRow[] | false> {
    return readRows(this, 'checkIsAccountDisabled', false as const, () => ({
      table: TableName.Offline_added_data,
      columns: getSelectDBColumns('check_is_disabled_acc'),
      condition: this.condition('check_is_disabled_acc', accountId),
    }));
  },

  /** Takes an account's queue entry out of editing and upload; true when a row changed. */
  async makeAccountAsDisabled(this: DataBaseCipherEncryption, accountId: string): Promise<boolean> {
    return this.guard('makeAccountAsDisabled', false, async () => {
      const key = this.condition('update_acc_status', accountId);
      const changed = await updateRows(
        await this.database,
        TableName.Offline_added_data,
        { is_disabled: '1' },
        key,
      );
      return changed > 0;
    });
  },

  /** Marks an account's Accounts rows as known to the server; false on failure. */
  async changeIsFromOfflineFlag(
    this: DataBaseCipherEncryption,
    accountId: unknown,
  ): Promise<boolean> {
    return this.guard('changeIsFromOfflineFlag', false, async () => {
      const key = this.condition('update_offline_key', accountId);
      await updateRows(await this.database, TableName.Accounts, { is_from_offline: '0' }, key);
      return true;
    });
  },

  /**
   * Replaces an account's temporary id ("old_id", a text) by the server's ("new_id") in all five
   * tables, in one transaction: true once committed, false when anything failed (nothing changed).
   */
  async updateAccountIdFromServer(this: DataBaseCipherEncryption, ids: Values): Promise<boolean> {
    return this.guard('updateAccountIdFromServer', false, async () => {
      const steps = idMoveSteps(this, ids);
      await updateInOneTransaction(this, steps);
      return true;
    });
  },

  /**
   * The server took an account added offline and gave it its id: in one transaction the queue
   * row is marked answered (the add as sent forgotten), the account marked known to the server,
   * and the temporary id ("old_id", a text) replaced by the server's ("new_id") in all five
   * tables. True once committed; false when anything failed, and then nothing changed.
   *
   * With `laterChanges` (an add whose first answer was lost, then changed again), rows the copy
   * already holds under the server's id (a sync downloaded the account meanwhile) give way to the
   * account as the user left it, and the queue row becomes those columns: the changes made after
   * the add was first sent, queued as changes of the server's account.
   */
  async acceptAddedAccount(
    this: DataBaseCipherEncryption,
    ids: Values,
    { laterChanges }: { laterChanges?: RowMap } = {},
  ): Promise<boolean> {
    return this.guard('acceptAddedAccount', false, async () => {
      const moves = idMoveSteps(this, ids);
      const newId = accountIdValue(ids.new_id);
      const steps = [
        {
          table: TableName.Offline_added_data,
          row: { synced: '1', sent_data: null },
          condition: this.condition('update_sync_status', ids.old_id),
        },
        {
          table: TableName.Accounts,
          row: { is_from_offline: '0' },
          condition: this.condition('update_offline_key', ids.old_id),
        },
        ...moves,
      ];
      if (laterChanges === undefined) {
        await updateInOneTransaction(this, steps);
        return true;
      }
      const replaced = ACCOUNT_TABLES.filter(({ table }) => ACCOUNT_CONTENT.has(table));
      await (
        await this.database
      ).transaction(async (tx) => {
        if (newId !== ids.old_id) {
          for (const { table, key } of replaced) {
            await deleteRows(tx, table, this.condition(key, newId));
          }
        }
        for (const { table, row, condition } of steps) await updateRows(tx, table, row, condition);
        await updateRows(
          tx,
          TableName.Offline_added_data,
          laterChanges,
          this.condition('update_sync_status', newId),
        );
      });
      return true;
    });
  },

  /**
   * Keeps the form body of an add as it goes to the server, unless the body of an earlier send
   * whose answer never came is kept already; true once stored, false on failure.
   */
  async keepAddAsSent(
    this: DataBaseCipherEncryption,
    accountId: string,
    body: Readonly<Record<string, string>>,
  ): Promise<boolean> {
    return this.guard('keepAddAsSent', false, async () => {
      const { where, args } = this.condition('update_sync_status', accountId);
      await updateRows(
        await this.database,
        TableName.Offline_added_data,
        { sent_data: JSON.stringify(body) },
        { where: `${where} AND sent_data IS NULL`, args },
      );
      return true;
    });
  },

  /** The server answered that it did not take the add: the body as sent is forgotten. */
  async forgetAddAsSent(this: DataBaseCipherEncryption, accountId: string): Promise<boolean> {
    return this.guard('forgetAddAsSent', false, async () => {
      await updateRows(
        await this.database,
        TableName.Offline_added_data,
        { sent_data: null },
        this.condition('update_sync_status', accountId),
      );
      return true;
    });
  },

  /** The newest 100 history entries of an account not yet posted; false on failure. */
  async getHistoryFromLocalDB(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<SqlRow[] | false> {
    return readRows(this, 'getHistoryFromLocalDB', false as const, () =>
      historyPageToPost(this, accountId, getSelectDBColumns('get_history')),
    );
  },

  /**
   * The newest 100 history entries of an account not yet posted, with their row ids, so that
   * exactly the entries sent can be marked; false on failure.
   */
  async getHistoryPageToPost(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<SqlRow[] | false> {
    return readRows(this, 'getHistoryPageToPost', false as const, () =>
      historyPageToPost(this, accountId, ['id', ...getSelectDBColumns('get_history')]),
    );
  },

  /**
   * Marks the history entries of these row ids posted, in one transaction; answers how many
   * changed, or nothing on failure (then none changed).
   */
  async markHistoryPosted(
    this: DataBaseCipherEncryption,
    rowIds: readonly number[],
  ): Promise<number | undefined> {
    return this.guard<number | undefined>('markHistoryPosted', undefined, async () => {
      const ids = rowIds.map((id) => {
        if (!Number.isSafeInteger(id)) throw new TypeError(`Not a row id: ${String(id)}`);
        return id;
      });
      if (ids.length === 0) return 0;
      return (await this.database).transaction(async (tx) => {
        let changed = 0;
        // One statement per page of ids, well below the number of bound values SQLite takes.
        for (const page of chunks(ids, HISTORY_PAGE)) {
          changed += await updateRows(
            tx,
            TableName.password_history,
            { synced: 1 },
            { where: `id IN (${placeholders(page.length)})`, args: page },
          );
        }
        return changed;
      });
    });
  },

  /** The account ids of the history entries not yet posted, one per entry; false on failure. */
  async getHistoryIds(this: DataBaseCipherEncryption): Promise<SqlRow[] | false> {
    return readRows(this, 'getHistoryIds', false as const, () => ({
      table: TableName.password_history,
      columns: getSelectDBColumns('get_history_ids'),
      condition: this.condition('get_not_synced', '0'),
    }));
  },

  /**
   * Deletes an account from the five tables in one transaction: true once committed, false when
   * anything failed (nothing deleted).
   */
  async deleteAccountDetailsFromDb(
    this: DataBaseCipherEncryption,
    accountId: string,
  ): Promise<boolean> {
    return this.guard('deleteAccountDetailsFromDb', false, async () => {
      const steps = ACCOUNT_TABLES.map(({ table, key }) => ({
        table,
        condition: this.condition(key, accountId),
      }));
      await (
        await this.database
      ).transaction(async (tx) => {
        for (const { table, condition } of steps) await deleteRows(tx, table, condition);
      });
      return true;
    });
  },

  /** Deletes an account's password history: true once committed, false on failure. */
  async deleteAllHistory(this: DataBaseCipherEncryption, accountId: string): Promise<boolean> {
    return this.guard('deleteAllHistory', false, async () => {
      const condition = this.condition('delete_acc_from_all', accountId);
      await (
        await this.database
      ).transaction((tx) => deleteRows(tx, TableName.password_history, condition));
      return true;
    });
  },
} satisfies Record<string, (this: DataBaseCipherEncryption, ...args: never[]) => unknown>;

export type VaultQueue = typeof vaultQueue;
