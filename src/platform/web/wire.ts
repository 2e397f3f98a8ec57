// The wire form of the calls between the page and its host: JSON, with the few values JSON has no
// form for (bytes, big integers, dates, undefined inside lists) carried as one-key tagged objects.
// Both sides use this module, so it needs nothing of Node or of the browser.
import { decodeBase64, encodeBase64 } from '../base64';

const BYTES = '$bytes';
const BIGINT = '$bigint';
const DATE = '$date';
const UNDEFINED = '$undefined';
const TAGS = new Set([BYTES, BIGINT, DATE, UNDEFINED]);

export const bytesToBase64 = encodeBase64;

/** The bytes of a base64 text; any other text is a malformed value, as for the other tags. */
export function base64ToBytes(text: string): Uint8Array {
  try {
    return decodeBase64(text);
  } catch {
    throw new TypeError('Not base64 text');
  }
}

// Told by their inner type rather than `instanceof`: the host hands on dates and bytes made in
// another realm (Node's own, under a test runner's sandbox), which fail the sandbox's classes.
const tagOf = (value: object) => Object.prototype.toString.call(value);
const isBytes = (value: object): value is Uint8Array =>
  ArrayBuffer.isView(value) && tagOf(value) === '[object Uint8Array]';
const isDate = (value: object): value is Date => tagOf(value) === '[object Date]';

/** A value ready for JSON.stringify. */
export function toWire(value: unknown): unknown {
  if (value === undefined) return { [UNDEFINED]: true };
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return { [BIGINT]: value.toString() };
  if (typeof value === 'object' && isBytes(value)) {
    return { [BYTES]: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.length)) };
  }
  if (typeof value === 'object' && isDate(value)) return { [DATE]: value.toISOString() };
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof value === 'object') {
    // Absent and undefined read alike in a map; leaving the key out keeps the text small.
    // fromEntries defines keys as own properties, so a key such as "__proto__" stays a key.
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, inner]) => inner !== undefined)
        .map(([key, inner]) => [key, toWire(inner)]),
    );
  }
  throw new TypeError(`No wire form for a ${typeof value}`);
}

/** The value that `toWire` was given, from the parsed JSON. */
export function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const entries = Object.entries(value);
  if (entries.length === 1) {
    const [tag, inner] = entries[0] as [string, unknown];
    if (TAGS.has(tag)) {
      if (tag === UNDEFINED) return undefined;
      if (typeof inner !== 'string') throw new TypeError(`Malformed ${tag} value`);
      if (tag === BYTES) return base64ToBytes(inner);
      if (tag === BIGINT) return BigInt(inner);
      return new Date(inner);
    }
  }
  return Object.fromEntries(entries.map(([key, inner]) => [key, fromWire(inner)]));
}

/**
 * An error as it crosses the wire: its class name, its text, and the code the platform's error
 * classes carry (a transport failure's kind, a device-authentication code).
 */
export interface WireError {
  name: string;
  message: string;
  kind?: string;
  code?: string;
}

/** The header that carries the host's token on every call. */
export const TOKEN_HEADER = 'x-tarvenly-host-token';
/** The path of the call endpoint on the host. */
export const CALL_PATH = '/_host/call';
