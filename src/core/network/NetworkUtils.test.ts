/*
 * Checks `NetworkUtils` end to end: GETs, form posts, server validation and file downloads, run
 * against HTTPS servers that record what reaches them. Unlike the request service, these calls
 * report failures as return values: "NetworkError", "CertificateError" or undefined, and for
 * validation an object with an `error` text. Most tests call `deviceFor` first, which installs a
 * device and points it at one server, then script an answer, make the call and look at both the
 * result and the recorded requests. Downloads are also checked on disk and in the list of opened
 * files.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import '../../../test/support/networkSettings';
import { installTestDevice, type TestDevice } from '../../../test/support/nodePlatform';
import { refusedPort, startSilentServer } from '../../../test/server/faultyPeers';
import { startFaultyTlsServer } from '../../../test/server/faultyTls';
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { RecordingFileViewer } from '../../platform/node';
import { PrefKey } from '../preferences/keys';
import { setBoolKeyValue } from '../preferences/sharedPrefUtils';
import { SecureStorage } from '../secureStorage/SecureStorage';
import { TarvenlyUtils } from '../TarvenlyUtils';
import { NetworkUtils } from './NetworkUtils';

/**
 * These three run for the whole file because their options are fixed at start. Tests that need
 * other options start a server of their own and close it in a `finally` block.
 */
let trusted: VaultServer;
let untrusted: VaultServer;
let certificateRequired: VaultServer;

beforeAll(async () => {
  [trusted, untrusted, certificateRequired] = await Promise.all([
    startVaultServer({ productVersion: '11.0.5' }),
    startVaultServer({ tls: 'untrusted' }),
    startVaultServer({ clientCertificate: 'required' }),
  ]);
});

afterAll(async () => {
  await Promise.all([trusted.close(), untrusted.close(), certificateRequired.close()]);
});

/**
 * Replaced by each `deviceFor` call, so read it only after that call.
 */
let viewer: RecordingFileViewer;

/** A signed-in device that trusts the test CA, pointed at `server`. */
async function deviceFor(server: { address: string }, version = '11.0.5'): Promise<TestDevice> {
  viewer = new RecordingFileViewer();
  // The device accepts the CA of `trusted` whichever server it is pointed at. The token below
  // comes from `trusted` too, so a test that needs a valid session on another server must store
  // one issued there.
  const device = await installTestDevice({ trustedCa: [trusted.ca], fileViewer: viewer });
  await TarvenlyUtils.setServerURL(server.address);
  await TarvenlyUtils.setProductVersion(version);
  await TarvenlyUtils.setUserAuthToken(trusted.issueToken());
  return device;
}

/**
 * Some callers end the path with "?", as in "get_temp_token?"; the platform parameter is then
 * added straight after it.
 */
const api = (server: { address: string }, path: string) =>
  `https://${server.address}/mobile_api/${path}`;

/**
 * Sets up the three things certificate authentication needs: the saved file, its password in
 * secure storage, and the flag that switches it on. The password may be a wrong one, since nothing
 * here opens the file.
 */
async function useClientCertificate(device: TestDevice, bytes: Buffer, password: string) {
  const path = join(device.root, 'picked.p12');
  await fs.writeFile(path, bytes);
  await TarvenlyUtils.saveCertificateFile(path);
  await new SecureStorage().setClientCertificatePassWord(password);
  await setBoolKeyValue(PrefKey.CertificateBasedAuthEnabled, true);
}

// `untrusted` is left out: no test scripts it or looks at its requests.
beforeEach(() => {
  trusted.reset();
  certificateRequired.reset();
});

