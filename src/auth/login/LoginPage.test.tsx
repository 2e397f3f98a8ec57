/*
 * Runs the whole app against a local vault server and checks what the sign-in screen does from
 * opening to the accounts list. A test scripts the server's answers first, then starts the app on
 * a phone with chosen settings and works the form through its test ids. Results are read from four
 * sides: the navigation stack, the requests the server recorded, the stored preferences and
 * session token, and the log. Most tests share one server, so its scripts and request list must be
 * reset between them. Scripting has to come before the step that sends the request, because the
 * form asks for its domains as soon as it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import '../../../test/support/quietConsole';
import { refusedPort } from '../../../test/server/faultyPeers';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { loggedMessages } from '../../../test/support/logLines';
import { recordConsole, signInPhone, type SignInPhone } from '../../../test/support/signIn';
import { PROBE } from '../../../test/support/signInScreens';
import { stackOf, startApp, type RunningApp } from '../../../test/support/startApp';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { ScriptedBrowserSignIn } from '../../platform/node';
import { HOME_SCREEN, Routes } from '../../shell/navigation/routes';

const LOGIN = '/mobile_api/login_submit';
/**
 * The text expected whenever an answer to the sign-in is refused and carries no message of its own
 * to show.
 */
const NOT_A_SERVER = TarvenlyConstants.getI18nText('not_a_valid_tarvenly_server');
/**
 * Steps that wait for a real request get up to eight seconds, where the testing library gives up
 * after one. A wait still ends as soon as its condition holds, so passing tests are not slowed.
 */
const SOON = { timeout: 8000 };

/** Two directories: the local one alone in group "1", two of the directory in group "2". */
const DOMAINS = {
  domain_objects: [
    { '1': [{ domain_id: 1, domain_name: 'Local' }] },
    {
      '2': [
        { domain_id: 2, domain_name: 'corp.example' },
        { domain_id: '7', domain_name: 'lab.example' },
      ],
    },
  ],
  default_domain_id: 2,
};

/**
 * An argument replaces the domain fields as a whole instead of adding to them: a caller that
 * passes its own must bring both the groups and the default id. The version here differs on
 * purpose from the 7.8.5 of the shared server, which lets a test tell which of the two was stored.
 */
const availability = (extra: Record<string, unknown> = DOMAINS) => ({
  is_mobile_app_supported: true,
  platforms_supported: ['android'],
  edition: 'KSE',
  product_version: '7.9.0',
  ...extra,
});

let server: VaultServer;
/**
 * Servers started by single tests. They are collected here instead of being closed in the test, so
 * they are also closed when an expectation fails halfway.
 */
const closeAfter: VaultServer[] = [];
beforeAll(async () => {
  // The user signs in with spaces around the name, through the directory "corp.example".
  server = await startVaultServer({
    productVersion: '7.8.5',
    user: { username: ' ada ', domain: '2' },
  });
});
// Counts such as "exactly one probe" hold only when the requests of earlier tests are gone, and a
// scripted answer must not reach the next test.
afterEach(() => server.reset());
// The array is built when this hook runs, after the tests, so it includes the servers they pushed
// meanwhile.
afterAll(() => Promise.all([server, ...closeAfter].map((open) => open.close())));

// Which field was last asked for the focus: the inputs are the test renderer's stand-ins.
const focus = jest.spyOn(TextInput.prototype, 'focus');
// Clearing forgets the recorded calls but keeps the spy in place for the next test.
afterEach(() => focus.mockClear());
/**
 * Reads the `this` of the latest focus call, which is the input itself, and takes its test id. It
 * gives undefined when no field has asked for the focus since the last clearing.
 */
const focusedField = () =>
  (focus.mock.contexts.at(-1) as { props: { testID?: string } } | undefined)?.props.testID;

/**
 * The combination that keeps sign-in inside the app: a JSON answer and a version no higher than
 * 7.9.0. With 7.9.1, or with no answer kind stored, the browser would open and the form would
 * never appear.
 */
