// What the download of the offline copy does to the copy beyond writing what it received: it
// removes the accounts the server no longer sends, and a download that starts from a new file
// carries the offline changes waiting for upload into it. Accounts that hold such changes (and
// accounts that exist only on the device) are never removed.
import type { SqlExecutor, SqlRow, SqlValue } from '../../../platform';
import { TableName, type TableNameValue } from '../schema';
import { chunks, insertRow, placeholders } from '../statements';
import type { DataBaseCipherEncryption } from './DataBaseCipherEncryption';

/** The tables that hold an account's rows, with the column of its id in each. */
const ACCOUNT_COLUMNS: readonly (readonly [TableNameValue, string])[] = [
  [TableName.Accounts, 'acc_id'],
  [TableName.Account_Details, 'account_id'],
  [TableName.Account_Info, 'account_id'],
  [TableName.Offline_added_data, 'account_id'],
  [TableName.password_history, 'account_id'],
];

/** The tables whose rows an account added on the device consists of. */
const ACCOUNT_CONTENT = ACCOUNT_COLUMNS.slice(0, 3);

// Queue rows whose change the server has not answered yet; a missing flag counts as not answered.
const PENDING_QUEUE_ROWS = `SELECT account_id AS id FROM ${TableName.Offline_added_data}
  WHERE (is_from_mobile = 1 AND COALESCE(synced, 0) = 0)
     OR (is_edited = 1 AND COALESCE(synced, 0) = 0)
     OR (is_password_changed = 1 AND COALESCE(pass_synced, 0) = 0)`;
const UNSENT_HISTORY = `SELECT account_id AS id FROM ${TableName.password_history}
  WHERE COALESCE(synced, 0) = 0`;
// Added on the device and not yet given a server id: the server cannot send them.
const DEVICE_ONLY = `SELECT acc_id AS id FROM ${TableName.Accounts} WHERE is_from_offline = 1`;

const idText = (value: SqlValue | undefined): string | undefined =>
  value === null || value === undefined ? undefined : String(value);

async function idsOf(db: SqlExecutor, sql: string): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const row of await db.query(sql)) {
    const id = idText(row.id);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/**
 * The ids (as text) of the accounts the copy must keep whatever the server sends: those with an
 * add, an edit or a password change not yet answered, with password history not yet sent, or
 * added on the device and not yet known to the server.
 */
export async function accountsHoldingChanges(db: SqlExecutor): Promise<Set<string>> {
  const kept = new Set<string>();
  for (const sql of [PENDING_QUEUE_ROWS, UNSENT_HISTORY, DEVICE_ONLY]) {
    for (const id of await idsOf(db, sql)) kept.add(id);
  }
  return kept;
}

/**
 * The ids (as text) of the accounts whose add, edit or password change has not been answered yet,
 * or that exist only on the device: what the user gave them offline is what they hold until the
 * upload has taken it. Undefined when the copy cannot be read (logged).
 */
export async function accountsWithWaitingChanges(
  vault: DataBaseCipherEncryption,
): Promise<Set<string> | undefined> {
  return vault.guard<Set<string> | undefined>('accountsWithWaitingChanges', undefined, async () => {
    const db = await vault.database;
    const waiting = await idsOf(db, PENDING_QUEUE_ROWS);
    for (const id of await idsOf(db, DEVICE_ONLY)) waiting.add(id);
    return waiting;
  });
}

/** Every account id the copy holds rows of, in any of the five tables. */
async function storedAccountIds(db: SqlExecutor): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const [table, column] of ACCOUNT_COLUMNS) {
    for (const id of await idsOf(db, `SELECT DISTINCT ${column} AS id FROM ${table}`)) ids.add(id);
  }
  return ids;
}

async function deleteAccounts(db: SqlExecutor, ids: readonly string[]): Promise<void> {
  for (const part of chunks(ids)) {
    for (const [table, column] of ACCOUNT_COLUMNS) {
      await db.run(`DELETE FROM ${table} WHERE ${column} IN (${placeholders(part.length)})`, part);
    }
  }
}

/**
 * Once the accounts of the copy's menu have all been downloaded, removes every account that did
 * not come (the server revoked it, or it left the menu), with its attributes, information,
 * answered queue rows and history, unless it holds changes not yet sent. One transaction; answers
 * the number of accounts removed, or undefined when nothing could be removed (logged).
 */
export async function removeAccountsNotDownloaded(
  vault: DataBaseCipherEncryption,
  downloaded: ReadonlySet<string>,
): Promise<number | undefined> {
  return vault.guard<number | undefined>(
    'removeAccountsNotDownloaded',
    undefined,
    async () =>
      (await vault.database).transaction(async (tx) => {
        const kept = await accountsHoldingChanges(tx);
        const gone = [...(await storedAccountIds(tx))].filter(
          (id) => !downloaded.has(id) && !kept.has(id),
        );
        await deleteAccounts(tx, gone);
        return gone.length;
      }),
    { log: 'removeAccountsNotDownloaded catch : ' },
  );
}

/** The rows of the copy that a new copy must start with, table by table. */
export interface QueuedChanges {
  readonly tables: readonly { table: TableNameValue; rows: readonly SqlRow[] }[];
  /** How many accounts they belong to (with changes, or added on the device). */
  readonly accounts: number;
}

/**
 * Reads what waits for upload, as it must reappear in a new copy: every queue row, every password
 * history row, and the account, attribute and information rows of the accounts that hold
 * unanswered changes or exist only on the device. Undefined when the copy cannot be read (logged).
 */
export async function readQueuedChanges(
  vault: DataBaseCipherEncryption,
): Promise<QueuedChanges | undefined> {
  return vault.guard<QueuedChanges | undefined>(
    'readQueuedChanges',
    undefined,
    async () =>
      (await vault.database).transaction(async (tx) => {
        const kept = [...(await accountsHoldingChanges(tx))];
        const tables: { table: TableNameValue; rows: SqlRow[] }[] = [
          {
            table: TableName.Offline_added_data,
            rows: await tx.query(`SELECT * FROM ${TableName.Offline_added_data}`),
          },
          {
            table: TableName.password_history,
            rows: await tx.query(`SELECT * FROM ${TableName.password_history}`),
          },
        ];
        for (const [table, column] of ACCOUNT_CONTENT) {
          const rows: SqlRow[] = [];
          for (const part of chunks(kept)) {
            rows.push(
              ...(await tx.query(
                `SELECT * FROM ${table} WHERE ${column} IN (${placeholders(part.length)})`,
                part,
              )),
            );
          }
          tables.push({ table, rows });
        }
        return { tables, accounts: kept.length };
      }),
    { log: 'readQueuedChanges catch : ' },
  );
}

/** Writes rows read by `readQueuedChanges` into the (new) copy in one transaction; true once done. */
export async function restoreQueuedChanges(
  vault: DataBaseCipherEncryption,
  changes: QueuedChanges,
): Promise<boolean> {
  if (changes.tables.every(({ rows }) => rows.length === 0)) return true;
  return vault.guard(
    'restoreQueuedChanges',
    false,
    async () => {
      await (
        await vault.database
      ).transaction(async (tx) => {
        for (const { table, rows } of changes.tables) {
          for (const row of rows) await insertRow(tx, table, row);
        }
      });
      return true;
    },
    { log: 'restoreQueuedChanges catch : ' },
  );
}
