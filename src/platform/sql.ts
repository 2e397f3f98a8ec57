export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  lastInsertRowId: number;
}

/** Statements on one connection. Values are always bound, never written into the SQL text. */
export interface SqlExecutor {
  /** Runs one or more statements that take no values. */
  execute(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `work` in one exclusive transaction: committed when it resolves, rolled back when it
   * rejects. Statements issued on the connection meanwhile wait for it; inside, use `tx` only.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** The SQLCipher 4 pass phrase; without one the file is a plain SQLite database. */
  key?: string;
}

/**
 * SQLite and SQLCipher database files. Opening creates a missing file; a wrong or missing key
 * shows with the first statement ("file is not a database").
 */
export interface SqlDriver {
  open(path: string, options?: SqlOpenOptions): Promise<SqlConnection>;
  /** Closes every connection this driver holds to the file, then deletes it and its journals. */
  deleteDatabase(path: string): Promise<void>;
}
