import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argb, type Color, Palette } from './palette';

const { green, white, black } = Palette;

/** The colours of a surface drawn without the Material 3 tint. */
interface UntintedSurface {
  background: Color;
  surfaceTint: Color;
}

/**
 * The parts of a theme that react-native-paper's MD3 theme has no place for: the app's own bars,
 * dialogs, drawer, sheets and pickers read them through `useComponentColors()`. The Android date
 * and time pickers are native dialogs: they take their colours from the native theme, which the
 * picker library's config plugin in the app config sets, not from these values.
 */
export interface TarvenlyComponentColors {
  appBar: { background: Color; foreground: Color };
  dialog: UntintedSurface;
  drawer: UntintedSurface;
  bottomSheet: UntintedSurface;
  datePicker: UntintedSurface & { headerBackground: Color; headerText: Color };
  timePicker: {
    background: Color;
    dialBackground: Color;
    dialHand: Color;
    entryModeIcon: Color;
    hourMinuteBackground: Color;
    hourMinuteText: Color;
    dialTextSelected: Color;
    dialText: Color;
  };
}

export type TarvenlyTheme = MD3Theme & { components: TarvenlyComponentColors };

const transparent = 'transparent';

export function buildLightTheme(): TarvenlyTheme {
  const foldersHeader = argb('FFF0F0F3');
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: green,
      onPrimary: white,
      secondary: green,
      onSecondary: black,
      error: argb('FFB00020'),
      onError: white,
      surface: white,
      onSurface: black,
      background: white,
      onBackground: black,
    },
    components: {
      appBar: { background: green, foreground: white },
      dialog: { background: foldersHeader, surfaceTint: transparent },
      drawer: { background: foldersHeader, surfaceTint: transparent },
      bottomSheet: { background: foldersHeader, surfaceTint: transparent },
      datePicker: {
        background: white,
        surfaceTint: transparent,
        headerBackground: green,
        headerText: white,
      },
      timePicker: {
        background: white,
        dialBackground: white,
        dialHand: green,
        entryModeIcon: green,
        hourMinuteBackground: white,
        hourMinuteText: green,
        dialTextSelected: white,
        dialText: green,
      },
    },
  };
}

export function buildDarkTheme(): TarvenlyTheme {
  const dialog = argb('FF1D1C21');
  const picker = Palette.grey900;
  const surface = argb('FF121212');
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: green,
      onPrimary: black,
      secondary: green,
      onSecondary: black,
      error: argb('FFCF6679'),
      onError: black,
      surface,
      onSurface: white,
      background: surface,
      onBackground: white,
    },
    components: {
      appBar: { background: green, foreground: white },
      dialog: { background: dialog, surfaceTint: transparent },
      drawer: { background: dialog, surfaceTint: transparent },
      bottomSheet: { background: argb('FF070707'), surfaceTint: transparent },
      // The dark date picker keeps the library's header background; only its text is set.
      datePicker: {
        background: picker,
        surfaceTint: transparent,
        headerBackground: picker,
        headerText: white,
      },
      timePicker: {
        background: picker,
        dialBackground: picker,
        dialHand: green,
        entryModeIcon: white,
        hourMinuteBackground: picker,
        hourMinuteText: white,
        dialTextSelected: white,
        dialText: green,
      },
    },
  };
}