const inApp: SignInPhone = { productVersion: '7.9.0', answeredInJson: true };
const pref = (app: RunningApp, key: string) => app.platform.preferences.getString(key);
const token = (app: RunningApp) => app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN);
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);
const top = (app: RunningApp) => stackOf(app).at(-1);

/** Starts the app on a phone of this server and waits for the sign-in form. */
async function openForm(setUp: SignInPhone = inApp, probe: Record<string, unknown> = DOMAINS) {
  // Must come before the start: the opening screen sends this request by itself, and the form
  // waits for its answer.
  server.script(PROBE, { body: availability(probe) });
  const app = await startApp(signInPhone(server, setUp));
  await screen.findByTestId('login-form', {}, SOON);
  return app;
}

function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const pressLogin = () => fireEvent.press(screen.getByTestId('login-button'));

/** The sign-in screen pushed as server configuration pushes it, with the answer it validated. */
async function openWithValidation(serverAddress: string, validationData = availability()) {
  // With no address stored the app stops at server configuration, so the sign-in screen has not
  // yet opened or asked the server anything when the test takes over.
  const app = await startApp(
    signInPhone({ address: '', ca: server.ca }, { ...inApp, preferences: { SERVER_URL: '' } }),
  );
  await waitFor(() => expect(top(app)).toBe(Routes.serverConfiguration), SOON);
  // The address is stored before the screen is pushed, because the sign-in goes to the stored one.
  // The validation data says nothing about the address, which lets a test pair a good validation
  // with a server that cannot be reached.
  await app.platform.preferences.setString(PrefKey.SERVER_URL, serverAddress);
  act(() => app.navigation.replaceStack('LoginPage', { validationData }));
  await screen.findByTestId('login-form', {}, SOON);
  return app;
}

describe('the road', () => {
  // Each row gives the phone's stored settings and the road they lead to. Version and answer kind
  // decide together: 7.9.0 with JSON stays in the app, while 7.9.0 with an HTML page goes to the
  // browser.
  test.each<[string, SignInPhone, 'app' | 'browser']>([
    [
      '7.9.0 answered in JSON: in the app',
      { productVersion: '7.9.0', answeredInJson: true },
      'app',
    ],
    [
      '7.9.1 answered in JSON: the browser',
      { productVersion: '7.9.1', answeredInJson: true },
      'browser',
    ],
    ['no version stored (650), answered in JSON: in the app', { answeredInJson: true }, 'app'],
    ['the answer kind never stored: the browser', { productVersion: '7.9.0' }, 'browser'],
    [
      'answered by an HTML page: the browser',
      { productVersion: '7.9.0', answeredInJson: false },
      'browser',
    ],
  ])('%s', async (_, setUp, road) => {
    const browser = new ScriptedBrowserSignIn();
    server.script(PROBE, { body: availability() });
    const app = await startApp(signInPhone(server, { ...setUp, browser }));
    // The two roads exclude each other, so both sides are checked: the app road probes once and
    // opens no browser, the browser road opens one and never probes.
    if (road === 'app') {
      await screen.findByTestId('login-form', {}, SOON);
      expect(requestsTo(PROBE)).toHaveLength(1);
      expect(browser.opened).toEqual([]);
    } else {
      // The user closes the browser: back to server configuration, the form never shown.
      await waitFor(() => expect(top(app)).toBe(Routes.serverConfiguration), SOON);
      expect(browser.opened).toHaveLength(1);
      expect(requestsTo(PROBE)).toEqual([]);
      expect(screen.queryByTestId('login-form')).toBeNull();
    }
  });

  test('a stored session opens the accounts list at once, without asking the server', async () => {
    const app = await startApp(signInPhone(server, { ...inApp, token: 'kept-session' }));
    await waitFor(
      () => expect(stackOf(app)).toEqual([HOME_SCREEN, Routes.login, Routes.accountsList]),
      SOON,
    );
    expect(requestsTo(PROBE)).toEqual([]);
    // The flag must be stored as false; a missing value would come back as something else and fail
    // here.
    expect(await app.platform.preferences.getBool(PrefKey.isOfflineLogin)).toBe(false);
  });

  test('an unusable validation answer leads to the connection-lost screen', async () => {
    server.script(PROBE, { body: '<html>maintenance</html>', contentType: 'text/html' });
    const app = await startApp(signInPhone(server, inApp));
    await waitFor(
      () => expect(stackOf(app)).toEqual([HOME_SCREEN, Routes.login, Routes.networkError]),
      SOON,
    );
  });

  test('an answer handed over by server configuration is used without asking again', async () => {
    await openWithValidation(server.address);
    expect(requestsTo(PROBE)).toEqual([]);
    // The handed-over data has default id 2, and that id belongs to "corp.example". Seeing this
    // name proves the domains came from that data, as no probe was sent.
    expect(screen.getByTestId('login-domain')).toHaveTextContent('corp.example');
  });
});

