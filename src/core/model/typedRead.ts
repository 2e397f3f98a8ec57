// Typed reads of decoded JSON maps and database rows, shared by every model of the data layer.
//
// A read looks one key up. An absent key, a JSON null and a database NULL all mean "no value" and
// answer undefined. A present value of another kind than the field's throws a ModelReadError,
// which fails the whole reading constructor; the callers turn it into their failure outcome. No
// text is turned into a number or a flag here: the few row columns that need a conversion do it
// in their model.

import { isJsonMap } from '../network/json';

/** A decoded JSON object or a database row: column or key name to value. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** The mode text of the models that read both server JSON and local rows. */
export type ReadMode = string;
/** Server JSON. Only this exact text reads the server's shape. */
export const ONLINE: ReadMode = 'ONLINE';
/** A local row; any text other than ONLINE reads a row, this is the one the callers pass. */
export const OFFLINE: ReadMode = 'OFFLINE';

export const isOnline = (mode: ReadMode): boolean => mode === ONLINE;

/** The kinds a field can have, as the error names them. */
export type ValueKind = 'text' | 'integer' | 'number' | 'flag' | 'list' | 'map';

/** A present value of another kind than its field; fails the whole read. */
export class ModelReadError extends Error {
  constructor(
    readonly key: string,
    readonly expected: ValueKind | 'decimal text',
    readonly found: unknown,
  ) {
    super(`"${key}" holds ${describe(found)} where ${article(expected)} ${expected} belongs`);
    this.name = 'ModelReadError';
  }
}

function article(kind: string): string {
  return /^[aeiou]/.test(kind) ? 'an' : 'a';
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'no value';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value)}`;
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return `the flag ${value}`;
    case 'object':
      return 'a map';
    default:
      return `a ${typeof value}`;
  }
}

/** True for a key/value map: an object that is neither null nor a list. */
export { isJsonMap };

/**
 * The value under `key`, or undefined when the key is absent or holds JSON null / NULL. Only the
 * map's own keys count, so a key such as "constructor" never finds something inherited.
 */
export function readValue(map: JsonMap, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

function typed<T>(
  map: JsonMap,
  key: string,
  kind: ValueKind,
  test: (value: unknown) => value is T,
): T | undefined {
  const value = readValue(map, key);
  if (value === undefined) return undefined;
  if (!test(value)) throw new ModelReadError(key, kind, value);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInt = (value: unknown): value is number => Number.isInteger(value);
const isNum = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value);

export const readText = (map: JsonMap, key: string) => typed(map, key, 'text', isText);
/** A whole number; 2.5 or the text "2" fail. */
export const readInt = (map: JsonMap, key: string) => typed(map, key, 'integer', isInt);
/** Any finite number. */
export const readNum = (map: JsonMap, key: string) => typed(map, key, 'number', isNum);
export const readBool = (map: JsonMap, key: string) => typed(map, key, 'flag', isBool);
export const readList = (map: JsonMap, key: string) => typed(map, key, 'list', isList);
export const readMap = (map: JsonMap, key: string) => typed(map, key, 'map', isJsonMap);

/** A list whose every element must be a key/value map; one that is not fails the read. */
export function readMapList(map: JsonMap, key: string): JsonMap[] | undefined {
  return readList(map, key)?.map((element, index) => asJsonMap(element, `${key}[${index}]`));
}

/** The element itself when it is a key/value map, else a ModelReadError naming `where`. */
export function asJsonMap(value: unknown, where: string): JsonMap {
  if (!isJsonMap(value)) throw new ModelReadError(where, 'map', value);
  return value;
}

/** The inner model under `key`, read only when the key holds a value (which must be a map). */
export function readModel<T>(map: JsonMap, key: string, read: (json: JsonMap) => T): T | undefined {
  const inner = readMap(map, key);
  return inner === undefined ? undefined : read(inner);
}

/** The elements of a list taken as texts, for the lists whose elements are checked on use. */
export function textsOf(list: readonly unknown[], key: string): string[] {
  return list.map((element, index) => {
    if (typeof element !== 'string') throw new ModelReadError(`${key}[${index}]`, 'text', element);
    return element;
  });
}

/** The plain fields of a model, every one optional: the argument of the models' constructors. */
export type ModelInit<T, Derived extends keyof T = never> = Partial<{
  -readonly [
    K in keyof T as K extends Derived
      ? never
      : T[K] extends (...args: never[]) => unknown
        ? never
        : K
  ]: T[K];
}>;
