/*
 * Pins down the rules of an access request without a screen: which check answers first, how the
 * window is widened, and what form the values are sent in. `form` gives a request that passes, and
 * a case changes just what it needs to make one check fail. The current time is an argument of
 * `checkRequest`, so no clock has to be replaced.
 */
import {
  accessRequestOf,
  checkRequest,
  roundOutward,
  START_NOW,
  START_SPECIFIED,
  type RequestForm,
} from './requestAccessRules';

/**
 * Cases that put these placeholders in leave the matching `selected…` value set, so a field counts
 * as not chosen by its shown text.
 */
const CHOOSE_DATE = 'Choose date';
const CHOOSE_TIME = 'Choose time';
/**
 * Noon in local time. The end expected below is 11:02, which shows that the hour comes from the
 * selected time and not from this date.
 */
const day = (text: string) => new Date(`${text}T12:00:00`);
const time = (text: string) => {
  const [hour, minute] = text.split(':').map(Number) as [number, number];
  return { hour, minute };
};

/** A form with both ends chosen on 5 March 2026, from 10:07 to 11:02. */
function form(changes: Partial<RequestForm> = {}): RequestForm {
  // `changes` is spread last so that it overrides the defaults. Shown texts and selected values
  // are independent here; the comparisons of times use the selected ones.
  return {
    groupValue: START_SPECIFIED,
    startDate: '05/03/2026',
    startTime: '10:07',
    endDate: '05/03/2026',
    endTime: '11:02',
    selectedStartDate: day('2026-03-05'),
    selectedStartTime: time('10:07'),
    selectedEndDate: day('2026-03-05'),
    selectedEndTime: time('11:02'),
    reason: 'maintenance window',
    ...changes,
  };
}

/**
 * Earlier than both ends of the default form, so the current time does not make a case fail by
 * accident.
 */
const NOW = new Date('2026-03-05T09:00:00');

describe('the checks of an access request, in their order', () => {
  test.each<[string, Partial<RequestForm>, Date, string]>([
    [
      'no start date, even with the end missing too',
      { startDate: CHOOSE_DATE, endDate: CHOOSE_DATE, endTime: CHOOSE_TIME },
      NOW,
      'Select an start date.',
    ],
    [
      'no start time',
      { startTime: CHOOSE_TIME, endDate: CHOOSE_DATE },
      NOW,
      'Select an start time.',
    ],
    ['no end date', { endDate: CHOOSE_DATE, endTime: CHOOSE_TIME }, NOW, 'Select an end date.'],
    ['no end time', { endTime: CHOOSE_TIME }, NOW, 'Select an end time.'],
    [
      'an end before now, even by seconds: now 10:07:30, end 10:07',
      { groupValue: START_NOW, selectedEndTime: time('10:07') },
      new Date('2026-03-05T10:07:30'),
      'End time should be greater than current time.',
    ],
    [
      'a start equal to the end',
      { selectedStartTime: time('11:02') },
      NOW,
      'End time should be greater than start time.',
    ],
    [
      'a start after the end',
      { selectedStartDate: day('2026-03-06') },
      NOW,
      'End time should be greater than start time.',
    ],
    ['a reason of blanks', { reason: '   ' }, NOW, 'Enter a valid reason.'],
  ])('%s', (_, changes, now, error) => {
    // Compares the message alone; the next test also covers `focusReason`.
    expect(checkRequest(form(changes), now)).toMatchObject({ error });
  });

  test('a blank reason also takes the focus; "Now" needs no start at all', () => {
    expect(checkRequest(form({ reason: ' ' }), NOW)).toEqual({
      error: 'Enter a valid reason.',
      focusReason: true,
    });
    expect(
      checkRequest(
        form({ groupValue: START_NOW, startDate: CHOOSE_DATE, startTime: CHOOSE_TIME }),
        NOW,
      ),
    ).toEqual({ start: NOW, end: new Date('2026-03-05T11:02:00') });
  });
});

describe('the window, widened to five-minute steps', () => {
  // Runs the two steps as the screen does, widening first and then splitting into fields.
  const sent = (start: string, end: string) =>
    accessRequestOf(42, roundOutward(new Date(start), new Date(end)), ' a & b ');

  // The start goes down and the end goes up to a multiple of five minutes: 10:07 to 10:05, 11:02
  // to 11:05. An end of 23:58 reaches 24:00, which becomes 00:00 of the following day.
  test.each([
    [
      'start 10:07, end 11:02',
      '2026-03-05T10:07:00',
      '2026-03-05T11:02:00',
      ['05/03/2026', '10', '05', '05/03/2026', '11', '05'],
    ],
    [
      'end 23:58 goes into the next day',
      '2026-03-05T23:40:00',
      '2026-03-05T23:58:00',
      ['05/03/2026', '23', '40', '06/03/2026', '00', '00'],
    ],
    [
      'minutes on a step stay',
      '2026-03-05T10:00:00',
      '2026-03-05T10:10:00',
      ['05/03/2026', '10', '00', '05/03/2026', '10', '10'],
    ],
    [
      'an end at 23:56 of the last day of a month goes into the next month',
      '2026-03-31T22:59:00',
      '2026-03-31T23:56:00',
      ['31/03/2026', '22', '55', '01/04/2026', '00', '00'],
    ],
  ])('%s', (_, start, end, [startDate, startHour, startMinute, endDate, endHour, endMinute]) => {
    // The parts are strings padded to two digits, and the reason keeps its outer blanks.
    expect(sent(start, end)).toEqual({
      accountId: '42',
      startDate,
      startHour,
      startMinute,
      endDate,
      endHour,
      endMinute,
      reason: ' a & b ',
    });
  });
});
