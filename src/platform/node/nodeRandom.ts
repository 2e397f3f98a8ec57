import { randomFillSync } from 'node:crypto';

import type { RandomSource } from '../random';

/** Bytes drawn from the system at a time: each draw costs microseconds whatever its size. */
const POOL_SIZE = 4096;

/**
 * The system's secure random source, drawn in blocks: a salt of eight bytes no longer pays a call
 * into OpenSSL of its own. Every byte is handed out once and wiped from the pool as it goes.
 */
export function pooledRandom(): RandomSource {
  const pool = new Uint8Array(POOL_SIZE);
  let at = POOL_SIZE;
  return {
    bytes(count) {
      const out = new Uint8Array(count);
      if (count > POOL_SIZE / 4) return randomFillSync(out);
      let filled = 0;
      while (filled < count) {
        if (at === POOL_SIZE) {
          randomFillSync(pool);
          at = 0;
        }
        const take = Math.min(count - filled, POOL_SIZE - at);
        out.set(pool.subarray(at, at + take), filled);
        pool.fill(0, at, at + take);
        at += take;
        filled += take;
      }
      return out;
    },
  };
}
