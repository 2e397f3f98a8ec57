// Base64 of RFC 4648 with the standard alphabet and padding, as the stored values use it. Kept
// here rather than taken from the engine: Hermes and Node disagree on how lenient atob is.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUES = new Map<string, number>([...ALPHABET].map((char, index) => [char, index]));

// Whole quads of alphabet characters, the last of which may end in "=" or "==". Nothing else:
// no blanks or line breaks, no URL-safe characters, no missing padding.
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** True when `text` is base64 as above; the empty text is (it stands for no bytes). */
export function isBase64(text: string): boolean {
  return STRICT_BASE64.test(text);
}

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] as number;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const quad = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    text += ALPHABET[(quad >> 18) & 63];
    text += ALPHABET[(quad >> 12) & 63];
    text += b1 === undefined ? '=' : ALPHABET[(quad >> 6) & 63];
    text += b2 === undefined ? '=' : ALPHABET[quad & 63];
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
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let quad = 0;
    for (let k = 0; k < 4; k++) quad = (quad << 6) | (VALUES.get(text.charAt(i + k)) ?? 0);
    for (const shift of [16, 8, 0]) {
      if (at < out.length) out[at++] = (quad >> shift) & 0xff;
    }
  }
  return out;
}
