/*
 * Runs the whole app on a simulated phone and checks where start-up ends, how navigation requests
 * change the stack, which theme is drawn and how snack bars come and go. A test describes its
 * phone in a `PhoneSetUp`, starts the app from it and waits for the stack to settle. It then reads
 * the outcome from the navigation service, the phone's stores and the rendered styles. Start-up
 * carries on after `startApp` returns, so expectations about the stack are mostly wrapped in
 * `waitFor`.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { refusedPort } from '../../test/server/faultyPeers';
import {
  newPhone,
  showsScreen,
  stackOf,
  startApp,
  type PhoneSetUp,
  type RunningApp,
} from '../../test/support/startApp';
import { PrefKey, SecureKey } from '../core/preferences/keys';
import { ScriptedBrowserSignIn, type NativeSideStandIn } from '../platform/node';
import { NavigationService } from '../shell/navigation/NavigationService';
import { Routes } from '../shell/navigation/routes';
import { argb } from '../shell/theme/palette';
import { snackBars } from '../shell/snackBar';
import { showNewSnackBar, showSnackBar } from '../shell/uiHelpers';

/** A port of this machine with nothing on it: a managed address there fails fast when validated. */
let closedPort: number;
// The table rows below are built before this hook runs, while `closedPort` is still unset. They
// may read it only inside their callbacks, which run later.
beforeAll(async () => {
  closedPort = await refusedPort();
});

/**
 * A missing token reads as null, while a missing preference reads as undefined, so the checks
 * below use different matchers for the two.
 */
const token = (app: RunningApp) => app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN);
const pref = (app: RunningApp, key: string) => app.platform.preferences.getString(key);

/**
 * Both addresses are equal, so a managed `vault.example.org` counts as known. The access time is
 * the baseline that native sessions are compared with.
 */
const signedInBefore: PhoneSetUp = {
  preferences: {
    SERVER_URL: 'vault.example.org',
    MDMServerUrl: 'vault.example.org',
    LAST_ACCESSED_TIME: '2026-03-05 14:07:00.000',
  },
  token: 'app-token',
};

/** Autofill on, the native side serving the same server, last used at the given time. */
const nativeSession =
  (lastAccess: string, nativeToken = 'native-token') =>
  (native: NativeSideStandIn) => {
    native.autofillEnabled = true;
    native.values.set('SERVER_URL', 'vault.example.org');
    native.values.set('LAST_ACCESSED_TIME', lastAccess);
    native.values.set('USER_AUTH_TOKEN', nativeToken);
  };

describe('start-up ends on the screen its road leads to', () => {
  // Each row holds a title, the phone, the route expected right above `InitialLoading`, and a
  // check that runs once that route is there.
  test.each<[string, PhoneSetUp, string, (app: RunningApp) => Promise<void>]>([
    [
      'no server address and no managed address: server configuration, not validating',
      {},
      Routes.serverConfiguration,
      async (app) => {
        // No parameters means that the screen was opened without `autoValidate`, so it waits for
        // the user.
        expect(app.navigation.navigatorKey.getCurrentRoute()?.params).toBeUndefined();
      },
    ],
    [
      'a new managed address: the session ends and server configuration validates the address',
      {
        ...signedInBefore,
        native: (n) =>
          (n.managedConfiguration = { SERVERURL: `HTTPS://www.127.0.0.1:${closedPort}/x` }),
      },
      'ServerConfiguration',
      async (app) => {
        expect(app.navigation.navigatorKey.getCurrentRoute()?.params).toEqual({
          autoValidate: true,
        });
        expect(await pref(app, PrefKey.SERVER_URL)).toBe(`127.0.0.1:${closedPort}`);
        expect(await pref(app, PrefKey.MDMServerUrl)).toBe(`127.0.0.1:${closedPort}`);
        // The screen validated the address at once; nothing answers there.
        await waitFor(() =>
          expect(snackBars.current?.message).toBe('Unable to connect to the server'),
        );
        expect(await token(app)).toBeNull();
        expect(await pref(app, PrefKey.LAST_ACCESSED_TIME)).toBeUndefined();
      },
    ],
    [
      'the managed address already known: sign-in at once, the session stays',
      {
        ...signedInBefore,
        // The scheme and the closing slash do not make the address a new one: it still matches the
        // stored `vault.example.org`.
        native: (n) => (n.managedConfiguration = { serverurl: 'https://vault.example.org/' }),
      },
      Routes.login,
      async (app) => {
        expect(await token(app)).toBe('app-token');
        // The full list of native calls is compared, so asking the native side for its session as
        // well would fail here.
        expect(app.native.calls.map((call) => call.method)).toEqual(['getMDMConfigValues']);
      },
    ],
    [
      'an empty managed value before a filled one counts as none: sign-in',
      {
        ...signedInBefore,
        native: (n) =>
          (n.managedConfiguration = { serverurl: '', SERVER_URL: 'other.example.org' }),
      },
      Routes.login,
      async (app) => {
        // The filled `SERVER_URL` after the empty entry is not used as a fallback, so the stored
        // address stays and nothing is validated.
        expect(await pref(app, PrefKey.SERVER_URL)).toBe('vault.example.org');
      },
    ],
    [
      'a later native session is adopted: sign-in with its token',
      { ...signedInBefore, native: nativeSession('2026-03-05 14:07:01.000') },
      Routes.login,
      async (app) => {
        expect(await token(app)).toBe('native-token');
        // This is neither the app's 14:07:00.000 nor the native 14:07:01.000: adopting a session
        // does not copy the native time.
        expect(await pref(app, PrefKey.LAST_ACCESSED_TIME)).toBe('2026-03-05 14:07:09.123');
      },
    ],
    [
      'a native session of the same second is refused: sign-in with the app’s token',
      { ...signedInBefore, native: nativeSession('2026-03-05 14:07:00.999') },
      Routes.login,
      async (app) => {
        // The native time is 999 ms later but falls in the same second, 14:07:00, so it does not
        // count as later. The row above, at 14:07:01.000, does.
        expect(await token(app)).toBe('app-token');
      },
    ],
    [
      'a native session without a token is refused',
      { ...signedInBefore, token: undefined, native: nativeSession('2026-03-05 14:07:01.000', '') },
      Routes.login,
      async (app) => {
        // The native time is late enough to be adopted, so the empty token alone causes the
        // refusal. The app has no token of its own that could hide a wrong adoption.
        expect(await token(app)).toBeNull();
      },
    ],
  ])('%s', async (_, setUp, route, check) => {
    const app = await startApp(setUp);
    // With a session token, sign-in goes on to the accounts list on top of itself.
    await waitFor(() => expect(stackOf(app).slice(0, 2)).toEqual(['InitialLoading', route]));
    await check(app);
  });
});