describe('signing in in the app', () => {
  test('stores the whole session before the accounts list opens', async () => {
    const app = await openForm();
    // The starting lengths of the native calls and the log. Slicing from them later leaves out
    // what the start of the app already added.
    const native = app.native.calls.length;
    const log = (await loggedMessages()).length;
    // Read at the moment the accounts list appears, before anything else can run.
    let atOpening: Promise<unknown[]> | undefined;
    let nativeAtOpening: (string | undefined)[] = [];
    let logAtOpening: Promise<string[]> | undefined;
    // The listener starts the reads in the very event that puts the accounts list on top. Waiting
    // for the list first and reading afterwards would also pass if a value were stored too late.
    const unsubscribe = app.navigation.navigatorKey.addListener('state', () => {
      // Later navigation events find the promise already set and leave the first snapshot alone.
      if (atOpening === undefined && top(app) === Routes.accountsList) {
        nativeAtOpening = app.native.calls.slice(native).map((c) => c.args?.keyMethodHandlerkey);
        logAtOpening = loggedMessages();
        // The order matters: token first, then the eight preferences, then the offline flag,
        // matched by position in the expected array below.
        atOpening = Promise.all([
          token(app),
          ...[
            PrefKey.USER_FULLNAME,
            PrefKey.USER_ROLE,
            PrefKey.USER_EMAIL,
            PrefKey.USER_LOGINNAME,
            PrefKey.PRODUCT_VERSION,
            PrefKey.LOGINNAME,
            PrefKey.DOMAIN_NAME,
            PrefKey.LAST_ACCESSED_TIME,
          ].map((key) => pref(app, key)),
          app.platform.preferences.getBool(PrefKey.isOfflineLogin),
        ]);
      }
    });
    fillIn(' ada ', server.user.password);
    pressLogin();
    await waitFor(
      () => expect(stackOf(app)).toEqual([HOME_SCREEN, Routes.login, Routes.accountsList]),
      SOON,
    );
    unsubscribe();
    const [sent] = requestsTo(LOGIN);
    // The name is sent with its spaces, untrimmed, and the domain as its id in text form.
    // Comparing the whole list also fixes the order and rules out extra fields.
    expect(sent?.form).toEqual([
      ['username', ' ada '],
      ['password', server.user.password],
      ['domain_id', '2'],
    ]);
    expect(sent?.headers.authtoken).toBeUndefined();
    const values = await atOpening;
    // The version is 7.8.5 although the phone and the probe both said 7.9.0, so it must come from
    // the sign-in itself. The domain is remembered by its id "2", not by its name, which is what
    // the dropdown tests later look up.
    expect(values).toEqual([
      expect.stringMatching(/-session-/),
      'Ada Lovelace',
      'Administrator',
      'ada@vault.test',
      ' ada ',
      '7.8.5',
      ' ada ',
      '2',
      '2026-03-05 14:07:09.123',
      false,
    ]);
    // Nothing of the new session goes to the native side or the log on this road (the list,
    // once open, logs its own start; the file may already hold that line when it is read).
    expect(nativeAtOpening).toEqual(['LAST_ACCESSED_TIME']);
    const signInLines = (await logAtOpening)
      ?.slice(log)
      .filter((line) => !line.includes('Account list init called'));
    // If the list had never opened, this would be undefined rather than an empty array, so the
    // check cannot pass by accident.
    expect(signInLines).toEqual([]);
  });

  test('the form prepares with the server address passed on as "loginURL" and no log after the road', async () => {
    const app = await openForm();
    expect(app.native.values.get('loginURL')).toBe(server.address);
    const signInLines = (await loggedMessages()).filter((line) => line.startsWith('Login'));
    // An exact comparison: one more line starting with "Login", or another order, fails the test.
    expect(signInLines).toEqual([
      'Login init state called',
      'Login getInitialLoginPage called',
      'Login redirect app login',
    ]);
  });

  test('a remembered user name is filled in and the password shows and hides', async () => {
    await openForm({ ...inApp, preferences: { LOGINNAME: 'grace' } });
    expect(screen.getByTestId('login-username').props.value).toBe('grace');
    // The focus moves some time after the form appears, hence the wait. With the name already
    // known, the password is the next thing to type.
    await waitFor(() => expect(focusedField()).toBe('login-password'));
    const password = () => screen.getByTestId('login-password');
    fillIn('grace', 'secret');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-reveal'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login-password-reveal'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  test("the keyboard's next key moves to the password, its done key signs in", async () => {
    await openForm();
    fillIn('ada', 'secret');
    fireEvent(screen.getByTestId('login-username'), 'submitEditing');
    expect(focusedField()).toBe('login-password');
    // The next key must not submit, even though both fields are already filled.
    expect(requestsTo(LOGIN)).toHaveLength(0);
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(requestsTo(LOGIN)).toHaveLength(1), SOON);
    expect(screen.getByLabelText('Show password')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
    // Waits until the button shows its word again, so the attempt has ended before the server is
    // reset for the next test.
    await waitFor(
      () => expect(screen.getByTestId('login-button')).toHaveTextContent('Login'),
      SOON,
    );
  });

  test('the log and the console never see the password or the session', async () => {
    // Recording starts before the app does, so lines written during the start are searched too.
    const consoleLines = recordConsole();
    try {
      const app = await openForm();
      fillIn(' ada ', server.user.password);
      pressLogin();
      await waitFor(() => expect(top(app)).toBe(Routes.accountsList), SOON);
      const session = (await token(app)) ?? 'no session';
      const everything = `${(await loggedMessages()).join('\n')}\n${consoleLines.text()}`;
      expect(everything).not.toContain(session);
      expect(everything).not.toContain(server.user.password);
    } finally {
      // Runs after a failed expectation as well; otherwise later tests would go on with the
      // recorded console.
      consoleLines.restore();
    }
  });

  test('the gear opens server configuration on top', async () => {
    const app = await openForm();
    fireEvent.press(screen.getByTestId('login-settings'));
    await waitFor(() =>
      expect(stackOf(app)).toEqual([HOME_SCREEN, Routes.login, Routes.serverConfiguration]),
    );
  });
});

describe('the domain dropdown', () => {
  // The same two domains under a key of the caller's choice, so a difference between two rows can
  // come from the key alone.
  const one = (key: string) => ({
    domain_objects: [
      {
        [key]: [
          { domain_id: 4, domain_name: 'one.example' },
          { domain_id: 5, domain_name: 'two.example' },
        ],
      },
    ],
    default_domain_id: 5,
  });

  // After the title come the probe's answer, the remembered domain id (undefined stores none) and
  // the text expected on the dropdown, where null means it is not shown. In the last row neither
  // the remembered "9" nor the default 3 is in the list, so "Local" is the hint and not the
  // selected domain 1.
  test.each<[string, Record<string, unknown>, string | undefined, string | null]>([
    ['one group keyed "1" hides it, even with several domains', one('1'), undefined, null],
    ['one group keyed "2" shows it', one('2'), undefined, 'two.example'],
    [
      'two groups show it; nothing remembered selects the default',
      DOMAINS,
      undefined,
      'corp.example',
    ],
    ['a remembered domain that is still listed is selected again', DOMAINS, '7', 'lab.example'],
    ['a remembered domain no longer listed gives way to the default', DOMAINS, '9', 'corp.example'],
    [
      'a default id that names no listed domain leaves the hint "Local"',
      { ...DOMAINS, default_domain_id: 3 },
      '9',
      'Local',
    ],
  ])('%s', async (_, probe, remembered, shown) => {
    await openForm(
      {
        ...inApp,
        ...(remembered === undefined ? {} : { preferences: { DOMAIN_NAME: remembered } }),
      },
      probe,
    );
    if (shown === null) expect(screen.queryByTestId('login-domain')).toBeNull();
    else expect(screen.getByTestId('login-domain')).toHaveTextContent(shown);
  });

  test('lists every domain in order; the chosen one is sent, and a refusal remembers nothing', async () => {
    server.script(LOGIN, { body: { is_valid: false, message: 'Wrong password' } });
    const app = await openForm();
    fireEvent.press(screen.getByTestId('login-domain'));
    // Item numbers run on across the groups: 0 is the one entry of group "1", 1 and 2 are those of
    // group "2".
    ['Local', 'corp.example', 'lab.example'].forEach((name, index) =>
      expect(screen.getByTestId(`login-domain-item-${index}`)).toHaveTextContent(name),
    );
    fireEvent.press(screen.getByTestId('login-domain-item-2'));
    expect(screen.queryByTestId('login-domain-item-0')).toBeNull();
    expect(screen.getByTestId('login-domain')).toHaveTextContent('lab.example');
    fillIn('ada', 'pw');
    pressLogin();
    await screen.findByText('Wrong password', {}, SOON);
    expect(requestsTo(LOGIN)[0]?.form).toContainEqual(['domain_id', '7']);
    // The phone started without a remembered domain. Sending "7" does not store it; that takes an
    // accepted sign-in.
    expect(await pref(app, PrefKey.DOMAIN_NAME)).toBeUndefined();
  });
});

describe('empty fields', () => {
  test.each([
    ['no user name', '', 'secret', 'Enter username', 'login-username'],
    ['a user name of spaces', '   ', 'secret', 'Enter username', 'login-username'],
    ['a password of spaces', 'ada', '  ', 'Enter password', 'login-password'],
  ])('%s is refused before anything is sent', async (_, user, password, message, field) => {
    await openForm();
    fillIn(user, password);
    // Opening the form may already have moved the focus, so older calls are dropped and the field
    // found below is the one the refused press asked for.
    focus.mockClear();
    pressLogin();
    await screen.findByText(message);
    expect(focusedField()).toBe(field);
    expect(requestsTo(LOGIN)).toEqual([]);
    expect(screen.getByTestId('login-button')).toHaveTextContent('Login');
  });
});

describe('a refused sign-in', () => {
  // Acceptance needs the boolean true and a session token that is not empty. A message in the
  // answer is shown as it stands, even beside "is_valid" true; an empty or missing one gives way
  // to the general text.
  test.each<[string, unknown, string]>([
    ['a page that is not JSON', '<html>Bad gateway</html>', NOT_A_SERVER],
    [
      '"is_valid" false with the server\'s message',
      { is_valid: false, message: 'Account locked' },
      'Account locked',
    ],
    ['"is_valid" false without a message', { is_valid: false }, NOT_A_SERVER],
    ['"is_valid" missing', { message: '' }, NOT_A_SERVER],
    ['"is_valid" the text "true"', { is_valid: 'true', auth_token: 't' }, NOT_A_SERVER],
    ['accepted without a session token', { is_valid: true, message: 'No session' }, 'No session'],
    ['accepted with an empty session token', { is_valid: true, auth_token: '' }, NOT_A_SERVER],
  ])('%s', async (_, body, message) => {
    server.script(LOGIN, { body });
    const app = await openForm();
    fillIn('ada', 'secret');
    pressLogin();
    await screen.findByText(message, {}, SOON);
    expect(screen.getByTestId('login-button')).toHaveTextContent('Login');
    // A refusal leaves the form ready for another try: the name stays, nothing is stored as a
    // session and the stack does not move.
    expect(screen.getByTestId('login-username').props.value).toBe('ada');
    expect(await token(app)).toBeNull();
    expect(stackOf(app)).toEqual([HOME_SCREEN, Routes.login]);
  });

  // The addresses are functions because a port or a server has to be prepared while the test runs;
  // the table itself is built earlier, when the tests are being collected.
  test.each<[string, () => Promise<string>, string]>([
    ['no request could be made', async () => 'not a host/', 'Could not connect to the server'],
    [
      'no connection',
      async () => `127.0.0.1:${await refusedPort()}`,
      'Unable to connect to the server',
    ],
    [
      'a server certificate that is not trusted',
      async () => {
        const untrusted = await startVaultServer({ tls: 'untrusted' });
        closeAfter.push(untrusted);
        return untrusted.address;
      },
      'Invalid server certificate',
    ],
  ])('%s', async (_, address, message) => {
    // The validation is handed over because these addresses could not answer a probe: the
    // connection-lost screen would open and the sign-in would never be tried.
    const app = await openWithValidation(await address());
    fillIn('ada', 'secret');
    pressLogin();
    await screen.findByText(message, {}, SOON);
    expect(screen.getByTestId('login-button')).toHaveTextContent('Login');
    expect(await token(app)).toBeNull();
  });
});

describe('the second factor', () => {
  test('without a session the connection-lost screen replaces the whole stack', async () => {
    // Accepted and asking for a second factor, but without a session to carry on with.
    server.script(LOGIN, { body: { is_valid: true, is_two_factor_needed: true } });
    const app = await openForm();
    fillIn('ada', 'secret');
    pressLogin();
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.networkError]), SOON);
    // Unlike after a refusal, name and domain are remembered here, though no session came. The "2"
    // is the default domain, as the test chose none.
    expect(await pref(app, PrefKey.LOGINNAME)).toBe('ada');
    expect(await pref(app, PrefKey.DOMAIN_NAME)).toBe('2');
    expect(await token(app)).toBeNull();
  });

  test('the session a server sends with its second factor signs in through that step', async () => {
    // A single group keyed "1" hides the dropdown, and its one domain has the id the server's user
    // belongs to, so nothing has to be selected.
    const local = { domain_objects: [{ '1': [{ domain_id: 1, domain_name: 'Local' }] }] };
    // A server of its own, since the user of the shared one is set up without a second factor.
    const twoFactor = await startVaultServer({
      productVersion: '7.8.5',
      user: { domain: '1', secondFactor: true },
    });
    closeAfter.push(twoFactor);
    twoFactor.script(PROBE, { body: availability({ ...local, default_domain_id: 1 }) });
    const app = await startApp(signInPhone(twoFactor, inApp));
    await screen.findByTestId('login-form', {}, SOON);
    fillIn(twoFactor.user.username, twoFactor.user.password);
    pressLogin();
    // Home and the sign-in screen are gone from the stack, unlike after a sign-in without a second
    // factor, where the list lies on top of both.
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.accountsList]), SOON);
    expect(await token(app)).toMatch(/session/);
    expect(await pref(app, PrefKey.LOGINNAME)).toBe(twoFactor.user.username);
  });

  test('with a session the accounts list replaces the whole stack', async () => {
    // A session the server knows: one it has never opened would be refused at the list's first
    // page and sign the phone out, a race with the step under test.
    const app = await startApp(signInPhone(server, { ...inApp, token: server.issueToken() }));
    // The list has its first page (the vault is empty) before the step opens over it.
    await screen.findByTestId('no-accounts', {}, SOON);
    act(() => {
      app.navigation.navigateTo(Routes.secondFactor);
    });
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.accountsList]), SOON);
    // The list that replaced the stack stays: its own first page comes in, still signed in.
    await screen.findByTestId('no-accounts', {}, SOON);
    // Checked again after the page has loaded: a session refused by that request would sign the
    // phone out and change both the stack and the token.
    expect(stackOf(app)).toEqual([Routes.accountsList]);
    expect(await token(app)).not.toBeNull();
  });
});
