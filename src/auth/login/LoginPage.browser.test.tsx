/*
 * Runs the app on Node through a sign-in in the browser, with a local vault server and a browser
 * that gives scripted answers. A test picks the browser's answer, starts the app through
 * signInThroughBrowser and lets endsOn wait for the expected navigation stack. After that it reads
 * what the sign-in left behind: preferences, secure store, values given to the native side, log
 * lines and requests the server received. The tests share one server, which is reset after each of
 * them because many check the exact list of requests. The later groups cover refused exchanges,
 * redirects without an exchange and the removal of another user's offline copy.
 */
import '../../../test/support/quietConsole';
import { screen, waitFor } from '@testing-library/react-native';

import { refusedPort, startHangUpPeer } from '../../../test/server/faultyPeers';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { loggedMessages } from '../../../test/support/logLines';
import {
  makeOfflineCopy,
  OFFLINE_PASSWORD,
  recordConsole,
  redirectFor,
  signInPhone,
  type SignInPhone,
} from '../../../test/support/signIn';
import { fileExists } from '../../../test/support/nodePlatform';
import { stackOf, startApp, type RunningApp } from '../../../test/support/startApp';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { getPlatform } from '../../platform';
import { type BrowserAnswer, ScriptedBrowserSignIn } from '../../platform/node';
import { HOME_SCREEN, Routes } from '../../shell/navigation/routes';

/**
 * Serves both to script the server's answer and to pick out its requests. If the app posted
 * elsewhere, the scripted answers would go unused and exchanges() would stay empty.
 */
const EXCHANGE = '/mobile_api/get_mobile_auth_token';
const SOON = { timeout: 8000 };
/**
 * The two lowest entries of the stack in these tests; endsOn adds the screens expected above them.
 */
const ON_SIGN_IN = [HOME_SCREEN, Routes.login];

/**
 * Assigned in beforeAll, after the test.each tables are built. Rows therefore take the address as
 * a function argument instead of reading it from here.
 */
let server: VaultServer;
/**
 * Peers that single tests start for themselves. afterAll reads the array when it runs, so whatever
 * was pushed during the tests is closed together with the shared server.
 */
const closeAfter: { close(): Promise<void> }[] = [];
beforeAll(async () => {
  server = await startVaultServer({ productVersion: '11.0.5' });
});
afterEach(() => server.reset());
afterAll(() => Promise.all([server, ...closeAfter].map((peer) => peer.close())));

const pref = (app: RunningApp, key: string) => app.platform.preferences.getString(key);
const token = (app: RunningApp) => app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN);
/**
 * Filters anew at each call, so call it after endsOn, when the sign-in has run its course.
 */
const exchanges = () => server.requests.filter((request) => request.path === EXCHANGE);
/** The values the app handed to the native side, in order. */
const handedOver = (app: RunningApp) =>
  app.native.calls
    .filter((call) => call.method === 'keyMethodHandlerSetData')
    .map((call) => [call.args?.keyMethodHandlerkey, call.args?.keyMethodHandlerValue]);

/** Starts the app on a phone of the given server whose browser answers as scripted. */
async function signInThroughBrowser(
  answer: BrowserAnswer,
  setUp: SignInPhone = {},
  peer: { address: string; ca: string } = server,
) {
  // The answer is queued before the app starts, because the sign-in page opens the browser by
  // itself, without a press.
  const browser = new ScriptedBrowserSignIn().answerNext(answer);
  // setUp is spread last and so wins over the defaults: a test passing productVersion '11.0.4'
  // replaces '11.0.5' and keeps the rest.
  const app = await startApp(
    signInPhone(peer, { productVersion: '11.0.5', answeredInJson: true, browser, ...setUp }),
  );
  return { app, browser };
}

/**
 * Compares the whole stack, so a screen left over or missing fails as well as a wrong top one. It
 * polls, since the redirect, the exchange and the storing all run asynchronously after startApp.
 */
const endsOn = (app: RunningApp, ...above: string[]) =>
  waitFor(() => expect(stackOf(app)).toEqual([...ON_SIGN_IN, ...above]), SOON);

