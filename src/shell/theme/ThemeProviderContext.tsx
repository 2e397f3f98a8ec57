import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';
import { useTheme } from 'react-native-paper';

import { getPlatform, type ColorScheme } from '../../platform';
import { ThemeProvider } from './ThemeProvider';

const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** Provides the running `ThemeProvider` to the views below it. */
export function ThemeProviderHost({
  provider,
  children,
}: {
  provider: ThemeProvider;
  children: ReactNode;
}) {
  return <ThemeProviderContext.Provider value={provider}>{children}</ThemeProviderContext.Provider>;
}

/** The running `ThemeProvider`; the calling view draws again on each of its notifications. */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error('No ThemeProvider above this view');
  const subscribe = useCallback(
    (listener: () => void) => provider.addListener(listener),
    [provider],
  );
  useSyncExternalStore(subscribe, () => provider.revision);
  return provider;
}

/** The device's own mode; the calling view draws again when it changes. */
export function useDeviceColorScheme(): ColorScheme {
  const { appearance } = getPlatform();
  const subscribe = useCallback(
    (listener: () => void) => appearance.subscribe(listener),
    [appearance],
  );
  return useSyncExternalStore(subscribe, () => appearance.colorScheme());
}

/** Light or dark as the theme in force decides, following the device under "system". */
export function useColorSchemeInForce(): ColorScheme {
  const provider = useThemeProvider();
  const device = useDeviceColorScheme();
  const mode = provider.themeMode;
  return mode === 'system' ? device : mode;
}

/**
 * Light or dark as the root view applies it now. A view that takes its colours from the colour
 * getters calls this so that it draws again the moment the theme changes, however it is kept:
 * memoised, or a row a recycling list holds on to and hands a new item.
 */
export function useAppliedColorScheme(): ColorScheme {
  return useTheme().dark ? 'dark' : 'light';
}
