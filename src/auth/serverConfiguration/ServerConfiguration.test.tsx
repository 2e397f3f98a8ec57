/*
 * Takes a started app through its server address screen against a local test server, and checks
 * where the app ends up, what it stored and what it logged. A typical case scripts the answer to
 * the probe, starts the app with chosen preferences, enters an address and waits for a new route
 * stack or an error snack bar. The two servers and the refused port are shared by the tests, so an
 * answer has to be scripted after the reset that precedes each test and before the address is
 * entered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { refusedPort } from '../../../test/server/faultyPeers';
import { type Answer, startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { loggedMessages, switchLogOn } from '../../../test/support/logLines';
import {
  atStackReplacement,
  availability,
  expectErrorSnackBar,
  expectStack,
  gate,
  htmlPage,
  PROBE,
  proceedWith,
  startOnServerConfiguration,
  topRoute,
  trustingPhone,
} from '../../../test/support/signInScreens';
import { type AppPhone, type PhoneSetUp, stackOf, startApp } from '../../../test/support/startApp';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { PrefKey } from '../../core/preferences/keys';
import { Routes } from '../../shell/navigation/routes';

/**
 * Set in `beforeAll`, which runs after the test tables below are built. The tables therefore hold
 * each address as a function, called once the case runs; a plain `server.address` there would fail
 * on undefined.
 */
let server: VaultServer;
let untrusted: VaultServer;
let closedPort: number;

beforeAll(async () => {
  [server, untrusted, closedPort] = await Promise.all([
    startVaultServer(),
    startVaultServer({ tls: 'untrusted' }),
    refusedPort(),
  ]);
});

// Both servers are closed once for the file, since a listening one could keep the test process
// alive. The refused port is a bare number with nothing to close.
afterAll(() => Promise.all([server.close(), untrusted.close()]));

// Only this server is given scripted answers or has its requests checked. Without the reset,
// expectations such as `requests[0]` or an empty request list would see what an earlier test left.
beforeEach(() => server.reset());

const t = TarvenlyConstants.getI18nText;
const NOT_VALID = t('not_a_valid_tarvenly_server');
/**
 * Spelled out here, whereas NOT_VALID comes from the app's own texts, so a change to this wording
 * fails the platform cases.
 */
const BLOCKED = 'Access through mobile app is blocked. Contact administrator.';
/**
 * Log lines are compared as whole strings, so this prefix has to match the app's to the letter.
 */
const LOG = 'Server config validateServerWithContentType';
/**
 * The route names from the bottom up while the address screen is on top; a refusal must leave
 * exactly these.
 */
const ON_CONFIGURATION = ['InitialLoading', Routes.serverConfiguration];

/** A phone trusting the test server, with the troubleshooting log on. */
const phone = (setUp: PhoneSetUp = {}) =>
  trustingPhone([server.ca], {
    ...setUp,
    // This replaces the `prepare` spread in from `setUp`, so the case's own one has to be called
    // here or it would be lost. The log is switched on ahead of it.
    prepare: async (p) => {
      await switchLogOn();
      await setUp.prepare?.(p);
    },
  });

const pref = (p: AppPhone, key: string) => p.platform.preferences.getString(key);

/**
 * Takes the key out altogether, which is a different case from a null value. The object is changed
 * in place, so this relies on `availability()` building a new one at each call.
 */
const without = (key: string) => {
  const answer = availability();
  delete answer[key];
  return answer;
};

