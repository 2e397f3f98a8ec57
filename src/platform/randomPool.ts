import type { RandomSource } from './random';

/** Bytes drawn from the system at a time: each draw costs a call into it, whatever its size. */
const POOL_SIZE = 4096;

/**
 * A random source that draws from `fill` (which fills a buffer from the system's secure source)
 * in blocks: a salt of eight bytes no longer pays a call into the system of its own. Every byte is
 * handed out once and wiped from the pool as it goes; a draw of more than a quarter of the pool
 * is filled directly.
 */
export function pooledRandom(fill: (buffer: Uint8Array) => void): RandomSource {
  const pool = new Uint8Array(POOL_SIZE);
  let at = POOL_SIZE;
  return {
    bytes(count) {
      const out = new Uint8Array(count);
      if (count > POOL_SIZE / 4) {
        fill(out);
        return out;
      }
      let filled = 0;
      while (filled < count) {
        if (at === POOL_SIZE) {
          fill(pool);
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
