/*
 * Checks the date-time texts in both directions: a Date written in its local and UTC forms, and
 * texts read back or refused with undefined. Local expectations come from the local Date
 * constructor and zoned ones from Date.UTC, so neither is tied to one machine's zone.
 */
import { formatDateTime, formatIsoLocal, formatUtcDateTime, parseDateTime } from './dateTime';

const local = new Date(2024, 2, 5, 14, 7, 9, 123);

test('date-time texts', () => {
  expect(formatDateTime(local)).toBe('2024-03-05 14:07:09.123');
  expect(formatIsoLocal(new Date(2024, 0, 1, 0, 0, 0, 5))).toBe('2024-01-01T00:00:00.005');
  expect(formatUtcDateTime(new Date(Date.UTC(2024, 11, 31, 23, 59, 58, 7)))).toBe(
    '2024-12-31 23:59:58.007Z',
  );
});

// Digits past the milliseconds are cut, not rounded. An offset is subtracted: 09:37:09 at -0330 is
// -210 minutes, giving 13:07:09 UTC.
test.each([
  ['2024-03-05 14:07:09.123', local],
  ['2024-03-05T14:07:09.123456', local],
  ['2024-03-05T14:07', new Date(2024, 2, 5, 14, 7)],
  ['2024-03-05', new Date(2024, 2, 5)],
  ['2024-03-05T13:07:09.123Z', new Date(Date.UTC(2024, 2, 5, 13, 7, 9, 123))],
  ['2024-03-05 14:07:09.123+01:00', new Date(Date.UTC(2024, 2, 5, 13, 7, 9, 123))],
  ['2024-03-05T09:37:09-0330', new Date(Date.UTC(2024, 2, 5, 13, 7, 9))],
])('%j reads as %s', (text, expected) => {
  expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
});

// 2024-02-30 matches the pattern and fails only on the day count, 29 for that month.
test.each(['', 'yesterday', '2024-02-30 10:00:00', '2024-13-01', '2024-03-05 25:00', '05/03/2024'])(
  '%j is not a date-time',
  (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  },
);

test('a written date-time reads back', () => {
  expect(parseDateTime(formatDateTime(local))?.getTime()).toBe(local.getTime());
});
