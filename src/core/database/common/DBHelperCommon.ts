import { getPlatform, type SqlConnection } from '../../../platform';
import { passPhraseFault } from '../../../platform/sql';
import { PassPhraseModel } from '../../model/localdb/PassPhraseModel';
import { SecureStorage } from '../../secureStorage/SecureStorage';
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
import {
  offlinePasswordVerifier,
  openVerifier,
  VERIFIER_KEY,
  type VerifierForm,
} from './offlineVerifier';

export { OFFLINE_VERIFIER_MARKER, VERIFIER_KEY } from './offlineVerifier';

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

  /**
   * Whether a typed password opens the verifier; false on every failure. A verifier of an older
   * form that the password opens is rewritten in the keyed form, so a check costs at most the
   * keyed open of the old form's check and that of the new verifier. When that write fails the
   * old verifier stays and the next sign-in tries again.
   */
  async checkPassWord(password: string): Promise<boolean> {
    let form: VerifierForm | undefined;
    try {
      const [row] = await this.getValuesWithParams();
      if (!row) return false;
      const model = PassPhraseModel.fromMap(row);
      form = await openVerifier(String(model.systemValue ?? null), password);
    } catch {
      return false;
    }
    if (form === undefined) return false;
    if (form !== 'keyed') {
      try {
        await this.setPassWord(await offlinePasswordVerifier(password));
      } catch (error) {
        console.log('The verifier could not be rewritten in its keyed form', String(error));
      }
    }
    return true;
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

/**
 * Sets the offline-access password: refuses one that cannot key the vault on every platform,
 * writes its verifier (keyed form) into the common database and keeps the password in the secure
 * store.
 */
export async function setOfflinePassword(password: string): Promise<void> {
  const fault = passPhraseFault(password);
  if (fault !== undefined) throw new Error(fault);
  await DBHelperCommon.db.setPassWord(await offlinePasswordVerifier(password));
  await new SecureStorage().setPassWord(password);
}
