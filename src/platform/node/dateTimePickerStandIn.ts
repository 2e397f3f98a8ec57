import {
  isDayWithin,
  type DatePickerOptions,
  type DateTimePicker,
  type TimeOfDay,
} from '../dateTimePicker';

/**
 * How the simulated user answers the next picker: a day or a time to choose (the kind the picker
 * asks for), "confirm" (the shown value is taken as it is) or "dismiss".
 */
export type PickerAnswer = Date | TimeOfDay | 'confirm' | 'dismiss';

/** One picker the app opened, and what it answered. */
export type OpenedPicker =
  | { kind: 'date'; options: DatePickerOptions; answer: Date | undefined }
  | { kind: 'time'; initial: TimeOfDay; answer: TimeOfDay | undefined };

const isDate = (answer: PickerAnswer): answer is Date => answer instanceof Date;

/**
 * The date and time pickers of the simulated phone, answered from a script. Like the real
 * pickers, a day outside the offered range cannot be chosen: such an answer leaves the picker as
 * if dismissed.
 */
export class ScriptedDateTimePicker implements DateTimePicker {
  /** Every picker opened, in order. */
  readonly opened: OpenedPicker[] = [];
  private readonly script: PickerAnswer[] = [];

  /** `fallback` answers every picker once the script is used up. */
  constructor(public fallback: PickerAnswer = 'confirm') {}

  /** Queues the answers of the next pickers. */
  answerNext(...answers: PickerAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  async pickDate(options: DatePickerOptions): Promise<Date | undefined> {
    const next = this.script.shift() ?? this.fallback;
    let answer: Date | undefined;
    if (next === 'confirm') answer = new Date(options.initial);
    else if (isDate(next)) {
      answer = new Date(next);
      // The day is taken at the initial moment's time of day, as the picker keeps it.
      answer.setHours(
        options.initial.getHours(),
        options.initial.getMinutes(),
        options.initial.getSeconds(),
        options.initial.getMilliseconds(),
      );
    } else if (next !== 'dismiss') {
      throw new Error('A date picker was answered with a time');
    }
    if (answer !== undefined && !isDayWithin(answer, options.first, options.last)) {
      answer = undefined;
    }
    this.opened.push({ kind: 'date', options, answer });
    return answer;
  }

  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
    const next = this.script.shift() ?? this.fallback;
    let answer: TimeOfDay | undefined;
    if (next === 'confirm') answer = { ...initial };
    else if (isDate(next)) throw new Error('A time picker was answered with a date');
    else if (next !== 'dismiss') answer = { hour: next.hour, minute: next.minute };
    this.opened.push({ kind: 'time', initial, answer });
    return answer;
  }
}
