import { randomFillSync } from 'node:crypto';

import type { RandomSource } from '../random';
import { pooledRandom as poolOf } from '../randomPool';

/** The system's secure random source through OpenSSL, drawn in blocks. */
export function pooledRandom(): RandomSource {
  return poolOf((buffer) => randomFillSync(buffer));
}
