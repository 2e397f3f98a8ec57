/**
 * A colour as React Native takes it. The palette is written as Android writes colours, #AARRGGBB,
 * and turned into React Native's #RRGGBBAA once, here.
 */
export type Color = string;

/** "FF4CAF50" (alpha first) as "#4CAF50FF". */
export function argb(hex: string): Color {
  if (!/^[0-9A-Fa-f]{8}$/.test(hex)) throw new Error(`Not an #AARRGGBB colour: ${hex}`);
  return `#${hex.slice(2)}${hex.slice(0, 2)}`.toUpperCase();
}

/** The named colours the palette and the themes are built from. */
export const Palette = {
  white: argb('FFFFFFFF'),
  black: argb('FF000000'),
  green: argb('FF4CAF50'),
  green50: argb('FFE8F5E9'),
  green400: argb('FF66BB6A'),
  redAccent: argb('FFFF5252'),
  orange: argb('FFFF9800'),
  grey100: argb('FFF5F5F5'),
  grey200: argb('FFEEEEEE'),
  grey300: argb('FFE0E0E0'),
  grey400: argb('FFBDBDBD'),
  grey500: argb('FF9E9E9E'),
  grey600: argb('FF757575'),
  grey700: argb('FF616161'),
  grey800: argb('FF424242'),
  grey900: argb('FF212121'),
  /** The app's own green: buttons, links of settings, progress indicators. */
  primary: argb('FF45A046'),
} as const;
