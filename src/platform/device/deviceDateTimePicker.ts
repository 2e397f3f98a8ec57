import {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';

import type { DateTimePicker } from '../dateTimePicker';

/**
 * Opens one of Android's picker dialogs and answers the chosen moment, or undefined when it was
 * dismissed. The dialogs' colours come from the app's native theme (the library's config plugin).
 */
function openPicker(
  options: Omit<Parameters<typeof DateTimePickerAndroid.open>[0], 'onChange' | 'onError'>,
): Promise<Date | undefined> {
  return new Promise((resolve, reject) => {
    DateTimePickerAndroid.open({
      ...options,
      onChange: (event: DateTimePickerEvent, date?: Date) =>
        resolve(event.type === 'set' ? date : undefined),
      onError: reject,
    });
  });
}

/** The system's pickers, through @react-native-community/datetimepicker. */
export const deviceDateTimePicker: DateTimePicker = {
  pickDate: ({ initial, first, last }) =>
    openPicker({ value: initial, mode: 'date', minimumDate: first, maximumDate: last }),
  async pickTime({ hour, minute }) {
    const value = new Date();
    value.setHours(hour, minute, 0, 0);
    const chosen = await openPicker({ value, mode: 'time', is24Hour: true });
    return chosen === undefined
      ? undefined
      : { hour: chosen.getHours(), minute: chosen.getMinutes() };
  },
};
