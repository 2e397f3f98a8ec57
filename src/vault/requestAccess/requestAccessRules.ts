// The rules of an access request: which window the form asks for, in which order its fields are
// checked, and how the window is widened to whole five-minute steps before it is sent. Plain
// functions of the form's values and the current time.
import type { AccessRequest } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import type { TimeOfDay } from '../../platform';

const text = (key: string) => TarvenlyConstants.getI18nText(key);

/** The window starts now, or at a chosen date and time. */
export const START_NOW = 1;
export const START_SPECIFIED = 2;
export type StartChoice = typeof START_NOW | typeof START_SPECIFIED;

/** The days the date pickers offer. */
export const FIRST_REQUEST_DAY = new Date(2019, 8, 1);
export const LAST_REQUEST_DAY = new Date(2050, 0, 1);

/** The steps the window is widened to, in minutes. */
export const STEP_MINUTES = 5;

/** The texts a field shows until something has been chosen in it. */
export const chooseDateText = () => text('select_date');
export const chooseTimeText = () => text('select_time');

const pad = (value: number) => String(value).padStart(2, '0');

/** "dd/MM/yyyy" */
export const formatDay = (date: Date) =>
  `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
/** "HH:mm" */
export const formatTime = ({ hour, minute }: TimeOfDay) => `${pad(hour)}:${pad(minute)}`;

export const timeOfDayOf = (date: Date): TimeOfDay => ({
  hour: date.getHours(),
  minute: date.getMinutes(),
});

/** The form's values as the checks read them. */
export interface RequestForm {
  groupValue: StartChoice;
  /** The texts the four fields show; a field counts as not chosen while it shows its prompt. */
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  selectedStartDate: Date | undefined;
  selectedStartTime: TimeOfDay | undefined;
  selectedEndDate: Date | undefined;
  selectedEndTime: TimeOfDay | undefined;
  /** The reason as typed. */
  reason: string;
}

/** The day of `day` at the hour and minute of `time`. */
function at(day: Date, time: TimeOfDay): Date {
  const moment = new Date(day);
  moment.setHours(time.hour, time.minute, 0, 0);
  return moment;
}

/** Why a form cannot be sent: the text to show, and whether the reason field takes the focus. */
export interface RequestRefusal {
  error: string;
  focusReason?: true;
}

/**
 * Checks the form, stopping at the first failure: the start's date and time (when a start is to
 * be chosen), the end's date and time, an end after now, an end after the start, and a reason
 * that is more than blanks. Answers the window when all pass.
 */
export function checkRequest(
  form: RequestForm,
  now: Date,
): RequestRefusal | { start: Date; end: Date } {
  const specified = form.groupValue === START_SPECIFIED;
  if (specified && form.startDate === chooseDateText()) return { error: text('select_start_date') };
  if (specified && form.startTime === chooseTimeText()) return { error: text('select_start_time') };
  if (form.endDate === chooseDateText()) return { error: text('select_end_date') };
  if (form.endTime === chooseTimeText()) return { error: text('select_end_time') };
  const end = at(form.selectedEndDate ?? now, form.selectedEndTime ?? timeOfDayOf(now));
  if (now.getTime() > end.getTime()) return { error: text('end_time_should_be_greater') };
  let start = now;
  if (specified) {
    start = at(form.selectedStartDate ?? now, form.selectedStartTime ?? timeOfDayOf(now));
    if (start.getTime() >= end.getTime()) {
      return { error: text('end_time_should_be_greater_than_start_time') };
    }
  }
  if (form.reason.trim() === '') return { error: text('enter_a_valid_reason'), focusReason: true };
  return { start, end };
}

/**
 * Widens the window to whole steps: the start goes back to the step it lies in, the end forward
 * to the next step unless it lies on one. Either may move into another hour or day.
 */
export function roundOutward(start: Date, end: Date): { start: Date; end: Date } {
  const minute = 60_000;
  const back = start.getMinutes() % STEP_MINUTES;
  const forward = (STEP_MINUTES - (end.getMinutes() % STEP_MINUTES)) % STEP_MINUTES;
  return {
    start: new Date(start.getTime() - back * minute),
    end: new Date(end.getTime() + forward * minute),
  };
}

/** The request the server is sent for the window, in the device's local time. */
export function accessRequestOf(
  accountId: number,
  { start, end }: { start: Date; end: Date },
  reason: string,
): AccessRequest {
  return {
    accountId: String(accountId),
    startDate: formatDay(start),
    startHour: pad(start.getHours()),
    startMinute: pad(start.getMinutes()),
    endDate: formatDay(end),
    endHour: pad(end.getHours()),
    endMinute: pad(end.getMinutes()),
    reason,
  };
}
