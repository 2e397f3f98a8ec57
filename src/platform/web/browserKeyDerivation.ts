import type { KeyDerivation } from '../keyDerivation';

/** PBKDF2 of the browser's Web Crypto: the page's own, nothing goes to the host. */
export const browserKeyDerivation: KeyDerivation = {
  async pbkdf2Sha512(secret, salt, iterations, length) {
    const { subtle } = globalThis.crypto;
    // Web Crypto takes copies over plain ArrayBuffers only.
    const key = await subtle.importKey('raw', new Uint8Array(secret), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-512', salt: new Uint8Array(salt), iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  },
};
