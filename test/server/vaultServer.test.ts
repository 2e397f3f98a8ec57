/*
 * Drives the simulated vault server over real HTTPS connections and checks what a client sees:
 * handshakes, sessions, sign-in, scripted answers, the request record and the framing of bodies.
 * Requests go through `call`, which opens a fresh connection and gathers the reply as raw bytes
 * and as text. Most tests share one server; `reset()` after each test drops its scripts and record
 * but leaves sessions open. Tests that need other options, or that close the server, start their
 * own. The last group checks the two helper peers, a refused port and a silent server.
 */
import { request, type RequestOptions } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

import { refusedPort, startSilentServer } from './faultyPeers';
import { testPki } from './pki';
import { startVaultServer, type Answer, type VaultServer } from './vaultServer';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * Kept beside `text` because a binary body such as 0, 255, 1 does not survive decoding as UTF-8.
   */
  bytes: Buffer;
  text: string;
  /** Time from the response head to the end of the body. */
  bodyMs: number;
}

interface Call {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** TLS settings of the client; the server's CA by default. */
  tls?: Pick<RequestOptions, 'ca' | 'pfx' | 'passphrase' | 'key' | 'cert'>;
}

/** One request over a fresh connection, as Node's own client makes it. */
function call(server: VaultServer, path: string, options: Call = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request an agent of its own, so no connection or TLS session is
    // reused between calls. `tls` replaces the default CA instead of adding to it: `tls: {}`
    // leaves just the CAs Node trusts by itself, and a caller that passes a client certificate
    // must pass `ca` too.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        ...(options.tls ?? { ca: server.ca }),
      },
      (response) => {
        // This callback runs once the head has arrived, so `bodyMs` leaves out the handshake and
        // the wait for the status line.
        const headAt = Date.now();
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        // A connection cut in mid-body gives no 'end', and the promise must not stay pending then.
        // After a whole body `complete` is true and nothing happens here; a second settling of the
        // promise would have no effect anyway.
        response.on('close', () => {
          if (!response.complete) reject(new Error('connection cut before the body ended'));
        });
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            bytes,
            text: bytes.toString('utf8'),
            bodyMs: Date.now() - headAt,
          });
        });
      },
    );
    // Covers failures before any response head, such as a refused certificate; the listeners
    // inside the callback cover the later ones.
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

const json = (reply: Reply): unknown => JSON.parse(reply.text);
/**
 * URLSearchParams does the escaping: the password 'p&ss w=rd' travels as 'p%26ss+w%3Drd', so its
 * '&' and '=' do not split the field.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Answers 200 without a session, so tests about TLS or about the server's survival can use it
 * without a token.
 */
const PROBE = '/mobile_api/is_mobile_api_available';

let server: VaultServer;
beforeAll(async () => {
  server = await startVaultServer();
});
afterAll(() => server.close());
// Clears the shared server only; servers started inside a describe block keep their record and
// scripts from test to test.
afterEach(() => server.reset());

describe('TLS', () => {
  // Collects each server made by `start`, so that the block can close them together at its end,
  // also when a test failed halfway.
  const started: VaultServer[] = [];
  afterAll(() => Promise.all(started.map((s) => s.close())));
  const start = async (...args: Parameters<typeof startVaultServer>) => {
    const s = await startVaultServer(...args);
    started.push(s);
    return s;
  };

  test('the trusted server verifies for 127.0.0.1 against the test CA, and only with it', async () => {
    expect((await call(server, PROBE)).status).toBe(200);
    // With no `ca` given, the client has no issuer for the server's certificate and gives up
    // during verification.
    await expect(call(server, PROBE, { tls: {} })).rejects.toMatchObject({
      code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    });
  });

  // The first server signs its own certificate, so the chain fails; the second has a valid chain
  // from the test CA but names another host, so only the name check fails.
  test.each([
    ['untrusted', 'DEPTH_ZERO_SELF_SIGNED_CERT'],
    ['wrongHost', 'ERR_TLS_CERT_ALTNAME_INVALID'],
  ] as const)('a client trusting the test CA refuses the %s server (%s)', async (tls, code) => {
    const other = await start({ tls });
    await expect(call(other, PROBE)).rejects.toMatchObject({ code });
    // The client gives up before its HTTP request goes out, so the server has nothing to record.
    expect(other.requests).toEqual([]);
  });

  describe('a server requiring a client certificate', () => {
    let strict: VaultServer;
    beforeAll(async () => {
      strict = await start({ clientCertificate: 'required' });
    });

    // The table is built while tests are being collected, before any `beforeAll` runs; it can
    // therefore use `testPki()` but not `strict`.
    test.each([
      ['no certificate', {}],
      ['a certificate the CA did not issue', testPki().untrustedServer],
    ])('refuses a client with %s', async (_name, own) => {
      // No error code is expected here: under TLS 1.3 the client may finish its side of the
      // handshake before the server turns its certificate down, so the failure can surface in
      // different forms.
      await expect(call(strict, PROBE, { tls: { ca: strict.ca, ...own } })).rejects.toThrow();
      expect(strict.requests).toEqual([]);
    });

    test('accepts the test PKCS#12 with its password', async () => {
      const tls = { ca: strict.ca, pfx: strict.clientPkcs12, passphrase: strict.clientPassword };
      expect((await call(strict, PROBE, { tls })).status).toBe(200);
      // `strict` is not reset between tests, so a list of exactly one path also shows that the
      // refused clients left no entry.
      expect(strict.requests.map((r) => r.path)).toEqual([PROBE]);
    });
  });
});

