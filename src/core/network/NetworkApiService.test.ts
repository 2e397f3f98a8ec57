/*
 * Drives the request service over HTTPS against a scriptable server and checks both ends: what the
 * caller receives, and which query, headers and form fields arrived. Before each test the server
 * is reset and a new device gets its address, product version and session token, which later
 * requests read back from storage. Errors are caught into values, so their class and text form can
 * be compared. Some tests also shorten a time limit or size limit on `NetworkUtils`, which the
 * service reads anew for each request.
 */
import { installTestDevice } from '../../../test/support/nodePlatform';
import { refusedPort, startSilentServer } from '../../../test/server/faultyPeers';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { TransportError } from '../../platform';
import '../../../test/support/networkSettings';
import { TarvenlyUtils } from '../TarvenlyUtils';
import { BadRequestException, FetchDataException, UnauthorisedException } from './AppException';
import * as charset from './charset';
import { HttpAnswer, NetworkApiService } from './NetworkApiService';
import { NetworkUtils } from './NetworkUtils';

/**
 * Both run for the whole suite. The device accepts only the CA of `server`, so a request to
 * `untrusted` fails during TLS.
 */
let server: VaultServer;
let untrusted: VaultServer;
/**
 * The service keeps no state of its own, so one instance can serve all tests.
 */
const service = new NetworkApiService();
/**
 * The default for `on` is evaluated at each call, so it sees the server that `beforeAll` assigned
 * after this line ran.
 */
const url = (path: string, on = server) => `https://${on.address}/mobile_api/${path}`;

beforeAll(async () => {
  [server, untrusted] = await Promise.all([
    startVaultServer(),
    startVaultServer({ tls: 'untrusted' }),
  ]);
});
afterAll(() => Promise.all([server.close(), untrusted.close()]));

// The device has to be installed before the three setters, because they store their values on the
// installed device.
beforeEach(async () => {
  server.reset();
  await installTestDevice({ trustedCa: [server.ca] });
  await TarvenlyUtils.setServerURL(server.address);
  await TarvenlyUtils.setProductVersion('11.0.5');
  await TarvenlyUtils.setUserAuthToken(server.issueToken());
});

describe('getResponse', () => {
  test('a 200 answer is decoded, with the token and platform sent', async () => {
    expect(await service.getResponse(url('logout_session'))).toMatchObject({ status_code: 200 });
    // The exact match shows that the platform is the only query parameter; the token travels in
    // the `authtoken` header.
    expect(server.requests[0]?.query).toEqual({ platform: 'android' });
  });

  // Each row gives status, body, exception class and full text. Only 403 and 404 put the body into
  // the text, unparsed, so "missing" need not be JSON. A 201 fails like a 500, because 200 is the
  // only status that counts as success.
  test.each([
    [
      401,
      '{}',
      FetchDataException,
      "Error During Communication: Error occured while communication with server' ' with status code : 401",
    ],
    [
      500,
      'oops',
      FetchDataException,
      "Error During Communication: Error occured while communication with server' ' with status code : 500",
    ],
    [
      201,
      '{}',
      FetchDataException,
      "Error During Communication: Error occured while communication with server' ' with status code : 201",
    ],
    [
      403,
      '{"status_code":403}',
      UnauthorisedException,
      'Unauthorised Request: {"status_code":403}',
    ],
    [404, 'missing', UnauthorisedException, 'Unauthorised Request: missing'],
  ])('status %d raises %p', async (status, body, kind, text) => {
    server.script('/mobile_api/logout_session', { status, body, contentType: 'text/plain' });
    // Turns the rejection into a value. Had the call succeeded, the decoded JSON would land here
    // and fail the class check.
    const failure = await service
      .getResponse(url('logout_session'))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    // `String` goes through `toString`, which puts the prefix in front; `message` alone would lack
    // it.
    expect(String(failure)).toBe(text);
  });

  // A 400 is raised with a fixed message, so nothing the server wrote can show up in the error
  // text.
  test('status 400 raises a bad request that does not carry the body', async () => {
    server.script('/mobile_api/logout_session', { status: 400, body: 'secret detail' });
    const failure = await service
      .getResponse(url('logout_session'))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BadRequestException);
    expect(String(failure)).toMatch(/^Invalid Request: /);
    expect(String(failure)).not.toContain('secret detail');
  });

  // `getResponse` checks the status before it updates the flag. The 500 therefore throws first and
  // leaves the flag unset, although its body holds the same `error_code` 3 that sets it in the 200
  // answer.
  test('only a 200 answer touches the blocked flag', async () => {
    server.script('/mobile_api/logout_session', { status: 500, body: { error_code: 3 } });
    await service.getResponse(url('logout_session')).catch(() => undefined);
    expect(await TarvenlyUtils.getBoolKeyValue('isAppBlocked')).toBeUndefined();
    server.script('/mobile_api/logout_session', { body: { error_code: 3 } });
    await service.getResponse(url('logout_session'));
    expect(await TarvenlyUtils.getBoolKeyValue('isAppBlocked')).toBe(true);
  });
});

