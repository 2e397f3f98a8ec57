import type { RunResult, SqlConnection, SqlExecutor, SqlRow, SqlValue } from './sql';

/** The plain statement calls of one open database, as each binding provides them. */
export interface RawConnection extends SqlExecutor {
  close(): Promise<void>;
}

/**
 * Orders every statement of a connection in the order it was issued and lets a transaction hold
 * the connection for its whole run, so statements from elsewhere never land inside it.
 */
export class QueuedConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly raw: RawConnection,
    private readonly onClose: () => void = () => undefined,
  ) {}

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.raw.execute(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.raw.run(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.raw.query(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.raw.execute('BEGIN EXCLUSIVE');
      try {
        const result = await work(this.raw);
        // A COMMIT can fail and leave the transaction open (a deferred constraint, a busy
        // file); it is rolled back too, or every later BEGIN on this connection would fail.
        await this.raw.execute('COMMIT');
        return result;
      } catch (error) {
        // Fails harmlessly when SQLite has already ended the transaction itself.
        await this.raw.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      this.onClose();
      await this.raw.close();
    });
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new Error('The database connection is closed');
      return step();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** The connections a driver holds, by file, so that deleting a file can close them first. */
export class ConnectionRegistry {
  private readonly byPath = new Map<string, Set<QueuedConnection>>();

  /** Wraps a freshly opened database and remembers it until it is closed. */
  add(path: string, raw: RawConnection): QueuedConnection {
    const connections = this.byPath.get(path) ?? new Set<QueuedConnection>();
    this.byPath.set(path, connections);
    const connection: QueuedConnection = new QueuedConnection(raw, () =>
      connections.delete(connection),
    );
    connections.add(connection);
    return connection;
  }

  async closeAll(path: string): Promise<void> {
    for (const connection of [...(this.byPath.get(path) ?? [])]) {
      await connection.close().catch(() => undefined);
    }
    this.byPath.delete(path);
  }
}

/** The files SQLite keeps beside a database. */
export const DATABASE_FILE_SUFFIXES = ['', '-journal', '-wal', '-shm'] as const;
