/** An hour (0-23) and a minute (0-59) of the day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface DatePickerOptions {
  /** The day the picker opens on. */
  initial: Date;
  /** The earliest and latest day that can be chosen; only their days count. */
  first: Date;
  last: Date;
}

/** The system's date and time pickers, each a dialog over the app. */
export interface DateTimePicker {
  /**
   * Shows the date picker; answers the chosen day (its time of day is the initial one's), or
   * undefined when the user dismissed the picker.
   */
  pickDate(options: DatePickerOptions): Promise<Date | undefined>;
  /** Shows the 24-hour time picker; answers the chosen time, or undefined when dismissed. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
}

/** The calendar day of a moment, as a number that orders days (local time). */
export const dayNumber = (date: Date): number =>
  date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();

/** Whether the day of `date` lies between the days of `first` and `last`, both included. */
export function isDayWithin(date: Date, first: Date, last: Date): boolean {
  const day = dayNumber(date);
  return day >= dayNumber(first) && day <= dayNumber(last);
}
