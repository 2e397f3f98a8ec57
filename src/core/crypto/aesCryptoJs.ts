// Encryption of single secret values (account passwords, password-like attributes, the offline
// password history, the offline-password verifier) with a pass phrase.
//
// Stored form: base64 of "Salted__", an eight-byte salt and the AES-256-CBC cipher text (PKCS#7)
// of the value's UTF-8 bytes, with key and IV from OpenSSL's EVP_BytesToKey over MD5. That is
// what `openssl enc -aes-256-cbc -md md5 -a -A` writes and reads, and values already stored on
// devices are in it, so none of it may change.
//
// A sync page encrypts thousands of values one after the other on the phone's JavaScript engine:
// MD5 and AES here work in buffers kept between calls (md5.ts, aes256Cbc.ts), so a value costs
// its arithmetic and little else.
import { getPlatform } from '../../platform';
import { AppLogger } from '../logging/AppLogger';
import { decodeBase64, encodeBase64, isBase64 } from '../../platform/base64';
import { cipherLength, decryptCbc, encryptCbc } from './aes256Cbc';
import { bytesToKeyMd5 } from './md5';
import { decodeUtf8Lossy, encodeUtf8 } from './utf8';

export { isBase64 } from '../../platform/base64';

/** "Salted__" in ASCII, the first eight bytes of every stored value. */
const SALTED_PREFIX = new Uint8Array([0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]);
const SALT_LENGTH = 8;
const HEADER_LENGTH = SALTED_PREFIX.length + SALT_LENGTH;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK_LENGTH = 16;
/** Salt bytes are drawn as 0..244 and stored plus one, so they run from 1 to 245. */
const SALT_DRAW_LIMIT = 245;

/**
 * The pass phrase's bytes: one per UTF-16 code unit, its low eight bits. Characters up to U+00FF
 * give their own code; any other character loses its high byte, so "ĩ" (U+0129) counts as ")".
 * Verifiers and values already stored were made this way.
 */
export function passPhraseBytes(passPhrase: string): Uint8Array {
  const bytes = new Uint8Array(passPhrase.length);
  for (let i = 0; i < passPhrase.length; i++) bytes[i] = passPhrase.charCodeAt(i) & 0xff;
  return bytes;
}

/** D1, D2 and D3 of the derivation: the key is their first 32 bytes, the IV the next 16. */
const MATERIAL = new Uint8Array(48);
const KEY = MATERIAL.subarray(0, KEY_LENGTH);
const IV = MATERIAL.subarray(KEY_LENGTH, KEY_LENGTH + IV_LENGTH);

/** Derives the key and IV of `passPhrase` and `salt` into KEY and IV. */
function derive(passPhrase: string, salt: Uint8Array): void {
  const secret = passPhraseBytes(passPhrase);
  bytesToKeyMd5(secret, salt, MATERIAL);
  secret.fill(0);
}

/** EVP_BytesToKey with MD5 and one round: D1 = MD5(P‖S), Dn = MD5(Dn-1‖P‖S), until 48 bytes. */
export function deriveKeyAndIv(
  passPhrase: string,
  salt: Uint8Array,
): { key: Uint8Array; iv: Uint8Array } {
  derive(passPhrase, salt);
  const derived = { key: KEY.slice(), iv: IV.slice() };
  MATERIAL.fill(0);
  return derived;
}

/**
 * A new salt from the platform's secure random source: every byte uniform over 1 to 245. A drawn
 * byte of 245 or more is thrown away and drawn again, so the values stay evenly likely.
 */
export function genRandomWithNonZero(length: number = SALT_LENGTH): Uint8Array {
  if (!Number.isInteger(length) || length < 0) {
    throw new RangeError(`A salt length must be a whole number of bytes, not ${length}`);
  }
  const { random } = getPlatform();
  const salt = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    const drawn = random.bytes(length - filled);
    if (drawn.length === 0) throw new Error('The random source gave no bytes');
    for (let i = 0; i < drawn.length && filled < length; i++) {
      const byte = drawn[i]!;
      if (byte < SALT_DRAW_LIMIT) salt[filled++] = byte + 1;
    }
  }
  return salt;
}