describe('an accepted server', () => {
  test('JSON: the address with its port is probed and stored, then sign-in takes the answer', async () => {
    const app = await startOnServerConfiguration(phone());
    // Set up before Proceed, because it holds what was stored at the moment the stack was
    // replaced. A read after `expectStack` could also see values written later and would not prove
    // the order.
    const seen = atStackReplacement(app);
    proceedWith(server.address);
    await expectStack(app, ['LoginPage']);
    // The server's answer travels to sign-in whole, as route params; the HTML case has none to
    // pass.
    expect(topRoute(app)?.params).toEqual({ validationData: availability() });
    // Sign-in reads these at once, so they are on disk and on the native side before it opens.
    expect(seen.disk).toMatchObject({
      SERVER_URL: server.address,
      PRODUCT_VERSION: '11.0.5',
      isServerValidationResponseContentTypeIsJson: true,
    });
    expect(seen.disk).not.toHaveProperty(PrefKey.loginURL);
    expect(seen.native?.get('SERVER_URL')).toBe(server.address);
    expect(app.navigation.lastRouteName).toBe(Routes.login);
    const [probe] = server.requests;
    expect(probe).toMatchObject({ method: 'GET', path: PROBE, queryPairs: [] });
    // Nobody has signed in at this point, so the probe must go out without a token.
    expect(probe?.headers.authtoken).toBeUndefined();
    // `arrayContaining` asks only that these lines are present; their order and further lines do
    // not count.
    expect(await loggedMessages()).toEqual(
      expect.arrayContaining([
        'Server config init state called',
        'fetchConfiguredURL called',
        `${LOG} called`,
        `${LOG} response was valid contentType JSON`,
        `${LOG} response was valid contentType JSON data valid`,
        `${LOG} json valid and redirect to login`,
      ]),
    );
  });

  test('JSON with the admin sign-in page: the login address is kept as typed; no version keeps the old one', async () => {
    server.script(PROBE, { body: without('product_version') });
    const app = await startOnServerConfiguration(
      phone({ preferences: { PRODUCT_VERSION: '9.4.1' } }),
    );
    // One typed text yields two stored values: the login address keeps all of it, while the server
    // address is cut before the slash. So `host:port/mobile-admin-login` is stored as the server
    // `host:port`.
    const typed = `${server.address}/mobile-admin-login`;
    proceedWith(typed);
    await expectStack(app, ['LoginPage']);
    expect(topRoute(app)?.params).toEqual({ validationData: without('product_version') });
    expect(await pref(app, PrefKey.loginURL)).toBe(typed);
    expect(await pref(app, PrefKey.SERVER_URL)).toBe(server.address);
    // The answer names no version, so the 9.4.1 stored beforehand must survive rather than be
    // cleared.
    expect(await pref(app, PrefKey.PRODUCT_VERSION)).toBe('9.4.1');
    expect(server.requests[0]?.path).toBe(PROBE);
  });

  test('HTML: a browser sign-in server; the address is stored, the login address is not', async () => {
    server.script(PROBE, htmlPage);
    // Another host than the test server's, so a leftover of the old login address can be told from
    // the one typed below.
    const stored = 'old.example.org/mobile-admin-login';
    const app = await startOnServerConfiguration(phone({ preferences: { loginURL: stored } }));
    // The field opens with the stored login address.
    await waitFor(() => expect(screen.getByTestId('server-address').props.value).toBe(stored));
    const seen = atStackReplacement(app);
    proceedWith(`${server.address}/mobile-admin-login`);
    await expectStack(app, ['LoginPage']);
    expect(topRoute(app)?.params).toBeUndefined();
    expect(seen.disk).toMatchObject({
      SERVER_URL: server.address,
      isServerValidationResponseContentTypeIsJson: false,
    });
    // Covers both values: the old login address is removed, and the typed one, though it ends in
    // the admin path, is not put in its place.
    expect(seen.disk).not.toHaveProperty(PrefKey.loginURL);
    expect(seen.disk).not.toHaveProperty(PrefKey.PRODUCT_VERSION);
    expect(seen.native?.get('SERVER_URL')).toBe(server.address);
    expect(app.navigation.lastRouteName).toBe(Routes.login);
    expect(await loggedMessages()).toContain(`${LOG} response was valid contentType HTML`);
  });

  test('a managed address is validated as soon as the screen opens, without the old login address', async () => {
    const app = await startApp(
      phone({
        preferences: { loginURL: 'old.example.org/mobile-admin-login' },
        // No address is typed and Proceed is not pressed: the managed `serverurl` alone has to
        // take the app to sign-in.
        native: (n) => (n.managedConfiguration = { serverurl: server.address }),
      }),
    );
    await expectStack(app, ['LoginPage']);
    expect(topRoute(app)?.params).toEqual({ validationData: availability() });
    expect(await pref(app, PrefKey.loginURL)).toBeUndefined();
    expect(server.requests[0]?.path).toBe(PROBE);
  });
});

