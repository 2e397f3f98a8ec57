import { getPlatform, type SqlConnection, type SqlExecutor } from '../../../platform';
import { AppLogger } from '../../logging/AppLogger';
import { SecureStorage } from '../../secureStorage/SecureStorage';
import { getWhereDBArgs, getWhereDBColumns, vaultWhereText, type WhereDBCols } from '../queries';
import {
  COLUMNS_ADDED_ON_OPEN,
  createTableStatement,
  getDBColumns,
  getDBPath,
  TableName,
  VAULT_DB_VERSION,
  VAULT_TABLES,
} from '../schema';
import { selectRows, type Condition } from '../statements';
import { putBackInterruptedReplacement } from './interruptedReplacement';
import { vaultQueue, type VaultQueue } from './queue';
import { vaultReads, type VaultReads } from './reads';
import { vaultWrites, type VaultWrites } from './writes';

/** The stack of a failure as the troubleshooting log writes it. */
export function traceOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

// The step from schema version 1 to 2: the attribute rows learn which of them is the password
// and where they came from, and the tables for offline adding and the change queue arrive.
const UPGRADE_TO_2 = [
  'ALTER TABLE Account_Details ADD COLUMN is_password TEXT;',
  "UPDATE Account_Details SET is_password = 1 WHERE display_name = 'Password';",
  "UPDATE Account_Details SET is_password = 0 WHERE display_name != 'Password';",
  'ALTER TABLE Account_Details ADD COLUMN is_from_offline integer;',
  'UPDATE Account_Details SET is_from_offline = 0;',
  'ALTER TABLE Account_Details ADD COLUMN is_empty integer;',
  'UPDATE Account_Details SET is_empty = 0;',
  'ALTER TABLE Account_Info ADD COLUMN is_from_offline integer;',
  'UPDATE Account_Info SET is_from_offline = 0;',
  'ALTER TABLE Accounts ADD COLUMN is_from_offline integer;',
  'UPDATE Accounts SET is_from_offline = 0;',
  ...[
    TableName.Account_Templates_Info,
    TableName.Password_Policy,
    TableName.common_utils,
    TableName.Offline_added_data,
    TableName.password_history,
  ].map((table) => createTableStatement(table)),
];

/**
 * Indexes of the lookups by account id: the sync's upserts and replaced attribute rows, and the
 * readers of one account's rows. Without them every page of the sync scans whole tables, so its
 * cost grows with the square of the accounts. They are kept beside the tables (no table or
 * schema version changes) and made on open where a file lacks them.
 */
const ACCOUNT_ID_INDEXES = [
  { name: 'idx_Accounts_acc_id', table: TableName.Accounts, column: 'acc_id' },
  {
    name: 'idx_Account_Details_account_id',
    table: TableName.Account_Details,
    column: 'account_id',
  },
  { name: 'idx_Account_Info_account_id', table: TableName.Account_Info, column: 'account_id' },
] as const;

/**
 * The encrypted local copy of the vault: one SQLCipher file keyed with the offline-access
 * password. One shared instance; the connection is opened on first use (one keyed open per
 * unlock: the key derivation is slow on purpose) and shared by every instance.
 */
export class DataBaseCipherEncryption {
  private static shared: DataBaseCipherEncryption | undefined;
  private static connection: SqlConnection | undefined;
  private static opening: Promise<SqlConnection> | undefined;
  /** Counts the connections forgotten, so that an open under way at that moment is not kept. */
  private static generation = 0;
  /** How many keyed opens this process made; read by the benchmark. */
  static openCount = 0;

  constructor(readonly secureStorage = new SecureStorage()) {}

  /** The shared instance. */
  static get db(): DataBaseCipherEncryption {
    DataBaseCipherEncryption.shared ??= DataBaseCipherEncryption.init_db();
    return DataBaseCipherEncryption.shared;
  }

  static init_db(): DataBaseCipherEncryption {
    return new DataBaseCipherEncryption(new SecureStorage());
  }

  /** Forgets the open connection, so that the next use opens the file anew. */
  static forgetConnection(): void {
    DataBaseCipherEncryption.generation += 1;
    DataBaseCipherEncryption.connection = undefined;
    DataBaseCipherEncryption.opening = undefined;
  }

  /**
   * Closes the open connection, after an open under way has ended, and forgets it, so that the
   * file can be replaced and the next use opens it anew.
   */
  static async closeConnection(): Promise<void> {
    await DataBaseCipherEncryption.opening?.catch(() => undefined);
    const held = DataBaseCipherEncryption.connection;
    DataBaseCipherEncryption.forgetConnection();
    await held?.close();
  }

  /** The open connection, opening the file on first use; concurrent first uses share one open. */
  get database(): Promise<SqlConnection> {
    const held = DataBaseCipherEncryption.connection;
    if (held) return Promise.resolve(held);
    const generation = DataBaseCipherEncryption.generation;
    // A connection forgotten while its open ran (the file was wiped or replaced meanwhile) is
    // handed to the uses that waited for it, but the next use opens the file anew.
    const current = () => generation === DataBaseCipherEncryption.generation;
    DataBaseCipherEncryption.opening ??= this.initDB().then(
      (connection) => {
        if (current()) {
          DataBaseCipherEncryption.connection = connection;
          DataBaseCipherEncryption.opening = undefined;
        }
        return connection;
      },
      (error: unknown) => {
        if (current()) DataBaseCipherEncryption.opening = undefined;
        throw error;
      },
    );
    return DataBaseCipherEncryption.opening;
  }

