// Decoding answer bodies by the charset their Content-Type names.

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

/**
 * The platform's UTF-8 decoder, when it has one that decodes as strictly as `decodeUtf8` must
 * (it refuses invalid bytes rather than replacing them, and keeps a leading byte-order mark); an
 * engine whose decoder does not is tried once and left to the decoder written out below.
 */
const platformUtf8: { decode(bytes: Uint8Array): string } | undefined = (() => {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf])) !== '\ufeff') return undefined;
    try {
      decoder.decode(new Uint8Array([0xff]));
      return undefined;
    } catch {
      return decoder;
    }
  } catch {
    return undefined;
  }
})();

/** Strict UTF-8: a malformed, overlong or surrogate sequence fails the whole text. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (!platformUtf8) return decodeUtf8InScript(bytes);
  try {
    return platformUtf8.decode(bytes);
  } catch (error) {
    throw new DecodingError(`Invalid UTF-8: ${error instanceof Error ? error.message : ''}`);
  }
}

/** `decodeUtf8` written out, for engines without a strict `TextDecoder`. */
export function decodeUtf8InScript(bytes: Uint8Array): string {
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

// Latin-1 bytes are their own code points: whole runs become text in one call each.
const LATIN1_RUN = 8192;

function decodeLatin1(bytes: Uint8Array): string {
  const runs: string[] = [];
  for (let start = 0; start < bytes.length; start += LATIN1_RUN) {
    runs.push(String.fromCharCode(...bytes.subarray(start, start + LATIN1_RUN)));
  }
  return runs.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  const invalid = bytes.findIndex((byte) => byte > 0x7f);
  if (invalid >= 0) throw new DecodingError(`Invalid US-ASCII byte at ${invalid}`);
  return decodeLatin1(bytes);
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

/** Whether a Content-Type names JSON: "application/json" or a "+json" type. */
function isJsonType(contentType: string | undefined): boolean {
  const mime = mimeTypeOf(contentType);
  return mime === 'application/json' || (mime?.endsWith('+json') ?? false);
}

/**
 * A body decoded by its Content-Type's charset: UTF-8 and US-ASCII by their names, Latin-1 for
 * a Latin-1 name and any name not known here. Without a charset, JSON is UTF-8 (the only encoding
 * JSON is exchanged in) and anything else Latin-1. Invalid bytes fail.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset && UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (charset && ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  if (!charset && isJsonType(contentType)) return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}
