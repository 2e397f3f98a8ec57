/*
 * Pins the whole colour palette: a table gives each colour getter its light and dark value, and
 * the same checks run for six pairs of theme name and device mode. Two pieces of shared state
 * steer the answers, `themeNameState.current` and the `appearance` installed as the test device's
 * mode. Each test that depends on them sets them first, then calls the getters, which read the
 * theme at the call. Further tests cover the timed dialog's own view mode, the `argb` conversion
 * and the theme-independent `Resources`.
 */
import { installTestDevice } from '../../../test/support/nodePlatform';
import type { ColorScheme } from '../../platform';
import { SettableAppearance } from '../../platform/node';
import { ColorUtils } from './ColorUtils';
import { argb } from './palette';
import { Resources } from './Resources';
import { themeNameState } from './themeChoice';

// Every colour getter with its light and dark colour, written #AARRGGBB as the design gives them.
const GREY = {
  100: 'FFF5F5F5',
  200: 'FFEEEEEE',
  400: 'FFBDBDBD',
  500: 'FF9E9E9E',
  600: 'FF757575',
  700: 'FF616161',
  800: 'FF424242',
};
const WHITE = 'FFFFFFFF';
const fixed = (colour: string): [string, string] => [colour, colour];

/**
 * `keyof typeof` a class includes `prototype`, which is no getter. The other two are left out
 * because one answers an animation and the other needs a view context, so neither fits a table of
 * plain colour calls.
 */
type ColourGetter = Exclude<
  keyof typeof ColorUtils,
  'prototype' | 'getListLoader' | 'getTimedDialogBg'
>;

/**
 * The `Record` type makes the compiler demand an entry for each remaining getter, so a new colour
 * without a row here does not type-check. Values stay alpha first; the test converts them with
 * `argb`.
 */
const colours: Record<ColourGetter, [light: string, dark: string]> = {
  getScafoldDarkBGColor: fixed('FF1D1C21'),
  getNegativeButtonLightTextColor: fixed('FF0E110E'),
  getNegativeButtonDarkBGColor: fixed('FF9A9999'),
  getNegativeButtonLightBGColor: fixed('FFBDBDBD'),
  getPrimaryLightColor: fixed('FF45A046'),
  getAccTitleDarkColor: fixed('FFDADADA'),
  getAccTitleLightdColor: fixed('FF333333'),
  getPrimaryDisabledColor: fixed('FFAFAFAF'),
  getDangerButtonBGColor: fixed('FFDB5248'),
  getDbBackupIconColor: fixed('FF8EC074'),
  getCardDarkBGColor: fixed('FF252529'),
  getGreyTextColorDark: fixed('FFBCC2BC'),
  getGreyTextColorLight: fixed(GREY[800]),
  getBlackHeaderTextColorLight: fixed('B0030303'),
  getRippleColor: fixed('418EC074'),
  getDividerDarkColor: fixed('FF2F2F2F'),
  getListDividerLightdColor: fixed('D2E3E3E3'),
  getFoldersHeadersBGColor: fixed('FFF0F0F3'),
  getGreyHeaderTextColorDark: fixed(GREY[600]),
  getScafoldDarkNewBGColor: fixed('FF070707'),
  getGreyHeaderTextColorLight: fixed(GREY[700]),
  getPermissionBottomSheetNotesCardBGLight: fixed('FFF9F4F8'),
  getBottomSheetHeaderTextColorLight: fixed('F0030303'),
  getSideMenuTextLightColor: fixed('FF323332'),

  getNegativeButtonTextColor: fixed('FF0E110E'),
  getPositiveButtonTextColor: fixed(WHITE),
  getSettingsTitleTextColor: fixed('FF45A046'),
  getSideMenuDisableTextColor: fixed('FFAFAFAF'),
  getPrimaryBGColor: fixed('FF45A046'),
  getDangerButtonColor: fixed('FFDB5248'),
  getLinkColor: fixed('FF2082FF'),
  getNegativeButtonColor: ['FFBDBDBD', 'FF9A9999'],
  getToolTipInfoIconColor: ['FF333333', 'FFDADADA'],
  getScaffoldBGForPwdReq: [GREY[100], 'FF1D1C21'],
  getDBBackupCardBGColor: ['DDEDF6F6', 'FF252529'],
  getGreyTextColor: [GREY[800], 'FFBCC2BC'],
  getHeaderTextColor: ['B0030303', 'FFDADADA'],
  getScaffoldBGForAlert: [WHITE, 'FF1D1C21'],
  getDBBackupCardFrequencySelectedBGColor: [WHITE, 'B01A1A1A'],
  getListDividerColor: ['D2E3E3E3', 'FF2F2F2F'],
  getCircularProgressIconColor: ['FF45A046', WHITE],
  getFolderExpandIconColor: [GREY[800], GREY[500]],
  getTextFiledBorder: ['FFD6D6D6', GREY[800]],
  getGreyFormFieldHeaderTextColor: [GREY[400], GREY[600]],
  getSelectedCertificateTextColor: ['FF000000', 'FFBCC2BC'],
  getGreyBoxShadowColor: [GREY[200], 'FF070707'],
  getCardBGForCertAuth: [WHITE, 'FF070707'],
  getImportFileContainerBGColor: ['4DE8F5E9', '1A000000'],
  getGreyHintTextColor: [GREY[400], GREY[700]],
  getGreyHeaderTextColor: [GREY[700], GREY[600]],
  getListAccTitleTextColor: ['FF333333', 'FFDADADA'],
  getPermissionNotesCardBG: ['FFF9F4F8', 'FF252529'],
  getSideMenuIconColor: ['FF45A046', WHITE],
  getInfoNotesCardBG: [GREY[100], 'FF252529'],
  getBotttomSheetHeaderTextColor: ['F0030303', 'FFDADADA'],
  getSwitchTrackColor: [GREY[700], GREY[400]],
  getSideMenuTextColor: ['FF323332', WHITE],
  getNetWorkErrorHeaderTextColor: [GREY[800], GREY[400]],
  helpContentBackground: ['FFFFF3D4', 'FF212121'],
};

