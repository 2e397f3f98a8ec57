import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppLogger } from '../../src/core/logging/AppLogger';
import { installPlatform, type AndroidBuildRecord, type Platform } from '../../src/platform';
import {
  createNodePlatform,
  ManualClock,
  simulatedAndroidBuild,
  type NodePlatformOptions,
} from '../../src/platform/node';

const roots: string[] = [];
const platforms: Platform[] = [];

/** A fresh temporary folder, removed after the test file. */
export async function temporaryFolder(prefix = 'tarvenly-'): Promise<string> {
  const root = await fs.mkdtemp(join(tmpdir(), prefix));
  roots.push(root);
  return root;
}

afterAll(async () => {
  // A reload waits behind every preference write still queued, so nothing writes into a folder
  // being removed.
  await Promise.all(platforms.splice(0).map((p) => p.preferences.reload().catch(() => undefined)));
  await Promise.all(
    roots.splice(0).map((root) => fs.rm(root, { recursive: true, force: true, maxRetries: 3 })),
  );
});

export interface TestDevice {
  root: string;
  platform: Platform;
  clock: ManualClock;
}

/**
 * Installs the Node binding over a new device folder, with a clock the test moves. Pass `root` to
 * open a second context (the background one) over an existing device.
 */
export async function installTestDevice(
  options: Partial<NodePlatformOptions> & { start?: string } = {},
): Promise<TestDevice> {
  const root = options.root ?? (await temporaryFolder());
  const clock = new ManualClock(options.start ?? '2026-03-05T14:07:09.123');
  const platform = await createNodePlatform({ clock, ...options, root });
  // Troubleshooting lines of the last phone still on their way to its disk go there, not into
  // the new phone's log.
  await AppLogger.processQueue();
  AppLogger._logQueue.length = 0;
  installPlatform(platform);
  platforms.push(platform);
  return { root, platform, clock };
}

/** The simulated phone's build record at another Android API level (null: a record without one). */
export const androidBuildAt = (sdkInt: number | null): AndroidBuildRecord => ({
  ...simulatedAndroidBuild,
  version: { ...simulatedAndroidBuild.version, sdkInt },
});

/** Wraps a platform so that chosen services fail, as an unavailable store would. */
export function withFailing(
  platform: Platform,
  ...services: ('preferences' | 'secureStore')[]
): Platform {
  const failing = new Proxy(
    {},
    {
      get: () => () => Promise.reject(new Error('store unavailable')),
    },
  );
  const copy = { ...platform };
  for (const service of services) Object.assign(copy, { [service]: failing });
  return copy;
}

/** Whether a file (or folder) is at the path. */
export const fileExists = (path: string): Promise<boolean> =>
  fs.access(path).then(
    () => true,
    () => false,
  );

/** Retries an assertion until it passes or a second has gone by. */
export async function eventually(assertion: () => Promise<void>, timeoutMs = 1000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
