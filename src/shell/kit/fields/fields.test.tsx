/*
 * Mounts the text, password and date fields and the account type menu, and checks both what is
 * drawn and what the field's controller holds. The native date picker is mocked, so the date tests
 * press the field, take the options from the recorded call and answer through `onChange`
 * themselves. Errors are raised through the state object that the field exposes by its ref.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { installTestDevice } from '../../../../test/support/nodePlatform';
import { AccountDropdownMenu } from './AccountDropdownMenu';
import { AccountsTextField, type AccountsTextFieldState } from './AccountsTextField';
import type { AttributeDescription } from './fieldLogic';

// Jest moves this call above the imports, so the fields get the mock too. `open` shows nothing and
// only records its options.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
const openPicker = DateTimePickerAndroid.open as jest.Mock;

const attr = (extra: Record<string, unknown>, name = 'Login'): AttributeDescription => ({
  attr_display_name: name,
  extra_attr: extra,
});

/**
 * Renders one field and returns a getter for its state, not the state itself: reading the ref at
 * each call gives the current object even if a redraw replaced it. The getter throws when nothing
 * is mounted.
 */
function drawField(field: AttributeDescription, displayValue?: string, generated = 'Gen3rated!') {
  const ref = createRef<AccountsTextFieldState>();
  const passwordUtil = { generatePassword: jest.fn(() => generated) };
  render(
    <AccountsTextField
      ref={ref}
      field={field}
      displayValue={displayValue}
      passwordUtil={passwordUtil}
    />,
  );
  const state = () => {
    if (!ref.current) throw new Error('no state');
    return ref.current;
  };
  return { state, passwordUtil };
}

/**
 * Flattening is needed because a style may be an array as well as a plain object.
 */
const height = () =>
  StyleSheet.flatten(screen.getByTestId('accounts-text-field').props.style).height as number;

beforeAll(() => installTestDevice());
// Clears the recorded calls, so that the first and last call looked up in a test come from that
// test's own presses.
beforeEach(() => openPicker.mockReset());

describe('text field', () => {
  // In the last column null means that no error line is drawn, and an empty string means a line
  // without text. The second row gives the latter: "default msg" falls back to a missing own
  // message, yet the height is 73 because the passed text is not empty.
  test.each<[string, Record<string, unknown>, boolean, string, number, string | null]>([
    ['plain, no error', {}, false, '', 55, null],
    ['plain, own message missing', {}, true, 'default msg', 73, ''],
    ['plain, own message', { error_msg: 'Letters only' }, true, 'default msg', 73, 'Letters only'],
    [
      'text area, mandatory error',
      { type: 'textarea' },
      true,
      "Mandatory field can't be empty",
      140,
      "Mandatory field can't be empty",
    ],
    ['text area, cleared', { type: 'textarea' }, false, '', 110, null],
  ])('%s: height and error line', (_name, extra, hasError, message, expectedHeight, line) => {
    const { state } = drawField(attr(extra));
    // The state changes outside a user event, so `act` is needed to flush the redraw before the
    // height is read.
    act(() => state().showError(hasError, message));
    expect(height()).toBe(expectedHeight);
    const error = screen.queryByTestId('accounts-text-field-error');
    // Exact matching matters for the empty line, since an empty string is a substring of any text.
    if (line === null) expect(error).toBeNull();
    else expect(error).toHaveTextContent(line, { exact: true });
  });

  test('the controller starts with the display value and keeps the typed text; typing keeps the error', () => {
    const { state } = drawField(attr({}), 'alice');
    expect(state().controller.text).toBe('alice');
    act(() => state().showError(true, 'Enter a valid field value'));
    // The surrounding spaces show that the text is stored untrimmed.
    fireEvent.changeText(screen.getByTestId('accounts-text-field-input'), ' bob ');
    expect(state().controller.text).toBe(' bob ');
    expect(state().hasError).toBe(true);
    expect(screen.getByTestId('accounts-text-field-error')).toHaveTextContent(
      'Enter a valid field value',
    );
  });

  test('the mandatory mark follows only the number 1', () => {
    drawField(attr({ field_display_type: 1 }, 'Host'));
    expect(screen.getAllByText('Host*').length).toBeGreaterThan(0);
    // `screen` refers to the latest render, so the queries below look at this second field and not
    // at the first.
    drawField(attr({ field_display_type: '1' }, 'Port'));
    expect(screen.getAllByText('Port').length).toBeGreaterThan(0);
    expect(screen.queryByText('Port*')).toBeNull();
  });

  test('a focused field with an error shows a red label', () => {
    const { state } = drawField(attr({}, 'Host'));
    // The library draws the label twice (resting and floating); both take the colour.
    const labelColors = () =>
      new Set(screen.getAllByText('Host').map((t) => StyleSheet.flatten(t.props.style).color));
    // The steps cover three label colours: primary with focus and no error, red once an error text
    // is set, and grey after the blur although the error is still set.
    fireEvent(screen.getByTestId('accounts-text-field-input'), 'focus');
    expect(labelColors()).toEqual(new Set(['#45A046FF']));
    act(() => state().showError(true, 'Value exceeds the max-length'));
    expect(labelColors()).toEqual(new Set(['#F44336FF']));
    fireEvent(screen.getByTestId('accounts-text-field-input'), 'blur');
    expect(labelColors()).toEqual(new Set(['#A9A9A9FF']));
  });

  test('the password form hides the text, the key replaces it and the eye reveals it', () => {
    const { state, passwordUtil } = drawField(attr({ type: 'password' }), 'typed');
    const input = () => screen.getByTestId('accounts-text-field-input');
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('accounts-text-field-generate'));
    expect(passwordUtil.generatePassword).toHaveBeenCalledTimes(1);
    // The controller shows that the generated password was stored, the input's value that the
    // field was redrawn with it.
    expect(state().controller.text).toBe('Gen3rated!');
    expect(input().props.value).toBe('Gen3rated!');
    fireEvent.press(screen.getByTestId('accounts-text-field-reveal'));
    expect(input().props.secureTextEntry).toBe(false);
  });
});

