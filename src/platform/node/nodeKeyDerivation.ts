import { pbkdf2 } from 'node:crypto';

import type { KeyDerivation } from '../keyDerivation';

/** PBKDF2 of OpenSSL through node:crypto, on the thread pool. */
export const nodeKeyDerivation: KeyDerivation = {
  pbkdf2Sha512: (secret, salt, iterations, length) =>
    new Promise((resolve, reject) => {
      pbkdf2(secret, salt, iterations, length, 'sha512', (error, key) => {
        if (error) reject(error);
        else resolve(new Uint8Array(key));
      });
    }),
};