describe('plain GET and POST', () => {
  test('a GET answers the body whatever the status, with the token and platform', async () => {
    await deviceFor(trusted);
    trusted.script('/mobile_api/get_temp_token', { body: { temp_token: 't1' } });
    trusted.script('/mobile_api/get_accounts', { status: 500, body: 'Server Error' });

    expect(await NetworkUtils.getResponse(api(trusted, 'get_temp_token?'))).toBe(
      '{"temp_token":"t1"}',
    );
    // The 500 is not reported as a failure; the caller gets the body text and cannot see the
    // status.
    expect(await NetworkUtils.getResponse(api(trusted, 'get_accounts?page=1'))).toBe(
      'Server Error',
    );
    // The first URL ended in a bare "?" and the second already had a parameter. Both arrive with
    // the platform as a proper parameter and no stray empty one.
    expect(trusted.requests.map((r) => r.query)).toEqual([
      { platform: 'android' },
      { page: '1', platform: 'android' },
    ]);
    expect(trusted.requests[0]?.headers.authtoken).toBeDefined();
  });

  test('a 403 answer comes back as its body', async () => {
    await deviceFor(trusted);
    // A token the server never issued, so the 403 is the server's own answer and not a scripted
    // one.
    await TarvenlyUtils.setUserAuthToken('expired');
    const body = await NetworkUtils.getResponse(api(trusted, 'get_temp_token?'));
    expect(JSON.parse(body ?? '')).toMatchObject({ status_code: 403 });
  });

  // A missing token stops the call before any request, with undefined as the result. The request
  // service differs here: it sends the text "null" as its token.
  test('without a session token nothing is sent, unless no authentication is asked for', async () => {
    const device = await deviceFor(trusted);
    await device.platform.secureStore.deleteItem('USER_AUTH_TOKEN');
    expect(await NetworkUtils.getResponse(api(trusted, 'get_temp_token?'))).toBeUndefined();
    expect(
      await NetworkUtils.postData(api(trusted, 'favorite_action'), 'account_id=1'),
    ).toBeUndefined();
    expect(trusted.requests).toHaveLength(0);

    // Without authentication the call goes out even though no token is stored, and it leaves out
    // both the token header and the platform parameter.
    const probe = await NetworkUtils.getResponse(api(trusted, 'is_mobile_api_available'), {
      isAuthenticationRequired: false,
    });
    expect(JSON.parse(probe ?? '')).toMatchObject({ is_mobile_app_supported: true });
    expect(trusted.requests[0]?.headers.authtoken).toBeUndefined();
    expect(trusted.requests[0]?.query).toEqual({});
  });

  // Product version 11.0.5 is the first of the two to get the platform, and it goes at the end of
  // the form body, not in the URL.
  test.each([
    ['11.0.4', 'username=ada+l&password=p%26ss'],
    ['11.0.5', 'username=ada+l&password=p%26ss&platform=android'],
  ])(
    'a POST to a %s server sends the form body %s and no platform in its URL',
    async (version, sent) => {
      await deviceFor(trusted, version);
      const answer = await NetworkUtils.postData(
        api(trusted, 'login_submit'),
        'username=ada+l&password=p%26ss',
        {
          isAuthenticationRequired: false,
        },
      );
      // The login is turned down, which is enough here: it proves that the server read the form
      // and that its answer came back.
      expect(JSON.parse(answer ?? '')).toMatchObject({ is_valid: false });
      const [request] = trusted.requests;
      // Compares the raw text, so that a second encoding of "+" or "%26" on the way would show.
      expect(request?.body).toBe(sent);
      expect(request?.query).toEqual({});
      expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
      // The length must count the added platform as well: 30 bytes without it, 47 with
      // "&platform=android".
      expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(sent)));
    },
  );
});

