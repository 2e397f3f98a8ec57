import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from '../random';

// expo-crypto hands out at most this many bytes per call.
const MOST_PER_CALL = 1024;

/** The system's secure random source through expo-crypto. */
export const deviceRandom: RandomSource = {
  bytes(count) {
    const out = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += MOST_PER_CALL) {
      out.set(getRandomBytes(Math.min(MOST_PER_CALL, count - offset)), offset);
    }
    return out;
  },
};