describe('a browser sign-in', () => {
  test('exchanges the temporary token, stores the session and hands it on, then the accounts list', async () => {
    const consoleLines = recordConsole();
    try {
      // Filled when the browser is opened and asks for its answer. The test needs the very
      // redirect the app received in order to compare its temporary token further down.
      let redirect = '';
      const { app, browser } = await signInThroughBrowser(() => {
        redirect = redirectFor(server);
        return redirect;
      });
      await endsOn(app, Routes.accountsList);
      const page = `https://${server.address}/mobile-login?platform=android`;
      // Comparing the whole list also proves that the browser was opened exactly once.
      expect(browser.opened).toEqual([{ url: page, callbackScheme: 'tarvenly' }]);
      const [exchange] = exchanges();
      expect(exchange?.method).toBe('POST');
      // There is no session yet, so the request must go out without the session header.
      expect(exchange?.headers.authtoken).toBeUndefined();
      const tempToken = new URL(redirect).searchParams.get('temp_token') ?? '';
      // The form is compared as ordered pairs, so the order of the fields counts too. The user id
      // is the one the redirect carried, not a value stored earlier.
      expect(exchange?.form).toEqual([
        ['mobile_temp_token', tempToken],
        ['device_id', 'SIM.261005.001'],
        ['user_id', '1'],
        ['platform', 'android'],
      ]);
      const session = (await token(app)) ?? '';
      expect(session).toMatch(/-session-/);
      // Two names are stored differently on this road: USER_LOGINNAME takes the server's 'ada',
      // while LOGINNAME is written as an empty text because nothing was typed in the app. The
      // offline flag must be an explicit false, not merely absent.
      expect({
        fullname: await pref(app, PrefKey.USER_FULLNAME),
        role: await pref(app, PrefKey.USER_ROLE),
        email: await pref(app, PrefKey.USER_EMAIL),
        username: await pref(app, PrefKey.USER_LOGINNAME),
        version: await pref(app, PrefKey.PRODUCT_VERSION),
        loginName: await pref(app, PrefKey.LOGINNAME),
        domain: await pref(app, PrefKey.DOMAIN_NAME),
        userId: await pref(app, PrefKey.login_userID),
        accessed: await pref(app, PrefKey.LAST_ACCESSED_TIME),
        offline: await app.platform.preferences.getBool(PrefKey.isOfflineLogin),
      }).toEqual({
        fullname: 'Ada Lovelace',
        role: 'Administrator',
        email: 'ada@vault.test',
        username: 'ada',
        version: '11.0.5',
        loginName: '',
        domain: '1',
        userId: '1',
        accessed: '2026-03-05 14:07:09.123',
        offline: false,
      });
      expect(handedOver(app).slice(0, 5)).toEqual([
        ['loginURL', `${server.address}/mobile-login?platform=android`],
        ['LAST_ACCESSED_TIME', '2026-03-05 14:07:09.123'],
        ['USER_AUTH_TOKEN', session],
        ['SERVER_URL', server.address],
        ['PRODUCT_VERSION', '11.0.5'],
      ]);

      const log = await loggedMessages();
      // Keeps the lines of the sign-in itself, so that log lines from other parts of the app
      // cannot disturb the exact order checked here.
      expect(log.filter((line) => /^(Login|Get Auth)/.test(line))).toEqual([
        'Login init state called',
        'Login getInitialLoginPage called',
        'Login redirect web auth',
        'Login getLoginDataFromWebPage called',
        'Login browser sign-in completed',
        'Login calling get auth token api',
        'Get Auth token api call completed login details not null',
      ]);
      // The temporary token is part of the redirect but is searched for separately, since it could
      // also be logged on its own.
      const everything = `${log.join('\n')}\n${consoleLines.text()}`;
      for (const secret of [redirect, tempToken, session]) expect(everything).not.toContain(secret);
    } finally {
      // Runs even when an expectation above fails, so the recording does not reach into the next
      // test.
      consoleLines.restore();
    }
  });

  // The version is compared as its digits joined: 11.0.5 gives 1105, which is above 1104 and adds
  // "platform", while 11.0.4 gives 1104 and does not.
  test.each<[string, string, boolean, (address: string) => string]>([
    [
      'above 1104: with "platform"',
      '11.0.5',
      false,
      (a) => `https://${a}/mobile-login?platform=android`,
    ],
    ['1104: without "platform"', '11.0.4', false, (a) => `https://${a}/mobile-login`],
    [
      'a stored login address instead of the standard page',
      '11.0.5',
      true,
      (a) => `https://${a}/mobile-admin-login?platform=android`,
    ],
  ])(
    'opens the sign-in page %s; a dismissed browser returns to server configuration',
    async (_, productVersion, loginPage, page) => {
      const preferences: Record<string, string> = loginPage
        ? { loginURL: `${server.address}/mobile-admin-login` }
        : {};
      const { app, browser } = await signInThroughBrowser(
        { error: 'dismiss' },
        {
          productVersion,
          preferences,
        },
      );
      await endsOn(app, Routes.serverConfiguration);
      expect(browser.opened.map((opened) => opened.url)).toEqual([page(server.address)]);
      expect(app.native.values.get('loginURL')).toBe(page(server.address).replace('https://', ''));
      // The scripted browser loads no page, so an empty list means the app itself sent nothing
      // before or after the dismissal.
      expect(server.requests).toEqual([]);
      expect(screen.queryByTestId('login-form')).toBeNull();
      expect(await loggedMessages()).toContain('Login browser sign-in failed : dismiss');
    },
  );

  test('a stored session opens the accounts list without opening the browser', async () => {
    // 'hold' is no redirect, so the accounts list can be reached through the stored token alone.
    const { app, browser } = await signInThroughBrowser('hold', { token: 'kept-session' });
    await endsOn(app, Routes.accountsList);
    expect(browser.opened).toEqual([]);
    expect(await loggedMessages()).toContain(
      'Login getLoginDataFromWebPage called token found redirect to acc list',
    );
  });

  test('an answer with a session token but neither "is_valid" nor "status_code" is accepted', async () => {
    // A missing "is_valid" is not taken as a refusal as long as a session token is there. The
    // version in this answer replaces the '11.0.5' the phone started with.
    server.scriptOnce(EXCHANGE, {
      body: { auth_token: 'plain-session', product_version: '11.2.7' },
    });
    const { app } = await signInThroughBrowser(() => redirectFor(server));
    await endsOn(app, Routes.accountsList);
    expect(await token(app)).toBe('plain-session');
    expect(await pref(app, PrefKey.PRODUCT_VERSION)).toBe('11.2.7');
  });

  test('the log keeps no redirect that comes back in a browser error', async () => {
    const redirect = 'tarvenly://mobile-login?temp_token=leaked-temp&user_id=1';
    const { app } = await signInThroughBrowser({ error: `Unexpected redirect ${redirect}` });
    await endsOn(app, Routes.serverConfiguration);
    const log = (await loggedMessages()).join('\n');
    // The reason stays readable while the address inside it is replaced by a placeholder, which
    // removes the temporary token with it.
    expect(log).toContain('Login browser sign-in failed : Unexpected redirect <url>');
    expect(log).not.toContain('leaked-temp');
  });
});

