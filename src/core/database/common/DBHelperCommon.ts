import { getPlatform, type SqlConnection } from '../../../platform';
import { decryptAESCryptoJS } from '../../crypto/aesCryptoJs';
import { PassPhraseModel } from '../../model/localdb/PassPhraseModel';
import { commonWhereText, getWhereDBArgs, getWhereDBColumns } from '../queries';
import {
  COMMON_DB_VERSION,
  COMMON_TABLES,
  createTableStatement,
  getCommonDBPath,
  TableName,
} from '../schema';
import {
  countRows,
  deleteRows,
  insertRow,
  selectRows,
  updateRows,
  type Condition,
} from '../statements';

/** The system key of the verifier row. */
export const VERIFIER_KEY = 'system_text';

/**
 * The fixed 13-character text that the verifier holds encrypted under the offline-access password:
 * a password is right when the verifier decrypts under it to this text.
 */
export const OFFLINE_VERIFIER_MARKER = 'TarvenlyVault';

/**
 * The plain common database beside the vault: it keeps the verifier of the offline-access
 * password. One shared instance; the connection is opened on first use and kept.
 */
export class DBHelperCommon {
  private static shared: DBHelperCommon | undefined;
  private static connection: Promise<SqlConnection> | undefined;

  static get db(): DBHelperCommon {
    DBHelperCommon.shared ??= new DBHelperCommon();
    return DBHelperCommon.shared;
  }

  /** Forgets the kept connection (a new process context, or tests). */
  static forgetConnection(): void {
    DBHelperCommon.connection = undefined;
  }

  get database(): Promise<SqlConnection> {
    DBHelperCommon.connection ??= this.initDB().catch((error: unknown) => {
      DBHelperCommon.connection = undefined;
      throw error;
    });
    return DBHelperCommon.connection;
  }

  async initDB(): Promise<SqlConnection> {
    const connection = await getPlatform().sql.open(await getCommonDBPath());
    try {
      const [row] = await connection.query('PRAGMA user_version');
      if (Number(row?.user_version ?? 0) === 0) {
        await connection.transaction(async (tx) => {
          for (const table of COMMON_TABLES) await tx.execute(createTableStatement(table));
          await tx.execute(`PRAGMA user_version = ${COMMON_DB_VERSION}`);
        });
      }
      return connection;
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  private condition(key: string, value: unknown, like = false): Condition {
    const items = getWhereDBColumns(key);
    return { where: commonWhereText(items, like), args: getWhereDBArgs(key, value, items) };
  }

  /** Stores the verifier, replacing any earlier one; completes once it is written. */
  async setPassWord(model: PassPhraseModel): Promise<void> {
    await this.database;
    if ((await this.getCount(model)) !== 0) await this.updateData(model);
    else await this.insertData(model);
  }

  async getCount(model: PassPhraseModel): Promise<number> {
    return countRows(
      await this.database,
      TableName.SystemValues,
      this.condition('check_password_from_systemkey', model),
    );
  }

  async insertData(model: PassPhraseModel): Promise<number> {
    return insertRow(await this.database, TableName.SystemValues, model.toMap(), { replace: true });
  }

  async updateData(model: PassPhraseModel): Promise<number> {
    return updateRows(
      await this.database,
      TableName.SystemValues,
      model.toMap(),
      this.condition('check_password_from_systemkey', model),
    );
  }

  async getValuesWithParams() {
    return selectRows(await this.database, TableName.SystemValues, {
      condition: this.condition('check_password_from_systemkeyoffline', VERIFIER_KEY, true),
    });
  }

  /** Whether a typed password opens the verifier; false on every failure. */
  async checkPassWord(password: string): Promise<boolean> {
    try {
      const [row] = await this.getValuesWithParams();
      if (!row) return false;
      const model = PassPhraseModel.fromMap(row);
      const marker = await decryptAESCryptoJS(String(model.systemValue ?? null), password);
      return marker === OFFLINE_VERIFIER_MARKER;
    } catch {
      return false;
    }
  }

  /** Empties the table (the verifier goes); the file stays. */
  async deleteLocalDatabases(): Promise<void> {
    const db = await this.database;
    try {
      await db.transaction((tx) => deleteRows(tx, TableName.SystemValues));
    } catch (error) {
      throw new Error(`DbBase.cleanDatabase: ${String(error)}`);
    }
  }
}
