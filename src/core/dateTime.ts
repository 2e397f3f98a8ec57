// Date-time texts shared by the preferences, the native side and the local tables.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The English month abbreviations the date texts use, January first. */
// prettier-ignore
export const MONTH_ABBREVIATIONS = [
  'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
] as const;

function localParts(date: Date): [string, string] {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return [day, time];
}

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS", the form kept in preferences and passed to the native side. */
export function formatDateTime(date: Date): string {
  const [day, time] = localParts(date);
  return `${day} ${time}`;
}

/** Local time in ISO-8601 form without a zone: "yyyy-MM-ddTHH:mm:ss.SSS". */
export function formatIsoLocal(date: Date): string {
  const [day, time] = localParts(date);
  return `${day}T${time}`;
}

/** UTC as "yyyy-MM-dd HH:mm:ss.SSSZ", the form of the offline change queue's rows. */
export function formatUtcDateTime(date: Date): string {
  return `${date.toISOString().replace('T', ' ').slice(0, 23)}Z`;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date and time ("2024-03-05 14:07:09.123", "2024-03-05T14:07:09Z", ...).
 * A text without a zone is local time. Answers undefined for anything else, including dates
 * that do not exist.
 */
export function parseDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millisecond);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  return new Date(utc - offsetMinutes * 60_000);
}
