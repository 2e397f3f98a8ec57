// The background execution context of a simulated phone, as the platform starts it for a
// scheduled task: a second Node binding over the same device folder (its own preference cache,
// its own database connections) in a registry of modules of its own (its own module state:
// installed platform, open vault, activity guard), sharing with the app only the files, the
// stored preferences and the phone's scheduler, notifications, permissions and clock.
import type { Platform } from '../../src/platform';
import { createNodePlatform, type RecordingTaskScheduler } from '../../src/platform/node';
import { backupTimings } from '../../src/sync/backup/backupRun';
import type { TestDevice } from './nodePlatform';

type PlatformModule = typeof import('../../src/platform');
type EntryModule = typeof import('../../src/sync/backup/backgroundEntry');
type RunModule = typeof import('../../src/sync/backup/backupRun');

/** The phone's own parts, which every context of the app reaches. */
const phoneParts = (platform: Platform) => ({
  clock: platform.clock,
  deviceInfo: platform.deviceInfo,
  permissions: platform.permissions,
  notifications: platform.notifications,
  backgroundTasks: platform.backgroundTasks,
});

/**
 * Makes the phone's scheduler start every task in a new background context over the device, as
 * the platform does; answers the platforms of the contexts started so far. The app must have
 * registered its dispatcher (`main` does), as on the phone.
 */
export function runTasksInBackgroundContexts(device: TestDevice): Platform[] {
  const contexts: Platform[] = [];
  const scheduler = device.platform.backgroundTasks as RecordingTaskScheduler;
  scheduler.contextStarter = async () => {
    const platform = {
      ...(await createNodePlatform({ root: device.root })),
      ...phoneParts(device.platform),
    };
    contexts.push(platform);
    await jest.isolateModulesAsync(async () => {
      // Loaded inside the isolated registry: this context's own copies of the modules.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { installPlatform } = require('../../src/platform') as PlatformModule;
      const run = require('../../src/sync/backup/backupRun') as RunModule;
      const entry = require('../../src/sync/backup/backgroundEntry') as EntryModule;
      /* eslint-enable @typescript-eslint/no-require-imports */
      installPlatform(platform);
      // The timings the test set for the app hold in its background contexts as well.
      Object.assign(run.backupTimings, backupTimings);
      entry.callbackDispatcher();
    });
  };
  return contexts;
}