test('a session that cannot be stored leaves the progress for server configuration', async () => {
  const { app } = await signInThroughBrowser(() => {
    // The store is broken from inside the browser's answer, so everything up to that moment works
    // and the first write after it fails. The single exchange expected below shows that the
    // failure comes after the server has answered.
    getPlatform().secureStore.setItem = () => Promise.reject(new Error('store unavailable'));
    return redirectFor(server);
  });
  await endsOn(app, Routes.serverConfiguration);
  expect(exchanges()).toHaveLength(1);
});

describe('a refused exchange shows why and returns to server configuration', () => {
  // The server's message is shown if it sent one, otherwise 'Invalid Login'. The 403 row carries
  // "is_valid" true and a token and is still refused, so the status code outweighs both.
  test.each<[string, unknown, string]>([
    ['"is_valid" false without a message', { is_valid: false }, 'Invalid Login'],
    [
      '"is_valid" false with a message',
      { is_valid: false, message: 'Token expired' },
      'Token expired',
    ],
    [
      '"status_code" 403 even with "is_valid" true',
      { is_valid: true, status_code: 403, auth_token: 'x', message: 'Session limit reached' },
      'Session limit reached',
    ],
    ['an empty answer object', {}, 'Invalid Login'],
    ['a server error without a token', { status_code: 500 }, 'Invalid Login'],
    [
      'accepted without a token, with a message',
      { is_valid: true, message: 'No session' },
      'No session',
    ],
    ['a body that is not JSON', '<html>Gateway</html>', 'Invalid Login'],
  ])('%s', async (_, body, message) => {
    server.scriptOnce(EXCHANGE, { body });
    const { app } = await signInThroughBrowser(() => redirectFor(server));
    await endsOn(app, Routes.serverConfiguration);
    await screen.findByText(message);
    expect(await token(app)).toBeNull();
    // The token must reach neither the secure store nor the native side when the exchange is
    // refused.
    expect(app.native.values.has('USER_AUTH_TOKEN')).toBe(false);
  });

  // Each row starts its peer inside the test, because starting is asynchronous and a peer has to
  // be closed again.
  test.each<[string, () => Promise<{ address: string }>, string]>([
    [
      'a connection cut during the exchange',
      () => startHangUpPeer(),
      'Unable to connect to the server',
    ],
    [
      'an untrusted server certificate',
      () => startVaultServer({ tls: 'untrusted' }),
      'Invalid server certificate',
    ],
  ])('%s', async (_, startPeer, message) => {
    const peer = await startPeer();
    // The table's type promises just an address; the cast adds the close() that afterAll calls.
    closeAfter.push(peer as { address: string; close(): Promise<void> });
    // A fixed redirect will do, as no server gets to check the token. The phone is given the
    // shared server's CA, which is why the certificate of the 'untrusted' peer fails.
    const { app } = await signInThroughBrowser(
      'tarvenly://mobile-login?temp_token=t-1&user_id=1',
      {},
      { address: peer.address, ca: server.ca },
    );
    await endsOn(app, Routes.serverConfiguration);
    await screen.findByText(message);
    expect(await token(app)).toBeNull();
  });
});

