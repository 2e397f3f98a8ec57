/*
 * Runs the wire encoding both ways through real JSON text, so a value counts as carried only if
 * its text form survives and not just its tagged object. The base64 pair is also checked on its
 * own against Node's Buffer.
 */
import { base64ToBytes, bytesToBase64, fromWire, toWire } from './wire';

const roundTrip = (value: unknown) => fromWire(JSON.parse(JSON.stringify(toWire(value))));

describe('the wire form of call values', () => {
  it.each([
    [
      'bytes of every length modulo three',
      [
        new Uint8Array([]),
        new Uint8Array([0]),
        new Uint8Array([255, 1]),
        new Uint8Array([1, 2, 3, 250]),
      ],
    ],
    ['big integers beyond doubles', 2n ** 64n + 1n],
    ['dates', new Date('2026-03-05T14:07:09.123Z')],
    ['undefined inside a list keeps its place', ['a', undefined, 3]],
    ['nested rows', { rows: [{ id: 1, blob: new Uint8Array([9]), note: null }] }],
  ])('%s come back as they were', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps "__proto__" a plain key instead of a prototype', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to test.
    const back = roundTrip(JSON.parse('{"__proto__": {"polluted": true}}')) as object;
    expect(Object.keys(back)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  it('agrees with the standard base64 and refuses other text', () => {
    // 37 shares no factor with 256, so the first 256 entries already cover every byte value.
    const bytes = new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 37) % 256));
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
    expect(() => base64ToBytes('ab$c')).toThrow(TypeError);
  });
});
