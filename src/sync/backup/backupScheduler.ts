// The backup's periodic task with the platform's background task scheduler. At most one backup
// task is registered: every registration follows the cancelling of all tasks.
import { PrefKey } from '../../core/preferences/keys';
import { getStringKeyValue } from '../../core/preferences/sharedPrefUtils';
import { getPlatform } from '../../platform';
import {
  DAY_MS,
  getInitialDelay,
  getWorkManagerFrequencyDays,
  getWorkManagerTaskName,
  selectedDefaultDBBackupHour,
  selectedDefaultDBBackupMinute,
} from './backupTime';

/** Milliseconds cut to whole seconds, toward zero, as the scheduler takes them. */
const wholeSeconds = (milliseconds: number) => Math.trunc(milliseconds / 1000) * 1000;

/**
 * Registers the periodic task of the frequency: its period, and the first run after
 * `initialDelayMs` (never before now).
 */
export async function scheduleWorkManager(
  frequency: string | undefined,
  initialDelayMs: number,
): Promise<void> {
  await getPlatform().backgroundTasks.registerPeriodicTask(getWorkManagerTaskName(frequency), {
    periodMs: wholeSeconds(getWorkManagerFrequencyDays(frequency) * DAY_MS),
    initialDelayMs: Math.max(0, wholeSeconds(initialDelayMs)),
  });
}

/** Cancels every scheduled task; answers false when the scheduler failed to. */
export async function cancelAllWorkManagers(): Promise<boolean> {
  try {
    await getPlatform().backgroundTasks.cancelAll();
    return true;
  } catch (error) {
    console.log('Cancelling the scheduled backups failed', error);
    return false;
  }
}

/**
 * After a monthly run: the task is registered anew from now, so that the next run comes after
 * the days of the month the run happened in, at the stored time. Nothing is registered when the
 * old task could not be cancelled.
 */
export async function reScheduleWorkManagerMonthly(frequency: string | undefined): Promise<void> {
  if (!(await cancelAllWorkManagers())) return;
  const hour = await getStringKeyValue(PrefKey.sharedPrefSelectedDefaultDBBackupHour);
  const minute = await getStringKeyValue(PrefKey.sharedPrefSelectedDefaultDBBackupMin);
  const delay = getInitialDelay(
    getPlatform().clock.now(),
    hour ?? selectedDefaultDBBackupHour,
    minute ?? selectedDefaultDBBackupMinute,
    frequency,
  );
  await scheduleWorkManager(frequency, delay);
}