// The flag follows the body, not the status. The number 3 as `error_code` sets it; any other JSON
// object in the table, even one with the text "3", clears it, and so does JSON null. An empty
// body, invalid JSON, a list or a bare number leaves it as it was.
test.each([
  [200, { error_code: 3 }, true],
  [403, { error_code: 3, message: 'Blocked' }, true],
  [500, { error_code: '3' }, false],
  [409, { status_code: 409 }, false],
  [200, 'null', false],
  [404, '', 'unchanged'],
  [200, 'not json', 'unchanged'],
  [200, '[{"error_code":3}]', 'unchanged'],
  [200, '3', 'unchanged'],
])('a %d answer %j leaves the blocked flag %s', async (status, body, expected) => {
  await deviceFor(trusted);
  // Starts from true, so that a cleared flag can be told from one left alone.
  await setBoolKeyValue(PrefKey.isAppBlocked, true);
  trusted.scriptOnce('/mobile_api/get_temp_token', {
    status,
    body,
    contentType: typeof body === 'string' ? 'text/plain' : undefined,
  });
  await NetworkUtils.getResponse(api(trusted, 'get_temp_token?'));
  const blocked = await TarvenlyUtils.getBoolKeyValue(PrefKey.isAppBlocked);
  // A cleared flag reads as undefined, not false, hence `expected || undefined`; "unchanged"
  // stands for the true stored above.
  expect(blocked).toBe(expected === 'unchanged' ? true : expected || undefined);
});

