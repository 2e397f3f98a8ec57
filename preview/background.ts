// The simulated phone's background execution context, in which the scheduled database backup
// runs: the phone's scheduler starts a new one for every task, as Android does, and runs the
// app's background entry point there. It is a second Node binding over the device folder, with a
// preference cache and database connections of its own, that reaches the phone's own scheduler,
// notifications, permissions, device information and clock.
import { getPlatform, installPlatform, type Platform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { callbackDispatcher } from '../src/sync/backup/backgroundEntry';
import type { PreviewDevice } from './device';
import { say } from './terminal';

/** Lets the phone's scheduler run its tasks in background contexts of the device. */
export function startBackgroundContexts(device: PreviewDevice): void {
  const { scheduler } = device;
  // On a phone the app registers its entry point when it starts; the page's binding leaves the
  // scheduler to the phone, so the phone stands in for that registration.
  scheduler.registerDispatcher(callbackDispatcher);
  scheduler.contextStarter = async () => {
    const own = await createNodePlatform({ root: device.root, trustedCa: [device.server.ca] });
    const { clock, deviceInfo, permissions, notifications, backgroundTasks } = device.platform;
    installPlatform({ ...own, clock, deviceInfo, permissions, notifications, backgroundTasks });
    callbackDispatcher();
  };
}

export interface TaskRun {
  /** The task that ran; undefined when none is scheduled. */
  task: string | undefined;
  succeeded: boolean;
}

const installed = (): Platform | undefined => {
  try {
    return getPlatform();
  } catch {
    return undefined;
  }
};

/**
 * Runs a scheduled task of the phone now, as the scheduler would when it falls due: the one
 * named, or the one scheduled (the app keeps one backup task at most).
 */
export async function runScheduledTask(device: PreviewDevice, name?: string): Promise<TaskRun> {
  const task = name ?? [...device.scheduler.tasks.keys()][0];
  if (task === undefined) return { task, succeeded: false };
  const before = installed();
  try {
    return { task, succeeded: await device.scheduler.runTask(task) };
  } catch (error) {
    say('  the task failed:', error instanceof Error ? error.message : error);
    return { task, succeeded: false };
  } finally {
    // The host's own code goes on with the binding it had.
    if (before !== undefined) installPlatform(before);
  }
}

/** What the terminal says of a run. */
export function describeTaskRun({ task, succeeded }: TaskRun): string {
  if (task === undefined) {
    return '  no task is scheduled: save a schedule on the backup screen (?open=offline_db_backup) first';
  }
  return `  ${task} ran in a background context and ${succeeded ? 'succeeded' : 'failed'}`;
}