describe('the availability probe', () => {
  test.each([
    ['json', /^application\/json(;|$)/],
    ['html', /^text\/html(;|$)/],
  ] as const)(
    'in %s mode answers with that content type, without a session',
    async (mode, type) => {
      const probed = await startVaultServer({ validation: mode, productVersion: '12.1.0' });
      try {
        const reply = await call(probed, PROBE);
        expect(reply.status).toBe(200);
        expect(reply.headers['content-type']).toMatch(type);
        if (mode === 'json') {
          expect(json(reply)).toEqual({
            is_mobile_app_supported: true,
            platforms_supported: ['android', 'ios'],
            edition: 'KSE',
            product_version: '12.1.0',
            message: '',
          });
        } else {
          expect(reply.text).toMatch(/^<!DOCTYPE html>/);
        }
      } finally {
        await probed.close();
      }
    },
  );
});

describe('sessions', () => {
  let other: VaultServer;
  beforeAll(async () => {
    other = await startVaultServer();
  });
  afterAll(() => other.close());

  // The headers are functions because `other` is assigned in `beforeAll`, after this table is
  // built. Each server keeps its own sessions, so a token issued by `other` means nothing to
  // `server`.
  test.each([
    ['no token', () => ({})],
    ['the text "null"', () => ({ authtoken: 'null' })],
    ['a token of another server', () => ({ authtoken: other.issueToken() })],
  ])('%s is refused on every API path, scripted or not', async (_name, headers) => {
    // One path is scripted and the other is not, yet both must give 403: the session is checked
    // before scripts are looked up, so a script cannot open a path to a client without a session.
    server.script('/mobile_api/get_accounts', { body: { accounts: [] } });
    for (const path of ['/mobile_api/get_accounts', '/mobile_api/nothing_here']) {
      const reply = await call(server, path, { headers: headers() });
      expect([reply.status, json(reply)]).toEqual([
        403,
        { status_code: 403, message: 'Session expired' },
      ]);
    }
  });

  test('a session gets scripted answers and a JSON 404 elsewhere, until it logs out', async () => {
    const headers = { authtoken: server.issueToken() };
    server.script('/mobile_api/get_accounts', { body: { accounts: [] } });
    // Scripts are matched by the path without its query, so '?page=1' still finds the answer.
    expect(json(await call(server, '/mobile_api/get_accounts?page=1', { headers }))).toEqual({
      accounts: [],
    });
    const missing = await call(server, '/mobile_api/nothing_here', { headers });
    expect([missing.status, json(missing)]).toEqual([
      404,
      { status_code: 404, message: 'Not found' },
    ]);

    const logout = await call(server, '/mobile_api/logout_session', { headers });
    expect(json(logout)).toEqual({ status_code: 200, message: 'Logged out' });
    // The script for this path is still in place; the 403 comes from the closed session alone.
    expect((await call(server, '/mobile_api/get_accounts', { headers })).status).toBe(403);
  });

  test('paths outside the API need no session and are 404 unless scripted', async () => {
    expect((await call(server, '/downloads/report.pdf')).status).toBe(404);
    server.script('/downloads/report.pdf', { body: Buffer.from('%PDF-1.7') });
    expect((await call(server, '/downloads/report.pdf')).text).toBe('%PDF-1.7');
  });
});

