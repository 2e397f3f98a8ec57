/*
 * Pins down the text and byte conversions of the network layer: form encoding and query editing,
 * decoding of answer bodies by charset, file size texts and the check for plain file names. The
 * functions are called directly with literal inputs, with no device or platform installed. Body
 * decoding is tested both through the Content-Type choice and on the two UTF-8 decoders, which
 * must accept and refuse the same input.
 */
import { decodeBody, decodeUtf8, decodeUtf8InScript, DecodingError, mimeTypeOf } from './charset';
import { buildApiUrl, encodeForm, formEncode, withQueryParameter } from './formEncoding';
import { formatFileSize } from './certificates';
import { isSafeFileName } from './NetworkUtils';

test('form encoding follows HTML forms', () => {
  // encodeURIComponent leaves !'()~ alone, so those five depend on the extra escaping step, while
  // * stays as it is. The é becomes its two UTF-8 bytes, C3 A9.
  expect(formEncode("a b&c=d/é*-._!'()~")).toBe('a+b%26c%3Dd%2F%C3%A9*-._%21%27%28%29%7E');
  expect(
    encodeForm([
      ['username', 'ada lovelace'],
      ['password', 'p&ss=1'],
    ]),
  ).toBe('username=ada+lovelace&password=p%26ss%3D1');
});

test('API URLs keep the query order; an empty map leaves an empty query', () => {
  expect(
    buildApiUrl('vault:8443', '/mobile_api/get_accounts', { page: '1', folder_id: 'All Accounts' }),
  ).toBe('https://vault:8443/mobile_api/get_accounts?page=1&folder_id=All+Accounts');
  // An empty map and a missing one differ: only the former adds the "?".
  expect(buildApiUrl('vault', '/mobile_api/get_temp_token', {})).toBe(
    'https://vault/mobile_api/get_temp_token?',
  );
  expect(buildApiUrl('vault', '/mobile_api/get_primary_tree')).toBe(
    'https://vault/mobile_api/get_primary_tree',
  );
});

// A bare "?" must count as no pairs, not as one blank pair. Of two platform values the first
// position is reused and the later one dropped. The query is decoded and encoded again, so "a+b"
// has to survive the round trip, and the fragment stays last.
test.each([
  ['https://h/p', 'https://h/p?platform=android'],
  ['https://h/p?', 'https://h/p?platform=android'],
  ['https://h/p?a=1&platform=ios&b=2&platform=x', 'https://h/p?a=1&platform=android&b=2'],
  ['https://h/p?q=a+b#top', 'https://h/p?q=a+b&platform=android#top'],
])('setting platform on %s', (url, expected) => {
  expect(withQueryParameter(url, 'platform', 'android')).toBe(expected);
});

describe('body decoding', () => {
  // One, two and four byte sequences: 70 is p, C3 A9 is é, and F0 9F 94 91 gives code point 1F511,
  // the key.
  const utf8 = new Uint8Array([0x70, 0xc3, 0xa9, 0xf0, 0x9f, 0x94, 0x91]);
  // A named charset wins, even for JSON; unknown names fall back to Latin-1. Without a charset
  // only JSON types are read as UTF-8, so the é of the text/html row turns into two characters.
  test.each([
    ['application/json; charset=utf-8', utf8, 'pé🔑'],
    ['application/json; charset="UTF-8"', utf8, 'pé🔑'],
    ['text/plain; charset=ISO-8859-1', new Uint8Array([0x70, 0xe9]), 'pé'],
    ['text/plain; charset=x-unknown', new Uint8Array([0x70, 0xe9]), 'pé'],
    [undefined, new Uint8Array([0x70, 0xe9]), 'pé'],
    ['text/plain; charset=us-ascii', new Uint8Array([0x6f, 0x6b]), 'ok'],
    ['application/json', utf8, 'pé🔑'],
    ['application/vnd.api+json', utf8, 'pé🔑'],
    ['application/json; charset=iso-8859-1', new Uint8Array([0x70, 0xe9]), 'pé'],
    ['text/html', new Uint8Array([0x70, 0xc3, 0xa9]), 'pÃ©'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  test('a JSON body without a charset that is not UTF-8 fails', () => {
    // E9 announces two continuation bytes, but the body ends there.
    expect(() => decodeBody(new Uint8Array([0x70, 0xe9]), 'application/json')).toThrow();
  });

  test('long Latin-1 and ASCII bodies keep every byte', () => {
    // Longer than two runs of 8192, so the text is joined from pieces of 8192, 8192 and 3616
    // bytes; a lost or repeated byte at a seam would show.
    const latin1 = Uint8Array.from({ length: 20000 }, (_, i) => i % 256);
    const ascii = latin1.map((byte) => byte & 0x7f);
    for (const [bytes, contentType] of [
      [latin1, 'text/plain; charset=iso-8859-1'],
      [ascii, 'text/plain; charset=us-ascii'],
    ] as const) {
      const text = decodeBody(bytes, contentType);
      expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual(Array.from(bytes));
    }
  });

  test('the decoder written out agrees with the platform one', () => {
    const samples = [utf8, new Uint8Array([0xef, 0xbb, 0xbf, 0x61]), new Uint8Array(0)];
    for (const bytes of samples) expect(decodeUtf8InScript(bytes)).toBe(decodeUtf8(bytes));
    // The leading byte-order mark is kept as a character, not stripped.
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]))).toBe('\ufeffa');
  });

  // C0 is refused as a first byte because leads of two byte sequences start at C2; ED A0 80 is
  // well formed but yields D800, a surrogate.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('UTF-8 refuses %s', (_, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(DecodingError);
    // Callers see one error type whichever decoder ran, as the platform decoder's own error is
    // wrapped.
    expect(() => decodeUtf8InScript(new Uint8Array(bytes))).toThrow(DecodingError);
  });

  test('ASCII refuses bytes above 127', () => {
    expect(() => decodeBody(new Uint8Array([0xe9]), 'text/plain; charset=ascii')).toThrow();
  });

  test('the MIME type drops parameters', () => {
    expect(mimeTypeOf('Text/HTML; charset=utf-8')).toBe('text/html');
    expect(mimeTypeOf(undefined)).toBeUndefined();
  });
});

// The unit is chosen before rounding: 1048575 is still below 1024 KB, so it stays in KB although
// one decimal rounds it up to 1024.0.
test.each([
  [0, '0 B'],
  [1, '1.0 B'],
  [1023, '1023.0 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1048575, '1024.0 KB'],
  [1048576, '1.0 MB'],
  [5 * 1024 ** 3, '5.0 GB'],
])('%d bytes are %s', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});

// Separators of both kinds, the two dot names, the empty name and a NUL character are refused;
// spaces and parentheses are fine.
test.each([
  ['report.pdf', true],
  ['Quarterly report (final).xlsx', true],
  ['../secure-store.bin', false],
  ['a/b.txt', false],
  ['a\\b.txt', false],
  ['..', false],
  ['.', false],
  ['', false],
  ['x\0.txt', false],
])('%j is a plain file name: %s', (name, safe) => {
  expect(isSafeFileName(name)).toBe(safe);
});
