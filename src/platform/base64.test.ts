/*
 * Checks the base64 encoder, decoder and validity test against Node's Buffer and a strict regular
 * expression. Random bytes go through a round trip, a fixed table covers the edge cases, and
 * random short texts compare the validity test with the pattern.
 */
import { randomBytes } from 'node:crypto';

import { decodeBase64, encodeBase64, isBase64 } from './base64';

describe('base64', () => {
  test('encodes and decodes as Node does, for every tail length', () => {
    // Lengths 0 to 40 reach each remainder modulo 3, so no padding, "=" and "==" all occur, as
    // does empty input.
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
    // Buffer skips characters it cannot decode instead of throwing, so it serves as reference for
    // valid texts only.
    if (expected) expect(decodeBase64(text)).toEqual(new Uint8Array(Buffer.from(text, 'base64')));
    else expect(() => decodeBase64(text)).toThrow();
  });

  test('tells base64 from other texts as the strict pattern of RFC 4648 does', () => {
    const strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
    // "=" is listed twice to make padding likelier, 2 picks in 11.
    const pieces = ['A', 'z', '0', '+', '/', '=', '=', '-', ' ', '\n', 'é'];
    const choices = randomBytes(200_000);
    let at = 0;
    for (let i = 0; i < 20_000; i++) {
      let text = '';
      // The first byte sets a length of 0 to 12, each further byte picks one character.
      for (let n = choices[at++]! % 13; n > 0; n--) text += pieces[choices[at++]! % pieces.length];
      // Pairing the text with the result makes a failure show which text caused it.
      expect([text, isBase64(text)]).toEqual([text, strict.test(text)]);
    }
  });
});
