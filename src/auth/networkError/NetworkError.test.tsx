/*
 * Tests the two connection-error views by starting the app against local test servers, pressing
 * their buttons and reading back the navigation stack, stored preferences, session token and
 * received requests. Most tests go through openView, which prepares the phone and brings the view
 * to the top, and failed or passed checks are then compared with what openView stored. Two tests
 * drive the controller directly with a fake navigator, to reach overlapping and abandoned checks.
 * The servers are shared by the whole file, and the main one is reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { refusedPort } from '../../../test/server/faultyPeers';
import { type Answer, startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import {
  availability,
  expectErrorSnackBar,
  expectStack,
  gate,
  htmlPage,
  PROBE,
  startOnServerConfiguration,
  topRoute,
  trustingPhone,
} from '../../../test/support/signInScreens';
import { type RunningApp, stackOf } from '../../../test/support/startApp';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { Routes } from '../../shell/navigation/routes';
import type { SignInNavigator } from '../serverConfiguration/signInNavigator';
import { ConnectionErrorController } from './connectionErrorController';

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks and test.each
 * tables are being built.
 */
let server: VaultServer;
let untrusted: VaultServer;
let closedPort: number;

beforeAll(async () => {
  // The results are destructured by position, so the order of the three calls must match the names
  // on the left.
  [server, untrusted, closedPort] = await Promise.all([
    startVaultServer(),
    startVaultServer({ tls: 'untrusted' }),
    refusedPort(),
  ]);
});

afterAll(() => Promise.all([server.close(), untrusted.close()]));

// Several tests compare the complete list of received requests, so requests and scripted answers
// must not carry over from one test to the next.
beforeEach(() => server.reset());

const t = TarvenlyConstants.getI18nText;
const NOT_VALID = t('not_a_valid_tarvenly_server');
/**
 * Written by openView before the view opens and expected unchanged afterwards, so a check that
 * stored another version would be noticed.
 */
const STORED_VERSION = '11.0.4';

type View = 'NetworkError' | 'NetworkErrorWidget';

interface Setting {
  /** The stored server address; none when null. Default: the test server. */
  address?: () => string | null;
  /**
   * Stores a session token issued by the test server; without it a passing check ends at sign-in
   * instead of the accounts list.
   */
  signedIn?: boolean;
  /**
   * Used for NetworkErrorWidget alone, with '500' when left out. An empty string is kept, because
   * ?? replaces just null and undefined.
   */
  errorCode?: string;
}

/**
 * Opens a connection-error view over server configuration on a phone with a server address, the
 * platform block set and offline access enabled (which a failed check must not fall back to).
 */
async function openView(view: View, setting: Setting = {}): Promise<RunningApp> {
  const app = await startOnServerConfiguration(trustingPhone([server.ca]));
  const { preferences, secureStore } = app.platform;
  const address = setting.address ? setting.address() : server.address;
  if (address !== null) await preferences.setString(PrefKey.SERVER_URL, address);
  await preferences.setString(PrefKey.PRODUCT_VERSION, STORED_VERSION);
  // Must be set beforehand: the tests of a passing check expect this key to be gone, which would
  // prove nothing had it never been there.
  await preferences.setBool(PrefKey.isAppBlocked, true);
  await preferences.setBool(PrefKey.OFFLINE_ENABLED, true);
  if (setting.signedIn) await secureStore.setItem(SecureKey.USER_AUTH_TOKEN, server.issueToken());
  act(() => {
    // The two views are opened differently: one by its route constant without parameters, the
    // other pushed by name with its error code.
    if (view === 'NetworkError') app.navigation.navigateTo(Routes.networkError);
    else app.navigation.push('NetworkErrorWidget', { errorCode: setting.errorCode ?? '500' });
  });
  const route = view === 'NetworkError' ? Routes.networkError : view;
  // Navigation settles asynchronously, so wait until the view is on top before a test presses
  // anything.
  await waitFor(() => expect(stackOf(app).at(-1)).toBe(route));
  return app;
}

