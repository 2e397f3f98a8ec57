// A simulated phone for the benchmarks: the Node binding over a temporary device folder, with a
// clock that stands still so every row built in a run carries the same time stamps.
import { installPlatform, type Platform } from '../../src/platform';
import { createNodePlatform, ManualClock } from '../../src/platform/node';
import { temporaryFolder } from './harness';

export const BENCH_TIME = '2026-03-05T14:07:09.123';

export interface BenchDevice {
  root: string;
  platform: Platform;
}

/** Installs the Node binding over a new device folder, removed when the benchmark ends. */
export async function benchDevice(): Promise<BenchDevice> {
  const root = await temporaryFolder('tarvenly-bench-device-');
  const platform = await createNodePlatform({ root, clock: new ManualClock(BENCH_TIME) });
  installPlatform(platform);
  return { root, platform };
}
