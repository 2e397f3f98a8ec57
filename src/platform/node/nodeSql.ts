import Database from 'better-sqlite3-multiple-ciphers';
import { promises as fs } from 'node:fs';

import {
  ConnectionRegistry,
  DATABASE_FILE_SUFFIXES,
  type RawConnection,
} from '../queuedConnection';
import { refuseUnusableKey, type SqlDriver, type SqlRow, type SqlValue } from '../sql';

type Handle = InstanceType<typeof Database>;

/**
 * The addon keeps the error class of the first context that loaded it, so its errors may come
 * from another realm (a test runner's earlier context); they are rethrown as this realm's errors.
 */
function local<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const failure = error as { message?: unknown; code?: unknown };
    const copy = new Error(String(failure?.message ?? error));
    if (typeof failure?.code === 'string') Object.assign(copy, { code: failure.code });
    throw copy;
  }
}

type Statement = Database.Statement<unknown[]>;

/** Statements kept prepared per connection, by their text; the oldest goes first. */
const STATEMENTS_KEPT = 64;

function rawConnection(handle: Handle): RawConnection {
  // A page of rows is written with many statements of one text: each is prepared once.
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = handle.prepare(sql);
      if (statements.size >= STATEMENTS_KEPT) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      statements.set(sql, statement);
    }
    return statement;
  };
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
      local(() => handle.exec(sql));
    },
    async run(sql, params) {
      const result = local(() => prepared(sql).run(...bind(params)));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async query(sql, params) {
      return local(() => {
        const statement = prepared(sql);
        if (!statement.reader) {
          statement.run(...bind(params));
          return [];
        }
        return statement.all(...bind(params)) as SqlRow[];
      });
    },
    async close() {
      statements.clear();
      local(() => handle.close());
    },
  };
}

/**
 * SQLite through better-sqlite3-multiple-ciphers. Keyed files use its SQLCipher 4 scheme, so they
 * are the same format the phone writes.
 */
export class NodeSqlDriver implements SqlDriver {
  private readonly connections = new ConnectionRegistry();

  async open(path: string, options: { key?: string } = {}) {
    refuseUnusableKey(options);
    const handle = local(() => {
      const opened = new Database(path);
      if (options.key !== undefined) {
        opened.pragma("cipher='sqlcipher'");
        opened.pragma('legacy=4');
        opened.key(Buffer.from(options.key, 'utf8'));
      }
      return opened;
    });
    return this.connections.add(path, rawConnection(handle));
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.connections.closeAll(path);
    for (const suffix of DATABASE_FILE_SUFFIXES) {
      await fs.rm(path + suffix, { force: true });
    }
  }
}