describe('a redirect without a token exchange', () => {
  // The last column tells whether the "login details null" line is logged. Any "already_logged_in"
  // in the redirect, even with the value "no", leads past that line; without the parameter it is
  // written.
  test.each<[string, string, boolean]>([
    ['"already_logged_in" true, nothing stored to resume', '&already_logged_in=true', false],
    ['"already_logged_in" of another value', '&already_logged_in=no', false],
    ['no "already_logged_in"', '', true],
  ])('%s: server configuration', async (_, extra, logged) => {
    // With no "temp_token" there is nothing to exchange. The stored name and version look like an
    // earlier session, but without a session token they are not enough to resume one.
    const { app } = await signInThroughBrowser(`tarvenly://mobile-login?user_id=1${extra}`, {
      preferences: { USER_FULLNAME: 'Ada Lovelace', PRODUCT_VERSION: '11.2.7' },
    });
    await endsOn(app, Routes.serverConfiguration);
    expect(exchanges()).toEqual([]);
    expect(await token(app)).toBeNull();
    expect(app.native.values.has('USER_AUTH_TOKEN')).toBe(false);
    // Undefined means the flag was not written at all, whereas a completed sign-in stores false.
    expect(await app.platform.preferences.getBool(PrefKey.isOfflineLogin)).toBeUndefined();
    expect(
      (await loggedMessages()).includes('Get Auth token api call completed login details null'),
    ).toBe(logged);
  });

  test('an unreachable server: the connection-error view, then server configuration on top', async () => {
    // Nothing accepts connections on this port. Unlike a connection cut halfway, a refused one
    // also puts the connection-error view on the stack.
    const address = `127.0.0.1:${await refusedPort()}`;
    const { app } = await signInThroughBrowser(
      'tarvenly://mobile-login?temp_token=t-1&user_id=1',
      {},
      { address, ca: server.ca },
    );
    await endsOn(app, 'NetworkErrorWidget', Routes.serverConfiguration);
    const routes = app.navigation.navigatorKey.getRootState()?.routes ?? [];
    // Index 2 is the connection-error view, above the home screen at 0 and the sign-in page at 1.
    // The code is passed as text.
    expect(routes[2]?.params).toEqual({ errorCode: '500' });
    expect(await token(app)).toBeNull();
  });
});

