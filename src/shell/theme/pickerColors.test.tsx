// The Android date and time pickers are native dialogs whose colours the picker library's config
// plugin writes into the native theme at build time; they must be the themes' picker colours.
import appConfig from '../../../app.json';
import { buildDarkTheme, buildLightTheme } from './themes';

type Pair = { light: string; dark: string };
type PickerOptions = {
  android: { datePicker: Record<string, Pair>; timePicker: Record<string, Pair> };
};

const pickerPlugin = appConfig.expo.plugins.find(
  (plugin) => Array.isArray(plugin) && plugin[0] === '@react-native-community/datetimepicker',
) as [string, PickerOptions] | undefined;

/** "#RRGGBBAA" of an opaque theme colour as the "#RRGGBB" that Android resources take. */
const opaque = (color: string) => {
  expect(color).toMatch(/^#[0-9A-F]{6}FF$/);
  return color.slice(0, 7);
};

test.each([
  ['light', buildLightTheme()],
  ['dark', buildDarkTheme()],
] as const)('the native pickers take the %s theme picker colours', (mode, theme) => {
  expect(pickerPlugin).toBeDefined();
  const { datePicker, timePicker } = pickerPlugin![1].android;
  const { datePicker: date, timePicker: time } = theme.components;
  const pick = (options: Record<string, Pair>, key: string) => options[key]?.[mode];
  expect(pick(datePicker, 'windowBackground')).toBe(opaque(date.background));
  expect(pick(datePicker, 'colorAccent')).toBe(opaque(theme.colors.primary));
  expect(pick(timePicker, 'background')).toBe(opaque(time.background));
  expect(pick(timePicker, 'headerBackground')).toBe(opaque(time.hourMinuteBackground));
  expect(pick(timePicker, 'numbersBackgroundColor')).toBe(opaque(time.dialBackground));
  expect(pick(timePicker, 'numbersSelectorColor')).toBe(opaque(time.dialHand));
  expect(pick(timePicker, 'numbersTextColor')).toBe(opaque(time.dialText));
});
