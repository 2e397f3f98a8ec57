/*
 * Checks that the lossy decoder puts U+FFFD exactly where TextDecoder does, on named malformed
 * sequences and on random bytes, and that long text survives a round trip.
 */
import { randomBytes } from 'node:crypto';

import { decodeUtf8Lossy, encodeUtf8 } from './utf8';

describe('UTF-8', () => {
  const decoder = new TextDecoder('utf-8');

  test.each([
    ['ASCII', [0x61, 0x62]],
    ['two, three and four bytes', [0xc3, 0xa4, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
    ['a stray continuation byte', [0x61, 0x80, 0x62]],
    ['bytes never used', [0xc0, 0xc1, 0xf5, 0xff]],
    ['an overlong form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence broken by ASCII', [0xe2, 0x82, 0x41]],
    ['a sequence cut off at the end', [0x61, 0xf0, 0x9f, 0x98]],
    ['a lead byte after a broken lead', [0xe2, 0xe2, 0x82, 0xac]],
  ])('%s decodes as TextDecoder does', (_name, bytes) => {
    const input = new Uint8Array(bytes);
    // The count of replacements matters too: e2 82 41 gives one U+FFFD and then A, while e0 80 af
    // gives three, since 80 may not follow e0.
    expect(decodeUtf8Lossy(input)).toBe(decoder.decode(input));
  });

  test('random bytes decode as TextDecoder does', () => {
    // Bytes from the upper half make malformed sequences of every kind.
    for (let round = 0; round < 300; round++) {
      const input = new Uint8Array(randomBytes(64)).map((b) => (b & 1 ? b | 0x80 : b));
      expect(decodeUtf8Lossy(input)).toBe(decoder.decode(input));
    }
  });

  test('long texts decode whole, across the internal chunks', () => {
    // These are 20,000 code points, so the decoder flushes four chunks of 4096 and returns the
    // last 3616 from its remainder.
    const text = 'ä€😀x'.repeat(5000);
    expect(decodeUtf8Lossy(encodeUtf8(text))).toBe(text);
  });
});
