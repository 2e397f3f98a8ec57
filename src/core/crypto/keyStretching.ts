// Stretching the offline-access password into the key of its verifier, so that each guess at
// the verifier costs what a guess at the vault's own key costs.
import { bytesToHex } from '@noble/hashes/utils.js';

import { getPlatform } from '../../platform';
import { encodeUtf8 } from './utf8';

/** Rounds of PBKDF2-SHA512: as many as SQLCipher 4 spends on the vault's key. */
export const STRETCH_ITERATIONS = 256_000;
/** Bytes of the random salt drawn for every stretched verifier. */
export const STRETCH_SALT_LENGTH = 16;
const STRETCHED_LENGTH = 32;

/**
 * The offline-access password stretched under a salt: PBKDF2-SHA512 over its UTF-8 bytes with
 * `STRETCH_ITERATIONS` rounds, 32 bytes written as lower-case hex. One call is the whole cost of
 * checking one password.
 */
export async function stretchOfflinePassword(password: string, salt: Uint8Array): Promise<string> {
  const key = await getPlatform().keyDerivation.pbkdf2Sha512(
    encodeUtf8(password),
    salt,
    STRETCH_ITERATIONS,
    STRETCHED_LENGTH,
  );
  return bytesToHex(key);
}
