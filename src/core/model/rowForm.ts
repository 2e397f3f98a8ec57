// The forms that row maps of the local tables use: flags, JSON columns and time stamps.

import { getPlatform } from '../../platform';
import { formatDateTime } from '../dateTime';
import { readValue, type JsonMap } from './typedRead';

/** A value as the database library binds it; null is NULL. */
export type RowValue = string | number | null;
/** A row to insert or update: column name to value, in column order. */
export type RowMap = Record<string, RowValue>;
/** What the generic insert and update of the vault database take. */
export interface RowModel {
  toMap(): RowMap;
}

/** A JSON map as the models write it; fields without value are JSON null. */
export type JsonOut = Record<string, unknown>;

/** A flag of a TEXT column: "1" for true only; false and no value are "0". */
export const textFlag = (flag: boolean | undefined): '1' | '0' => (flag === true ? '1' : '0');

/** A flag of an integer column: 1 for true only. */
export const intFlag = (flag: boolean | undefined): 1 | 0 => (flag === true ? 1 : 0);

/**
 * A flag read from a TEXT column: true exactly for the text "1". The integer 1, "true", no value
 * and an absent column are all false; nothing here fails.
 */
export const readTextFlag = (row: JsonMap, column: string): boolean =>
  readValue(row, column) === '1';

/** A flag read from an integer column: true exactly for the integer 1. */
export const readIntFlag = (row: JsonMap, column: string): boolean => readValue(row, column) === 1;

/**
 * The JSON text of a value for a TEXT column. No value is the text "null", as JSON has it; a value
 * that JSON cannot carry (a function, a cycle, a bigint) throws.
 */
export function encodeJson(value: unknown): string {
  const text = JSON.stringify(value ?? null) as string | undefined;
  if (text === undefined) throw new TypeError(`A ${typeof value} cannot be written as JSON`);
  return text;
}

/** "created_on" and "updated_on" of a row: both the same local date-time text. */
export interface RowTimestamps {
  created_on: string;
  updated_on: string;
}

/**
 * The time stamps of rows built now. Formatting reads the local time zone, which is slow on the
 * phone's engine: rows built together (a sync page) share one.
 */
export function rowTimestamps(): RowTimestamps {
  const now = formatDateTime(getPlatform().clock.now());
  return { created_on: now, updated_on: now };
}
