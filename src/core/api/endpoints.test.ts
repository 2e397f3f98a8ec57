/*
 * Runs the request builders against a local vault server and compares what arrives there: method,
 * path, ordered query and form pairs, and the token header. One table of calls drives the general
 * tests, with and without a session token; the later groups pin the version gates, web page
 * addresses, accepted attribute paths and server address checks. All tests share one server, which
 * is reset before each of them, and each test installs its own device before calling a builder.
 * Most devices report 11.0.4, because from 11.0.5 a "platform" pair would join the expected lists.
 */
import { installTestDevice, type TestDevice } from '../../../test/support/nodePlatform';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { NativeSideStandIn } from '../../platform/node';
import { UnauthorisedException } from '../network/AppException';
import { NetworkUtils } from '../network/NetworkUtils';
import {
  setLoginURL,
  setProductVersion,
  setServerURL,
  setUserAuthToken,
} from '../preferences/accessors';
import { PrefKey } from '../preferences/keys';
import {
  authenticateUser,
  changePassword,
  deleteAccount,
  endpointBuilders,
  fetchLangDetails,
  generatePassword,
  getAccess,
  getAccountAddAndEditUrl,
  getAccountAttributeFromServer,
  getAccountDetailFromServer,
  getAccountDetails,
  getAccountNav,
  getAccountPassword,
  getAllAccountTypes,
  getAuthToken,
  getChangePasswordDetails,
  getConfigurationStatus,
  getEditAccountDetails,
  getLoginViewUrl,
  getSpecificAccountDetails,
  getSpecificPasswordPolicy,
  getTempToken,
  isAddAccountAvailable,
  logoutAPICall,
  requestAccess,
  setBiometricsAvailable,
  setFavorite,
  surrenderAccess,
  syncGetAccountList,
  syncGetTotalAccountsCount,
  validateServer,
  validateServerWithContentType,
} from './endpoints';

/**
 * Assigned in beforeAll, after the tables below are built, so a table may read it only inside a
 * function that runs during a test.
 */
let server: VaultServer;
let nativeSide: NativeSideStandIn;

beforeAll(async () => {
  server = await startVaultServer();
});

afterAll(() => server.close());

// Tests count requests from zero, so requests recorded by one test must not remain for the next.
beforeEach(() => server.reset());

/** A device pointed at the test server, on a server version without "platform" unless told. */
async function deviceFor(version = '11.0.4', { signedIn = true } = {}): Promise<TestDevice> {
  nativeSide = new NativeSideStandIn();
  // The server's own certificate authority has to be trusted here, otherwise the builders' https
  // requests to it would fail.
  const device = await installTestDevice({ trustedCa: [server.ca], nativeChannel: nativeSide });
  await setServerURL(server.address);
  await setProductVersion(version);
  // The token is issued by the running server, so its own handlers can recognise the session, as
  // the sign-out test needs.
  if (signedIn) await setUserAuthToken(server.issueToken());
  return device;
}

/** Every scripted answer names the path it was sent to, so a builder's answer shows its origin. */
const echoPath = (path: string) =>
  server.script(path, (request) => ({ body: { path: request.path } }));

// Values that break a body or query that is not form-encoded.
const ID = '7&x=1+2 é';
/**
 * Left unescaped, the "&" would cut this text short and add a second pair, so=on; the "%" followed
 * by a space would be a broken escape.
 */
const TEXT = 'why? 100% [sure]&so=on';

/**
 * A list of pairs rather than a map, so the comparison also catches a wrong order or a name sent
 * twice.
 */
type Pairs = [string, string][];

interface Row {
  /**
   * The text up to the first space must be the builder's key on the hub object; whatever follows
   * tells two rows of one builder apart.
   */
  name: string;
  /**
   * A function rather than a started call: the server address and the device exist only once a
   * test runs.
   */
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * When left out, this is compared as an empty list, so an unexpected pair fails the row. The
   * same holds for the form.
   */
  query?: Pairs;
  form?: Pairs;
  /**
   * Says whether the token header must be present, and also sorts the row into one of the two
   * groups tested without a session token.
   */
  auth: boolean;
  /** How the answer relates to the body: as text (default), decoded, or with its content type. */
  answer?: 'decoded' | 'validation';
}

const api = (name: string) => `/mobile_api/${name}`;
const probe = api('is_mobile_api_available');