describe('signing in', () => {
  const user = { username: 'grace', password: 'p&ss w=rd', domain: 'ENG' };
  let signIn: VaultServer;
  beforeAll(async () => {
    signIn = await startVaultServer({ user, productVersion: '11.0.4' });
  });
  afterAll(() => signIn.close());

  const login = (fields: Record<string, string>, contentType?: string) => {
    const sent = form(fields);
    const headers = contentType === undefined ? sent.headers : { 'content-type': contentType };
    return call(signIn, '/mobile_api/login_submit', { ...sent, headers });
  };
  // The domain is sent as `domain_id`, while the user's own field is called `domain`.
  const right = { username: 'grace', password: 'p&ss w=rd', domain_id: 'ENG' };

  test('the right credentials open a session that works', async () => {
    const answer = json(await login(right)) as { auth_token: string };
    // Only the user name, password and domain were overridden in `user`; the name, role and
    // address expected here are those left over from DEFAULT_USER.
    expect(answer).toEqual({
      is_valid: true,
      is_two_factor_needed: false,
      auth_token: expect.any(String),
      user_details: {
        fullname: 'Ada Lovelace',
        role: 'Administrator',
        email: 'ada@vault.test',
        username: 'grace',
      },
      product_version: '11.0.4',
    });
    const headers = { authtoken: answer.auth_token };
    expect((await call(signIn, '/mobile_api/logout_session', { headers })).status).toBe(200);
  });

  // In the last row the body is the same as in a good login, but under 'text/plain' the server
  // decodes no form fields, so it finds no credentials.
  test.each([
    ['a wrong password', { ...right, password: 'p&ss' }, undefined],
    ['no domain for a domain account', { username: 'grace', password: 'p&ss w=rd' }, undefined],
    ['the right fields not declared a form', right, 'text/plain'],
  ])('%s is an invalid login', async (_name, fields, contentType) => {
    expect(json(await login(fields, contentType))).toEqual({
      is_valid: false,
      message: 'Invalid Login',
    });
  });

  test('sign-in takes POST only', async () => {
    expect((await call(signIn, '/mobile_api/login_submit')).status).toBe(405);
  });

  test('a temporary token is exchanged once, and only for the user it was issued for', async () => {
    const temp = signIn.issueTempToken('7');
    const exchange = (userId: string) =>
      call(signIn, '/mobile_api/get_mobile_auth_token', {
        ...form({ mobile_temp_token: temp, device_id: 'device-1', user_id: userId }),
      }).then(json);
    const refused = { is_valid: false, status_code: 403, message: 'Invalid token' };

    // The order matters: the attempt as user 8 must not use up the token, since user 7 succeeds
    // with it next. The second attempt as user 7 then fails because the token has been spent.
    expect(await exchange('8')).toEqual(refused);
    const granted = (await exchange('7')) as { auth_token: string };
    expect(granted).toMatchObject({ is_valid: true, product_version: '11.0.4' });
    expect(granted).toHaveProperty('csrf_token');
    expect(granted).toHaveProperty('user_details.username', 'grace');
    expect(await exchange('7')).toEqual(refused);

    const headers = { authtoken: granted.auth_token };
    expect((await call(signIn, '/mobile_api/logout_session', { headers })).status).toBe(200);
  });
});

describe('scripting', () => {
  test('one-shot answers are used in order, then the lasting one, and reset() restores all', async () => {
    const path = '/files/x';
    server.script(path, { body: 'lasting' });
    server.scriptOnce(path, { body: 'first' });
    server.scriptOnce(path, (request) => ({ status: 201, body: `second ${request.query.n}` }));

    const texts = [];
    // Each call is awaited before the next, as the queue is consumed in order of arrival: n=1
    // takes 'first', n=2 runs the function and gives 'second 2', and n=3 and n=4 fall through to
    // 'lasting'.
    for (const n of [1, 2, 3, 4]) texts.push((await call(server, `${path}?n=${n}`)).text);
    expect(texts).toEqual(['first', 'second 2', 'lasting', 'lasting']);

    server.reset();
    // Checked before the next call, which would itself be recorded.
    expect(server.requests).toEqual([]);
    expect((await call(server, path)).status).toBe(404);
  });

  test('a scripted function that throws answers 500 and the server carries on', async () => {
    server.script('/files/x', () => {
      throw new Error('boom');
    });
    const reply = await call(server, '/files/x');
    expect([reply.status, reply.text]).toEqual([500, 'vault server: Error: boom']);
    expect((await call(server, PROBE)).status).toBe(200);
  });
});