/** Nothing of the answer was stored: the address, the version, the login address, the native side. */
async function expectNothingStored(app: RunningApp, address: string | null = server.address) {
  const { preferences } = app.platform;
  // A missing address may be read as undefined, so it is turned into null to match the case where
  // none was stored.
  expect((await preferences.getString(PrefKey.SERVER_URL)) ?? null).toBe(address);
  expect(await preferences.getString(PrefKey.PRODUCT_VERSION)).toBe(STORED_VERSION);
  expect(await preferences.getString(PrefKey.loginURL)).toBeUndefined();
  expect(
    await preferences.getBool(PrefKey.isServerValidationResponseContentTypeIsJson),
  ).toBeUndefined();
  expect(app.native.values.has('SERVER_URL')).toBe(false);
  expect(app.native.values.has('PRODUCT_VERSION')).toBe(false);
}

describe('what the views show', () => {
  // Codes are matched as whole strings: '101', '500' and '102' have their own content, while the
  // rest share the last one. ' 101' with its leading space therefore shows 'Offline Disabled', not
  // 'Connection Failed'.
  test.each([
    [
      '101',
      'wifi-tethering-off',
      'Connection Failed',
      'Could not connect to the network,\n Please check and try again',
    ],
    [
      '500',
      'settings-suggest',
      'Server Disconnected',
      'Could not connect to the server,\n Please check and try again',
    ],
    ['102', 'refresh', "Something wen't wrong", "Something wen't wrong,\nPlease try again"],
    ...['99', '403', '', ' 101'].map((code) => [
      code,
      'sync-disabled',
      'Offline Disabled',
      'Data sync limit of 2000 for all accounts, and 1000 for favorite accounts has been exceeded. So offline is disabled.',
    ]),
  ])('NetworkErrorWidget with %j', async (errorCode, glyph, title, text) => {
    await openView('NetworkErrorWidget', { errorCode });
    expect(screen.getByTestId('network-error-title')).toHaveTextContent(title);
    // Compares the raw children, because toHaveTextContent normalizes white space and would hide a
    // change to the line break or the space after it.
    expect(screen.getByTestId('network-error-text').props.children).toBe(text);
    // A drawing only: on the screen, but no stop for a screen reader.
    expect(screen.getByTestId(`glyph-${glyph}`, { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.queryByTestId(`glyph-${glyph}`)).toBeNull();
    expect(screen.getByText('Try Again')).toBeOnTheScreen();
    expect(screen.getByText('Check server configuration')).toBeOnTheScreen();
  });

  test('NetworkError shows that the connection is lost', async () => {
    await openView('NetworkError');
    expect(screen.getByText('Server connection lost')).toBeOnTheScreen();
    expect(
      screen.getByTestId('glyph-portable-wifi-off', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });
});

describe('Try Again on a server that passes', () => {
  test('with a session token: the accounts list, with nothing to go back to', async () => {
    const app = await openView('NetworkError', { signedIn: true });
    fireEvent.press(screen.getByText('Try Again'));
    // The list is the whole stack, so the error view and the server configuration beneath it must
    // both be gone.
    await expectStack(app, [Routes.accountsList]);
    expect(await app.platform.preferences.getBool(PrefKey.isAppBlocked)).toBeUndefined();
    // The probe goes out without the session token even though one is stored, and no second
    // request may have been made by then.
    expect(server.requests.map((r) => [r.path, r.headers.authtoken])).toEqual([[PROBE, undefined]]);
    await expectNothingStored(app);
  });

  test('without one: sign-in, handed the answer, with the sign-in route recorded', async () => {
    const app = await openView('NetworkErrorWidget');
    fireEvent.press(screen.getByText('Try Again'));
    await expectStack(app, ['LoginPage']);
    // The answer travels to sign-in as a route parameter, not through the preferences, which the
    // last line of this test confirms are unchanged.
    expect(topRoute(app)?.params).toEqual({ validationData: availability() });
    expect(app.navigation.lastRouteName).toBe(Routes.login);
    expect(await app.platform.preferences.getBool(PrefKey.isAppBlocked)).toBeUndefined();
    await expectNothingStored(app);
  });
});

describe('Try Again on a server that fails: its message, and the view stays', () => {
  // Columns are the case, the view, the setup, the scripted answer and the expected message. The
  // first three rows need no answer, since their address is missing or points away from the main
  // server. In the rows whose answer carries a message, that message is expected in place of the
  // built-in text.
  test.each<[string, View, Setting, Answer | undefined, string]>([
    [
      'no stored address',
      'NetworkErrorWidget',
      { address: () => null },
      undefined,
      t('could_not_connect_the_server'),
    ],
    [
      'the connection is refused',
      'NetworkError',
      { address: () => `127.0.0.1:${closedPort}` },
      undefined,
      t('not_able_to_connect_the_server'),
    ],
    [
      'the certificate is not trusted',
      'NetworkErrorWidget',
      { address: () => untrusted.address },
      undefined,
      t('invalid_server_certificate'),
    ],
    ['an HTML page', 'NetworkError', {}, htmlPage, NOT_VALID],
    [
      'no mobile support',
      'NetworkErrorWidget',
      {},
      { body: availability({ is_mobile_app_supported: null }) },
      NOT_VALID,
    ],
    [
      'no mobile support, with a message',
      'NetworkError',
      {},
      { body: availability({ is_mobile_app_supported: false, message: 'Mobile access is off' }) },
      'Mobile access is off',
    ],
    [
      'android not among the platforms',
      'NetworkErrorWidget',
      {},
      { body: availability({ platforms_supported: ['ios'] }) },
      'Access through mobile app is blocked. Contact administrator.',
    ],
    ['no edition', 'NetworkError', {}, { body: availability({ edition: undefined }) }, NOT_VALID],
    [
      'another edition',
      'NetworkErrorWidget',
      {},
      { body: availability({ edition: 'KPE' }) },
      t('supported_edition_vault'),
    ],
    [
      'an edition of null, with a message',
      'NetworkError',
      {},
      { body: availability({ edition: null, message: 'Enterprise only' }) },
      'Enterprise only',
    ],
  ])('%s (%s)', async (_, view, setting, answer, message) => {
    if (answer !== undefined) server.script(PROBE, answer);
    // signedIn comes after the spread so that it holds for each row. With a token stored, the test
    // can also show that a failed check does not sign the user out.
    const app = await openView(view, { ...setting, signedIn: true });
    const before = stackOf(app);
    fireEvent.press(screen.getByText('Try Again'));
    await expectErrorSnackBar(message);
    // Waits for the label to come back, because a spinner takes its place while the check runs.
    expect(await screen.findByText('Try Again')).toBeOnTheScreen();
    // No offline fallback, though offline access is enabled.
    expect(stackOf(app)).toEqual(before);
    expect(await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).not.toBeNull();
    const address = setting.address ? setting.address() : server.address;
    await expectNothingStored(app, address);
  });
});

test('while a check runs, Try Again shows a spinner and a tap starts nothing', async () => {
  // The gate holds back the server's answer until release is called, which keeps the check running
  // long enough to look at the spinner.
  const held = gate({ body: availability() });
  server.script(PROBE, held.scripted);
  const app = await openView('NetworkErrorWidget', { signedIn: true });
  fireEvent.press(screen.getByText('Try Again'));
  expect(await screen.findByTestId('try-again-spinner')).toBeOnTheScreen();
  expect(screen.queryByText('Try Again')).toBeNull();
  // The label is gone at this point, so the button is reached by its test ID.
  fireEvent.press(screen.getByTestId('try-again'));
  held.release();
  await expectStack(app, [Routes.accountsList]);
  expect(server.requests.filter((r) => r.path === PROBE)).toHaveLength(1);
});

describe('a check driven without a view', () => {
  // Call this before starting a check, so that the probe meets the held answer; the caller has to
  // release it.
  const held = () => {
    const gated = gate({ body: availability() });
    server.script(PROBE, gated.scripted);
    return gated;
  };
  const drive = () => {
    // Mocked navigation records where the controller wants to go, while the app's own stack stays
    // where openView left it.
    const navigator: SignInNavigator = {
      navigateTo: jest.fn(),
      replaceWithSignIn: jest.fn(),
      replaceWithAccountsList: jest.fn(),
      replaceWithServerConfiguration: jest.fn(),
    };
    // Collects the flags in order, so a test can see repeated or missing changes as well as the
    // last state.
    const loading: boolean[] = [];
    const controller = new ConnectionErrorController(
      { setLoading: (flag) => loading.push(flag), showError: jest.fn() },
      { signOutFirst: false },
      navigator,
    );
    return { navigator, loading, controller };
  };

  test('a second check asked for while one runs starts nothing', async () => {
    const gated = held();
    // The controller is handed no address, so the app is started first to have one stored. Its
    // view is not pressed and sends no probe of its own.
    await openView('NetworkError');
    const { navigator, loading, controller } = drive();
    // Only the probes count: an accounts list of an earlier test may still be asking for its page.
    const probes = () => server.requests.filter((request) => request.path === PROBE);
    const first = controller.checkNetworkConnection();
    // Called without awaiting the first, so both overlap. Both promises must still settle, or the
    // Promise.all below would hang.
    const second = controller.checkNetworkConnection();
    await waitFor(() => expect(probes()).toHaveLength(1));
    gated.release();
    await Promise.all([first, second]);
    expect(navigator.replaceWithSignIn).toHaveBeenCalledTimes(1);
    // One true and no false: the ignored call does not touch the flag, and a check that passes
    // leaves it on while navigating away.
    expect(loading).toEqual([true]);
    expect(probes()).toHaveLength(1);
  });

  test('a view left while its check runs is not followed by the check that then passes', async () => {
    const gated = held();
    const app = await openView('NetworkError');
    const { navigator, controller } = drive();
    const check = controller.checkNetworkConnection();
    // Disposing must come after the probe has reached the server; earlier, the test would not
    // cover a check already under way.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    controller.dispose();
    gated.release();
    await check;
    expect(navigator.replaceWithSignIn).not.toHaveBeenCalled();
    expect(navigator.replaceWithAccountsList).not.toHaveBeenCalled();
    // The server passed all the same, so the block is lifted.
    expect(await app.platform.preferences.getBool(PrefKey.isAppBlocked)).toBeUndefined();
  });
});

describe('Check server configuration', () => {
  test('from NetworkError: server configuration, not validating; the session stays', async () => {
    const app = await openView('NetworkError', { signedIn: true });
    // Read before the press, to compare with the token stored afterwards.
    const token = await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN);
    fireEvent.press(screen.getByText('Check server configuration'));
    await expectStack(app, ['ServerConfiguration']);
    expect(topRoute(app)?.params).toBeUndefined();
    expect(await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBe(token);
    expect(await app.platform.preferences.getString(PrefKey.SERVER_URL)).toBe(server.address);
    // The field is filled after the screen appears, so its value has to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId('server-address').props.value).toBe(server.address),
    );
    // An empty list shows both that the address was not validated on arrival and that no logout
    // was sent.
    expect(server.requests).toEqual([]);
  });

  test('from NetworkErrorWidget: the user is signed out first, on the server too', async () => {
    const app = await openView('NetworkErrorWidget', { signedIn: true });
    // Kept before the press, because signing out removes it from the store and the logout request
    // is checked against it below.
    const token = await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN);
    fireEvent.press(screen.getByText('Check server configuration'));
    await expectStack(app, ['ServerConfiguration']);
    expect(topRoute(app)?.params).toBeUndefined();
    expect(await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBeNull();
    // The logout must carry the old token, so the request has to be built before the token is
    // lost. Being the sole entry, it also shows that no probe was sent.
    expect(server.requests.map((r) => [r.path, r.headers.authtoken])).toEqual([
      ['/mobile_api/logout_session', token],
    ]);
  });
});
