// An offline change of an account writes several tables one after another (the account's rows,
// then its queue row, then its history). When a later write fails, the earlier ones must not
// stay: the local copy would show a change the upload never sends. The snapshot keeps what the
// account's rows held before the change and puts exactly that back.
import { TableName } from '../../core/database/schema';
import { deleteRows, insertRow, selectRows } from '../../core/database/statements';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import type { SqlRow } from '../../platform';

/** Every table that holds rows of an account, with the where key of its id there. */
const ACCOUNT_TABLES = [
  { table: TableName.Accounts, key: 'delete_from_accounts' },
  { table: TableName.Account_Info, key: 'delete_acc_from_all' },
  { table: TableName.Account_Details, key: 'delete_acc_from_all' },
  { table: TableName.Offline_added_data, key: 'delete_acc_from_all' },
  { table: TableName.password_history, key: 'delete_acc_from_all' },
] as const;

export class AccountSnapshot {
  private constructor(
    readonly accountId: string,
    private readonly rows: ReadonlyMap<string, readonly SqlRow[]>,
  ) {}

  /** The account's rows as they are now (none for an account not stored yet). Fails when unread. */
  static async take(
    accountId: string,
    vault: DataBaseCipherEncryption = DataBaseCipherEncryption.db,
  ): Promise<AccountSnapshot> {
    const db = await vault.database;
    const rows = new Map<string, SqlRow[]>();
    for (const { table, key } of ACCOUNT_TABLES) {
      rows.set(table, await selectRows(db, table, { condition: vault.condition(key, accountId) }));
    }
    return new AccountSnapshot(accountId, rows);
  }

  /**
   * Puts the account's rows back as they were, in one transaction: whatever the change wrote is
   * removed and the rows of the snapshot are written again. True once committed.
   */
  async restore(vault: DataBaseCipherEncryption = DataBaseCipherEncryption.db): Promise<boolean> {
    return vault.guard('restoreAccountSnapshot', false, async () => {
      await (
        await vault.database
      ).transaction(async (tx) => {
        for (const { table, key } of ACCOUNT_TABLES) {
          await deleteRows(tx, table, vault.condition(key, this.accountId));
          for (const row of this.rows.get(table) ?? []) await insertRow(tx, table, row);
        }
      });
      return true;
    });
  }
}

/** The snapshot could not be read, so no write was tried. */
export const NOT_STARTED = -1;

/**
 * Runs the writes of one offline change in order. The first that answers false, or fails, stops
 * the change and undoes the ones before it. Answers the index of that write (`NOT_STARTED` when
 * the account could not be read first), or undefined once every write went through.
 */
export async function writeAllOrNothing(
  accountId: string,
  writes: readonly (() => Promise<boolean>)[],
): Promise<number | undefined> {
  let snapshot: AccountSnapshot;
  try {
    snapshot = await AccountSnapshot.take(accountId);
  } catch (error) {
    console.log('The account could not be read before the change', error);
    return NOT_STARTED;
  }
  for (const [index, write] of writes.entries()) {
    let done = false;
    try {
      done = await write();
    } catch (error) {
      console.log('An offline change could not be written', error);
    }
    if (!done) {
      if (!(await snapshot.restore())) console.log('The account could not be put back');
      return index;
    }
  }
  return undefined;
}
