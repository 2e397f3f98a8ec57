/*
 * Drives the two view models against a local vault server and a simulated device, and checks what
 * reaches their callbacks. One server serves every test, while its scripts, the device and the
 * stored address, version and token are set up again before each one. Most tests script an answer
 * for a path, run one fetch and compare the complete list of callback calls, so a missing or
 * repeated call fails just as a wrong argument does. The tests of the user details need no
 * scripted answer, because those values come from the device's own storage.
 */
import { installTestDevice } from '../../../test/support/nodePlatform';
import { refusedPort } from '../../../test/server/faultyPeers';
import {
  startVaultServer,
  type ScriptedAnswer,
  type VaultServer,
} from '../../../test/server/vaultServer';
import { setKeyValue } from '../preferences/preferenceHelpers';
import { setProductVersion, setServerURL, setUserAuthToken } from '../preferences/accessors';
import { AccountsViewModel, type FolderListRequest } from './AccountsViewModel';
import { CommonViewModel } from './CommonViewModel';

let server: VaultServer;

beforeAll(async () => {
  server = await startVaultServer();
});
afterAll(() => server.close());

// The order matters: the settings are stored on the installed device, and installing another one
// starts with nothing stored. Writing the address, version or token before installTestDevice would
// lose them.
beforeEach(async () => {
  server.reset();
  await installTestDevice({ trustedCa: [server.ca] });
  await setServerURL(server.address);
  await setProductVersion('11.0.5');
  await setUserAuthToken(server.issueToken());
});

/** Scripts the path, or points the app at a port that refuses connections. */
async function answerWith(path: string, answer: ScriptedAnswer | 'refused') {
  // Only the stored address changes here, so the request fails before any HTTP status exists. The
  // next beforeEach puts the server's address back.
  if (answer === 'refused') await setServerURL(`127.0.0.1:${await refusedPort()}`);
  else server.script(path, answer);
}

describe('AccountsViewModel.fetchFoldersListJson', () => {
  const FOLDERS = '[{"id":"7","text":"Finance","children":true}]';
  const folders: ScriptedAnswer = { body: FOLDERS, contentType: 'application/json' };

  // The last column is the callback's full argument list. The root gets the list alone, and an
  // empty key counts as the root; a node also gets its key and its expanded flag, which becomes
  // false when left out. On failure the text '[]' takes the place of the list, but the key and
  // flag stay: key '42' with a 403 gives '[]', '42', true. The byte 0xff can never occur in UTF-8,
  // so that body fails in decoding although the status is 200.
  test.each<[string, ScriptedAnswer | 'refused', FolderListRequest | undefined, unknown[]]>([
    ['the root, 200', folders, undefined, [FOLDERS]],
    ['an empty key, 200', folders, { key: '', expanded: true }, [FOLDERS]],
    ['a node, 200', folders, { key: '42', expanded: true }, [FOLDERS, '42', true]],
    ['a node without its flag', folders, { key: '42' }, [FOLDERS, '42', false]],
    ['an empty key, 500', { status: 500, body: FOLDERS }, { key: '' }, ['[]']],
    [
      'a node, 403',
      { status: 403, body: FOLDERS },
      { key: '42', expanded: true },
      ['[]', '42', true],
    ],
    ['a node, refused', 'refused', { key: '42', expanded: false }, ['[]', '42', false]],
    [
      'the root, undecodable body',
      { body: Buffer.from([0xff]), contentType: 'application/json; charset=utf-8' },
      undefined,
      ['[]'],
    ],
  ])('%s', async (_name, answer, request, expected) => {
    await answerWith('/mobile_api/get_child_folders', answer);
    const callback = jest.fn();
    await new AccountsViewModel().fetchFoldersListJson(callback, request);
    expect(callback.mock.calls).toEqual([expected]);
  });

  test('asks for the node and search text it was given', async () => {
    await new AccountsViewModel().fetchFoldersListJson(jest.fn(), {
      key: '42',
      searchQuery: 'fin',
    });
    // toMatchObject lets the request carry further query parameters; only these two names and
    // values are fixed.
    expect(server.requests[0]?.query).toMatchObject({ search_string: 'fin', folder_id: '42' });
  });

  test('a callback that throws is not called again with the empty list', async () => {
    server.script('/mobile_api/get_child_folders', folders);
    const callback = jest.fn(() => {
      throw new Error('screen gone');
    });
    // The callback's own error has to reach the caller. If it were handled like a failed request,
    // the callback would run a second time with '[]', which the single expected call rules out.
    await expect(new AccountsViewModel().fetchFoldersListJson(callback)).rejects.toThrow(
      'screen gone',
    );
    expect(callback.mock.calls).toEqual([[FOLDERS]]);
  });

  test('overlapping requests each get their own answer', async () => {
    // The answer echoes the folder asked for, and the request sent first is held back 50 ms. A
    // model that kept the current key in a shared field would then hand the slow answer over with
    // the key 'fast'.
    server.script('/mobile_api/get_child_folders', (request) => ({
      body: `["${request.query.folder_id}"]`,
      delayMs: request.query.folder_id === 'slow' ? 50 : 0,
    }));
    const model = new AccountsViewModel();
    const calls: unknown[][] = [];
    const record = (...args: unknown[]) => calls.push(args);
    await Promise.all([
      model.fetchFoldersListJson(record, { key: 'slow', expanded: true }),
      model.fetchFoldersListJson(record, { key: 'fast', expanded: false }),
    ]);
    // Each answer reaches its own callback with its own key, whichever arrives first.
    expect(calls).toHaveLength(2);
    // arrayContaining ignores the order of arrival, and the length check before it excludes extra
    // calls.
    expect(calls).toEqual(
      expect.arrayContaining([
        ['["fast"]', 'fast', false],
        ['["slow"]', 'slow', true],
      ]),
    );
  });
});

