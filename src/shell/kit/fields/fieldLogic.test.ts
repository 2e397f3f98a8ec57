/*
 * Checks the pure rules that turn an attribute description and an error state into traits,
 * heights, colours, error lines and date text. Several tables feed one row to two sibling
 * functions, so a single row shows where they agree and where they differ.
 */
import {
  borderColor,
  dateErrorLine,
  dateFieldHeight,
  fieldTraits,
  formatDate,
  labelColor,
  textErrorLine,
  textFieldHeight,
} from './fieldLogic';

describe('fieldTraits', () => {
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof fieldTraits>>]>([
    [
      'expiry_date with another type is a date field',
      { id: 'expiry_date', type: 'text' },
      { isDateField: true },
    ],
    ['date_field is a date field', { type: 'date_field' }, { isDateField: true }],
    ['the number 1 is mandatory', { field_display_type: 1 }, { isMandatory: true }],
    ['the text "1" is not mandatory', { field_display_type: '1' }, { isMandatory: false }],
    ['password', { type: 'password' }, { isPassword: true, isTextArea: false }],
    ['textarea', { type: 'textarea' }, { isTextArea: true, isDateField: false }],
    ['own message', { error_msg: 'Digits only' }, { ownErrorText: 'Digits only' }],
    ['no own message', {}, { ownErrorText: '' }],
  ])('%s', (_name, extra, expected) => {
    // `toMatchObject` compares only the traits a row names and ignores the others.
    expect(fieldTraits({ attr_display_name: 'Name', extra_attr: extra })).toMatchObject(expected);
  });

  test('a missing extra_attr or label gives a plain, optional field', () => {
    // `toEqual` pins the whole result, so a new trait with a defined value must be added here too.
    expect(fieldTraits({})).toEqual({
      label: '',
      isMandatory: false,
      isDateField: false,
      isPassword: false,
      isTextArea: false,
      ownErrorText: '',
    });
  });
});

// The extra height needs both an error and a text: an error without text and a leftover text
// without an error both stay at 55. The date height takes no text area flag, so it gives 73 where
// the text area gives 140.
test.each<[boolean, boolean, string, number, number]>([
  [false, false, '', 55, 55],
  [false, true, '', 55, 55],
  [false, true, 'default msg', 73, 73],
  [false, false, 'stale text', 55, 55],
  [true, false, '', 110, 55],
  [true, true, "Mandatory field can't be empty", 140, 73],
])(
  'text area %j, error %j %j: text field %j, date field %j',
  (isTextArea, hasError, errorText, text, date) => {
    expect(textFieldHeight(isTextArea, hasError, errorText)).toBe(text);
    expect(dateFieldHeight(hasError, errorText)).toBe(date);
  },
);

// "P" and "E" mark the primary and theme error colours passed in. With an error but no focus, the
// label stays grey while the border takes "E"; with focus both turn the fixed red.
test.each<[boolean, boolean, string, string, string]>([
  [true, false, '', 'P', 'P'],
  [true, true, 'x', '#F44336FF', '#F44336FF'],
  [false, true, 'x', '#A9A9A9FF', 'E'],
  [false, false, '', '#A9A9A9FF', '#A9A9A9FF'],
])('focus %j error %j %j: label %j, border %j', (focused, hasError, errorText, label, border) => {
  expect(labelColor(focused, errorText, 'P')).toBe(label);
  expect(borderColor(focused, hasError, 'P', 'E')).toBe(border);
});

// Without an error both lines are null, whatever the text. "default msg" becomes the attribute's
// own message, here empty, or the fixed date sentence.
test.each<[boolean, string, string | null, string | null]>([
  [false, 'default msg', null, null],
  [true, 'default msg', '', 'Invalid date format'],
  [
    true,
    'Value exceeds the max-length',
    'Value exceeds the max-length',
    'Value exceeds the max-length',
  ],
])('error %j %j: text line %j, date line %j', (hasError, errorText, text, date) => {
  expect(textErrorLine(hasError, errorText, '')).toBe(text);
  expect(dateErrorLine(hasError, errorText)).toBe(date);
});

// Months count from 0, so 0 is January and 11 is December; day 5 shows the padding to two digits.
test.each([
  [new Date(2024, 0, 5), '05 Jan 2024'],
  [new Date(1900, 11, 31), '31 Dec 1900'],
])('formatDate(%s) is %j', (date, text) => {
  expect(formatDate(date)).toBe(text);
});