describe('getNewResponse', () => {
  // `getNewResponse` never checks the status, so a 500 resolves normally and its body still
  // reaches the flag update.
  test('answers whatever the status and applies the blocked flag to any body', async () => {
    server.script('/mobile_api/get_accounts', { status: 500, body: { error_code: 3 } });
    const answer = await service.getNewResponse(url('get_accounts?page=1'));
    expect(answer.statusCode).toBe(500);
    expect(JSON.parse(answer.body)).toEqual({ error_code: 3 });
    expect(await TarvenlyUtils.getBoolKeyValue('isAppBlocked')).toBe(true);
  });

  test('without a session token the header carries the text "null"', async () => {
    const device = await installTestDevice({ trustedCa: [server.ca] });
    await TarvenlyUtils.setServerURL(server.address);
    // With no stored token, `String(token ?? null)` yields the four letters "null". The request is
    // still sent, and the server answers 403.
    await device.platform.secureStore.deleteItem('USER_AUTH_TOKEN');
    expect((await service.getNewResponse(url('get_accounts'))).statusCode).toBe(403);
    expect(server.requests[0]?.headers.authtoken).toBe('null');
  });

  // In UTF-8 "ü" is the two bytes C3 BC. JSON types, `+json` ones included, default to UTF-8 and
  // give it back; `text/plain` defaults to Latin-1, which reads the bytes as the two characters
  // "Ã¼".
  test.each([
    ['application/json', 'Müller'],
    ['application/problem+json', 'Müller'],
    ['text/plain', 'MÃ¼ller'],
  ])('a %s body without a charset decodes as %j', async (contentType, name) => {
    server.script('/mobile_api/get_accounts', {
      body: Buffer.from('{"name":"Müller"}'),
      contentType,
    });
    const answer = await service.getNewResponse(url('get_accounts'));
    expect(JSON.parse(answer.body)).toEqual({ name });
  });

  test('the body is decoded once, however often it is read', async () => {
    server.script('/mobile_api/logout_session', { body: { status_code: 200, name: 'Müller' } });
    // Spying on the module's export works because the `body` getter calls `decodeBody` through it.
    // The real function still runs and is only counted.
    const decoding = jest.spyOn(charset, 'decodeBody');
    try {
      await service.getResponse(url('logout_session'));
      // `getResponse` reads the body twice, for the JSON and for the blocked flag, yet decodes it
      // once.
      expect(decoding).toHaveBeenCalledTimes(1);
      // Read for the blocked flag, then twice here.
      const answer = await service.getNewResponse(url('logout_session'));
      expect(answer.body).toBe(answer.body);
      // The count runs on from the first request: one decoding for each of the two answers.
      expect(decoding).toHaveBeenCalledTimes(2);
    } finally {
      decoding.mockRestore();
    }
  });

  test('a body in Latin-1 decodes by its charset; undecodable bytes give the empty text', async () => {
    server.script('/mobile_api/get_accounts', {
      body: Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      contentType: 'application/json; charset=iso-8859-1',
    });
    // The charset named in the header overrides the UTF-8 default of JSON; the lone byte 0xe9
    // would not be valid UTF-8.
    expect(JSON.parse((await service.getNewResponse(url('get_accounts'))).body)).toEqual({
      n: 'é',
    });

    server.script('/mobile_api/get_accounts', {
      body: Buffer.from([0x7b, 0xff, 0x7d]),
      contentType: 'application/json; charset=utf-8',
    });
    // The byte 0xff cannot occur in UTF-8. The request still resolves, because the flag update
    // reads the body through the helper that turns a decoding failure into the empty text.
    const answer = await service.getNewResponse(url('get_accounts'));
    expect(TarvenlyUtils.getStringResponseFromHttpResponse(answer)).toBe('');
    // The getter keeps the failure of its first reading and throws it again, so a later read does
    // not appear to succeed.
    expect(() => answer.body).toThrow();
  });
});