  /**
   * Opens the vault file under the stored offline-access password and brings it to schema
   * version 2 in one exclusive transaction. Without a stored password nothing is opened or created.
   */
  async initDB(): Promise<SqlConnection> {
    const key = await this.secureStorage.getPassWord();
    if (!key) throw new Error('No offline-access password is stored');
    const path = await getDBPath();
    // Until the old file of an interrupted re-sync is back, no new file is opened in its place.
    await putBackInterruptedReplacement(path);
    return this.openVaultFile(path, key);
  }

  /**
   * Opens a vault file (created when missing) under `key` and brings it to schema version 2 in
   * one exclusive transaction, with its account-id indexes.
   */
  async openVaultFile(path: string, key: string): Promise<SqlConnection> {
    const connection = await getPlatform().sql.open(path, { key });
    DataBaseCipherEncryption.openCount += 1;
    try {
      const [row] = await connection.query('PRAGMA user_version');
      const stored = Number(row?.user_version ?? 0);
      if (stored !== VAULT_DB_VERSION) {
        await connection.transaction(async (tx) => {
          if (stored === 0) await this.onCreate(tx);
          else if (stored < VAULT_DB_VERSION) await this.onUpgrade(tx, stored, VAULT_DB_VERSION);
          await tx.execute(`PRAGMA user_version = ${VAULT_DB_VERSION}`);
        });
      }
      await this.createAccountIdIndexes(connection);
      await this.addColumnsAddedOnOpen(connection);
      return connection;
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Makes the account-id indexes the file lacks, in one transaction; a file that has them all is
   * only read. The indexes only make lookups faster: one whose table or column the file does not
   * have (a file of a later version) is left out, and a failure is logged, not passed on, so the
   * file still opens (the next open tries again).
   */
  async createAccountIdIndexes(db: SqlConnection): Promise<void> {
    await this.guard('createAccountIdIndexes', undefined, async () => {
      const present = new Set(
        (await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).map(
          (row) => row.name,
        ),
      );
      const missing = ACCOUNT_ID_INDEXES.filter((index) => !present.has(index.name));
      if (missing.length === 0) return;
      await db.transaction(async (tx) => {
        for (const { name, table, column } of missing) {
          const columns = (await tx.query(`PRAGMA table_info(${table})`)).map((row) => row.name);
          if (columns.includes(column)) {
            await tx.execute(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${column})`);
          }
        }
      });
    });
  }

  /**
   * Adds the columns of `COLUMNS_ADDED_ON_OPEN` that the file's tables lack, in one transaction;
   * a file that has them all is only read. A table the file does not have (a file of a later
   * version) is left alone, and a failure is logged, not passed on, so the file still opens (the
   * next open tries again).
   */
  async addColumnsAddedOnOpen(db: SqlConnection): Promise<void> {
    await this.guard('addColumnsAddedOnOpen', undefined, async () => {
      const missing: { table: string; column: string }[] = [];
      for (const { table, column } of COLUMNS_ADDED_ON_OPEN) {
        const columns = (await db.query(`PRAGMA table_info(${table})`)).map((row) => row.name);
        if (columns.length > 0 && !columns.includes(column)) missing.push({ table, column });
      }
      if (missing.length === 0) return;
      await db.transaction(async (tx) => {
        for (const { table, column } of missing) {
          const type = getDBColumns(table).find((candidate) => candidate.name === column)?.type;
          await tx.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${type ?? 'TEXT'}`);
        }
      });
    });
  }

  /** A new file: the ten tables, one statement after the other. */
  async onCreate(db: SqlExecutor): Promise<void> {
    for (const table of VAULT_TABLES) await db.execute(createTableStatement(table));
  }

  async onUpgrade(db: SqlExecutor, from: number, to: number): Promise<void> {
    for (let version = from; version < to; version++) {
      if (version !== 1) continue;
      for (const statement of UPGRADE_TO_2) await db.execute(statement);
    }
  }

  /** True when the file opens and its tables can be read. */
  async isValidLocalDB(): Promise<boolean> {
    return this.guard('isValidLocalDB', false, async () => {
      const db = await this.database;
      await selectRows(db, TableName.mobile_config, { columns: ['id'], limit: 1 });
      return true;
    });
  }

  /** The where text of condition items; the account search passes its key and the menu. */
  getStructuredColsforWhere(items: readonly WhereDBCols[], key?: string, menu?: string): string {
    return vaultWhereText(items, key, menu);
  }

  /** The condition of a where key for a value, ready to bind. */
  condition(key: string, value: unknown, menu?: string): Condition {
    const items = getWhereDBColumns(key, menu);
    return {
      where: this.getStructuredColsforWhere(items, key, menu),
      // The search binds its text once per searched column: the items asked without a menu (the
      // favourites test takes its own value).
      args: getWhereDBArgs(key, value, getWhereDBColumns(key), menu),
    };
  }

  /** Deletes the vault file; the library first lets go of its own connection to it. */
  async deleteLocalDatabases(): Promise<void> {
    await getPlatform().sql.deleteDatabase(await getDBPath());
  }

  /**
   * Runs an operation under the failure convention: any failure is logged as
   * "DataBaseCipherEncryption <name> catch : <trace>", printed, and answered with `fallback`.
   */
  async guard<T>(
    name: string,
    fallback: T,
    work: () => Promise<T>,
    { log, console: printed }: { log?: string | null; console?: string } = {},
  ): Promise<T> {
    try {
      return await work();
    } catch (error) {
      const line = log === undefined ? `DataBaseCipherEncryption ${name} catch : ` : log;
      if (line !== null) await AppLogger.writeLog(line + traceOf(error));
      console.log(printed ?? `${name} :`, error);
      return fallback;
    }
  }
}

// The operations live in their own modules by concern and join the class here.
export interface DataBaseCipherEncryption extends VaultWrites, VaultReads, VaultQueue {}
Object.assign(DataBaseCipherEncryption.prototype, vaultWrites, vaultReads, vaultQueue);