describe('navigateTo', () => {
  /** On sign-in with no session, the system browser left open. */
  async function onSignIn() {
    // Without a token, sign-in does not move on to the accounts list. The stack rests at two
    // screens, and the tests below can compare it exactly.
    const app = await startApp({
      ...signedInBefore,
      token: undefined,
      platform: { browserSignIn: new ScriptedBrowserSignIn('hold') },
    });
    await waitFor(() => expect(stackOf(app)).toEqual(['InitialLoading', Routes.login]));
    return app;
  }

  test.each([
    [Routes.serverConfiguration, 'Debugging & Privacy'],
    [Routes.accountsList, 'All Accounts'],
    [Routes.offlineLogin, "You're in the offline mode"],
    [Routes.networkError, 'Server connection lost'],
  ])('%s pushes its screen on top and records its name', async (route, title) => {
    const app = await onSignIn();
    act(() => {
      // The result is returned at once, whereas the stack is only waited for after `act`.
      expect(app.navigation.navigateTo(route)).toBe(true);
    });
    await waitFor(() => expect(stackOf(app)).toEqual(['InitialLoading', Routes.login, route]));
    // The title may appear more than once on a screen, so one match or more is enough.
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    expect(app.navigation.lastRouteName).toBe(route);
  });

  test('the sign-in and second-factor routes push their screens too', async () => {
    const app = await onSignIn();
    // Sign-in is already on top. A second entry shows that the route is pushed again, not returned
    // to.
    act(() => {
      expect(app.navigation.navigateTo(Routes.login)).toBe(true);
    });
    await waitFor(() =>
      expect(stackOf(app)).toEqual(['InitialLoading', Routes.login, Routes.login]),
    );
    // Without a session the second-factor screen forwards to the connection-lost screen.
    act(() => {
      expect(app.navigation.navigateTo(Routes.secondFactor)).toBe(true);
    });
    // The forwarding replaces the whole stack: both sign-in screens and `InitialLoading` are gone.
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.networkError]));
  });

  test('an unknown name opens nothing and records nothing', async () => {
    const app = await onSignIn();
    // React Navigation reports an unhandled route through `console.error` in development. A silent
    // console shows that the name was turned down before it reached the navigator.
    const error = jest.spyOn(console, 'error');
    act(() => {
      expect(app.navigation.navigateTo('/views/accounts/account_details')).toBe(false);
    });
    expect(stackOf(app)).toEqual(['InitialLoading', Routes.login]);
    // Sign-in was recorded during start-up and must survive the refused request.
    expect(app.navigation.lastRouteName).toBe(Routes.login);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('fails while the navigator does not exist', async () => {
    // Only the phone is set up and nothing is rendered, so the new service has no navigator
    // attached.
    await newPhone();
    expect(() => new NavigationService().navigateTo(Routes.login)).toThrow(
      'The navigator does not exist yet',
    );
  });

  test('a stack replacement leaves only the new screen and records a named route', async () => {
    const app = await onSignIn();
    // A third screen goes on first, so the replacement has to clear everything beneath it and not
    // just the top.
    act(() => app.navigation.navigateTo(Routes.networkError));
    act(() => app.navigation.replaceStack(Routes.accountsList));
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.accountsList]));
    expect(app.navigation.lastRouteName).toBe(Routes.accountsList);
  });
});

