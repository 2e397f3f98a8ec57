/** Key stretching with the platform's own cryptography. */
export interface KeyDerivation {
  /**
   * PBKDF2 with HMAC-SHA-512: `length` bytes from `secret` and `salt` after `iterations` rounds.
   * The work runs natively where the platform can, and never holds the user interface for its
   * whole length.
   */
  pbkdf2Sha512(
    secret: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
}
