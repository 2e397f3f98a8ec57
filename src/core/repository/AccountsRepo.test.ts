/*
 * Runs the accounts repository against a real local server and compares the requests that arrive,
 * pair by pair and in order, with what each operation should send. One server and one repository
 * serve the whole file; before each test the server is reset and a new device gets the server's
 * address, a product version and a token. The repository reads the address on every call, so a
 * test changes the outcome by storing another address or installing an empty device. The failure
 * tests separate operations that wrap errors in `RepositoryError` from those that let them
 * through.
 */
import { installTestDevice } from '../../../test/support/nodePlatform';
import { refusedPort } from '../../../test/server/faultyPeers';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { FetchDataException } from '../network/AppException';
import type { HttpAnswer } from '../network/NetworkApiService';
import { setProductVersion, setServerURL, setUserAuthToken } from '../preferences/accessors';
import {
  AccountsRepoImp,
  constructQueryParamForIsFeatureAvailableAPICall,
  repositoryHelpers,
} from './AccountsRepo';
import { RepositoryError } from './RepositoryError';

let server: VaultServer;
/**
 * Built once, before any device is installed; this works because the address is looked up per call
 * and not in the constructor.
 */
const repo = new AccountsRepoImp();

beforeAll(async () => {
  server = await startVaultServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  // The device has to be installed first, since the three settings below are stored on whichever
  // device is current. It trusts the server's own certificate authority so that the connection is
  // accepted.
  await installTestDevice({ trustedCa: [server.ca] });
  await setServerURL(server.address);
  // Reads as 1105, the lowest version whose requests carry "platform"; the expectations below rely
  // on it.
  await setProductVersion('11.0.5');
  await setUserAuthToken(server.issueToken());
});

/**
 * The fixed pairs that end each folder query, in the order `getFoldersList` adds them. The last
 * value is the literal text "undefined", not a missing value.
 */
const FOLDER_FLAGS = [
  ['is_managed_owned', 'false'],
  ['is_add_subfolder', 'false'],
  ['is_add_account', 'false'],
  ['should_check_collapse_flag', 'true'],
  ['from_folder_view', 'undefined'],
];

describe('reads', () => {
  // Each row gives a name, the call, the path and the query pairs without "platform", which is
  // appended in the assertion. The search "mail & co" must arrive whole, so a space or ampersand
  // left unencoded would fail the row. A search raises the page limit from 30 to 100, and a folder
  // search puts "search_string" ahead of the other pairs.
  test.each<[string, (r: AccountsRepoImp) => Promise<HttpAnswer>, string, string[][]]>([
    [
      'accounts list by default',
      (r) => r.getNewAccountsList('1'),
      '/mobile_api/get_accounts',
      [
        ['page', '1'],
        ['page_limit', '30'],
        ['folder_id', 'All Accounts'],
      ],
    ],
    [
      'accounts list of a folder',
      (r) => r.getNewAccountsList('3', { folderId: '17' }),
      '/mobile_api/get_accounts',
      [
        ['page', '3'],
        ['page_limit', '30'],
        ['folder_id', '17'],
      ],
    ],
    [
      'accounts search',
      (r) => r.getNewAccountsList('1', { searchQuery: 'mail & co' }),
      '/mobile_api/get_accounts',
      [
        ['page', '1'],
        ['page_limit', '100'],
        ['folder_id', 'All Accounts'],
        ['search_text', 'mail & co'],
      ],
    ],
    [
      'root folders',
      (r) => r.getFoldersList(undefined, undefined),
      '/mobile_api/get_child_folders',
      [['selected_folder_id', 'All Accounts'], ['folder_id', '#'], ...FOLDER_FLAGS],
    ],
    [
      'root folders for an empty key and search text',
      (r) => r.getFoldersList('', ''),
      '/mobile_api/get_child_folders',
      [['selected_folder_id', 'All Accounts'], ['folder_id', '#'], ...FOLDER_FLAGS],
    ],
    [
      'children of a node',
      (r) => r.getFoldersList('42', null),
      '/mobile_api/get_child_folders',
      [['selected_folder_id', '42'], ['folder_id', '42'], ...FOLDER_FLAGS],
    ],
    [
      'folder search',
      (r) => r.getFoldersList(null, 'fin'),
      '/mobile_api/get_child_folders',
      [
        ['search_string', 'fin'],
        ['selected_folder_id', 'All Accounts'],
        ['folder_id', '#'],
        ...FOLDER_FLAGS,
      ],
    ],
    [
      'offline caching switch',
      (r) => r.getIsFeatureEnabled(),
      '/mobile_api/get_configuration_status',
      [['conf_keys', '["IS_OFFLINE_CACHING_ENABLED"]']],
    ],
    ['menus', (r) => r.getNewMenusList(), '/mobile_api/get_primary_tree', []],
  ])('%s', async (_name, call, path, pairs) => {
    // A 404 still answers rather than failing.
    server.script(path, { status: 404, body: { status_code: 404, message: 'Not found' } });
    const answer = await call(repo);
    expect(answer.statusCode).toBe(404);
    // Exactly one request: a 404 leads to no retry.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request?.method, request?.path]).toEqual(['GET', path]);
    // Pairs are compared as an ordered list, so "platform" must come last and moving a key in the
    // repository breaks the row.
    expect(request?.queryPairs).toEqual([...pairs, ['platform', 'android']]);
  });

  test('a 200 answer is handed back as it came', async () => {
    server.script('/mobile_api/get_accounts', {
      body: '{"accounts":[{"acc_name":"é"}]}',
      contentType: 'application/json; charset=utf-8',
    });
    const answer = await repo.getNewAccountsList('1');
    expect(answer.statusCode).toBe(200);
    // Compared as text, so the body must be decoded as UTF-8 and handed over without being parsed.
    expect(answer.body).toBe('{"accounts":[{"acc_name":"é"}]}');
  });
});

