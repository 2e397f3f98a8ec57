import { File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import { QueuedConnection, type RawConnection } from '../queuedConnection';
import type { SqlDriver, SqlRow, SqlValue } from '../sql';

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
  private readonly open_ = new Map<string, Set<QueuedConnection>>();

  async open(path: string, options: { key?: string } = {}) {
    const { directory, name } = splitPath(path);
    const database = await SQLite.openDatabaseAsync(name, { useNewConnection: true }, directory);
    if (options.key !== undefined) await database.execAsync(`PRAGMA key = ${quoted(options.key)};`);
    const connections = this.open_.get(path) ?? new Set<QueuedConnection>();
    this.open_.set(path, connections);
    const connection: QueuedConnection = new QueuedConnection(rawConnection(database), () =>
      connections.delete(connection),
    );
    connections.add(connection);
    return connection;
  }

  async deleteDatabase(path: string): Promise<void> {
    for (const connection of [...(this.open_.get(path) ?? [])]) {
      await connection.close().catch(() => undefined);
    }
    this.open_.delete(path);
    for (const suffix of ['', '-journal', '-wal', '-shm']) {
      const file = new File(`file://${path}${suffix}`);
      if (file.exists) file.delete();
    }
  }
}
