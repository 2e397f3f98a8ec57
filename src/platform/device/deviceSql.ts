import { File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import {
  ConnectionRegistry,
  DATABASE_FILE_SUFFIXES,
  type RawConnection,
} from '../queuedConnection';
import { refuseUnusableKey, type SqlDriver, type SqlRow, type SqlValue } from '../sql';

/** A text literal for SQL: the key is user input, so its quotes are doubled, never spliced raw. */
const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;

function splitPath(path: string): { directory: string; name: string } {
  const at = path.lastIndexOf('/');
  return { directory: path.slice(0, at), name: path.slice(at + 1) };
}

type Bindable = string | number | null | Uint8Array;

function bindable(params?: readonly SqlValue[]): Bindable[] {
  return (params ?? []).map((value) => (typeof value === 'bigint' ? Number(value) : value));
}

function rawConnection(database: SQLite.SQLiteDatabase): RawConnection {
  return {
    execute: (sql) => database.execAsync(sql),
    async run(sql, params) {
      const result = await database.runAsync(sql, bindable(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    query: (sql, params) => database.getAllAsync<SqlRow>(sql, bindable(params)),
    close: () => database.closeAsync(),
  };
}

/** SQLite through expo-sqlite, built with SQLCipher: a key is given with PRAGMA key. */
export class DeviceSqlDriver implements SqlDriver {
  private readonly connections = new ConnectionRegistry();

  async open(path: string, options: { key?: string } = {}) {
    // PRAGMA key would read the key only up to a NUL character.
    refuseUnusableKey(options);
    const { directory, name } = splitPath(path);
    const database = await SQLite.openDatabaseAsync(name, { useNewConnection: true }, directory);
    if (options.key !== undefined) await database.execAsync(`PRAGMA key = ${quoted(options.key)};`);
    return this.connections.add(path, rawConnection(database));
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.connections.closeAll(path);
    for (const suffix of DATABASE_FILE_SUFFIXES) {
      const file = new File(`file://${path}${suffix}`);
      if (file.exists) file.delete();
    }
  }
}
