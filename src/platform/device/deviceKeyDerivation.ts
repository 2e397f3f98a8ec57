import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';

import type { KeyDerivation } from '../keyDerivation';

/**
 * The phone's libraries offer no PBKDF2 of their own (SQLCipher runs one, but only as the key of
 * a database), so it runs in JavaScript: tens of seconds on a phone for the 256,000 rounds of the
 * verifier's older stretched form, which is why that form is read through SQLCipher wherever a
 * vault file can answer. The asynchronous form hands the event loop back every few milliseconds,
 * so the screen keeps drawing meanwhile.
 */
export const deviceKeyDerivation: KeyDerivation = {
  pbkdf2Sha512: (secret, salt, iterations, length) =>
    pbkdf2Async(sha512, secret, salt, { c: iterations, dkLen: length, asyncTick: 10 }),
};
