import { getPlatform, type ColorScheme } from '../../platform';

/** The theme names that mean something; any other text follows the device. */
export type ThemeName = 'light' | 'dark' | 'system';

/**
 * The theme name in force for the whole process. `ThemeProvider` changes it; every getter that
 * follows the theme reads it at the moment it is called, so nothing here is cached.
 */
export const themeNameState: { current: string } = { current: 'light' };

/** The device's own mode now. */
export const deviceColorScheme = (): ColorScheme => getPlatform().appearance.colorScheme();

/**
 * The scheme the theme name picks: "light" and "dark" as they say (compared exactly), anything
 * else the given scheme, by default the device's.
 */
export function schemeInForce(fallback: () => ColorScheme = deviceColorScheme): ColorScheme {
  const name = themeNameState.current;
  if (name === 'light') return 'light';
  if (name === 'dark') return 'dark';
  return fallback();
}

/** The light or the dark variant by the theme in force. */
export function byTheme<T>(light: T, dark: T): T {
  return schemeInForce() === 'dark' ? dark : light;
}
