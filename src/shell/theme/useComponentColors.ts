import { useTheme } from 'react-native-paper';

import {
  buildDarkTheme,
  buildLightTheme,
  type TarvenlyComponentColors,
  type TarvenlyTheme,
} from './themes';

let fallbacks: { light: TarvenlyComponentColors; dark: TarvenlyComponentColors } | undefined;

/**
 * The component colours of the theme the root view applies: app bars, dialogs, the drawer,
 * bottom sheets and pickers that the screen gives no colour of its own take them from here.
 * Under a theme without them (a view drawn on its own, outside the root view) the app's light or
 * dark set stands in, by the theme's brightness.
 */
export function useComponentColors(): TarvenlyComponentColors {
  const theme = useTheme<Partial<TarvenlyTheme>>();
  if (theme.components !== undefined) return theme.components;
  fallbacks ??= { light: buildLightTheme().components, dark: buildDarkTheme().components };
  return theme.dark === true ? fallbacks.dark : fallbacks.light;
}