describe('posts', () => {
  test('postBodyData sends texts, numbers and booleans, platform, and histories last', async () => {
    server.script('/mobile_api/add_history_from_offline_db', { body: { status_code: 200 } });
    // `histories` stands first in the map to show that its place there does not matter: the loop
    // skips lists and null, and the list is appended as JSON afterwards. `platform` follows `note`
    // because it is added to the map as a new key before the loop.
    const body: Record<string, unknown> = {
      histories: [{ account_id: '5', password: 'x' }],
      account_id: 5,
      is_remote: false,
      note: 'a b',
      nothing: null,
      list: ['x'],
    };
    const answer = await service.postBodyData(url('add_history_from_offline_db'), body);
    expect(answer).toBeInstanceOf(HttpAnswer);
    const [request] = server.requests;
    expect(request?.form).toEqual([
      ['account_id', '5'],
      ['is_remote', 'false'],
      ['note', 'a b'],
      ['platform', 'android'],
      ['histories', '[{"account_id":"5","password":"x"}]'],
    ]);
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // This extra header is sent by `postBodyData` only, not by `postNewResponse`.
    expect(request?.headers.charset).toBe('UTF-8');
    expect(request?.query).toEqual({});
    // The platform is written into the caller's own map, so the caller sees the change after the
    // call.
    expect(body.platform).toBe('android');
  });

  // An empty list has no non-empty entry, so no `histories` field is sent at all, not even "[]".
  test('postBodyData leaves out an empty histories list', async () => {
    await service.postBodyData(url('add_history_from_offline_db'), { histories: [], a: '1' });
    expect(server.requests[0]?.form.map(([key]) => key)).toEqual(['a', 'platform']);
  });

  test('postNewResponse sends the map in order with platform', async () => {
    await service.postNewResponse(url('add_account_from_offline_db'), { b: '2', a: '1' });
    expect(server.requests[0]?.form).toEqual([
      ['b', '2'],
      ['a', '1'],
      ['platform', 'android'],
    ]);
  });
});

describe('failure conversion', () => {
  // Both calls fail with the same socket error; only the message differs, since GETs and posts
  // convert it with different texts.
  test('a refused connection raises FetchDataException "101" for GETs, "No Internet Connection" for posts', async () => {
    const port = await refusedPort();
    const at = `https://127.0.0.1:${port}/mobile_api/get_accounts`;
    const get = await service.getNewResponse(at).catch((error: unknown) => error);
    const post = await service.postNewResponse(at, {}).catch((error: unknown) => error);
    expect([String(get), String(post)]).toEqual([
      'Error During Communication: 101',
      'Error During Communication: No Internet Connection',
    ]);
  });

  test.each(['accept', 'handshake', 'head'] as const)(
    'a server silent after the %s raises FetchDataException once the silence allowed is over',
    async (point) => {
      const silent = await startSilentServer(point);
      // Set only for this test's requests. The GET and the post each wait out their own 150 ms.
      NetworkUtils.silentPeerTimeoutMs = 150;
      try {
        const at = `https://${silent.address}/mobile_api/get_accounts`;
        const get = await service.getNewResponse(at).catch((error: unknown) => error);
        const post = await service.postNewResponse(at, {}).catch((error: unknown) => error);
        expect([String(get), String(post)]).toEqual([
          'Error During Communication: 101',
          'Error During Communication: No Internet Connection',
        ]);
      } finally {
        await silent.close();
      }
    },
  );

  // The body is one byte over the limit. The failure has kind "other", and only kind "socket" is
  // converted, so the caller gets the `TransportError` itself.
  test('an answer longer than the limit reaches the caller as a transport failure', async () => {
    NetworkUtils.maxAnswerBytes = 1000;
    server.script('/mobile_api/get_accounts', { body: 'x'.repeat(1001) });
    const failure = await service
      .getNewResponse(url('get_accounts'))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({
      kind: 'other',
      message: 'The answer is larger than the 1000 bytes accepted',
    });
  });

  // A caller that handles only `AppException` would miss this one: TLS failures keep their own
  // class and kind.
  test('a TLS failure reaches the caller as it is', async () => {
    const failure = await service
      .getResponse(url('logout_session', untrusted))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe('tls');
  });
});

// `toBe` compares identity, so a new instance for each call would fail here.
test('the hub shares one request service', () => {
  expect(TarvenlyUtils._apiService()).toBe(TarvenlyUtils._apiService());
});