/**
 * Each row runs in the general test on a signed-in device and, apart from the sign-out row, once
 * more without a token. A new row therefore needs the right auth value as well as the right
 * request.
 */
const rows: Row[] = [
  {
    name: 'validateServer',
    // The address is an argument here, because a server is probed before its address is stored;
    // the builders that need a session read the stored one.
    call: () => validateServer(server.address),
    method: 'GET',
    path: probe,
    auth: false,
  },
  {
    name: 'validateServerWithContentType',
    call: () => validateServerWithContentType(server.address),
    method: 'GET',
    path: probe,
    auth: false,
    answer: 'validation',
  },
  {
    name: 'authenticateUser',
    call: () => authenticateUser('ada l', TEXT, '3'),
    method: 'POST',
    path: api('login_submit'),
    form: [
      ['username', 'ada l'],
      ['password', TEXT],
      ['domain_id', '3'],
    ],
    auth: false,
  },
  {
    name: 'getAuthToken',
    // The "+" in the token has to be escaped, since form decoding would otherwise turn t+1 into "t
    // 1".
    call: () => getAuthToken('t+1', 'SIM.1', ID),
    method: 'POST',
    path: api('get_mobile_auth_token'),
    form: [
      ['mobile_temp_token', 't+1'],
      ['device_id', 'SIM.1'],
      ['user_id', ID],
    ],
    auth: false,
  },
  {
    name: 'logoutAPICall',
    // This answer comes back already decoded, while most builders hand over the body as text.
    call: () => logoutAPICall(),
    method: 'GET',
    path: api('logout_session'),
    auth: true,
    answer: 'decoded',
  },
  {
    name: 'getAccountDetails',
    call: () => getAccountDetails(ID),
    method: 'GET',
    path: api('get_new_account_details'),
    query: [['account_id', ID]],
    auth: true,
  },
  {
    name: 'getAccountPassword',
    // The ticket is sent before the reason, whatever the order in the options object. This path
    // and the unconditional reason belong to servers from 7.4.5 on; the version gates below cover
    // older ones.
    call: () => getAccountPassword(ID, { reason: TEXT, ticketId: 'T 1' }),
    method: 'GET',
    path: api('get_account_password_2'),
    query: [
      ['account_id', ID],
      ['ticket_id', 'T 1'],
      ['reason', TEXT],
    ],
    auth: true,
  },
  {
    name: 'getAccountAttributeFromServer GET',
    // The endpoint name and the method both come from the object passed in, as a server would name
    // them. GET puts the account id into the query; the next row shows POST putting it into the
    // form.
    call: () =>
      getAccountAttributeFromServer({ copy_or_view_url: 'view_value', request_type: 'GET' }, ID),
    method: 'GET',
    path: api('view_value'),
    query: [['account_id', ID]],
    auth: true,
  },
  {
    name: 'getAccountAttributeFromServer POST',
    call: () =>
      getAccountAttributeFromServer({ copy_or_view_url: 'copy_value', request_type: 'POST' }, ID),
    method: 'POST',
    path: api('copy_value'),
    form: [['account_id', ID]],
    auth: true,
  },
  {
    name: 'getAccess',
    call: () => getAccess(ID),
    method: 'POST',
    path: api('new_checkout_password'),
    form: [['account_id', ID]],
    auth: true,
  },
  {
    name: 'surrenderAccess',
    call: () => surrenderAccess(ID),
    method: 'POST',
    path: api('checkin_password'),
    form: [['account_id', ID]],
    auth: true,
  },
  {
    name: 'getTempToken',
    call: () => getTempToken(),
    method: 'GET',
    path: api('get_temp_token'),
    query: [],
    auth: true,
  },
  {
    name: 'requestAccess',
    // The builder adds request_password=true itself. Dates and times are sent exactly as given, so
    // the leading zeros in 05/03/2026 and 09 must survive.
    call: () =>
      requestAccess({
        accountId: ID,
        startDate: '05/03/2026',
        startHour: '09',
        startMinute: '30',
        endDate: '06/03/2026',
        endHour: '17',
        endMinute: '00',
        reason: TEXT,
      }),
    method: 'POST',
    path: api('request_admin_privilege'),
    form: [
      ['account_id', ID],
      ['request_password', 'true'],
      ['start_date', '05/03/2026'],
      ['start_hour', '09'],
      ['start_minute', '30'],
      ['end_date', '06/03/2026'],
      ['end_hour', '17'],
      ['end_minute', '00'],
      ['reason', TEXT],
    ],
    auth: true,
  },
  {
    name: 'setFavorite',
    call: () => setFavorite(ID, true),
    method: 'POST',
    path: api('favorite_action'),
    form: [
      ['account_id', ID],
      ['is_favorite', 'true'],
    ],
    auth: true,
  },
  {
    name: 'deleteAccount',
    // The single id is wrapped in square brackets without quotes, so the field reads as a list
    // with one entry.
    call: () => deleteAccount(ID, TEXT),
    method: 'POST',
    path: api('delete_accounts'),
    form: [
      ['account_ids', `[${ID}]`],
      ['reason', TEXT],
    ],
    auth: true,
  },
  {
    name: 'changePassword',
    // The reason is the third argument but the last form field, after is_remote. Swapping the two
    // in the builder would fail this row.
    call: () => changePassword(ID, 'n&w=p+ss%', TEXT, false),
    method: 'POST',
    path: api('change_password'),
    form: [
      ['account_id', ID],
      ['new_password', 'n&w=p+ss%'],
      ['is_remote', 'false'],
      ['reason', TEXT],
    ],
    auth: true,
  },
  {
    name: 'generatePassword by policy',
    call: () => generatePassword('p&1', false),
    method: 'GET',
    path: api('get_generated_password'),
    query: [['policy_id', 'p&1']],
    auth: true,
  },
  {
    name: 'generatePassword personal',
    // The policy id is passed here too, yet a personal account sends only is_personal_account; the
    // policy must not appear in the query.
    call: () => generatePassword('p&1', true),
    method: 'GET',
    path: api('get_generated_password'),
    query: [['is_personal_account', 'true']],
    auth: true,
  },
  {
    name: 'getChangePasswordDetails',
    call: () => getChangePasswordDetails(ID),
    method: 'GET',
    path: api('get_change_account_password_details'),
    query: [['account_id', ID]],
    auth: true,
  },
  {
    name: 'isAddAccountAvailable',
    call: () => isAddAccountAvailable(),
    method: 'GET',
    path: api('is_add_account_available'),
    query: [],
    auth: true,
  },
  {
    name: 'getEditAccountDetails',
    // The caller gives only the id; the is_exclude_file_type pair is added by the builder.
    call: () => getEditAccountDetails(ID),
    method: 'GET',
    path: api('get_edit_account_details'),
    query: [
      ['account_id', ID],
      ['is_exclude_file_type', 'false'],
    ],
    auth: true,
  },
  {
    name: 'getAccountDetailFromServer',
    call: () => getAccountDetailFromServer(ID, '2'),
    method: 'GET',
    path: api('get_account_with_details'),
    query: [
      ['account_id', ID],
      ['feature_code', '2'],
    ],
    auth: true,
  },
  {
    name: 'syncGetTotalAccountsCount',
    // Counting uses get_accounts with a fixed first page and count_query=true, whereas the list
    // call in the next row takes its page from the caller and uses another path. Both send a limit
    // of 2000.
    call: () => syncGetTotalAccountsCount('f&1'),
    method: 'GET',
    path: api('get_accounts'),
    query: [
      ['page', '1'],
      ['page_limit', '2000'],
      ['folder_id', 'f&1'],
      ['count_query', 'true'],
    ],
    auth: true,
  },
  {
    name: 'syncGetAccountList',
    call: () => syncGetAccountList(3, 'f&1'),
    method: 'GET',
    path: api('get_accounts_with_details'),
    query: [
      ['page', '3'],
      ['page_limit', '2000'],
      ['folder_id', 'f&1'],
    ],
    auth: true,
  },
  {
    name: 'getAccountNav',
    call: () => getAccountNav(),
    method: 'GET',
    path: api('get_primary_tree'),
    auth: true,
  },
  {
    name: 'getConfigurationStatus',
    // The keys travel as one JSON array inside a single query value, not as a repeated parameter.
    call: () =>
      getConfigurationStatus(['ENABLE_PERSONAL_VAULTING', 'ADD_ACCOUNTS_UNIQUENESS_CHECK']),
    method: 'GET',
    path: api('get_configuration_status'),
    query: [['conf_keys', '["ENABLE_PERSONAL_VAULTING","ADD_ACCOUNTS_UNIQUENESS_CHECK"]']],
    auth: true,
  },
  {
    name: 'fetchLangDetails',
    call: () => fetchLangDetails(),
    method: 'GET',
    path: api('get_default_languages'),
    query: [['get_conf_value', 'false']],
    auth: true,
  },
  {
    name: 'getSpecificPasswordPolicy',
    call: () => getSpecificPasswordPolicy('p&1'),
    method: 'GET',
    path: api('get_policy_details'),
    query: [['policy_id', 'p&1']],
    auth: true,
  },
  {
    name: 'getAllAccountTypes',
    // Three builders share this path and differ only in the query: no pairs for
    // isAddAccountAvailable, the personal flag here, and the flag plus a type id in the next row.
    call: () => getAllAccountTypes(false),
    method: 'GET',
    path: api('is_add_account_available'),
    query: [['is_personal_account', 'false']],
    auth: true,
  },
  {
    name: 'getSpecificAccountDetails',
    call: () => getSpecificAccountDetails('t&1', true),
    method: 'GET',
    path: api('is_add_account_available'),
    query: [
      ['is_personal_account', 'true'],
      ['account_type_id', 't&1'],
    ],
    auth: true,
  },
  {
    name: 'setBiometricsAvailable',
    // Only the request is checked here; the stored preference and the native side have their own
    // test further down.
    call: () => setBiometricsAvailable(true),
    method: 'GET',
    path: api('change_mobile_api_token_validity'),
    query: [['is_biometric_enabled', 'true']],
    auth: true,
  },
];