describe('AccountsViewModel.fetchUserDetails', () => {
  test('reads the stored details', async () => {
    await setKeyValue('USER_LOGINNAME', 'jdoe');
    await setKeyValue('USER_FULLNAME', 'Jane Doe');
    await setKeyValue('USER_EMAIL', 'jane@example.test');
    await setKeyValue('USER_ROLE', 'Administrator');
    const model = new AccountsViewModel();
    const callback = jest.fn();
    await model.fetchUserDetails(callback);
    expect(callback.mock.calls).toEqual([[true]]);
    // The version stored as '11.0.5' in beforeEach is read as the number 1105, its digits without
    // the dots.
    expect(model).toMatchObject({
      loginName: 'jdoe',
      fullName: 'Jane Doe',
      email: 'jane@example.test',
      role: 'Administrator',
      productVersion: 1105,
    });
  });

  test('with nothing stored it still calls back with true and leaves the details empty', async () => {
    // This replaces the device from beforeEach, so the version stored there is gone too and the
    // model falls back to 650.
    await installTestDevice({ trustedCa: [server.ca] });
    const model = new AccountsViewModel();
    const callback = jest.fn();
    await model.fetchUserDetails(callback);
    expect(callback.mock.calls).toEqual([[true]]);
    expect([model.loginName, model.fullName, model.email, model.role]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(model.productVersion).toBe(650);
  });
});

describe('CommonViewModel.fetchIsFeatureEnabled', () => {
  // The callback gets the value and a status text. A 200 whose body is no JSON object is reported
  // as false with '500', as is a refused connection, while 401 and 403 keep their own code. The
  // body counts only with a 200: a 403 carrying true still gives false. The value is passed on
  // unconverted, so the text 'true' stays a text.
  test.each<[string, ScriptedAnswer | 'refused', unknown[]]>([
    ['200, switched on', { body: { IS_OFFLINE_CACHING_ENABLED: true } }, [true, '200']],
    ['200, switched off', { body: { IS_OFFLINE_CACHING_ENABLED: false } }, [false, '200']],
    ['200, the value as sent', { body: { IS_OFFLINE_CACHING_ENABLED: 'true' } }, ['true', '200']],
    ['200, a list', { body: [{ IS_OFFLINE_CACHING_ENABLED: true }] }, [false, '500']],
    ['200, JSON null', { body: 'null', contentType: 'application/json' }, [false, '500']],
    ['200, not JSON', { body: '<html>Server Error</html>' }, [false, '500']],
    ['403', { status: 403, body: { IS_OFFLINE_CACHING_ENABLED: true } }, [false, '403']],
    ['401', { status: 401, body: {} }, [false, '401']],
    ['500', { status: 500, body: { IS_OFFLINE_CACHING_ENABLED: true } }, [false, '500']],
    ['a refused connection', 'refused', [false, '500']],
  ])('%s', async (_name, answer, expected) => {
    await answerWith('/mobile_api/get_configuration_status', answer);
    const callback = jest.fn();
    await new CommonViewModel().fetchIsFeatureEnabled(callback);
    expect(callback.mock.calls).toEqual([expected]);
  });
});
