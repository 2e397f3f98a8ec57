/*
 * Draws the app's root view and builds the component that is registered for it.
 * `createRootComponent` places a `ThemeProvider` above `TarvenlyApp`, which picks the light or
 * dark theme and hands it both to Paper and, translated by `navigationTheme`, to React Navigation.
 * The navigator is tied to the navigation service through a ref, so code outside the views can
 * change screens. The dialog, settings sheet and snack bar hosts sit beside the navigator and stay
 * mounted while screens come and go.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TarvenlyConstants } from '../core/constants/TarvenlyConstants';
import { useAppFonts } from '../shell/fonts';
import { navigationService } from '../shell/navigation/NavigationService';
import {
  type DirectScreen,
  HOME_SCREEN,
  namedRoutes,
  type RootStackParamList,
  Routes,
} from '../shell/navigation/routes';
import { directScreens, namedRouteScreens } from './routeTable';
import { SettingsSheetHost } from '../settings/SettingsSheetHost';
import { KitDialogHost } from '../shell/kit/views/TimedDialog';
import { SnackBarHost } from '../shell/SnackBarHost';
import { InitialLoading } from '../shell/startup/InitialLoading';
import type { ThemeProvider } from '../shell/theme/ThemeProvider';
import {
  ThemeProviderHost,
  useColorSchemeInForce,
  useThemeProvider,
} from '../shell/theme/ThemeProviderContext';
import type { TarvenlyTheme } from '../shell/theme/themes';

/**
 * Created once for the module. Creating it during a render would give new component types each
 * time, and React would mount the whole navigator afresh, losing its stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `Object.keys` is typed as plain strings. The cast holds because `directScreens` is a record
 * keyed by `DirectScreen`, and a screen added there is registered without a change here.
 */
const directScreenNames = Object.keys(directScreens) as DirectScreen[];

/**
 * What each screen is called where the platform shows a title (the browser's tab); screens not
 * named here go by the app's title alone.
 */
const SCREEN_TITLES: Readonly<Record<string, string>> = {
  [HOME_SCREEN]: 'Starting',
  [Routes.login]: 'Sign in',
  LoginPage: 'Sign in',
  [Routes.serverConfiguration]: 'Server configuration',
  ServerConfiguration: 'Server configuration',
  [Routes.secondFactor]: 'Second factor',
  [Routes.networkError]: 'Server connection lost',
  NetworkErrorWidget: 'Connection error',
  [Routes.offlineLogin]: 'Offline sign-in',
  offline_db_login: 'Restore from a backup',
  certificateImport: 'Certificate-based Authentication',
  BiometricAuthPage: 'Authentication',
  [Routes.accountsList]: 'Accounts',
};

/**
 * `LoginPage` gives "Sign in – " followed by the app's title, while `AddAccount`, which has no
 * entry, gives the app's title alone. So does an undefined route. `Object.hasOwn` keeps inherited
 * property names such as `toString` from being taken for entries.
 */
function documentTitle(route: { name: string } | undefined): string {
  const app = TarvenlyConstants.getI18nText('tarvenly_user_login');
  const screen =
    route !== undefined && Object.hasOwn(SCREEN_TITLES, route.name)
      ? SCREEN_TITLES[route.name]
      : undefined;
  return screen === undefined ? app : `${screen} – ${app}`;
}

/**
 * Carries Paper's colours over to React Navigation. Whatever is not set here, such as the
 * notification colour, comes from the library's own dark or light theme, so the base has to match
 * `theme.dark`.
 */
function navigationTheme(theme: TarvenlyTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

/**
 * The root view: the theme in force, the navigator with `InitialLoading` at the bottom and the
 * six named routes, and the app's one snack-bar host. Draws again on every notification of the
 * `ThemeProvider` above it.
 */
export default function TarvenlyApp() {
  const themeProvider = useThemeProvider();
  const scheme = useColorSchemeInForce();
  // Any scheme other than `dark` gets the light theme.
  const theme = scheme === 'dark' ? themeProvider.darkTheme : themeProvider.lightTheme;
  // The service's ref has to be the one given to `NavigationContainer`; until that has mounted,
  // the service has no navigator to act on.
  const { navigatorKey } = navigationService();
  // Nothing is returned to wait on, so the first frames are drawn whether or not the fonts are
  // ready.
  useAppFonts();
  // The three hosts are inside `PaperProvider`, so they follow the theme, but outside
  // `NavigationContainer`, so navigation hooks do not work in them. They come after the navigator
  // and are therefore drawn over its screens.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <NavigationContainer
            ref={navigatorKey}
            theme={navigationTheme(theme)}
            documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
          >
            <Stack.Navigator
              initialRouteName={HOME_SCREEN}
              screenOptions={{
                headerShown: false,
                title: TarvenlyConstants.getI18nText('tarvenly_user_login'),
              }}
            >
              <Stack.Screen name={HOME_SCREEN} component={InitialLoading} />
              {namedRoutes.map((name) => (
                <Stack.Screen key={name} name={name} component={namedRouteScreens[name]} />
              ))}
              {directScreenNames.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={directScreens[name].component}
                  {...(directScreens[name].options ? { options: directScreens[name].options } : {})}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <KitDialogHost />
          <SettingsSheetHost />
          <SnackBarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The root component to register: `TarvenlyApp` under the running `ThemeProvider`. */
export function createRootComponent(themeProvider: ThemeProvider) {
  // Each call of `createRootComponent` returns a new component type. Call it once per process,
  // since swapping one result for another would remount the app.
  return function TarvenlyRoot() {
    return (
      <ThemeProviderHost provider={themeProvider}>
        <TarvenlyApp />
      </ThemeProviderHost>
    );
  };
}

/**
 * The gesture root has to fill the window, because everything else is laid out in its space.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
