// When the scheduled database backup runs: its frequencies, the period and task of each, the
// delay before the first scheduled run, and the date texts of the backup settings and files.
import { MONTH_ABBREVIATIONS } from '../../core/dateTime';
import { getPlatform } from '../../platform';

export const dailyFrequency = 'Daily';
export const weeklyFrequency = 'Weekly';
export const monthlyFrequency = 'Monthly';
export const neverFrequency = 'Never';

/** The frequencies in the order the backup screen offers them. */
export const BACKUP_FREQUENCIES = [
  dailyFrequency,
  weeklyFrequency,
  monthlyFrequency,
  neverFrequency,
] as const;

export type BackupFrequency = (typeof BACKUP_FREQUENCIES)[number];

export const isBackupFrequency = (text: string | undefined): text is BackupFrequency =>
  (BACKUP_FREQUENCIES as readonly (string | undefined)[]).includes(text);

export const selectedDefaultDBBackupFrequency = dailyFrequency;
export const selectedDefaultDBBackupHour = '01';
export const selectedDefaultDBBackupMinute = '00';
/** How many copies are kept when nothing else is said. */
export const DEFAULT_DB_BACKUP_COUNT = 5.0;

/** The periodic task of each frequency; its unique name is the same. */
export const BackupTaskName = {
  daily: 'dailyBackup',
  weekly: 'weeklyBackup',
  monthly: 'monthlyBackup',
} as const;

export const DAY_MS = 24 * 60 * 60 * 1000;

const now = () => getPlatform().clock.now();

/** The number of days of the month the clock is in (28 to 31). */
export function getCurrentMonthDaysCount(): number {
  const today = now();
  // Day 0 of the next month is the last day of this one (December rolls into January).
  return new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
}

/** The task that runs a frequency's backups; anything but weekly or monthly runs daily. */
export function getWorkManagerTaskName(frequency: string | undefined): string {
  if (frequency === weeklyFrequency) return BackupTaskName.weekly;
  if (frequency === monthlyFrequency) return BackupTaskName.monthly;
  return BackupTaskName.daily;
}

/** The days between two runs: 7 weekly, the days of the current month monthly, otherwise 1. */
export function getWorkManagerFrequencyDays(frequency: string | undefined): number {
  if (frequency === weeklyFrequency) return 7;
  if (frequency === monthlyFrequency) return getCurrentMonthDaysCount();
  return 1;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The local date-time written with a pattern of the letters yyyy (year), MMM (month's short
 * name), MM, dd, HH (0 to 23), mm and ss; every other character stands as it is.
 */
export function getConvertDateFormatFromSelectedDate(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MMM|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'MMM':
        return MONTH_ABBREVIATIONS[date.getMonth()] ?? '';
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'HH':
        return pad(date.getHours());
      case 'mm':
        return pad(date.getMinutes());
      default:
        return pad(date.getSeconds());
    }
  });
}

/** A clock part ("01", "45") as a number within 0 and `max`; undefined when it is none. */
function clockPart(text: string, max: number): number | undefined {
  if (!/^\d{1,2}$/.test(text.trim())) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
}

/**
 * A date "dd-MM-yyyy" at the hour and minute given, in local time; undefined when the date does
 * not exist or the hour or minute is not one.
 */
export function parseDateAndTime(dateText: string, hour: string, minute: string): Date | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(dateText.trim());
  const hours = clockPart(hour, 23);
  const minutes = clockPart(minute, 59);
  if (match === null || hours === undefined || minutes === undefined) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, hours, minutes);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : undefined;
}

/** How far the date-time lies ahead of now, in milliseconds; negative when it has passed. */
export function getDatesTimesDifference(date: Date): number {
  return date.getTime() - now().getTime();
}

/** Rounded to the nearest whole number, halves away from zero (7.5 gives 8, -2.5 gives -3). */
export function getDoubleToRoundIntValue(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * How long before the first scheduled run, in milliseconds: one period after the start date, on
 * the calendar, at the chosen hour and minute of local time. A start date long past would put
 * that slot in the past; the delay then runs to the next slot of the period still ahead, so the
 * scheduler is never handed a negative delay. The backup taken when the schedule is set covers
 * the time until then. An hour or minute that is not one counts as 01:00.
 */
export function getInitialDelay(
  start: Date,
  hour: string,
  minute: string,
  frequency: string | undefined,
): number {
  const days = getWorkManagerFrequencyDays(frequency);
  const hours = clockPart(hour, 23) ?? Number(selectedDefaultDBBackupHour);
  const minutes = clockPart(minute, 59) ?? Number(selectedDefaultDBBackupMinute);
  // Calendar days rather than 24 hours: a day of a clock change keeps the chosen time.
  const slot = (periods: number) =>
    new Date(
      start.getFullYear(),
      start.getMonth(),
      start.getDate() + periods * days,
      hours,
      minutes,
    ).getTime();
  const current = now().getTime();
  let periods = 1;
  if (slot(periods) <= current) {
    periods += Math.floor((current - slot(periods)) / (days * DAY_MS));
    while (slot(periods) <= current) periods += 1;
  }
  return slot(periods) - current;
}