describe('a refused server: its message, nothing stored but the answer kind, the screen stays', () => {
  // The columns are the case name, the address, the scripted answer (undefined scripts none), the
  // snack bar text, the log line and the stored answer kind. The kind stays unset when no answer
  // came and is true for the rest, even a 503 with plain text. The checks run in the order mobile
  // support, platform, edition, and the first failure decides: a null platform list with edition
  // `KPE` reports the platform. A message from the server replaces the standard text for mobile
  // support and edition, but not for the platform.
  test.each<[string, () => string, Answer | undefined, string, string, boolean | undefined]>([
    [
      'no request can be formed',
      () => 'vault host',
      undefined,
      t('could_not_connect_the_server'),
      `${LOG} response was null`,
      undefined,
    ],
    [
      'the connection is refused',
      () => `127.0.0.1:${closedPort}`,
      undefined,
      t('not_able_to_connect_the_server'),
      `${LOG} response was NetworkError`,
      undefined,
    ],
    [
      'the certificate is not trusted',
      () => untrusted.address,
      undefined,
      t('invalid_server_certificate'),
      `${LOG} response was CertificateError`,
      undefined,
    ],
    [
      'a body that is not JSON',
      () => server.address,
      { status: 503, body: 'Service Unavailable' },
      NOT_VALID,
      `${LOG} response was valid contentType JSON data was null`,
      true,
    ],
    [
      'an empty body',
      () => server.address,
      { body: '' },
      NOT_VALID,
      `${LOG} response was valid contentType JSON data was null`,
      true,
    ],
    [
      'JSON that is not an object',
      () => server.address,
      { body: [availability()] },
      NOT_VALID,
      `${LOG} response was valid contentType JSON data was null`,
      true,
    ],
    [
      'no mobile support key',
      () => server.address,
      { body: without('is_mobile_app_supported') },
      NOT_VALID,
      `${LOG} is_mobile_app_supported is null or false or key is missing`,
      true,
    ],
    [
      'mobile support false, an empty message',
      () => server.address,
      { body: availability({ is_mobile_app_supported: false }) },
      NOT_VALID,
      `${LOG} is_mobile_app_supported is null or false or key is missing`,
      true,
    ],
    [
      'mobile support as the text "true", with a message',
      () => server.address,
      { body: availability({ is_mobile_app_supported: 'true', message: 'Mobile access is off' }) },
      'Mobile access is off',
      `${LOG} is_mobile_app_supported is null or false or key is missing`,
      true,
    ],
    [
      'android not among the platforms',
      () => server.address,
      { body: availability({ platforms_supported: ['ios'] }) },
      BLOCKED,
      `${LOG} platform was not supported`,
      true,
    ],
    [
      'a platform list of null, before a wrong edition',
      () => server.address,
      { body: availability({ platforms_supported: null, edition: 'KPE', message: 'ignored' }) },
      BLOCKED,
      `${LOG} platform was not supported`,
      true,
    ],
    [
      'no edition',
      () => server.address,
      { body: without('edition') },
      NOT_VALID,
      `${LOG} edition key missing`,
      true,
    ],
    [
      'no edition, with a message',
      () => server.address,
      { body: availability({ edition: undefined, message: 'Upgrade the server' }) },
      'Upgrade the server',
      `${LOG} edition key missing`,
      true,
    ],
    [
      'another edition',
      () => server.address,
      { body: availability({ edition: 'KPE' }) },
      t('supported_edition_vault'),
      `${LOG} edition was not supported`,
      true,
    ],
    [
      'an edition of null, with a message',
      () => server.address,
      { body: availability({ edition: null, message: 'Enterprise only' }) },
      'Enterprise only',
      `${LOG} edition was not supported`,
      true,
    ],
  ])('%s', async (_, typed, answer, message, logLine, answeredInJson) => {
    // Compared with undefined rather than tested for truth, so that only the cases without an
    // answer leave the server unscripted.
    if (answer !== undefined) server.script(PROBE, answer);
    const app = await startOnServerConfiguration(phone());
    proceedWith(typed());
    await expectErrorSnackBar(message);
    // Proceed is hidden during a probe, so its return shows that the screen is ready for another
    // try.
    expect(await screen.findByTestId('server-proceed')).toBeOnTheScreen();
    expect(stackOf(app)).toEqual(ON_CONFIGURATION);
    expect(await loggedMessages()).toContain(logLine);
    for (const key of [PrefKey.SERVER_URL, PrefKey.PRODUCT_VERSION, PrefKey.loginURL]) {
      expect(await pref(app, key)).toBeUndefined();
    }
    // Read with `getBool` and compared exactly, because unset and false mean different things
    // here: undefined says that no answer came, false would say HTML.
    expect(
      await app.platform.preferences.getBool(PrefKey.isServerValidationResponseContentTypeIsJson),
    ).toBe(answeredInJson);
    // The native side learns the address only from an accepted server, so a refused one must not
    // leave it there.
    expect(app.native.values.has('SERVER_URL')).toBe(false);
  });
});

