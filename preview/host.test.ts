/*
 * Runs a real preview host, simulated phone and vault server together and checks what crosses
 * between them. The server, device, host and export folder are started once and shared by the
 * whole file, so what one test writes or steers stays in place for the next. Calls go through a
 * raw HTTP helper that sends chosen headers, either directly or wrapped as the transport of a host
 * client with the web platform on top. Many tests act through that web platform and then look at
 * the device directly, so a value has to survive the trip and also land in the right place.
 */
import { promises as fs } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BrowserSignInError, TransportError } from '../src/platform';
import { HostClient, type HostTransport } from '../src/platform/web/hostClient';
import { createWebPlatform } from '../src/platform/web/webPlatform';
import { CALL_PATH, TOKEN_HEADER } from '../src/platform/web/wire';
import { refusedPort } from '../test/server/faultyPeers';
import { startVaultServer, type VaultServer } from '../test/server/vaultServer';
import { PreviewDevice, RefusedCall } from './device';
import { startPreviewHost, type PreviewHost } from './host';
import { startPreview } from './preview';

interface Reply {
  status: number;
  text: string;
}

/** One raw request to the host, with exactly the headers given. */
function send(
  host: PreviewHost,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  // Any HTTP answer resolves, a 401 or 421 included, so tests read the status instead of catching.
  // The promise rejects on a request error, such as a refused connection.
  return new Promise((done, fail) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: host.port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        headers,
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => done({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', fail);
    // Without a body this just ends the request, which matches the GET chosen above.
    outgoing.end(body);
  });
}

const tokenOf = (host: PreviewHost) => new URL(host.pageUrl()).hash.replace('#token=', '');

/** What the page's fetch sends: its own origin, the token, a JSON body. */
const pageHeaders = (host: PreviewHost, token = tokenOf(host)) => ({
  host: `127.0.0.1:${host.port}`,
  origin: host.origin,
  'sec-fetch-site': 'same-origin',
  'content-type': 'application/json',
  [TOKEN_HEADER]: token,
});

/**
 * Headers are built anew for each call, so the port and token are those of the host passed in.
 */
const pageTransport =
  (host: PreviewHost): HostTransport =>
  (body) =>
    send(host, CALL_PATH, pageHeaders(host), body);

/**
 * Assigned in beforeAll, after the describe bodies have run. Code in a describe body must
 * therefore reach these through functions, not read them straight away.
 */
let server: VaultServer;
let device: PreviewDevice;
let host: PreviewHost;
let staticDir: string;

// The order matters: the device is created with the running server, and the host needs both the
// export folder and the device.
beforeAll(async () => {
  server = await startVaultServer();
  staticDir = await fs.mkdtemp(join(tmpdir(), 'tarvenly-web-'));
  await fs.writeFile(join(staticDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  // This file sits next to the export folder, one ".." away from it. Its content is the marker
  // that later tests look for in replies and error messages.
  await fs.writeFile(join(tmpdir(), 'outside-the-export.txt'), 'secret');
  device = await PreviewDevice.create({
    root: await fs.mkdtemp(join(tmpdir(), 'tarvenly-device-')),
    server,
  });
  host = await startPreviewHost({ staticDir, device });
});

// Takes things down in the reverse order of starting, and removes the folders once nothing is
// serving from them.
afterAll(async () => {
  await host.close();
  await device.close();
  await server.close();
  await fs.rm(device.root, { recursive: true, force: true });
  await fs.rm(staticDir, { recursive: true, force: true });
  await fs.rm(join(tmpdir(), 'outside-the-export.txt'), { force: true });
});

describe('the preview host refuses what is not its own page', () => {
  // A valid call whose answer holds "2.3.1", so that text turning up in a refused reply would show
  // that the call had run.
  const call = JSON.stringify({ service: 'packageInfo', method: 'appVersion', args: [] });

  it('answers its page', async () => {
    const reply = await send(host, CALL_PATH, pageHeaders(host), call);
    expect(reply).toEqual({ status: 200, text: JSON.stringify({ value: '2.3.1' }) });
  });

  // Each row starts from headers that work and changes what its name says. The statuses follow the
  // host's order of checks: host name 421, origin and fetch site 403, token 401, content type 415.
  // The row with a foreign name changes host and origin together, so the two still agree and the
  // host name alone decides. The 43 characters of "x" match the length of a real token, 32 bytes
  // in base64url.
  it.each<[string, (headers: Record<string, string>) => Record<string, string>, number]>([
    ['no token', ({ [TOKEN_HEADER]: _, ...rest }) => rest, 401],
    ['another token', (headers) => ({ ...headers, [TOKEN_HEADER]: 'x'.repeat(43) }), 401],
    [
      'the token with more after it',
      (headers) => ({ ...headers, [TOKEN_HEADER]: `${headers[TOKEN_HEADER]}A` }),
      401,
    ],
    ['another origin', (headers) => ({ ...headers, origin: 'http://evil.test' }), 403],
    ['no origin', ({ origin: _, ...rest }) => rest, 403],
    ['a cross-site fetch', (headers) => ({ ...headers, 'sec-fetch-site': 'cross-site' }), 403],
    [
      'a name that resolves to it',
      (headers) => ({
        ...headers,
        host: `evil.test:${host.port}`,
        origin: `http://evil.test:${host.port}`,
      }),
      421,
    ],
    ['a form post', (headers) => ({ ...headers, 'content-type': 'text/plain' }), 415],
  ])('a call with %s', async (_name, change, status) => {
    const reply = await send(host, CALL_PATH, change(pageHeaders(host)), call);
    expect(reply.status).toBe(status);
    expect(reply.text).not.toContain('2.3.1');
  });

  // The first two paths lose their dot segments when the host parses the URL, and become a missing
  // file inside the export. In the third, "%2f" is no separator to the URL parser, so the path
  // becomes "/../outside-the-export.txt" after decoding, and the folder prefix check has to stop
  // it.
  it.each([
    ['/../outside-the-export.txt'],
    ['/%2e%2e/outside-the-export.txt'],
    ['/..%2foutside-the-export.txt'],
  ])('serves no file outside the export: %s', async (path) => {
    const reply = await send(host, path, { host: `127.0.0.1:${host.port}` });
    expect(reply.text).not.toContain('secret');
  });

  it('serves the page for the app routes, and never from a foreign host name', async () => {
    // The route has no extension and matches no file, so the host falls back to index.html. Pages
    // need no token, and "localhost" counts as the host's own name.
    expect(await send(host, '/views/login/login', { host: `localhost:${host.port}` })).toEqual({
      status: 200,
      text: '<!DOCTYPE html><title>app</title>',
    });
    expect((await send(host, '/', { host: `evil.test:${host.port}` })).status).toBe(421);
  });
});

describe('the web binding over the host', () => {
  const client = () => new HostClient(pageTransport(host));
  const platform = () => createWebPlatform(client());

  it('keeps files, preferences and the secure store in the device folder', async () => {
    const web = platform();
    const documents = await web.files.documentsDirectory();
    expect(documents.startsWith(device.root)).toBe(true);
    // Bytes 254 and 255 never occur in UTF-8, so the content would be damaged if it were carried
    // as plain text. Reading back through the device bypasses the wire.
    await web.files.writeBytes(`${documents}/blob.bin`, new Uint8Array([0, 1, 254, 255]));
    expect(await device.platform.files.readBytes(`${documents}/blob.bin`)).toEqual(
      new Uint8Array([0, 1, 254, 255]),
    );
    // Made by Node's own file system, not by the realm this test (or a page) runs in.
    const stat = await web.files.stat(`${documents}/blob.bin`);
    expect(stat?.modifiedAt.getTime()).toBeGreaterThan(Date.now() - 60_000);
    await web.preferences.setString('SERVER_URL', server.address);
    await web.secureStore.setItem('USER_AUTH_TOKEN', 'token-1');
    await device.platform.preferences.reload();
    expect(await device.platform.preferences.getString('SERVER_URL')).toBe(server.address);
    expect(await device.platform.secureStore.getItem('USER_AUTH_TOKEN')).toBe('token-1');
  });

  it('runs SQLCipher databases on the host, transactions included', async () => {
    const web = platform();
    const path = `${await web.files.databasesDirectory()}/vault.db`;
    // The quote in the key checks that it is passed on intact instead of ending a quoted string
    // early.
    const db = await web.sql.open(path, { key: "pass'phrase" });
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, big INTEGER, blob BLOB)');
    // The insert succeeds before the throw, so the single row counted further down proves that it
    // was rolled back.
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (big, blob) VALUES (?, ?)', [1, new Uint8Array([7])]);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // 2^53 + 1 is 9007199254740993, which a JavaScript number cannot hold exactly. It is sent as a
    // bigint, which plain JSON cannot carry.
    await db.transaction((tx) =>
      tx.run('INSERT INTO t (big, blob) VALUES (?, ?)', [2n ** 53n + 1n, new Uint8Array([8, 9])]),
    );
    const rows = await db.query('SELECT big, blob FROM t');
    expect(rows).toHaveLength(1);
    expect(rows[0]?.blob).toEqual(new Uint8Array([8, 9]));
    await db.close();
    // Opening with a wrong key still succeeds; the failure comes with the first query that has to
    // read the file.
    const wrongKey = await web.sql.open(path, { key: 'other' });
    await expect(wrongKey.query('SELECT * FROM t')).rejects.toThrow(/not a database/);
    await web.sql.deleteDatabase(path);
    expect(await device.platform.files.exists(path)).toBe(false);
  });

  it('brings platform failures back as their own classes', async () => {
    const web = platform();
    // Catching turns the error into a plain value. Had the request succeeded, its answer would
    // land here and fail the class check.
    const failure = await web.https
      .request({ method: 'GET', url: `https://127.0.0.1:${await refusedPort()}/` })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    // The kind has to cross the wire beside the name and message, because the class alone does not
    // tell which failure it was.
    expect((failure as TransportError).kind).toBe('socket');
    const answer = await web.https.request({
      method: 'GET',
      url: `https://${server.address}/mobile_api/is_mobile_api_available`,
    });
    expect(answer.status).toBe(200);
  });

  // The rows cover paths outside the device folder, a relative path, and names such as
  // "constructor" that a plain property lookup would find on any object.
  it.each([
    [
      'a file outside the device folder',
      'files',
      'readText',
      [join(tmpdir(), 'outside-the-export.txt')],
    ],
    ['a relative path', 'files', 'readText', ['preferences.json']],
    ['a database outside the device folder', 'sql', 'open', [join(tmpdir(), 'elsewhere.db')]],
    [
      'a shared file outside the device folder',
      'share',
      'shareFiles',
      [{ paths: [join(tmpdir(), 'elsewhere.txt')], origin: { x: 0, y: 0, width: 1, height: 1 } }],
    ],
    ['a method of the prototype', 'files', 'constructor', []],
    ['a service of the prototype', '__proto__', 'toString', []],
    ['the host platform itself', 'platform', 'files', []],
  ])('refuses %s', async (_name, service, method, args) => {
    // The cast drops the typed signature of call, so that service and method names outside it can
    // be sent at all.
    const failure = await (client() as unknown as { call(...values: unknown[]): Promise<unknown> })
      .call(service, method, ...args)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).not.toContain('secret');
  });
});

describe('the databases a page opens', () => {
  const outside = join(tmpdir(), 'tarvenly-outside.db');
  let db: Awaited<ReturnType<ReturnType<typeof createWebPlatform>['sql']['open']>>;

  beforeAll(async () => {
    // One connection serves all the tests of this block, so a refused statement must leave it
    // usable for the next.
    const web = createWebPlatform(new HostClient(pageTransport(host)));
    db = await web.sql.open(`${await web.files.databasesDirectory()}/confined.db`);
  });

  afterAll(async () => {
    await db.close();
    await fs.rm(outside, { force: true });
  });

  // The rows place the keyword where a simple text match could miss it: after a comment holding a
  // semicolon, after a literal with a doubled quote, behind a byte-order mark, or with a comment
  // and line break between VACUUM and INTO.
  it.each([
    ['ATTACH', `ATTACH DATABASE '${outside}' AS other`],
    ['ATTACH in lower case after a comment', `SELECT 1; /* ; */ attach '${outside}' as other`],
    ['ATTACH after a literal holding quotes', `SELECT 'it''s'; ATTACH "${outside}" AS other`],
    ['ATTACH behind a byte-order mark', `SELECT 1;\uFEFFATTACH '${outside}' AS other`],
    ['VACUUM INTO', `VACUUM INTO '${outside}'`],
    ['VACUUM of a schema INTO', `vacuum main -- a copy\n into '${outside}'`],
  ])('refuses %s, which would open a file outside the device folder', async (_name, sql) => {
    // Both ways of running SQL are tried, since a check in one would not cover the other.
    await expect(db.execute(sql)).rejects.toThrow(/not available to the page/);
    await expect(db.query(sql)).rejects.toThrow(/not available to the page/);
    expect(await device.platform.files.exists(outside)).toBe(false);
  });

  it('runs statements that only name such words', async () => {
    // The counterpart of the refusals: the words appear in a table name, a comment and a string,
    // and a bare VACUUM names no target file, so all of it must run.
    await db.execute(
      "CREATE TABLE attachment (note TEXT); -- attach\nINSERT INTO attachment VALUES ('VACUUM INTO x'); VACUUM",
    );
    expect(
      await db.query(`SELECT note AS "attach", 'ATTACH' AS [vacuum into] FROM attachment`),
    ).toEqual([{ attach: 'VACUUM INTO x', 'vacuum into': 'ATTACH' }]);
  });
});

describe('steering the phone', () => {
  it('knows only its own settings, none of an object', async () => {
    const client = new HostClient(pageTransport(host));
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would treat it
    // as the prototype and lose it.
    const settings = JSON.parse('{"constructor":"x","toString":"y","__proto__":"z"}') as Record<
      string,
      string
    >;
    // Over the wire unknown settings are dropped and the result is empty, while steering the
    // device directly with such a name throws.
    await expect(client.call('session', 'start', settings)).resolves.toEqual({});
    expect(() => device.steer('constructor', 'x')).toThrow(RefusedCall);
  });
});

describe('starting the preview', () => {
  // The prefix differs from those of the folders this file makes itself, so they are not counted.
  const deviceFolders = async () =>
    (await fs.readdir(tmpdir())).filter((name) => name.startsWith('tarvenly-preview-'));

  it('leaves no device folder behind when the host cannot listen', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port. Holding it open makes the preview's own attempt to
    // listen there fail.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    // Folders that were already there are left out of the comparison, so leftovers of another run
    // do not fail the test.
    const before = await deviceFolders();
    try {
      await expect(
        startPreview({ staticDir, seed: false, port: (taken.address() as AddressInfo).port }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      taken.close();
    }
    expect((await deviceFolders()).filter((name) => !before.includes(name))).toEqual([]);
  });
});

describe('the simulated browser of the preview', () => {
  const web = () => createWebPlatform(new HostClient(pageTransport(host)));
  const signInPage = () => `https://${server.address}/mobile-login?platform=android`;

  // Trades the temporary token in the redirect for the server's verdict, posted as a form. A
  // parameter missing from the redirect is sent as an empty string.
  async function exchange(redirect: string): Promise<unknown> {
    const query = new URL(redirect).searchParams;
    const form = new URLSearchParams({
      mobile_temp_token: query.get('temp_token') ?? '',
      device_id: 'SIM.261005.001',
      user_id: query.get('user_id') ?? '',
    });
    const answer = await web().https.request({
      method: 'POST',
      url: `https://${server.address}/mobile_api/get_mobile_auth_token`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new TextEncoder().encode(form.toString()),
    });
    return JSON.parse(new TextDecoder().decode(answer.body));
  }

  // The device is shared and keeps its steering, so the browser mode is put back after each test.
  afterEach(() => device.steer('browser', 'signin'));

  // In both modes the sign-in itself ends with a redirect. The difference shows at the exchange,
  // where the server reports the token as valid or not.
  it.each([
    ['signin', true],
    ['refused', false],
  ])('with browser=%s the server sends back a token it then accepts: %s', async (mode, valid) => {
    device.steer('browser', mode);
    const redirect = await web().browserSignIn.signIn(signInPage(), 'tarvenly');
    expect(redirect).toMatch(/^tarvenly:\/\/.*already_logged_in=false/);
    expect(await exchange(redirect)).toMatchObject({ is_valid: valid });
  });

  // The addresses are functions because the server's address is not known yet when this table is
  // built. The second row keeps the normal mode, so the foreign page alone causes the error.
  it.each([
    ['the user closes the browser', 'dismiss', signInPage],
    [
      'the page is not the simulated server',
      'signin',
      () => 'https://vault.example.com/mobile-login',
    ],
  ])('%s: the sign-in ends with a browser error', async (_name, mode, url) => {
    device.steer('browser', mode);
    await expect(web().browserSignIn.signIn(url(), 'tarvenly')).rejects.toBeInstanceOf(
      BrowserSignInError,
    );
  });
});
