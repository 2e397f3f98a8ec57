// Stretching the offline-access password into the key of the stretched form of its verifier,
// which the release before wrote; the verifier written now is keyed by SQLCipher itself.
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
 * `STRETCH_ITERATIONS` rounds, 32 bytes written as lower-case hex. Only a device that still holds
 * that form and has no vault file to ask runs it (see offlineVerifier.ts).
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