function stackText(failure: unknown): string {
  if (failure instanceof Error) return failure.stack ?? String(failure);
  return String(failure);
}

/**
 * The stored form of `plainText` under `passPhrase`, computed at once. Every call draws a new
 * salt, so equal values give different texts. Nothing partial is ever answered.
 */
export function encryptAESCryptoJSSync(plainText: string, passPhrase: string): string {
  const salt = genRandomWithNonZero(SALT_LENGTH);
  derive(passPhrase, salt);
  const plain = encodeUtf8(plainText);
  const stored = new Uint8Array(HEADER_LENGTH + cipherLength(plain.length));
  stored.set(SALTED_PREFIX);
  stored.set(salt, SALTED_PREFIX.length);
  try {
    encryptCbc(KEY, IV, plain, stored, HEADER_LENGTH);
  } finally {
    MATERIAL.fill(0);
  }
  return encodeBase64(stored);
}

/** Writes a failed encryption to the troubleshooting log; a failing log write is dropped. */
export async function logEncryptionFailure(failure: unknown): Promise<void> {
  await AppLogger.writeLog(`encryptAESCryptoJS catch block : ${stackText(failure)}`).catch(
    () => undefined,
  );
}

/**
 * `encryptAESCryptoJSSync` for the hub's callers: a failure is written to the troubleshooting log
 * and then passed on as it is.
 */
export async function encryptAESCryptoJS(plainText: string, passPhrase: string): Promise<string> {
  try {
    return encryptAESCryptoJSSync(plainText, passPhrase);
  } catch (error) {
    await logEncryptionFailure(error);
    throw error;
  }
}

/**
 * The plain value of a stored text, computed at once. A text that is not base64 (`isBase64`)
 * comes back unchanged; a plain text that happens to be base64 is taken for a stored value and nearly always fails. The
 * prefix is not compared with "Salted__". Fails on fewer than 16 bytes, on a cipher text that is
 * empty or not whole blocks, and on a padding that is not valid, which is what a wrong pass phrase
 * gives nearly always; about one wrong pass phrase in 256 passes the padding and yields a
 * meaningless text, so a caller that must know compares the result with a known plain text.
 * Malformed UTF-8 in the result becomes U+FFFD.
 */
export function decryptAESCryptoJSSync(encrypted: string, passPhrase: string): string {
  if (!isBase64(encrypted)) return encrypted;
  const bytes = decodeBase64(encrypted);
  if (bytes.length < HEADER_LENGTH) {
    throw new Error(`A stored value holds at least ${HEADER_LENGTH} bytes, not ${bytes.length}`);
  }
  const salt = bytes.subarray(SALTED_PREFIX.length, HEADER_LENGTH);
  const cipherText = bytes.subarray(HEADER_LENGTH);
  if (cipherText.length === 0 || cipherText.length % BLOCK_LENGTH !== 0) {
    throw new Error(
      `A cipher text is a non-empty run of ${BLOCK_LENGTH}-byte blocks, not ${cipherText.length} bytes`,
    );
  }
  derive(passPhrase, salt);
  let plain: Uint8Array;
  try {
    plain = decryptCbc(KEY, IV, cipherText);
  } finally {
    MATERIAL.fill(0);
  }
  return decodeUtf8Lossy(plain);
}

/**
 * `decryptAESCryptoJSSync` behind a promise for the hub's callers. The work is done during the
 * call; only the answer is handed over asynchronously, and a failure as a rejection.
 */
export async function decryptAESCryptoJS(encrypted: string, passPhrase: string): Promise<string> {
  return decryptAESCryptoJSSync(encrypted, passPhrase);
}

/** The functions of this module that the utility hub offers. */
export const cryptoFamily = {
  encryptAESCryptoJS,
  decryptAESCryptoJS,
  isBase64,
  genRandomWithNonZero,
};