const appearance = new SettableAppearance();
// Installed once for the whole file, so tests change the device's mode through this same
// `appearance` object.
beforeAll(() => installTestDevice({ appearance }));
// The theme name is module state and would leak into the next test. The device mode is not put
// back, so a test that relies on it has to set it itself.
afterEach(() => {
  themeNameState.current = 'light';
});

// The theme name and the device's mode, and the variant they make every getter answer.
const states: [name: string, device: ColorScheme, variant: 'light' | 'dark'][] = [
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['Dark', 'dark', 'dark'],
  ['', 'light', 'light'],
];

test('the table names every getter of the palette', () => {
  // `Object.keys` finds the getters because they are static fields holding arrow functions; static
  // methods are not enumerable and would be missed here.
  const getters = Object.keys(ColorUtils).filter(
    (name) => typeof (ColorUtils as unknown as Record<string, unknown>)[name] === 'function',
  );
  // 59 colours in the table plus the list loader and the timed dialog. Adding or removing a getter
  // means changing this number too.
  expect(getters).toHaveLength(61);
  expect(new Set(getters)).toEqual(
    new Set([...Object.keys(colours), 'getListLoader', 'getTimedDialogBg']),
  );
});

// The first two rows set the device against the named theme, so the name has to win. `Dark` and
// the empty name match neither exact name, and their expected variant is the device's mode.
describe.each(states)('theme %j with the device %s', (name, device, variant) => {
  beforeEach(() => {
    themeNameState.current = name;
    appearance.set(device);
  });

  test(`every colour getter answers its ${variant} colour`, () => {
    // The answers are gathered into one object and compared at once, so a failure shows each
    // differing getter by name instead of stopping at the first.
    const answered = Object.fromEntries(
      Object.keys(colours).map((getter) => [getter, ColorUtils[getter as ColourGetter]()]),
    );
    const expected = Object.fromEntries(
      Object.entries(colours).map(([getter, [light, dark]]) => [
        getter,
        argb(variant === 'light' ? light : dark),
      ]),
    );
    expect(answered).toEqual(expected);
  });

  test('the list loader and the timed dialog follow along', () => {
    expect(ColorUtils.getListLoader().path).toBe(
      variant === 'light' ? 'assets/ListloaderLight.json' : 'assets/ListloaderDark.json',
    );
    expect(ColorUtils.getListLoader().loop).toBe(true);
    // The dialog's own view in the same mode as the device.
    const dialog = ColorUtils.getTimedDialogBg({ screenWidth: 360, colorScheme: device });
    // The light background is plain white and the dark one has a value of its own, which no other
    // getter in the table answers.
    expect(dialog).toBe(argb(variant === 'light' ? WHITE : 'FF222831'));
  });
});

// The device stays light throughout, so the dark answer under `system` can come only from the
// context. Once the name is `light`, the same dark context no longer matters and the answer is
// white.
test('under "system" the timed dialog follows its own view, not the device', () => {
  themeNameState.current = 'system';
  appearance.set('light');
  expect(ColorUtils.getTimedDialogBg({ screenWidth: 360, colorScheme: 'dark' })).toBe(
    argb('FF222831'),
  );
  themeNameState.current = 'light';
  expect(ColorUtils.getTimedDialogBg({ screenWidth: 360, colorScheme: 'dark' })).toBe(argb(WHITE));
});

// The first two digits move to the end: `1a000000` becomes `000000` followed by `1a`, then upper
// case, giving `#0000001A`.
test.each([
  ['FF4CAF50', '#4CAF50FF'],
  ['1a000000', '#0000001A'],
])('argb(%s) is %s', (android, reactNative) => {
  expect(argb(android)).toBe(reactNative);
});

// The leading `#` makes nine characters, so the value is refused although its digits are valid.
test('argb refuses what is not eight hex digits', () => {
  expect(() => argb('#FF4CAF50')).toThrow('Not an #AARRGGBB colour');
});

test('the named colours of the resources are the same in both themes', () => {
  // Set to dark to show that the expected values hold there too; `Resources` does not read the
  // theme name.
  themeNameState.current = 'dark';
  const { color, dimension } = Resources.of(undefined);
  // These are compared as converted strings. `map` also passes an index to `argb`, which takes one
  // parameter and ignores it.
  expect([
    color.formTxtFieldColor,
    color.colorOfflineHeader,
    color.colorBlack,
    color.colorSyncProcessBand,
    color.colorDivider,
  ]).toEqual(['FFD6D6D6', 'FF4A4A4B', 'FF000000', 'FFFFF8E1', 'FFCCCCCC'].map(argb));
  expect(dimension.commonHeightSpacing).toBe(15);
});
