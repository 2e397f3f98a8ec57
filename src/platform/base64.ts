// Base64 of RFC 4648 with the standard alphabet and padding, as the stored values use it. Kept
// here rather than taken from the engine: Hermes and Node disagree on how lenient atob is. Every
// stored value passes through here on its way in and out, so both ways work on character codes
// and tables rather than on one-letter strings.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PADDING = 61; // "="

/** The value of each character code of the alphabet; -1 for every other code below 128. */
const VALUE_OF = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE_OF[ALPHABET.charCodeAt(i)] = i;

/** The two characters of every 12-bit group. */
const PAIRS: string[] = [];
for (let i = 0; i < 4096; i++) PAIRS.push(ALPHABET.charAt(i >> 6) + ALPHABET.charAt(i & 63));

/**
 * True when `text` is base64 as above; the empty text is (it stands for no bytes): whole quads of
 * alphabet characters, the last of which may end in "=" or "==". Nothing else: no blanks or line
 * breaks, no URL-safe characters, no missing padding.
 */
export function isBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === PADDING) {
    padding = text.charCodeAt(length - 2) === PADDING ? 2 : 1;
  }
  for (let i = 0; i < length - padding; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || VALUE_OF[code]! < 0) return false;
  }
  return true;
}

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    text += PAIRS[triple >> 12]! + PAIRS[triple & 4095]!;
  }
  if (bytes.length - whole === 1) {
    text += `${PAIRS[bytes[whole]! << 4]!}==`;
  } else if (bytes.length - whole === 2) {
    const triple = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    text += `${PAIRS[triple >> 12]!}${ALPHABET.charAt((triple >> 6) & 63)}=`;
  }
  return text;
}

/**
 * The bytes of a base64 text; throws when `isBase64` does not hold. Bits left over in the last
 * character are ignored, as the common decoders do.
 */
export function decodeBase64(text: string): Uint8Array {
  if (!isBase64(text)) throw new Error('The text is not base64');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const value = (at: number) => (at < text.length - padding ? VALUE_OF[text.charCodeAt(at)]! : 0);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const quad = (value(i) << 18) | (value(i + 1) << 12) | (value(i + 2) << 6) | value(i + 3);
    out[at++] = quad >> 16;
    if (at < out.length) out[at++] = (quad >> 8) & 0xff;
    if (at < out.length) out[at++] = quad & 0xff;
  }
  return out;
}