describe('a typed address that cannot be a server: refused before any request', () => {
  test.each([
    ['', t('enter_a_valid_server_url'), 'Server config url was empty display invalid url error'],
    ['   ', t('enter_a_valid_server_url'), 'Server config url was empty display invalid url error'],
    [
      'https://vault.example.org',
      'Invalid URL',
      'Server config url has / but not contains mobile-admin-login',
    ],
    [
      'vault.example.org/admin',
      'Invalid URL',
      'Server config url has / but not contains mobile-admin-login',
    ],
  ])('%j', async (typed, message, logLine) => {
    // A login address is stored beforehand so that its removal can be seen; without it the last
    // preference check would pass even if nothing was removed.
    const app = await startOnServerConfiguration(
      phone({ preferences: { loginURL: 'old.example.org/mobile-admin-login' } }),
    );
    proceedWith(typed);
    await expectErrorSnackBar(message);
    expect(await screen.findByTestId('server-proceed')).toBeOnTheScreen();
    expect(await loggedMessages()).toContain(logLine);
    // The old login address is gone all the same.
    expect(await pref(app, PrefKey.loginURL)).toBeUndefined();
    expect(server.requests).toEqual([]);
  });
});

describe('an unreachable server with offline access enabled', () => {
  // The fourth column says whether an offline sign-in has already happened, which alone decides
  // between the two routes for the same closed port. The last two are the route opened and the
  // message shown over it.
  test.each<[string, () => string, Answer | undefined, boolean, string, string]>([
    [
      'offline sign-in',
      () => `127.0.0.1:${closedPort}`,
      undefined,
      false,
      Routes.offlineLogin,
      t('not_able_to_connect_the_server'),
    ],
    [
      'the accounts list after an offline sign-in',
      () => `127.0.0.1:${closedPort}`,
      undefined,
      true,
      Routes.accountsList,
      t('not_able_to_connect_the_server'),
    ],
    [
      'a body that is not JSON: offline sign-in too',
      () => server.address,
      { body: 'Bad Gateway', status: 502 },
      false,
      Routes.offlineLogin,
      NOT_VALID,
    ],
  ])(
    'opens %s on top, with the message',
    async (_, typed, answer, signedInOffline, route, message) => {
      if (answer !== undefined) server.script(PROBE, answer);
      const app = await startOnServerConfiguration(
        phone({
          prepare: async (p) => {
            // This setting separates these cases from the refused ones above, where the same
            // closed port leaves the user on the address screen.
            await p.platform.preferences.setBool(PrefKey.OFFLINE_ENABLED, true);
            await p.platform.preferences.setBool(PrefKey.isOfflineLogined, signedInOffline);
            if (signedInOffline) {
              // As an offline sign-in leaves it, so that the list works on the offline copy.
              await p.platform.preferences.setBool(PrefKey.isOfflineLogin, true);
              await p.platform.preferences.setString(PrefKey.PRODUCT_VERSION, '11.0.5');
              await p.platform.preferences.setString(PrefKey.defaultOfflineMenu, 'All Accounts');
            }
          },
        }),
      );
      proceedWith(typed());
      // The offline route is pushed on top of the address screen, unlike an accepted server, which
      // replaces the whole stack. The user can therefore go back and correct the address.
      await expectStack(app, [...ON_CONFIGURATION, route]);
      await expectErrorSnackBar(message);
    },
  );
});

