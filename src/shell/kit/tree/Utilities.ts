import { getPlatform } from '../../../platform';

const URL_SAFE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** RFC 4648 base64 in the URL-safe alphabet, with its padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += URL_SAFE_ALPHABET[(triple >> 18) & 63];
    out += URL_SAFE_ALPHABET[(triple >> 12) & 63];
    out += b === undefined ? '=' : URL_SAFE_ALPHABET[(triple >> 6) & 63];
    out += c === undefined ? '=' : URL_SAFE_ALPHABET[triple & 63];
  }
  return out;
}

/** Helpers of the folder tree. */
export const Utilities = {
  /**
   * Reads a loosely typed flag: true, "true", 1, "1" and the word yes in any letter case are true;
   * anything else (absent, false, 0, "0", "True") is false.
   */
  truthful(value: unknown): boolean {
    if (value === undefined || value === null) return false;
    if (value === true || value === 'true' || value === 1 || value === '1') return true;
    return String(value).toLowerCase() === 'yes';
  },

  /** A 16-character key from 16 secure random bytes, URL-safe base64. */
  generateRandom(): string {
    return base64UrlEncode(getPlatform().random.bytes(16)).slice(0, 16);
  },
};
