/*
 * Holds the base64 and UTF-8 code against independent yardsticks: Node's Buffer for the bytes, a
 * strict regular expression for what counts as base64, and TextDecoder for UTF-8. Fixed tables
 * name the edge cases, and random input looks for disagreements the tables don't name.
 */
import { randomBytes } from 'node:crypto';

import { decodeBase64, encodeBase64, isBase64 } from './base64';
import { decodeUtf8Lossy, encodeUtf8 } from './utf8';

describe('base64', () => {
  test('encodes and decodes as Node does, for every tail length', () => {
    // Lengths 0 to 40 leave 0, 1 and 2 bytes over after the groups of three, so texts without
    // padding, with == and with = all occur.
    for (let length = 0; length <= 40; length++) {
      const bytes = new Uint8Array(randomBytes(length));
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  test.each([
    ['', true],
    ['QQ==', true],
    ['QUI=', true],
    ['QUJD', true],
    ['password', true], // an eight-letter word is base64 too
    ['ab+/AB09', true],
    ['QR==', true], // leftover bits are ignored, not refused
    ['QQ', false], // padding missing
    ['QUJ', false],
    ['QQ=', false],
    ['Q===', false],
    ['====', false],
    ['QQ==QUJD', false], // padding inside
    ['=QUJ', false],
    ['QU JD', false],
    ['QUJD\n', false],
    ['QUJD\r\nQUJD', false],
    ['ab-_', false], // the URL-safe alphabet is not this one
    ['QUJ*', false],
    ['QUJÄ', false],
  ])('%j is base64: %s', (text, expected) => {
    expect(isBase64(text)).toBe(expected);
    // Each row tests both functions: what isBase64 accepts must decode, what it refuses must
    // throw. QR== gives 16 << 2 | 17 >> 4 = 65, the same byte as QQ==, and the low four bits of R
    // are dropped.
    if (expected) expect(decodeBase64(text)).toEqual(new Uint8Array(Buffer.from(text, 'base64')));
    else expect(() => decodeBase64(text)).toThrow();
  });

  test('tells base64 from other texts as the strict pattern of RFC 4648 does', () => {
    const strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
    const pieces = ['A', 'z', '0', '+', '/', '=', '=', '-', ' ', '\n', 'é'];
    const choices = randomBytes(200_000);
    let at = 0;
    for (let i = 0; i < 20_000; i++) {
      let text = '';
      // A byte of 17 asks for 17 % 13 = 4 pieces, and 27 picks pieces[27 % 11], an equals sign.
      // Texts average about six pieces, so 20,000 of them use near 140,000 of the random bytes.
      for (let n = choices[at++]! % 13; n > 0; n--) text += pieces[choices[at++]! % pieces.length];
      expect([text, isBase64(text)]).toEqual([text, strict.test(text)]);
    }
  });
});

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
    expect(decodeUtf8Lossy(input)).toBe(decoder.decode(input));
  });

  test('random bytes decode as TextDecoder does', () => {
    // Bytes from the upper half make malformed sequences of every kind.
    for (let round = 0; round < 300; round++) {
      // Odd bytes gain the top bit and even ones stay: 0x41 becomes 0xc1, 0x42 remains ASCII.
      const input = new Uint8Array(randomBytes(64)).map((b) => (b & 1 ? b | 0x80 : b));
      expect(decodeUtf8Lossy(input)).toBe(decoder.decode(input));
    }
  });

  test('long texts decode whole, across the internal chunks', () => {
    const text = 'ä€😀x'.repeat(5000);
    expect(decodeUtf8Lossy(encodeUtf8(text))).toBe(text);
  });
});
