import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from '../random';
import { pooledRandom } from '../randomPool';

// expo-crypto hands out at most this many bytes per call.
const MOST_PER_CALL = 1024;

/**
 * The system's secure random source through expo-crypto, drawn in blocks: a sync page draws a
 * salt for each of thousands of values, and each call into the native side costs more than the
 * eight bytes it brings.
 */
export const deviceRandom: RandomSource = pooledRandom((buffer) => {
  for (let offset = 0; offset < buffer.length; offset += MOST_PER_CALL) {
    buffer.set(getRandomBytes(Math.min(MOST_PER_CALL, buffer.length - offset)), offset);
  }
});
