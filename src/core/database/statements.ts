// Structured statements over a connection: the table and column names come from the code's own
// schema and row models, the values are always bound.
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform';
import { isTable } from './schema';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function table(name: string): string {
  if (!isTable(name)) throw new Error(`There is no table ${name}`);
  return name;
}

function column(name: string): string {
  if (!IDENTIFIER.test(name) && name !== 'COUNT(*)') throw new Error(`Not a column name: ${name}`);
  return name;
}

export type RowMap = Readonly<Record<string, unknown>>;

/** SQLite builds may bind as few as 999 values in one statement; batched statements stay below. */
export const MAX_BOUND_VALUES = 999;

/** `count` bound-value placeholders, comma-separated. */
export const placeholders = (count: number): string =>
  Array.from({ length: count }, () => '?').join(', ');

/** The items in consecutive slices of at most `size` each. */
export function chunks<T>(items: readonly T[], size = MAX_BOUND_VALUES): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/** A row model's value as SQLite stores it; anything else is a programming error. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new TypeError(`A ${typeof value} cannot be stored in a column`);
}

export interface Condition {
  /** A where text of "?" placeholders, rendered from a where key. */
  where: string;
  args: readonly SqlValue[];
}

export async function insertRow(
  db: SqlExecutor,
  tableName: string,
  row: RowMap,
  { replace = false }: { replace?: boolean } = {},
): Promise<number> {
  const names = Object.keys(row).map(column);
  const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
  const sql =
    names.length === 0
      ? `${verb} INTO ${table(tableName)} DEFAULT VALUES`
      : `${verb} INTO ${table(tableName)} (${names.join(', ')}) VALUES (${placeholders(names.length)})`;
  const result = await db.run(sql, Object.values(row).map(toSqlValue));
  return result.lastInsertRowId;
}

/** Updates the rows that match the condition; answers how many changed. */
export async function updateRows(
  db: SqlExecutor,
  tableName: string,
  row: RowMap,
  { where, args }: Condition,
): Promise<number> {
  const names = Object.keys(row).map(column);
  if (names.length === 0) return 0;
  const sql = `UPDATE ${table(tableName)} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE ${where}`;
  const result = await db.run(sql, [...Object.values(row).map(toSqlValue), ...args]);
  return result.changes;
}

/** Deletes the rows that match the condition, or every row when none is given. */
export async function deleteRows(
  db: SqlExecutor,
  tableName: string,
  condition?: Condition,
): Promise<number> {
  const sql = `DELETE FROM ${table(tableName)}${condition ? ` WHERE ${condition.where}` : ''}`;
  const result = await db.run(sql, condition?.args ?? []);
  return result.changes;
}

export interface SelectOptions {
  columns?: readonly string[];
  condition?: Condition;
  orderBy?: { column: string; descending?: boolean };
  limit?: number;
}

export function selectRows(
  db: SqlExecutor,
  tableName: string,
  { columns, condition, orderBy, limit }: SelectOptions = {},
): Promise<SqlRow[]> {
  let sql = `SELECT ${columns?.length ? columns.map(column).join(', ') : '*'} FROM ${table(tableName)}`;
  if (condition) sql += ` WHERE ${condition.where}`;
  if (orderBy) sql += ` ORDER BY ${column(orderBy.column)}${orderBy.descending ? ' DESC' : ''}`;
  if (limit !== undefined) sql += ` LIMIT ${Math.max(0, Math.trunc(limit))}`;
  return db.query(sql, condition?.args ?? []);
}

export async function countRows(
  db: SqlExecutor,
  tableName: string,
  condition: Condition,
): Promise<number> {
  const [row] = await selectRows(db, tableName, { columns: ['COUNT(*)'], condition });
  return Number(row?.['COUNT(*)'] ?? 0);
}