describe('server validation', () => {
  // Validation hands back the MIME type of the answer so that the caller can tell a JSON server
  // from one that answers with a web page.
  test.each([
    ['json', 'application/json'],
    ['html', 'text/html'],
  ] as const)('a %s answer reports its MIME type', async (validation, mime) => {
    const server = await startVaultServer({ validation });
    try {
      await deviceFor(server, '12.0.0');
      const outcome = await NetworkUtils.getResponseWithContentType(
        api(server, 'is_mobile_api_available'),
      );
      expect(outcome).toMatchObject({ contentType: mime });
      // Validation runs without a session: neither platform nor token is sent, although the device
      // has a token stored.
      expect(server.requests[0]?.query).toEqual({});
      expect(server.requests[0]?.headers.authtoken).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe('failure classes', () => {
  // The three helpers put the same fault through each entry point. GET and POST return a bare
  // word, or undefined for a failure outside the two classes; validation wraps its text in `{
  // error }`.
  const get = (server: { address: string }) =>
    NetworkUtils.getResponse(api(server, 'get_temp_token?'));
  const post = (server: { address: string }) =>
    NetworkUtils.postData(api(server, 'favorite_action'), 'a=1');
  const validate = (server: { address: string }) =>
    NetworkUtils.getResponseWithContentType(api(server, 'is_mobile_api_available'));

  test('a refused port is a network error', async () => {
    // Only an address is needed, since nothing listens on this port.
    const server = { address: `127.0.0.1:${await refusedPort()}` };
    await deviceFor(server);
    expect([await get(server), await post(server)]).toEqual(['NetworkError', 'NetworkError']);
    expect(await validate(server)).toEqual({ error: 'NetworkError' });
  });

  test('a server that accepts but never answers runs into the connection time-out', async () => {
    const silent = await startSilentServer();
    // Shortens the limit on the connection alone; the limit on silence has its own setting, used
    // in the next test.
    NetworkUtils.connectionTimeoutMs = 200;
    try {
      await deviceFor(silent);
      expect(await get(silent)).toBe('NetworkError');
      expect(await validate(silent)).toEqual({ error: 'NetworkError' });
    } finally {
      await silent.close();
    }
  });

  // The server goes quiet at a different stage in each run: after accepting the connection, after
  // the TLS handshake, or at the head of the answer. The result must be the same for all three.
  test.each(['accept', 'handshake', 'head'] as const)(
    'a server silent after the %s is a network error once the silence allowed is over',
    async (point) => {
      const silent = await startSilentServer(point);
      NetworkUtils.silentPeerTimeoutMs = 150;
      try {
        await deviceFor(silent);
        expect([await get(silent), await post(silent)]).toEqual(['NetworkError', 'NetworkError']);
        expect(await validate(silent)).toEqual({ error: 'NetworkError' });
        // With the connection time-out at 30 minutes, only the 150 ms silence limit can have ended
        // the calls. This also fails if the 200 ms from the test before is still in force.
        expect(NetworkUtils.connectionTimeoutMs).toBe(30 * 60 * 1000);
      } finally {
        await silent.close();
      }
    },
  );

  // Two kinds of faulty TLS peer, both reported as certificate errors and not as network errors,
  // on downloads as well.
  test.each(['tls10Only', 'issuerNotCa'] as const)(
    'a %s server is a certificate error',
    async (fault) => {
      const server = await startFaultyTlsServer(fault);
      try {
        await deviceFor(server);
        expect([await get(server), await post(server)]).toEqual([
          'CertificateError',
          'CertificateError',
        ]);
        expect(await validate(server)).toEqual({ error: 'CertificateError' });
        // A download takes only a path; the host comes from the server address stored by
        // `deviceFor`.
        expect(await NetworkUtils.downloadFile('/files/x.pdf', 'x.pdf')).toBe('CertificateError');
      } finally {
        await server.close();
      }
    },
  );

  test('an answer longer than the limit is refused with its reason', async () => {
    await deviceFor(trusted);
    NetworkUtils.maxAnswerBytes = 1000;
    // A chunked answer announces no length, so the limit has to be enforced while the bytes
    // arrive. The answer scripted next is not chunked; both are one byte over the limit.
    trusted.script('/mobile_api/get_temp_token', { body: 'x'.repeat(1001), chunked: true });
    trusted.script('/mobile_api/is_mobile_api_available', { body: 'x'.repeat(1001) });
    // GET gives no reason for the refusal, only undefined; validation passes the message on.
    expect(await get(trusted)).toBeUndefined();
    expect(await validate(trusted)).toEqual({
      error: 'The answer is larger than the 1000 bytes accepted',
    });
  });

  test('a full sync page of 2,000 accounts with details is far below the body limit', async () => {
    const server = await startVaultServer({ organisation: makeOrganisation(2000) });
    try {
      await deviceFor(server);
      // Replaces the token from `trusted`, which this server did not issue.
      await TarvenlyUtils.setUserAuthToken(server.issueToken());
      const page = await TarvenlyUtils.syncGetAccountList(1, 'All Accounts');
      expect((JSON.parse(page ?? '{}') as { accounts: unknown[] }).accounts).toHaveLength(2000);
      // Keeps a tenfold margin: if a page of 2,000 accounts grows or the limit is lowered so far
      // that ten pages no longer fit, this fails before real syncs are refused.
      expect(Buffer.byteLength(page ?? '') * 10).toBeLessThan(NetworkUtils.maxAnswerBytes);
    } finally {
      await server.close();
    }
  });

  test('an untrusted server certificate is a certificate error', async () => {
    await deviceFor(untrusted);
    expect([await get(untrusted), await post(untrusted)]).toEqual([
      'CertificateError',
      'CertificateError',
    ]);
    expect(await validate(untrusted)).toEqual({ error: 'CertificateError' });
  });

  // The issuer is accepted here, so the host name check alone must reject the connection.
  test('a trusted certificate issued for another host is a certificate error', async () => {
    const server = await startVaultServer({ tls: 'wrongHost' });
    try {
      await deviceFor(server);
      expect([await get(server), await post(server)]).toEqual([
        'CertificateError',
        'CertificateError',
      ]);
    } finally {
      await server.close();
    }
  });

  // No client certificate is set up on this device, so the server's demand for one cannot be met.
  test('a server demanding a certificate we lack is a certificate error', async () => {
    await deviceFor(certificateRequired);
    expect(await get(certificateRequired)).toBe('CertificateError');
    expect(await validate(certificateRequired)).toEqual({ error: 'CertificateError' });
  });

  // One device goes through three settings in a row. Each request has to use the current ones, so
  // a client kept from an earlier request would break this test.
  test('the right client certificate is accepted; the next request sees every change', async () => {
    const device = await deviceFor(certificateRequired);
    await TarvenlyUtils.setUserAuthToken(certificateRequired.issueToken());
    await useClientCertificate(
      device,
      certificateRequired.clientPkcs12,
      certificateRequired.clientPassword,
    );
    expect(await NetworkUtils.getResponse(api(certificateRequired, 'logout_session'))).toContain(
      'Logged out',
    );

    // A wrong password is neither a network nor a certificate error: GET gives undefined, and
    // validation gives some message whose wording is left open.
    await new SecureStorage().setClientCertificatePassWord('wrong password');
    expect(await get(certificateRequired)).toBeUndefined();
    expect(await validate(certificateRequired)).toEqual({ error: expect.any(String) });

    // With the flag off the stored certificate is no longer presented, so the server refuses the
    // connection as it does for a device without one.
    await setBoolKeyValue(PrefKey.CertificateBasedAuthEnabled, false);
    expect(await get(certificateRequired)).toBe('CertificateError');
  });

  // Switched on but with no file saved, every call fails before it connects, even to a server that
  // asks for no certificate.
  test('certificate authentication without a certificate file', async () => {
    await deviceFor(trusted);
    await setBoolKeyValue(PrefKey.CertificateBasedAuthEnabled, true);
    expect(await get(trusted)).toBeUndefined();
    expect(await post(trusted)).toBeUndefined();
    expect(await validate(trusted)).toEqual({ error: 'Certificate file not found.' });
    expect(trusted.requests).toHaveLength(0);
  });
});

describe('file download', () => {
  const documents = (device: TestDevice) => join(device.root, 'documents');

  test('a complete download of known length is saved, then opened', async () => {
    const device = await deviceFor(trusted);
    trusted.script('/files/report.pdf', {
      body: Buffer.from('%PDF-1.7 report'),
      contentType: 'application/pdf',
    });
    expect(await NetworkUtils.downloadFile('/files/report.pdf', 'report.pdf')).toBe('SUCCESS');
    const saved = join(documents(device), 'report.pdf');
    expect(await fs.readFile(saved, 'utf8')).toBe('%PDF-1.7 report');
    // The viewer receives the full path of the saved file, exactly once.
    expect(viewer.opened).toEqual([saved]);
    const [request] = trusted.requests;
    expect(request?.query).toEqual({ platform: 'android' });
    expect(request?.headers.authtoken).toBeDefined();
    expect(request?.headers['user-agent']).toMatch(/^TarvenlyAndroidDownloader\//);
  });

  // Without an announced length the file is still saved and reported as "SUCCESS", but the viewer
  // is not called.
  test('a download without an announced length is saved but not opened', async () => {
    const device = await deviceFor(trusted);
    trusted.script('/files/notes.txt', { body: 'first part, second part', chunked: true });
    expect(await NetworkUtils.downloadFile('/files/notes.txt', 'notes.txt')).toBe('SUCCESS');
    expect(await fs.readFile(join(documents(device), 'notes.txt'), 'utf8')).toBe(
      'first part, second part',
    );
    expect(viewer.opened).toEqual([]);
  });

  test('a stalled download runs into the receive time-out and leaves no file', async () => {
    const device = await deviceFor(trusted);
    // The answer is held back for 1000 ms against a time-out of 100 ms, so the download always
    // gives up first.
    trusted.script('/files/slow.bin', { body: 'late', delayMs: 1000 });
    NetworkUtils.downloadReceiveTimeoutMs = 100;
    expect(await NetworkUtils.downloadFile('/files/slow.bin', 'slow.bin')).toBe('NetworkError');
    // An empty folder shows that no partial or empty file stays behind.
    expect(await fs.readdir(documents(device))).toEqual([]);
  });

  // Nothing is scripted for this path, so the server answers with an error. Its body must not end
  // up on disk under the requested name.
  test('an error answer is not saved as the file', async () => {
    const device = await deviceFor(trusted);
    expect(await NetworkUtils.downloadFile('/files/missing.pdf', 'missing.pdf')).toBeUndefined();
    expect(await fs.readdir(documents(device))).toEqual([]);
  });

  // Joined to the documents folder, "../preferences.json" would land one level up in the device's
  // root, and ".." is that root itself. A name with a subfolder is refused too.
  test.each(['../preferences.json', 'sub/dir.txt', '..'])(
    'the server-given name %j is refused before anything is sent',
    async (name) => {
      await deviceFor(trusted);
      expect(await NetworkUtils.downloadFile('/files/x', name)).toBeUndefined();
      expect(trusted.requests).toHaveLength(0);
    },
  );

  test('a server silent after the handshake fails the download with a network error', async () => {
    const silent = await startSilentServer('handshake');
    // Downloads have a receive time-out of their own; shortening it is enough to end the wait
    // here.
    NetworkUtils.downloadReceiveTimeoutMs = 150;
    try {
      const device = await deviceFor(silent);
      expect(await NetworkUtils.downloadFile('/files/x.pdf', 'x.pdf')).toBe('NetworkError');
      expect(await fs.readdir(documents(device))).toEqual([]);
    } finally {
      await silent.close();
    }
  });

  test('a path with a query keeps it, with the platform added', async () => {
    await deviceFor(trusted);
    trusted.script('/files/download', { body: Buffer.from('content') });
    expect(await NetworkUtils.downloadFile('/files/download?file_id=5&v=a+b', 'a.txt')).toBe(
      'SUCCESS',
    );
    // The pairs are compared in order: the existing parameters stay first, "a+b" arrives as "a b",
    // and the platform comes last.
    expect(trusted.requests[0]?.queryPairs).toEqual([
      ['file_id', '5'],
      ['v', 'a b'],
      ['platform', 'android'],
    ]);
  });

  // The path follows the stored host and port, so some of these could change the host: "7/steal"
  // would lengthen the port number, and "@…" would turn the real address into a user part. Others
  // would leave the intended folder or cut the URL short. Each must be refused before a request is
  // made.
  test.each([
    ['a path not from the root', 'files/x.pdf'],
    ['a port continued', '7/steal'],
    ['a user part', '@127.0.0.1:PORT/steal'],
    ['a host', '//127.0.0.1:PORT/steal'],
    ['a backslash', '/\\127.0.0.1:PORT/steal'],
    ['a parent segment', '/files/../preferences'],
    ['an encoded parent segment', '/files/%2e%2e/preferences'],
    ['a fragment', '/files/x.pdf#top'],
    ['white space', '/files/x y.pdf'],
    ['nothing', ''],
  ])('a download path with %s (%j) sends nothing', async (_case, template) => {
    // Another trusted server that the path could lead to, token and all.
    const other = await startVaultServer();
    try {
      await deviceFor(trusted);
      // The other server's port is known only once it runs, so it is filled in here; rows without
      // PORT stay as they are.
      const path = template.replace('PORT', String(other.port));
      expect(await NetworkUtils.downloadFile(path, 'x.pdf')).toBeUndefined();
      // Checks both servers: the request must not be redirected to the other one, nor go to the
      // stored one in altered form.
      expect([trusted.requests, other.requests]).toEqual([[], []]);
    } finally {
      await other.close();
    }
  });

  // The stored address must be a plain host and port. The device is set up with a valid address
  // first, which is then overwritten, so the address is the only thing wrong.
  test.each([
    ['a user part', (a: string) => `ada@${a}`],
    ['a path', (a: string) => `${a}/other`],
    ['nothing', () => ''],
  ])('a stored address with %s downloads nothing', async (_case, stored) => {
    await deviceFor(trusted);
    await TarvenlyUtils.setServerURL(stored(trusted.address));
    expect(await NetworkUtils.downloadFile('/files/x.pdf', 'x.pdf')).toBeUndefined();
    expect(trusted.requests).toHaveLength(0);
  });

  // Downloads report a rejected server certificate with the same word as GET and POST.
  test('an untrusted server fails the download with a certificate error', async () => {
    await deviceFor(untrusted);
    expect(await NetworkUtils.downloadFile('/files/x.pdf', 'x.pdf')).toBe('CertificateError');
  });
});
