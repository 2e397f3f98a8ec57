// The user-interface helpers of the hub. Everything here is plain TypeScript, free of views, so
// the hub stays loadable in plain Node; the helpers that answer views are in viewHelpers.tsx.
import { getPlatform } from '../platform';
import { type AnimationAsset, autofillStepsAnimation } from './animations';
import { snackBars } from './snackBar';
import { ColorUtils } from './theme/ColorUtils';
import { argb, type Color, Palette } from './theme/palette';
import { byTheme } from './theme/themeChoice';
import type { ViewContext } from './viewContext';

/** The kinds of snack bar whose icon has its own colour. */
export const SnackBarKind = {
  info: 'infoSnackBarType',
  success: 'successSnackBarType',
  error: 'errorSnackBarType',
  warning: 'warningSnackBarType',
} as const;

/** The colour of a snack bar: red accent for an error, else green. */
export const snackBarColor = (isError: boolean): Color =>
  isError ? Palette.redAccent : Palette.green;

/**
 * Shows `message` in the snack bar of the screen on show, replacing the one there. The app has one
 * snack-bar host in its root view, so the context only keeps call sites alike.
 */
export function showNewSnackBar(_context: unknown, message: string, isError: boolean): void {
  snackBars.show(message, isError);
}

/** The same for callers that hold their screen's key; green unless `isError` is given. */
export function showSnackBar(
  _screenKey: unknown,
  message: string,
  { isError = false }: { isError?: boolean } = {},
): void {
  snackBars.show(message, isError);
}

export function getSnackbarIconColor(kind: string): Color {
  switch (kind) {
    case SnackBarKind.info:
      return ColorUtils.getToolTipInfoIconColor();
    case SnackBarKind.error:
      return ColorUtils.getDangerButtonColor();
    case SnackBarKind.warning:
      return Palette.orange;
    default:
      return Palette.primary;
  }
}

/** The autofill-steps animation for the theme in force; the caller plays it. */
export const getAutoFillStepsLoader = (): AnimationAsset =>
  byTheme(autofillStepsAnimation.light, autofillStepsAnimation.dark);

// These five read the brightness of the fixed light theme description (`getThemeData`), so they
// answer the light colour whatever theme is in force.
export const getWhiteBlackColor = (): Color => argb('DD000000');
export const getWhiteBlackColor54 = (): Color => argb('73000000');
export const getWhiteBlackColor12 = (): Color => argb('1F000000');
export const getBlackWhiteColor12 = (): Color => argb('1FFFFFFF');
export const getWhiteBlackColor70 = (): Color => argb('8A000000');

// Colours of headers and loading texts by the theme in force.
export const getcolorHeadereColor = (): Color => byTheme(argb('FF2C2C2C'), Palette.white);
export const getcolorsubHeadereColor = (): Color => byTheme(argb('FF737373'), argb('FFDADADA'));
export const getcolorLoadingText = (): Color => byTheme(argb('FF737373'), argb('FFF1F0F0'));
export const getWhiteBlackColorThemeBased = (): Color => byTheme(argb('DD000000'), Palette.white);
export const getdisableColorDark = (): Color => byTheme(Palette.grey500, Palette.grey500);
export const getAccountDetailsHeaderColor = (): Color => Palette.green400;

/** The text style labels are measured in when nothing else is said. */
export const DEFAULT_TEXT_STYLE = { fontSize: 14 } as const;

/** Share of the screen's width a one-line label may take. */
const ONE_LINE_SHARE = 0.4;

/** True when the text does not fit on one line 40 % of the screen wide. */
export function isExceedMaxLines(text: string, context: ViewContext): boolean {
  if (text.includes('\n')) return true;
  const width = getPlatform().textMeasurer.measureWidth(text, DEFAULT_TEXT_STYLE);
  return width > context.screenWidth * ONE_LINE_SHARE;
}

/** The first character (UTF-16 code unit) of the text, or "s" for the empty text. */
export const getFirstLetterFromString = (text: string): string =>
  text.length === 0 ? 's' : text.charAt(0);

export const uiHelpers = {
  showNewSnackBar,
  showSnackBar,
  getSnackbarIconColor,
  getAutoFillStepsLoader,
  getWhiteBlackColor,
  getWhiteBlackColor54,
  getWhiteBlackColor12,
  getBlackWhiteColor12,
  getWhiteBlackColor70,
  getcolorHeadereColor,
  getcolorsubHeadereColor,
  getcolorLoadingText,
  getWhiteBlackColorThemeBased,
  getdisableColorDark,
  getAccountDetailsHeaderColor,
  isExceedMaxLines,
  getFirstLetterFromString,
};