describe('each builder', () => {
  test('the hub object holds every builder', () => {
    // For example, "generatePassword by policy" and "generatePassword personal" both shorten to
    // generatePassword.
    const sending = rows.map((row) => row.name.split(' ')[0] ?? row.name);
    // These have no row: the two address builders return a URL instead of sending a request, so
    // the table could not describe them.
    const others = ['isValidUser', 'getLoginViewUrl', 'getAccountAddAndEditUrl'];
    for (const name of [...sending, ...others]) {
      expect(typeof (endpointBuilders as Record<string, unknown>)[name]).toBe('function');
    }
  });

  test.each(rows)('$name: $method $path', async (row) => {
    await deviceFor();
    // The scripted echo replaces the server's own handling of this path, so made-up ids and tokens
    // still get an answer.
    echoPath(row.path);
    const answer = await row.call();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // Query and form are both compared on each row, so a pair sent in the wrong one of them fails
    // even when its name and value are right.
    expect([request?.method, request?.path, request?.queryPairs, request?.form]).toEqual([
      row.method,
      row.path,
      row.query ?? [],
      row.form ?? [],
    ]);
    // Only the presence of the header is compared, not its value. A row marked false fails if the
    // token is sent, although this device is signed in.
    expect(Object.keys(request?.headers ?? {}).includes('authtoken')).toBe(row.auth);

    const body = JSON.stringify({ path: row.path });
    // The same echoed body is expected in three shapes: the raw text, the decoded object, or the
    // text together with its content type. A row without an answer kind is held to the first.
    const expected = {
      text: body,
      decoded: { path: row.path },
      validation: { data: body, contentType: 'application/json' },
    }[row.answer ?? 'text'];
    expect(answer).toEqual(expected);
  });
});