describe('the theme', () => {
  const LIGHT = argb('FFFFFFFF');
  const DARK = argb('FF121212');
  // `InitialLoading` stays mounted at the bottom of the stack but is hidden once another screen
  // covers it, so the query has to include hidden elements.
  const background = () =>
    StyleSheet.flatten(
      screen.getByTestId('initial-loading', { includeHiddenElements: true }).props.style,
    ).backgroundColor;

  // A missing or empty value means light even on a dark device. `Dark` with a capital is not read
  // as `dark`: it follows the device, just as `system` does.
  test.each<[string | undefined, 'light' | 'dark', string]>([
    [undefined, 'dark', LIGHT],
    ['', 'dark', LIGHT],
    ['light', 'dark', LIGHT],
    ['dark', 'light', DARK],
    ['system', 'dark', DARK],
    ['system', 'light', LIGHT],
    ['Dark', 'dark', DARK],
    ['Dark', 'light', LIGHT],
  ])('stored as %j with the device %s', async (stored, deviceScheme, expected) => {
    const app = await startApp({
      ...(stored === undefined ? {} : { preferences: { theme: stored } }),
      deviceScheme,
    });
    // The first frames are light, whatever is stored; the stored theme follows its loading.
    expect(background()).toBe(LIGHT);
    await act(() => app.themeProvider.initialize());
    expect(background()).toBe(expected);
    // The revision is 1 in every row, including those where the loaded choice leaves the theme
    // light.
    expect(app.themeProvider.revision).toBe(1);
  });

  test('under "system" it follows the device as it changes', async () => {
    const app = await startApp({ preferences: { theme: 'system' } });
    await act(() => app.themeProvider.initialize());
    expect(background()).toBe(LIGHT);
    // Only the device changes here. The provider is not called again, so the redraw has to come
    // from the app following the device.
    act(() => app.appearance.set('dark'));
    expect(background()).toBe(DARK);
    act(() => app.appearance.set('light'));
    expect(background()).toBe(LIGHT);
  });

  test('a new choice is stored and redraws the root', async () => {
    const app = await startApp({ deviceScheme: 'dark' });
    await act(() => app.themeProvider.changeThemeNew('dark'));
    expect(background()).toBe(DARK);
    expect(await pref(app, PrefKey.theme)).toBe('dark');
    // On a dark device `system` looks the same as `dark`. The `light` that follows shows that an
    // explicit choice overrides the device.
    await act(() => app.themeProvider.changeThemeNew('system'));
    expect(background()).toBe(DARK);
    await act(() => app.themeProvider.changeThemeNew('light'));
    expect(background()).toBe(LIGHT);
  });

  test('a choice that cannot be stored leaves the theme in force', async () => {
    const app = await startApp();
    // Only writing is made to fail, and only on this test's phone.
    app.platform.preferences.setString = () => Promise.reject(new Error('store unavailable'));
    await act(async () => {
      // The failure has to reach the caller instead of being swallowed.
      await expect(app.themeProvider.changeThemeNew('dark')).rejects.toThrow('store unavailable');
    });
    // Both the drawn colour and the mode are checked, since either could have changed before the
    // write failed.
    expect(background()).toBe(LIGHT);
    expect(app.themeProvider.themeMode).toBe('light');
  });
});

describe('snack bars', () => {
  // `getByTestId` throws unless exactly one element matches, so reading the colour also proves
  // that a single bar is on show.
  const snackBarColour = () =>
    StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).backgroundColor;

  test('each replaces the one on show and goes after 4 seconds', async () => {
    await startApp({ platform: { browserSignIn: new ScriptedBrowserSignIn('hold') } });
    await showsScreen('Debugging & Privacy');
    // The clock is replaced only after start-up has settled, so the app starts in real time and
    // just the snack bars run on simulated time.
    jest.useFakeTimers();
    try {
      act(() => showNewSnackBar(undefined, 'Password copied to clipboard', false));
      expect(screen.getByText('Password copied to clipboard')).toBeOnTheScreen();
      // The last argument chooses the colour: false gives this one, true gives `FFFF5252`.
      // `showSnackBar` takes no such argument and uses this one too.
      expect(snackBarColour()).toBe(argb('FF4CAF50'));

      act(() => showNewSnackBar(undefined, 'Could not connect to the server', true));
      expect(screen.queryByText('Password copied to clipboard')).toBeNull();
      expect(screen.getByText('Could not connect to the server')).toBeOnTheScreen();
      expect(snackBarColour()).toBe(argb('FFFF5252'));

      // The second bar is 3 s old when the third replaces it. After 3 s more, its own 4 s would
      // have run out, yet the third must still be there. A further 2 s makes the third 5 s old,
      // and it is gone.
      act(() => jest.advanceTimersByTime(3000));
      act(() => showSnackBar(undefined, 'Clipboard data cleared successfully'));
      // The new one has its own 4 seconds, not what was left of the last one's.
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByText('Clipboard data cleared successfully')).toBeOnTheScreen();
      expect(snackBarColour()).toBe(argb('FF4CAF50'));
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText('Clipboard data cleared successfully')).toBeNull();
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the simulated clock running
      // for later tests.
      jest.useRealTimers();
    }
  });
});
