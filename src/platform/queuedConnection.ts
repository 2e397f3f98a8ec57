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
      let result: T;
      try {
        result = await work(this.raw);
      } catch (error) {
        await this.raw.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      await this.raw.execute('COMMIT');
      return result;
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
