/*
 * Pins down the rules the models rely on when they read and write values. The typed reads run as a
 * table of readers against kinds of value, followed by absent values, inherited keys and error
 * texts. The flag helpers and JSON columns come last; a flag read answers false for a form it does
 * not know, where a typed read would throw.
 */
import { encodeJson, intFlag, readIntFlag, readTextFlag, textFlag } from './rowForm';
import {
  ModelReadError,
  readBool,
  readInt,
  readList,
  readMap,
  readMapList,
  readNum,
  readText,
  type JsonMap,
} from './typedRead';

type Reader = (map: JsonMap, key: string) => unknown;
/**
 * A unique symbol can't be mistaken for a value that a reader returns.
 */
const FAILS = Symbol('fails');

describe('typed reads', () => {
  // Each reader against one value of every kind; FAILS marks a ModelReadError.
  const values: [string, unknown][] = [
    ['text', 'x'],
    ['decimal text', '2'],
    ['integer', 2],
    ['fraction', 2.5],
    ['flag', true],
    ['list', [1]],
    ['map', { a: 1 }],
  ];
  // Outcomes are matched to the values above by position, so a new kind of value needs a new entry
  // in every row here.
  const readers: [string, Reader, unknown[]][] = [
    ['readText', readText, ['x', '2', FAILS, FAILS, FAILS, FAILS, FAILS]],
    ['readInt', readInt, [FAILS, FAILS, 2, FAILS, FAILS, FAILS, FAILS]],
    ['readNum', readNum, [FAILS, FAILS, 2, 2.5, FAILS, FAILS, FAILS]],
    ['readBool', readBool, [FAILS, FAILS, FAILS, FAILS, true, FAILS, FAILS]],
    ['readList', readList, [FAILS, FAILS, FAILS, FAILS, FAILS, [1], FAILS]],
    ['readMap', readMap, [FAILS, FAILS, FAILS, FAILS, FAILS, FAILS, { a: 1 }]],
  ];

  test.each(readers)('%s takes only its own kind', (_name, read, expected) => {
    values.forEach(([, value], index) => {
      const outcome = expected[index];
      if (outcome === FAILS) {
        expect(() => read({ k: value }, 'k')).toThrow(ModelReadError);
      } else {
        expect(read({ k: value }, 'k')).toEqual(outcome);
      }
    });
  });

  test.each(readers)('%s: an absent key, JSON null and undefined give no value', (_n, read) => {
    expect(read({}, 'k')).toBeUndefined();
    expect(read({ k: null }, 'k')).toBeUndefined();
    expect(read({ k: undefined }, 'k')).toBeUndefined();
  });

  test('only own keys count: an inherited "constructor" or "toString" is absent', () => {
    // An empty object still inherits "toString", so a plain property lookup would find a function
    // and fail the read.
    expect(readText({}, 'toString')).toBeUndefined();
    expect(readMap({}, 'constructor')).toBeUndefined();
  });

  test('the error names the key, the kind wanted and what was found', () => {
    // Returns the caught error so that several of its fields can be checked. If nothing is thrown
    // the result is undefined and the match below fails.
    const error = (() => {
      try {
        readInt({ share_value: '3' }, 'share_value');
      } catch (caught) {
        return caught;
      }
    })() as ModelReadError;
    expect(error).toMatchObject({ key: 'share_value', expected: 'integer', found: '3' });
    expect(error.message).toBe('"share_value" holds the text "3" where an integer belongs');
  });

  test('a list of maps fails on the first element that is no map', () => {
    expect(readMapList({ k: [{ a: 1 }, {}] }, 'k')).toEqual([{ a: 1 }, {}]);
    expect(() => readMapList({ k: [{}, 'x'] }, 'k')).toThrow('"k[1]" holds the text "x"');
    // A null element is an error, unlike a null under a key, because elements are tested directly
    // without readValue.
    expect(() => readMapList({ k: [{}, null] }, 'k')).toThrow(ModelReadError);
    expect(() => readMapList({ k: [[]] }, 'k')).toThrow(ModelReadError);
  });
});

describe('row flag forms', () => {
  test.each([
    [true, '1', 1],
    [false, '0', 0],
    [undefined, '0', 0],
  ])('%s is written as %j in TEXT columns and %j in integer columns', (flag, text, integer) => {
    expect(textFlag(flag)).toBe(text);
    expect(intFlag(flag)).toBe(integer);
  });

  // The two column kinds don't accept each other's form: the text '1' is true for a TEXT column
  // and false for an integer one, and the number 1 the reverse.
  test.each([
    ['"1"', { f: '1' }, true, false],
    ['1', { f: 1 }, false, true],
    ['"0"', { f: '0' }, false, false],
    ['"true"', { f: 'true' }, false, false],
    ['true', { f: true }, false, false],
    ['NULL', { f: null }, false, false],
    ['absent', {}, false, false],
  ])('a stored %s reads as %s from a TEXT column, %s from an integer one', (_n, row, text, int) => {
    expect(readTextFlag(row, 'f')).toBe(text);
    expect(readIntFlag(row, 'f')).toBe(int);
  });
});

describe('JSON columns', () => {
  test('no value is the JSON text "null"; what JSON cannot carry throws', () => {
    // JSON.stringify(undefined) gives no text at all, so this case needs its own rule to yield
    // 'null'.
    expect(encodeJson(undefined)).toBe('null');
    expect(encodeJson([{ a: 'b' }])).toBe('[{"a":"b"}]');
    expect(encodeJson('x')).toBe('"x"');
    expect(() => encodeJson(() => 1)).toThrow(TypeError);
    // An object that contains itself has no finite JSON text.
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => encodeJson(cycle)).toThrow(TypeError);
  });
});