test('while the probe runs only the busy button shows, and nothing starts a second probe', async () => {
  // Holds the probe's answer back until `release()`, so the busy state lasts as long as the checks
  // below need.
  const held = gate({ body: availability() });
  server.script(PROBE, held.scripted);
  const app = await startOnServerConfiguration(phone());
  proceedWith(server.address);
  expect(await screen.findByText('Connecting...')).toBeOnTheScreen();
  expect(screen.queryByTestId('server-proceed')).toBeNull();
  expect(screen.queryByTestId('server-certificate')).toBeNull();
  // Tries both ways to start again: a press on the busy button, and the keyboard's done action,
  // which stays wired to validation while the probe runs.
  fireEvent.press(screen.getByTestId('server-connecting'));
  fireEvent(screen.getByTestId('server-address'), 'submitEditing');
  // Waits until the probe has reached the server, so the answer is released to a request that is
  // really under way.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  held.release();
  await expectStack(app, ['LoginPage']);
  // The log counts validations begun, the request list counts probes received. Checking both also
  // catches a second validation that ended before it sent anything.
  const started = (await loggedMessages()).filter((line) => line === `${LOG} called`);
  expect(started).toHaveLength(1);
  expect(server.requests.filter((request) => request.path === PROBE)).toHaveLength(1);
});

test('the keyboard’s done action validates as Proceed does', async () => {
  const app = await startOnServerConfiguration(phone());
  // Proceed is never pressed here, so reaching sign-in proves that the done action works by
  // itself.
  fireEvent.changeText(screen.getByTestId('server-address'), server.address);
  fireEvent(screen.getByTestId('server-address'), 'submitEditing');
  await expectStack(app, ['LoginPage']);
});

test('back closes the app from this screen; over it the certificate screen goes back as usual', async () => {
  const app = await startOnServerConfiguration(phone());
  // Replaced by a stub that does nothing, so the wish to close the app can be counted while the
  // test carries on.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    // The event calls its listeners at once, and they may change state; `act` lets React apply
    // that before the next check.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Closing the app must not also pop the route, or `InitialLoading` would be left on top.
    expect(stackOf(app)).toEqual(ON_CONFIGURATION);

    fireEvent.press(screen.getByTestId('server-certificate'));
    await expectStack(app, [...ON_CONFIGURATION, 'certificateImport']);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await expectStack(app, ON_CONFIGURATION);
    // Still one call: the address screen lies under the certificate screen at the second press,
    // and its back handling must not answer for it.
    expect(exitApp).toHaveBeenCalledTimes(1);
  } finally {
    // Restored in `finally`, so a failed expectation does not leave the stub in place for later
    // tests.
    exitApp.mockRestore();
  }
});