test('an empty query map ends the URL in "?", no map leaves the query out', async () => {
  await deviceFor();
  // The wire does not show a bare "?", so this watches the URL handed to the request function.
  const handed = jest.spyOn(NetworkUtils, 'getResponse');
  try {
    await getTempToken();
    await isAddAccountAvailable();
    await getAccountNav();
    // Cutting after the last slash leaves the endpoint name and whatever follows it, so a trailing
    // "?" stays visible. The default 11.0.4 matters: a platform pair would otherwise follow the
    // "?".
    expect(handed.mock.calls.map(([url]) => url.slice(url.lastIndexOf('/') + 1))).toEqual([
      'get_temp_token?',
      'is_add_account_available?',
      'get_primary_tree',
    ]);
  } finally {
    handed.mockRestore();
  }
});

describe('without a session token', () => {
  // The sign-out goes through the request service, which has its own rule (see below).
  const byAuth = (auth: boolean) =>
    rows.filter((row) => row.auth === auth && row.name !== 'logoutAPICall');

  test.each(byAuth(false))('$name is sent and answered', async (row) => {
    await deviceFor('11.0.4', { signedIn: false });
    echoPath(row.path);
    // The path is scripted, so undefined here could only mean that the builder held the request
    // back for lack of a token.
    expect(await row.call()).toBeDefined();
    expect(server.requests).toHaveLength(1);
  });

  test.each(byAuth(true))('$name answers nothing and sends nothing', async (row) => {
    await deviceFor('11.0.4', { signedIn: false });
    // Scripted although no request is expected: if one were sent it would be answered, and both
    // expectations below would fail.
    echoPath(row.path);
    expect(await row.call()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  // Nothing is scripted here, so the server's own handlers judge the credentials and the temporary
  // token.
  test('sign-in and the browser token exchange reach a session from nothing', async () => {
    await deviceFor('11.0.4', { signedIn: false });
    const { username, password, id } = server.user;

    // A missing answer becomes an empty text, which JSON.parse rejects, so the test fails at this
    // line instead of comparing undefined.
    const signIn = JSON.parse((await authenticateUser(username, password, '')) ?? '');
    const exchange = JSON.parse((await getAuthToken(server.issueTempToken(), 'SIM.1', id)) ?? '');

    expect(signIn).toMatchObject({ is_valid: true, auth_token: expect.any(String) });
    expect(exchange).toMatchObject({ is_valid: true, auth_token: expect.any(String) });
  });
});

test('logoutAPICall ends the session and passes a refusal on as an exception', async () => {
  await deviceFor();
  expect(await logoutAPICall()).toEqual({ status_code: 200, message: 'Logged out' });
  // The first call ended the session, so the second one is refused by the server. The order of the
  // two calls is what the test depends on.
  await expect(logoutAPICall()).rejects.toBeInstanceOf(UnauthorisedException);
});

describe('version gates', () => {
  // The two versions sit on either side of the gate: 6.5.6 is the last to use the old path and
  // 6.5.7 the first to use the new one.
  test.each([
    ['6.5.6', api('get_account_details')],
    ['6.5.7', api('get_new_account_details')],
  ])('account details from a %s server come from %s', async (version, path) => {
    await deviceFor(version);
    await getAccountDetails('7');
    expect(server.requests.map((r) => [r.path, r.queryPairs])).toEqual([
      [path, [['account_id', '7']]],
    ]);
  });

  const password = api('get_account_password');
  // Below 7.4.5 a given reason is dropped and only the ticket goes along. From 7.4.5 on the reason
  // is sent even when there is none, as an empty value, while a missing ticket is left out.
  test.each<[string, { reason?: string; ticketId?: string }, string, Pairs]>([
    ['7.4.4', {}, password, [['account_id', '7']]],
    [
      '7.4.4',
      { reason: 'audit', ticketId: 'T-1' },
      password,
      [
        ['account_id', '7'],
        ['ticket_id', 'T-1'],
      ],
    ],
    [
      '7.4.5',
      {},
      `${password}_2`,
      [
        ['account_id', '7'],
        ['reason', ''],
      ],
    ],
    [
      '7.4.5',
      { reason: 'audit' },
      `${password}_2`,
      [
        ['account_id', '7'],
        ['reason', 'audit'],
      ],
    ],
  ])('a password from a %s server with %j goes to %s', async (version, options, path, pairs) => {
    await deviceFor(version);
    await getAccountPassword('7', options);
    expect(server.requests.map((r) => [r.path, r.queryPairs])).toEqual([[path, pairs]]);
  });

  // The number 1105 is version 11.0.5 with its dots removed.
  test('from 1105 the request functions add "platform", except to the availability probe', async () => {
    await deviceFor('11.0.5');
    await getTempToken();
    await setFavorite('7', false);
    await validateServer(server.address);
    // The pair comes last, in the query for GET and in the form for POST. The probe is sent from
    // the same 11.0.5 device and still has an empty query.
    expect(server.requests.map((r) => [r.path, r.queryPairs, r.form])).toEqual([
      [api('get_temp_token'), [['platform', 'android']], []],
      [
        api('favorite_action'),
        [],
        [
          ['account_id', '7'],
          ['is_favorite', 'false'],
          ['platform', 'android'],
        ],
      ],
      [probe, [], []],
    ]);
  });
});

test.each([
  [undefined, 'account_ids=[7%26x]'],
  ['', 'account_ids=[7%26x]'],
  ['no longer used', 'account_ids=[7%26x]&reason=no+longer+used'],
])('deleteAccount with the reason %j sends %s', async (reason, body) => {
  await deviceFor();
  await deleteAccount('7&x', reason);
  // Compares the raw body, which the decoded pairs would hide: the "&" in the id becomes %26, the
  // brackets stay literal and spaces become "+". A missing and an empty reason both leave the
  // field out.
  expect(server.requests.map((r) => r.body)).toEqual([body]);
});

describe('web page addresses', () => {
  // A stored login address takes the place of the server address and the default page; an empty
  // one counts as none. The result has a single lower-case https scheme, whether the stored text
  // had no scheme or an upper-case one.
  test.each([
    [undefined, '11.0.4', (a: string) => `https://${a}/mobile-login`],
    [undefined, '11.0.5', (a: string) => `https://${a}/mobile-login?platform=android`],
    ['', '11.0.4', (a: string) => `https://${a}/mobile-login`],
    [
      'login.vault.test/mobile-admin-login',
      '11.0.4',
      () => 'https://login.vault.test/mobile-admin-login',
    ],
    [
      'login.vault.test/mobile-admin-login',
      '11.0.5',
      () => 'https://login.vault.test/mobile-admin-login?platform=android',
    ],
    [
      'HTTPS://login.vault.test/mobile-admin-login',
      '11.0.4',
      () => 'https://login.vault.test/mobile-admin-login',
    ],
  ])('the sign-in page with login address %j on %s', async (loginURL, version, expected) => {
    await deviceFor(version);
    // Undefined means the preference is never written, which keeps that case apart from the stored
    // empty text.
    if (loginURL !== undefined) await setLoginURL(loginURL);
    expect(await getLoginViewUrl()).toBe(expected(server.address));
  });

  // Both tokens are escaped: t+1 becomes t%2B1 and h/2= becomes h%2F2%3D. Only the edit page
  // carries the account id, although the call passes it for both, and the platform pair comes
  // last.
  test.each([
    [true, '11.0.4', '/mobile-add-account-page?temp_token=t%2B1&encrypted_temp_token=h%2F2%3D'],
    [
      false,
      '11.0.5',
      '/mobile-edit-account-page?temp_token=t%2B1&encrypted_temp_token=h%2F2%3D&account_id=7%26x&platform=android',
    ],
  ])('the add (%s) or edit page on %s', async (isAdd, version, page) => {
    await deviceFor(version);
    expect(await getAccountAddAndEditUrl('h/2=', isAdd, 't+1', { accountId: '7&x' })).toBe(
      `https://${server.address}${page}`,
    );
  });
});

describe('the server-named attribute endpoint', () => {
  // Takes unknown values because the real ones come from a server answer, so numbers and missing
  // fields have to be handled too.
  const fetchAttribute = (url: unknown, requestType: unknown) =>
    getAccountAttributeFromServer({ copy_or_view_url: url, request_type: requestType }, '7');

  // One leading slash is dropped and an inner slash is kept. An existing escape is passed through
  // unchanged: view%20value must not turn into view%2520value.
  test.each([
    ['get_account_attribute_value', api('get_account_attribute_value')],
    ['/get_file_password', api('get_file_password')],
    ['attributes/copy_value', api('attributes/copy_value')],
    ['view%20value', api('view%20value')],
  ])('%j is sent to %s', async (url, path) => {
    await deviceFor();
    echoPath(path);
    expect(await fetchAttribute(url, 'GET')).toBe(JSON.stringify({ path }));
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  // Decoding once is not enough for some of these: %252e%252e becomes %2e%2e after one pass and
  // ".." only after the second. A refusal is an undefined answer, not an exception.
  test.each([
    ['a scheme', 'https://evil.test/steal'],
    ['a scheme without slashes', 'javascript:alert(1)'],
    ['a host', '//evil.test/steal'],
    ['an encoded host', '%2F%2Fevil.test/steal'],
    ['a backslash', 'view\\..\\logout_session'],
    ['a query', 'view_value?account_id=8'],
    ['an encoded query', 'view_value%3Faccount_id=8'],
    ['a fragment', 'view_value#x'],
    ['an encoded fragment', 'view_value%23x'],
    ['a parent segment', '../admin'],
    ['a nested parent segment', 'a/../../admin'],
    ['a dot segment', 'a/./b'],
    ['an encoded parent segment', '%2e%2e/admin'],
    ['an encoded slash after dots', '..%2Fadmin'],
    ['a half-encoded parent segment', '.%2E/admin'],
    ['a twice-encoded parent segment', '%252e%252e/admin'],
    ['path parameters', '..;/admin'],
    ['an empty segment', 'a//b'],
    ['white space', 'view value'],
    ['a broken escape', 'view%zz'],
    ['a malformed UTF-8 escape', 'view%ff'],
    ['nothing', ''],
    ['a number', 42],
    ['no value', undefined],
  ])('a path with %s (%j) is refused', async (_case, url) => {
    await deviceFor();
    expect(await fetchAttribute(url, 'GET')).toBeUndefined();
    expect(await fetchAttribute(url, 'POST')).toBeUndefined();
    // Checked after both calls, so neither the GET nor the POST form may have reached the server.
    expect(server.requests).toHaveLength(0);
  });

  // The type has to match GET or POST exactly: other letter case, a leading space, another method
  // or no value leads to no request, with no fallback to a default method.
  test.each(['get', 'Get', 'post', ' GET', 'PUT', undefined])(
    'the request type %j sends nothing',
    async (requestType) => {
      await deviceFor();
      expect(await fetchAttribute('view_value', requestType)).toBeUndefined();
      expect(server.requests).toHaveLength(0);
    },
  );
});

test.each([true, false])(
  'setBiometricsAvailable(%s) stores, tells the native side, then the server',
  async (enabled) => {
    const device = await deviceFor();
    // Storing the opposite value first means the later check passes only if the call really writes
    // the preference.
    await device.platform.preferences.setBool(PrefKey.BIOMETRICS_ENABLED, !enabled);
    await setBiometricsAvailable(enabled);

    expect(await device.platform.preferences.getBool(PrefKey.BIOMETRICS_ENABLED)).toBe(enabled);
    // Comparing the whole map also fails on an additional key. Both values reach the native side
    // as text, the boolean included.
    expect(nativeSide.values).toEqual(
      new Map([
        ['BIOMETRICS_ENABLED', String(enabled)],
        ['keyMethodHandlerLogoutTimeDiff', '15'],
      ]),
    );
    expect(server.requests.map((r) => [r.path, r.queryPairs])).toEqual([
      [api('change_mobile_api_token_validity'), [['is_biometric_enabled', String(enabled)]]],
    ]);
  },
);

describe('the server address', () => {
  // Each case builds its address from the running server's, so most would reach a live host if the
  // check let them through. A trailing "?x=" or "#" would pull the appended path into the query or
  // fragment, and 65536 is one above the highest port.
  test.each<[string, (address: string) => string | undefined]>([
    ['none', () => undefined],
    ['empty', () => ''],
    ['with a user part', (a) => `ada@${a}`],
    ['with a path', (a) => `${a}/other`],
    ['with a query', (a) => `${a}?x=`],
    ['with a fragment', (a) => `${a}#`],
    ['with a backslash', (a) => `${a}\\other`],
    ['with trailing white space', (a) => `${a} `],
    ['with a port out of range', () => '127.0.0.1:65536'],
  ])('validation of an address %s answers nothing and sends nothing', async (_case, address) => {
    await deviceFor();
    expect(await validateServer(address(server.address))).toBeUndefined();
    expect(await validateServerWithContentType(address(server.address))).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  test('a bracketed IPv6 address with a port forms a request', async () => {
    await deviceFor();
    // Nothing listens there; the answer shows that a request was attempted.
    expect(await validateServer('[::1]:1')).toBe('NetworkError');
  });

  test.each<[string, (address: string) => string | undefined]>([
    ['none stored', () => undefined],
    ['a stored address with a user part', (a) => `ada@${a}`],
  ])('with %s the builders fail before sending', async (_case, stored) => {
    const device = await deviceFor();
    // The device setup has already stored a good address, so it is removed before the case stores
    // its own or none.
    await device.platform.preferences.remove(PrefKey.SERVER_URL);
    const address = stored(server.address);
    // Storing does not reject the malformed address; the failure appears only when a builder uses
    // it.
    if (address !== undefined) await setServerURL(address);

    // Unlike the two validation calls, which answer undefined for a bad address, these builders
    // reject. The four calls cover a GET, a POST and both web page addresses.
    await expect(getTempToken()).rejects.toThrow();
    await expect(setFavorite('7', true)).rejects.toThrow();
    await expect(getLoginViewUrl()).rejects.toThrow();
    await expect(getAccountAddAndEditUrl('h', true, 't')).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});