describe('uploads', () => {
  // These are functions because an upload adds "platform" to the map it receives; a shared object
  // would carry that key into later tests and into the expected values.
  const history = () => ({ account_id: '5', histories: [{ password: 'old', time: '1' }] });
  // The password holds an ampersand, a space and an equals sign, which would split or alter the
  // form field if they were not encoded.
  const account = () => ({ account_name: 'Mail', password: 'p&w =1' });

  test.each<
    [string, (r: AccountsRepoImp, body: Record<string, string>) => Promise<HttpAnswer>, string]
  >([
    [
      'added account',
      (r, b) => r.postAddedAccToServer(b),
      '/mobile_api/add_account_from_offline_db',
    ],
    [
      'edited account',
      (r, b) => r.postEditedAccToServer(b),
      '/mobile_api/edit_account_from_offline_db',
    ],
    [
      'password change',
      (r, b) => r.postNewPassword(b),
      '/mobile_api/change_password_from_offline_db',
    ],
  ])('%s posts the map with platform added to it', async (_name, call, path) => {
    const body: Record<string, string> = account();
    server.scriptOnce(path, { status: 404, body: { status_code: 404 } });
    expect((await call(repo, body)).statusCode).toBe(404);
    const [request] = server.requests;
    // The query is empty because uploads carry "platform" in the form, whereas reads carry it in
    // the URL.
    expect([request?.method, request?.path, request?.queryPairs]).toEqual(['POST', path, []]);
    expect(request?.form).toEqual([...Object.entries(account()), ['platform', 'android']]);
    // The caller's own map is changed, not a copy of it.
    expect(body.platform).toBe('android');
  });

  test('history posts its list as JSON after the other fields', async () => {
    const body: Record<string, unknown> = history();
    await repo.postHistory(body);
    const [request] = server.requests;
    expect([request?.method, request?.path, request?.queryPairs]).toEqual([
      'POST',
      '/mobile_api/add_history_from_offline_db',
      [],
    ]);
    // "histories" comes after "platform" although the map was built without the latter: the list
    // is taken out of the map's order and sent last, as JSON text.
    expect(request?.form).toEqual([
      ['account_id', '5'],
      ['platform', 'android'],
      ['histories', '[{"password":"old","time":"1"}]'],
    ]);
    expect(body.platform).toBe('android');
  });

  test('a server before 1105 gets no platform, in bodies or URLs', async () => {
    // Without its dots this version reads as 1104, one below the limit.
    await setProductVersion('1.1.0.4');
    const body: Record<string, string> = account();
    await repo.postAddedAccToServer(body);
    await repo.postHistory(history());
    await repo.getNewMenusList();
    // One entry per request in sending order; the last is empty because the menus call is a GET
    // and has no form.
    expect(server.requests.map((r) => r.form)).toEqual([
      Object.entries(account()),
      [
        ['account_id', '5'],
        ['histories', '[{"password":"old","time":"1"}]'],
      ],
      [],
    ]);
    expect(server.requests[2]?.queryPairs).toEqual([]);
    expect(body).not.toHaveProperty('platform');
  });
});