describe('another user than the last one', () => {
  // The redirect brings user id '1'. A stored '7' differs and causes the wipe; a stored '1', or
  // none, keeps the offline copy.
  test.each<[string, string | undefined, 'accepted' | 'refused', boolean]>([
    ['a different user id wipes the offline copy', '7', 'accepted', true],
    ['the wipe stays when the exchange then fails', '7', 'refused', true],
    ['the same user keeps it', '1', 'accepted', false],
    ['no user id stored keeps it', undefined, 'accepted', false],
  ])('%s', async (_, storedUserId, exchange, wiped) => {
    let vaultFile = '';
    if (exchange === 'refused') server.scriptOnce(EXCHANGE, { body: { is_valid: false } });
    const { app } = await signInThroughBrowser(() => redirectFor(server), {
      ...(storedUserId === undefined ? {} : { preferences: { login_userID: storedUserId } }),
      prepare: async (phone) => {
        vaultFile = await makeOfflineCopy(phone);
      },
    });
    await endsOn(app, exchange === 'accepted' ? Routes.accountsList : Routes.serverConfiguration);
    // The new id is stored even in the row where the exchange is refused, so it is written before
    // the server's answer counts.
    expect(await pref(app, PrefKey.login_userID)).toBe('1');
    // Polls instead of looking once, so the test does not depend on the deletion being finished
    // when the screen appears.
    await waitFor(async () => expect(await fileExists(vaultFile)).toBe(!wiped), SOON);
    expect(await app.platform.preferences.getBool(PrefKey.OFFLINE_ENABLED)).toBe(!wiped);
    expect(await app.platform.secureStore.getItem(SecureKey.Offline_Password)).toBe(
      wiped ? null : OFFLINE_PASSWORD,
    );
  });

  test('a wipe that fails stops the sign-in: the failure shown, nothing stored, server configuration', async () => {
    let vaultFile = '';
    const { app } = await signInThroughBrowser(() => redirectFor(server), {
      preferences: { login_userID: '7' },
      prepare: async (phone) => {
        vaultFile = await makeOfflineCopy(phone);
        // Replaced after the offline copy is made, so the copy exists and just its removal fails.
        phone.platform.sql.deleteDatabase = () => Promise.reject(new Error('storage unavailable'));
      },
    });
    await endsOn(app, Routes.serverConfiguration);
    expect(
      await screen.findByText(
        "The previous user's offline data could not be removed. Sign-in was stopped.",
      ),
    ).toBeTruthy();
    expect(exchanges()).toEqual([]);
    expect(await token(app)).toBeNull();
    // The old id has to stay. With '1' stored, the next sign-in would take the user for the same
    // one and keep the other user's data.
    expect(await pref(app, PrefKey.login_userID)).toBe('7');
    expect(await fileExists(vaultFile)).toBe(true);
  });

  // A missing id and an empty one are treated alike: even with a temporary token present, the app
  // neither exchanges it nor touches the stored id or the offline copy.
  test.each([
    ['without a user id', ''],
    ['with an empty user id', '&user_id='],
  ])('a redirect %s keeps the last one and exchanges nothing', async (_, userId) => {
    let vaultFile = '';
    const { app } = await signInThroughBrowser(`tarvenly://mobile-login?temp_token=t-1${userId}`, {
      preferences: { login_userID: '7' },
      prepare: async (phone) => {
        vaultFile = await makeOfflineCopy(phone);
      },
    });
    await endsOn(app, Routes.serverConfiguration);
    expect(exchanges()).toEqual([]);
    expect(await pref(app, PrefKey.login_userID)).toBe('7');
    expect(await fileExists(vaultFile)).toBe(true);
  });
});