describe('date field', () => {
  // Plays the user's answer to the picker opened last, by calling its `onChange` inside `act`. A
  // test must press the field first, or there are no options to call.
  const pick = (type: 'set' | 'dismissed', date?: Date) => {
    const options = openPicker.mock.calls.at(-1)?.[0];
    act(() => options.onChange({ type, nativeEvent: {} }, date));
  };

  test('an expiry_date attribute of another type is a date field with its picker bounds', () => {
    drawField(attr({ id: 'expiry_date', type: 'text' }));
    fireEvent.press(screen.getByTestId('accounts-text-field-tap'));
    const options = openPicker.mock.calls[0]?.[0];
    expect(options.minimumDate).toEqual(new Date(1900, 0, 1));
    expect(options.maximumDate).toEqual(new Date(2100, 0, 1));
    // The field has no date yet, so the picker starts at today. Only the day is compared, because
    // the time moves on between the press and the check.
    expect(options.value.toDateString()).toBe(new Date().toDateString());
  });

  test('confirm writes "dd MMM yyyy"; cancel keeps the previous date', () => {
    const { state } = drawField(attr({ type: 'date_field' }), '01 Feb 2020');
    expect(screen.getByTestId('accounts-text-field-input').props.value).toBe('01 Feb 2020');
    fireEvent.press(screen.getByTestId('accounts-text-field-calendar'));
    // Month 6 is July, as months count from 0, and day 4 is padded, which gives "04 Jul 2031".
    pick('set', new Date(2031, 6, 4));
    expect(state().controller.text).toBe('04 Jul 2031');
    expect(screen.getByTestId('accounts-text-field-input').props.value).toBe('04 Jul 2031');
    fireEvent.press(screen.getByTestId('accounts-text-field-tap'));
    // A dismissal passes no date, so the text of the first pick must survive it.
    pick('dismissed');
    expect(state().controller.text).toBe('04 Jul 2031');
  });

  // Both messages are non-empty, so either raises the height from 55 to 73; only "default msg" is
  // swapped for the fixed date sentence.
  test.each([
    ['default msg', 'Invalid date format'],
    ["Mandatory field can't be empty", "Mandatory field can't be empty"],
  ])('showError(true, %j) shows %j at 73 high', (message, line) => {
    const { state } = drawField(attr({ type: 'date_field' }));
    expect(height()).toBe(55);
    act(() => state().showError(true, message));
    expect(height()).toBe(73);
    expect(screen.getByTestId('accounts-text-field-error')).toHaveTextContent(line);
  });
});

describe('AccountDropdownMenu', () => {
  test('picking a name selects it and reports it; an unknown initial value selects nothing', () => {
    const onSelected = jest.fn();
    // `PaperProvider` supplies the theme and the portal host that Paper's overlays are drawn in.
    render(
      <PaperProvider>
        <AccountDropdownMenu
          items={['Web', 'Server']}
          initialValue="Other"
          onSelected={onSelected}
        />
      </PaperProvider>,
    );
    // "Other" is not among the items, so the label is shown and the unknown name appears nowhere.
    expect(screen.getByText('Account Type')).toBeOnTheScreen();
    expect(screen.queryByText('Other')).toBeNull();
    fireEvent.press(screen.getByTestId('account-dropdown'));
    fireEvent.press(screen.getByTestId('account-dropdown-item-Server'));
    expect(onSelected).toHaveBeenCalledWith('Server');
    // The test passes no new value after the pick, so the name shown here comes from the menu's
    // own selection.
    expect(screen.getByTestId('account-dropdown')).toHaveTextContent('Server');
  });
});