describe('failures', () => {
  // These operations run through `read`, which replaces any error by a `RepositoryError`.
  // `getNewMenusList` is a read as well but does not go through it, so it belongs to the next
  // table.
  const reads: [string, (r: AccountsRepoImp) => Promise<HttpAnswer>][] = [
    ['getIsFeatureEnabled', (r) => r.getIsFeatureEnabled()],
    ['getNewAccountsList', (r) => r.getNewAccountsList('1', { searchQuery: 'x' })],
    ['getFoldersList', (r) => r.getFoldersList('42', 'x')],
  ];

  test.each(reads)(
    'a refused connection makes %s reject with the stack text alone',
    async (_name, call) => {
      // Replaces the address stored by `beforeEach` with a local port that refuses connections.
      await setServerURL(`127.0.0.1:${await refusedPort()}`);
      // Turns the rejection into a value so that several checks can be made on it; a call that
      // succeeded would hand over an answer and fail the first check.
      const failure = await call(repo).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RepositoryError);
      expect(failure).not.toBeInstanceOf(FetchDataException);
      expect((failure as RepositoryError).cause).toBeUndefined();
      // The message is the original error's stack: its name and message on the first line, then
      // the call frames.
      expect((failure as RepositoryError).message).toMatch(/^FetchDataException: 101\n\s+at /);
    },
  );

  // The message depends on the kind of request: a refused GET gives "101", a refused POST "No
  // Internet Connection".
  test.each<[string, (r: AccountsRepoImp) => Promise<HttpAnswer>, string]>([
    ['getNewMenusList', (r) => r.getNewMenusList(), '101'],
    ['postHistory', (r) => r.postHistory({ account_id: '5' }), 'No Internet Connection'],
    ['postAddedAccToServer', (r) => r.postAddedAccToServer({}), 'No Internet Connection'],
    ['postEditedAccToServer', (r) => r.postEditedAccToServer({}), 'No Internet Connection'],
    ['postNewPassword', (r) => r.postNewPassword({}), 'No Internet Connection'],
  ])('a refused connection makes %s pass the request failure on', async (_name, call, message) => {
    await setServerURL(`127.0.0.1:${await refusedPort()}`);
    const failure = await call(repo).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FetchDataException);
    expect((failure as FetchDataException).message).toBe(message);
  });

  test('without a stored server address nothing is sent', async () => {
    // A new device replaces the prepared one and has no address, so `apiUrl` throws before the
    // request service is called.
    await installTestDevice({ trustedCa: [server.ca] });
    const read = await repo.getFoldersList(null, null).catch((error: unknown) => error);
    const menus = await repo.getNewMenusList().catch((error: unknown) => error);
    expect(read).toBeInstanceOf(RepositoryError);
    // The wrapped error holds a whole stack text, so the message is only searched for; the
    // unwrapped menus error below must match exactly.
    expect((read as Error).message).toContain('No server address is stored');
    expect(menus).not.toBeInstanceOf(RepositoryError);
    expect((menus as Error).message).toBe('No server address is stored');
    expect(server.requests).toEqual([]);
  });
});

test('the switch query is an empty map when its list cannot be encoded', () => {
  expect(repositoryHelpers.constructQueryParamForIsFeatureAvailableAPICall).toBe(
    constructQueryParamForIsFeatureAvailableAPICall,
  );
  // Only the next `JSON.stringify` call throws, so nothing may encode JSON before the first
  // expectation. After that the spy calls the real function, and the second expectation sees the
  // normal query.
  jest.spyOn(JSON, 'stringify').mockImplementationOnce(() => {
    throw new TypeError('cannot encode');
  });
  expect(constructQueryParamForIsFeatureAvailableAPICall()).toEqual({});
  expect(constructQueryParamForIsFeatureAvailableAPICall()).toEqual({
    conf_keys: '["IS_OFFLINE_CACHING_ENABLED"]',
  });
});
