// Uniform random choices for the password generator and the local ids, drawn from the platform's
// cryptographically secure source.
import { getPlatform, type RandomSource } from '../platform';

/** Bytes fetched from the source at a time: one call serves several choices. */
const POOL_SIZE = 64;
/** The largest range handled: six bytes keep every value exact in a double. */
const MAX_BOUND = 2 ** 48;

/**
 * Uniform integers, choices and shuffles over a secure random source. A value below `bound` is
 * read from as few whole bytes as hold `bound - 1`; a reading at or above the largest multiple of
 * `bound` that fits is drawn again (rejection), so no value is favoured by the remainder.
 */
export class SecureRandom {
  private pool: Uint8Array = new Uint8Array(0);
  private at = 0;

  /** `source` is looked up on each refill, so the platform installed at that moment serves. */
  constructor(private readonly source: () => RandomSource = () => getPlatform().random) {}

  private byte(): number {
    if (this.at >= this.pool.length) {
      this.pool = this.source().bytes(POOL_SIZE);
      this.at = 0;
      if (this.pool.length === 0) throw new Error('The random source gave no bytes');
    }
    const value = this.pool[this.at] as number;
    // The byte is used once; it does not stay in the pool.
    this.pool[this.at] = 0;
    this.at += 1;
    return value;
  }

  /** A uniform integer from 0 to `bound - 1`. */
  below(bound: number): number {
    if (!Number.isSafeInteger(bound) || bound < 1 || bound > MAX_BOUND) {
      throw new RangeError(`A bound from 1 to 2^48 is needed, not ${bound}`);
    }
    if (bound === 1) return 0;
    let bytes = 1;
    while (256 ** bytes < bound) bytes += 1;
    const range = 256 ** bytes;
    const limit = range - (range % bound);
    for (;;) {
      let value = 0;
      for (let i = 0; i < bytes; i++) value = value * 256 + this.byte();
      if (value < limit) return value % bound;
    }
  }

  /** A uniform integer from `low` to `high`, both included. */
  between(low: number, high: number): number {
    if (high < low) throw new RangeError(`An empty range: ${low} to ${high}`);
    return low + this.below(high - low + 1);
  }

  /** One element, each equally likely. */
  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new RangeError('Nothing to pick from');
    return items[this.below(items.length)] as T;
  }

  /** Puts the elements in a uniformly random order, in place (Fisher-Yates). */
  shuffle<T>(items: T[]): void {
    for (let i = items.length - 1; i > 0; i--) {
      const j = this.below(i + 1);
      const held = items[i] as T;
      items[i] = items[j] as T;
      items[j] = held;
    }
  }
}

/** The instance shared by the generator and the id generator. */
export const sharedRandom = new SecureRandom();
