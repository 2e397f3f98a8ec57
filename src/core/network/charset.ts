// Decoding answer bodies by the charset their Content-Type names.

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

/** Strict UTF-8: a malformed, overlong or surrogate sequence fails the whole text. */
export function decodeUtf8(bytes: Uint8Array): string {
  let text = '';
  let chunk: number[] = [];
  const flush = () => {
    text += String.fromCodePoint(...chunk);
    chunk = [];
  };
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i] as number;
    let needed = 0;
    let point = 0;
    let min = 0;
    if (first < 0x80) {
      point = first;
    } else if (first >= 0xc2 && first <= 0xdf) {
      [needed, point, min] = [1, first & 0x1f, 0x80];
    } else if (first >= 0xe0 && first <= 0xef) {
      [needed, point, min] = [2, first & 0x0f, 0x800];
    } else if (first >= 0xf0 && first <= 0xf4) {
      [needed, point, min] = [3, first & 0x07, 0x10000];
    } else {
      throw new DecodingError(`Invalid UTF-8 byte at ${i}`);
    }
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) {
        throw new DecodingError(`Invalid UTF-8 sequence at ${i}`);
      }
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) {
      throw new DecodingError(`Invalid UTF-8 sequence at ${i}`);
    }
    chunk.push(point);
    if (chunk.length >= 4096) flush();
    i += needed + 1;
  }
  flush();
  return text;
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function decodeAscii(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    if (byte > 0x7f) throw new DecodingError('Invalid US-ASCII byte');
    text += String.fromCharCode(byte);
  }
  return text;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The charset parameter of a Content-Type value, lower case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/** The MIME type of a Content-Type value without its parameters, lower case. */
export function mimeTypeOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const mime = contentType.split(';')[0]?.trim().toLowerCase();
  return mime || undefined;
}

/**
 * A body decoded by its Content-Type's charset: UTF-8 and US-ASCII by their names, Latin-1 for
 * a Latin-1 name, any name not known here, and no charset at all. Invalid bytes fail.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset && UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (charset && ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  return decodeLatin1(bytes);
}
