import { installTestDevice } from '../../test/support/nodePlatform';
import { FixedWidthTextMeasurer, SettableAppearance } from '../platform/node';
import { snackBars } from './snackBar';
import { argb } from './theme/palette';
import { themeNameState } from './theme/themeChoice';
import { uiHelpers } from './uiHelpers';

/**
 * Dark on purpose: the theme name starts as "light", so a header colour taken from the device
 * instead of the name would fail the "light" row.
 */
const appearance = new SettableAppearance('dark');
beforeAll(() => installTestDevice({ appearance, textMeasurer: new FixedWidthTextMeasurer(8) }));
// The name is module state that outlives a test, so it goes back to its initial value.
afterEach(() => {
  themeNameState.current = 'light';
});

describe('snack bars', () => {
  test('a new one replaces the one on show, each with its own colour', () => {
    uiHelpers.showNewSnackBar(undefined, 'Saved', false);
    // Kept before the next call replaces `current`; its id is what the late dismissal hands to
    // `hide`.
    const first = snackBars.current;
    uiHelpers.showNewSnackBar(undefined, 'Could not connect to the server', true);
    expect(snackBars.current).toMatchObject({
      message: 'Could not connect to the server',
      isError: true,
    });
    // The first one's dismissal, arriving late, leaves the second alone.
    snackBars.hide(first?.id);
    expect(snackBars.current?.message).toBe('Could not connect to the server');
    // No options are given, so the default of `isError` applies even though the bar being replaced
    // was an error.
    uiHelpers.showSnackBar(undefined, 'Clipboard data cleared successfully');
    expect(snackBars.current).toMatchObject({ isError: false });
  });
});

// The last two rows match no kind, since the comparison is exact and includes the capital letter.
// They fall to the default, which is also the success colour.
test.each([
  ['infoSnackBarType', 'light', 'FF333333'],
  ['infoSnackBarType', 'dark', 'FFDADADA'],
  ['successSnackBarType', 'dark', 'FF45A046'],
  ['errorSnackBarType', 'light', 'FFDB5248'],
  ['warningSnackBarType', 'light', 'FFFF9800'],
  ['', 'light', 'FF45A046'],
  ['ErrorSnackBarType', 'dark', 'FF45A046'],
])('the icon of a %j snack bar in the %s theme is %s', (kind, theme, colour) => {
  themeNameState.current = theme;
  expect(uiHelpers.getSnackbarIconColor(kind)).toBe(argb(colour));
});

test.each([
  [
    'light',
    'FF2C2C2C',
    'FF737373',
    'FF737373',
    'DD000000',
    'assets/android_autofill_steps_light.json',
  ],
  [
    'dark',
    'FFFFFFFF',
    'FFDADADA',
    'FFF1F0F0',
    'FFFFFFFF',
    'assets/android_autofill_steps_dark.json',
  ],
  // The device is dark.
  [
    'system',
    'FFFFFFFF',
    'FFDADADA',
    'FFF1F0F0',
    'FFFFFFFF',
    'assets/android_autofill_steps_dark.json',
  ],
])('under %j the header colours and the autofill steps follow the theme', (theme, ...expected) => {
  themeNameState.current = theme;
  // The fifth value is a path, so it is kept apart from the four that go through `argb`.
  const [header, subHeader, loadingText, whiteBlack, steps] = expected;
  expect([
    uiHelpers.getcolorHeadereColor(),
    uiHelpers.getcolorsubHeadereColor(),
    uiHelpers.getcolorLoadingText(),
    uiHelpers.getWhiteBlackColorThemeBased(),
  ]).toEqual([header, subHeader, loadingText, whiteBlack].map((c) => argb(c as string)));
  expect(uiHelpers.getAutoFillStepsLoader()).toMatchObject({ path: steps, loop: false });
  // These stay as they are in every theme.
  expect(uiHelpers.getdisableColorDark()).toBe(argb('FF9E9E9E'));
  expect(uiHelpers.getAccountDetailsHeaderColor()).toBe(argb('FF66BB6A'));
  expect([
    uiHelpers.getWhiteBlackColor(),
    uiHelpers.getWhiteBlackColor54(),
    uiHelpers.getWhiteBlackColor12(),
    uiHelpers.getBlackWhiteColor12(),
    uiHelpers.getWhiteBlackColor70(),
  ]).toEqual(['DD000000', '73000000', '1F000000', '1FFFFFFF', '8A000000'].map(argb));
});

describe('isExceedMaxLines on a 360 wide screen measures against 144', () => {
  // The stand-in measures 8 per character at the default size, so 18 characters are 144 wide.
  const screen = { screenWidth: 360, colorScheme: 'light' as const };
  // The limit is 360 × 0.4 = 144 and the comparison is strict: 18 characters measure 144 and fit,
  // 19 measure 152 and do not. "Two\nlines" would measure only 72, but a line break decides before
  // anything is measured.
  test.each([
    ['', false],
    ['a'.repeat(18), false],
    ['a'.repeat(19), true],
    ['Two\nlines', true],
  ])('%j exceeds: %s', (label, exceeds) => {
    expect(uiHelpers.isExceedMaxLines(label, screen)).toBe(exceeds);
  });
});

test.each([
  ['', 's'],
  ['vault', 'v'],
])('the first letter of %j is %j', (text, letter) => {
  expect(uiHelpers.getFirstLetterFromString(text)).toBe(letter);
});