test('the record keeps order, repeats and encoding of queries and forms, even of refused requests', async () => {
  // Carries no token and is answered 403, but a request is recorded before the server decides on
  // its answer.
  await call(server, '/mobile_api/favorite_action?b=2&a=1&b=3&q=All+Accounts&e=%26', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Trace': 'one' },
    body: 'z=1&a=%26&z=2&s=a+b',
  });
  // A bare '?' must give a path without it and no query pairs. The body looks like a form but is
  // declared plain text, so `form` stays empty.
  await call(server, '/files/raw?', {
    method: 'PUT',
    headers: { 'Content-Type': 'text/plain' },
    body: 'z=1',
  });

  const [favorite, raw] = server.requests;
  // `queryPairs` keeps both values of 'b' in the order sent, while `query` keeps the first, '2'. A
  // '+' decodes to a space and '%26' to '&', whereas `url` and `body` stay as sent.
  expect(favorite).toMatchObject({
    method: 'POST',
    path: '/mobile_api/favorite_action',
    url: '/mobile_api/favorite_action?b=2&a=1&b=3&q=All+Accounts&e=%26',
    queryPairs: [
      ['b', '2'],
      ['a', '1'],
      ['b', '3'],
      ['q', 'All Accounts'],
      ['e', '&'],
    ],
    query: { b: '2', a: '1', q: 'All Accounts', e: '&' },
    body: 'z=1&a=%26&z=2&s=a+b',
    form: [
      ['z', '1'],
      ['a', '&'],
      ['z', '2'],
      ['s', 'a b'],
    ],
  });
  expect(favorite?.headers).toMatchObject({ 'x-trace': 'one', 'content-length': '19' });
  expect(favorite?.headers.authtoken).toBeUndefined();
  expect(raw).toMatchObject({ path: '/files/raw', queryPairs: [], body: 'z=1', form: [] });
});

describe('answer framing', () => {
  // The last column is Content-Length in bytes, not characters: 'café' takes 5 because 'é' needs
  // two, and [1,"é"] takes 8. Undefined stands for a chunked answer; its 23 bytes are sent as 12
  // and 11.
  test.each<[string, Answer, RegExp, string | undefined]>([
    ['text', { body: 'café' }, /^text\/plain/, '5'],
    ['bytes', { body: Buffer.from([0, 255, 1]) }, /^application\/octet-stream$/, '3'],
    ['a JSON value', { body: [1, 'é'] }, /^application\/json/, '8'],
    ['a told type', { body: '{}', contentType: 'application/json' }, /^application\/json$/, '2'],
    ['chunks', { body: 'first part, second part', chunked: true }, /^text\/plain/, undefined],
  ])('%s', async (_name, answer, type, length) => {
    server.script('/files/x', answer);
    const reply = await call(server, '/files/x');
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['content-length']).toBe(length);
    expect(reply.headers['transfer-encoding']).toBe(length === undefined ? 'chunked' : undefined);
    const sent = answer.body;
    expect(reply.bytes).toEqual(
      Buffer.isBuffer(sent)
        ? sent
        : Buffer.from(typeof sent === 'string' ? sent : JSON.stringify(sent)),
    );
  });

  test('a held-back body comes after its head', async () => {
    server.script('/files/slow', { body: 'late', delayMs: 150, headers: { 'X-Kind': 'slow' } });
    const reply = await call(server, '/files/slow');
    expect([reply.text, reply.headers['x-kind']]).toEqual(['late', 'slow']);
    // The server's 150 ms start when it flushes the head, but the client starts counting when the
    // head arrives, so it may measure slightly less; 120 leaves room for that.
    expect(reply.bodyMs).toBeGreaterThanOrEqual(120);
  });

  test('close() does not wait for a held-back body: it cuts the connection', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const stalling = await startVaultServer();
    stalling.script('/files/stall', { body: 'never', delayMs: 60_000 });
    const reply = call(stalling, '/files/stall');
    // Gives the request time to reach the server and its body time to be held back, so that
    // `close()` meets a pending answer.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closing = Date.now();
    await stalling.close();
    expect(Date.now() - closing).toBeLessThan(1000);
    await expect(reply).rejects.toThrow();
  });
});

describe('faulty peers', () => {
  test('nothing listens on a refused port', async () => {
    const port = await refusedPort();
    const error = await new Promise((resolve) => {
      // Only 'error' settles the promise; if something did listen on the port, the test would run
      // into its timeout.
      connect(port, '127.0.0.1').on('error', resolve);
    });
    expect(error).toMatchObject({ code: 'ECONNREFUSED' });
  });

  test('a silent server accepts, never answers, and cuts its connections on close', async () => {
    const silent = await startSilentServer();
    const socket = connect(silent.port, '127.0.0.1');
    // A socket 'error' event without a listener is thrown, and a cut connection may raise one.
    socket.on('error', () => undefined);
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    // Set up before `silent.close()`, so the event cannot be missed; if the peer left the
    // connection open, the final await would hang until the timeout.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // After 100 ms the peer counts one connection, and not a single byte has come back for a
    // complete HTTP request.
    expect([silent.connections(), received]).toEqual([1, 0]);
    await silent.close();
    await closed;
  });
});
