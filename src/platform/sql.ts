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

/** Why a pass phrase holding a NUL character is refused. */
export const PASS_PHRASE_WITH_NUL = 'The password must not contain a NUL character';

/**
 * Why a text cannot be a database pass phrase, or undefined when it can. The phone's SQLCipher
 * takes its key from a SQL text, which ends at the first NUL character, so such a pass phrase
 * would open a file here and not there: it is refused wherever one is set, typed or used.
 */
export function passPhraseFault(passPhrase: string): string | undefined {
  return passPhrase.includes('\u0000') ? PASS_PHRASE_WITH_NUL : undefined;
}

/** Throws the fault of a database key before any file is touched. */
export function refuseUnusableKey(options: SqlOpenOptions | undefined): void {
  const fault = options?.key === undefined ? undefined : passPhraseFault(options.key);
  if (fault !== undefined) throw new Error(fault);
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
