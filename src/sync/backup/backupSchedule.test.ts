/*
 * Checks when the first scheduled run falls and which periodic task gets registered, all against a
 * test device with a fixed clock. The time functions read "now" from the installed platform, so
 * each test that depends on it installs its phone before calling them. The registration tests then
 * go through the scheduler functions and inspect the tasks the recording scheduler holds. The last
 * two tests cover date texts, parsing and rounding, which need no device.
 */
import { installTestDevice } from '../../../test/support/nodePlatform';
import type { RecordingTaskScheduler } from '../../platform/node';
import { reScheduleWorkManagerMonthly, scheduleWorkManager } from './backupScheduler';
import {
  getConvertDateFormatFromSelectedDate,
  getCurrentMonthDaysCount,
  getDoubleToRoundIntValue,
  getInitialDelay,
  parseDateAndTime,
} from './backupTime';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A phone whose clock stands at `now` (local time). */
const phoneAt = (now: string) => installTestDevice({ start: now });

// The period is counted in calendar days from the start date, and its monthly length comes from
// the clock's month, not the start's. In the January case the clock is in March, so a period is 31
// days: one period gives 15 February, two give 17 March at 01:00, already past on 20 March, and
// three give 17 April.
describe('the first scheduled run', () => {
  // now, start date, hour, minute, frequency, the first scheduled run (all local time)
  test.each<[string, string, string, string, string, string, string]>([
    [
      'daily, set at 10:00 for 01:00: tomorrow at 01:00',
      '2024-03-05T10:00',
      '2024-03-05T10:00',
      '01',
      '00',
      'Daily',
      '2024-03-06T01:00',
    ],
    [
      'daily, set at 00:30 for 01:00: tomorrow, not today',
      '2024-03-05T00:30',
      '2024-03-05T00:30',
      '01',
      '00',
      'Daily',
      '2024-03-06T01:00',
    ],
    [
      'weekly from a Monday at 22:15: the next Monday',
      '2024-03-04T22:15',
      '2024-03-04T22:15',
      '22',
      '15',
      'Weekly',
      '2024-03-11T22:15',
    ],
    [
      'monthly in February of a common year: 28 days on',
      '2023-02-10T09:00',
      '2023-02-10T09:00',
      '09',
      '30',
      'Monthly',
      '2023-03-10T09:30',
    ],
    [
      'monthly in February of a leap year: 29 days on',
      '2024-02-10T09:00',
      '2024-02-10T09:00',
      '09',
      '30',
      'Monthly',
      '2024-03-10T09:30',
    ],
    [
      'monthly in December: 31 days on, into the next year',
      '2024-12-20T08:00',
      '2024-12-20T08:00',
      '23',
      '55',
      'Monthly',
      '2025-01-20T23:55',
    ],
    [
      'an unknown frequency runs daily',
      '2024-03-05T10:00',
      '2024-03-05T10:00',
      '12',
      '00',
      'null',
      '2024-03-06T12:00',
    ],
    // A start date more than a period ago rolls forward to the next slot still ahead.
    [
      'daily from ten days ago: the next 01:00',
      '2024-03-15T10:00',
      '2024-03-05T10:00',
      '01',
      '00',
      'Daily',
      '2024-03-16T01:00',
    ],
    [
      'daily from ten days ago, the time still ahead today: today',
      '2024-03-15T10:00',
      '2024-03-05T10:00',
      '23',
      '00',
      'Daily',
      '2024-03-15T23:00',
    ],
    [
      'daily, the slot this very minute: the next one',
      '2024-03-15T01:00',
      '2024-03-14T09:00',
      '01',
      '00',
      'Daily',
      '2024-03-16T01:00',
    ],
    [
      'weekly from a Monday three weeks ago: the coming Monday',
      '2024-03-27T12:00',
      '2024-03-04T22:15',
      '22',
      '15',
      'Weekly',
      '2024-04-01T22:15',
    ],
    [
      'monthly from January, now in March: periods of March (31 days) from the start',
      '2024-03-20T10:00',
      '2024-01-15T10:00',
      '01',
      '00',
      'Monthly',
      '2024-04-17T01:00',
    ],
  ])('%s', async (_case, now, start, hour, minute, frequency, firstRun) => {
    await phoneAt(now);
    const delay = getInitialDelay(new Date(start), hour, minute, frequency);
    // Strictly above zero: a slot equal to the current minute counts as passed, so the 01:00 case
    // moves on a full day instead of giving 0.
    expect(delay).toBeGreaterThan(0);
    // Date-time texts without an offset are read as local time. Comparing the resulting instants,
    // not a number of hours, keeps the cases valid when a clock change lies between now and the
    // run.
    expect(new Date(new Date(now).getTime() + delay)).toEqual(new Date(firstRun));
  });

  test('an hour or minute that is not one counts as 01:00', async () => {
    await phoneAt('2024-03-05T10:00');
    // 'xx' fails the digit check and '75' exceeds 59, so each part falls back to its own default.
    // From 10:00 to 01:00 the next day is 15 hours.
    expect(getInitialDelay(new Date('2024-03-05T10:00'), 'xx', '75', 'Daily')).toBe(15 * HOUR);
  });
});

