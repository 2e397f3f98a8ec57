/** The operating system's cryptographically secure random source. */
export interface RandomSource {
  /** `count` bytes, each uniform over 0 to 255 and independent of every earlier draw. */
  bytes(count: number): Uint8Array;
}
