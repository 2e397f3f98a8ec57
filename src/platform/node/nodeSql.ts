import Database from 'better-sqlite3-multiple-ciphers';
import { promises as fs } from 'node:fs';

import { QueuedConnection, type RawConnection } from '../queuedConnection';
import type { SqlDriver, SqlRow, SqlValue } from '../sql';

type Handle = InstanceType<typeof Database>;

function rawConnection(handle: Handle): RawConnection {
  // Whole numbers are bound as integers, as the phone's driver binds them: better-sqlite3 would
  // bind them as reals, and a TEXT column would then hold "1.0" instead of "1".
  const bind = (params?: readonly SqlValue[]) =>
    (params ?? []).map((value) => {
      if (value instanceof Uint8Array) return Buffer.from(value);
      if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
      return value;
    });
  return {
    async execute(sql) {
      handle.exec(sql);
    },
    async run(sql, params) {
      const result = handle.prepare(sql).run(...bind(params));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async query(sql, params) {
      const statement = handle.prepare(sql);
      if (!statement.reader) {
        statement.run(...bind(params));
        return [];
      }
      return statement.all(...bind(params)) as SqlRow[];
    },
    async close() {
      handle.close();
    },
  };
}

/**
 * SQLite through better-sqlite3-multiple-ciphers. Keyed files use its SQLCipher 4 scheme, so they
 * are the same format the phone writes.
 */
export class NodeSqlDriver implements SqlDriver {
  private readonly open_ = new Map<string, Set<QueuedConnection>>();

  async open(path: string, options: { key?: string } = {}) {
    const handle = new Database(path);
    if (options.key !== undefined) {
      handle.pragma("cipher='sqlcipher'");
      handle.pragma('legacy=4');
      handle.key(Buffer.from(options.key, 'utf8'));
    }
    const connections = this.open_.get(path) ?? new Set<QueuedConnection>();
    this.open_.set(path, connections);
    const connection: QueuedConnection = new QueuedConnection(rawConnection(handle), () =>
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
      await fs.rm(path + suffix, { force: true });
    }
  }
}