test.each([
  ['2023-02-14T12:00', 28],
  ['2024-02-29T23:59', 29],
  ['2024-04-01T00:00', 30],
  ['2024-12-31T12:00', 31],
])('the month of %s has %d days', async (now, days) => {
  await phoneAt(now);
  // Day 0 of the following month is the last day of this one; for December the month index 12
  // rolls over and still gives 31.
  expect(getCurrentMonthDaysCount()).toBe(days);
});

describe('registration', () => {
  test.each<[string, string, number]>([
    ['Daily', 'dailyBackup', 1],
    ['Weekly', 'weeklyBackup', 7],
    ['Monthly', 'monthlyBackup', 28],
    ['anything', 'dailyBackup', 1],
  ])(
    '%s registers "%s" every %d days, the delay cut to whole seconds',
    async (freq, name, days) => {
      // The clock's month sets the monthly period, so a February of a common year is what makes
      // the expected 28 days hold.
      const { platform } = await phoneAt('2023-02-10T09:00');
      const scheduler = platform.backgroundTasks as RecordingTaskScheduler;
      // The extra 999 ms must vanish: 54,000,999 ms is cut to 54,000,000, not rounded up.
      await scheduleWorkManager(freq, 15 * HOUR + 999);
      expect([...scheduler.tasks.values()]).toEqual([
        { uniqueName: name, periodMs: days * DAY, initialDelayMs: 15 * HOUR },
      ]);
    },
  );

  test('a monthly run registers the task anew from now, at the stored time', async () => {
    // Seven seconds past the slot, so the new delay must come out 7 seconds short of 30 days
    // instead of a plain multiple of the period.
    const { platform } = await phoneAt('2024-04-02T01:00:07');
    await platform.preferences.setString('sharedPrefSelectedDefaultDBBackupHour', '01');
    await platform.preferences.setString('sharedPrefSelectedDefaultDBBackupMin', '00');
    const scheduler = platform.backgroundTasks as RecordingTaskScheduler;
    await scheduleWorkManager('Monthly', DAY);
    await reScheduleWorkManagerMonthly('Monthly');
    // Registering does not cancel anything by itself; the single call comes from the rescheduling.
    expect(scheduler.cancelAllCalls).toBe(1);
    // April has 30 days: the next run is on 2 May at 01:00.
    expect([...scheduler.tasks.values()]).toEqual([
      {
        uniqueName: 'monthlyBackup',
        periodMs: 30 * DAY,
        initialDelayMs:
          new Date('2024-05-02T01:00').getTime() - new Date('2024-04-02T01:00:07').getTime(),
      },
    ]);
  });

  test('when the old task cannot be cancelled, nothing is registered anew', async () => {
    const { platform } = await phoneAt('2024-04-02T01:00');
    const scheduler = platform.backgroundTasks as RecordingTaskScheduler;
    await scheduleWorkManager('Monthly', DAY);
    // The rejection is caught and turned into false, so rescheduling returns early without
    // throwing.
    scheduler.cancelAll = () => Promise.reject(new Error('scheduler gone'));
    await reScheduleWorkManagerMonthly('Monthly');
    // The one-day delay identifies the old registration; a new one from this clock would wait 30
    // days.
    expect([...scheduler.tasks.values()]).toEqual([
      expect.objectContaining({ uniqueName: 'monthlyBackup', initialDelayMs: DAY }),
    ]);
  });
});

test('date texts by pattern, and the date and time typed back', () => {
  const date = new Date(2024, 2, 5, 1, 2, 3);
  expect(getConvertDateFormatFromSelectedDate(date, 'yyyyMMdd_HHmmss')).toBe('20240305_010203');
  expect(getConvertDateFormatFromSelectedDate(date, 'dd MMM yyyy')).toBe('05 Mar 2024');
  expect(getConvertDateFormatFromSelectedDate(date, 'dd-MM-yyyy')).toBe('05-03-2024');
  expect(parseDateAndTime('05-03-2024', '22', '15')).toEqual(new Date(2024, 2, 5, 22, 15));
  // Date would roll 30 February over to 1 March, so the parser compares the day and month it gets
  // back with those typed.
  expect(parseDateAndTime('30-02-2024', '22', '15')).toBeUndefined();
  expect(parseDateAndTime('05-03-2024', '24', '00')).toBeUndefined();
});

// Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives -3.
test.each([
  [7.5, 8],
  [7.4, 7],
  [6.6, 7],
  [-2.5, -3],
  [5, 5],
])('%d rounds to %d', (value, rounded) => {
  expect(getDoubleToRoundIntValue(value)).toBe(rounded);
});
