/*
 * Drives the Node HTTPS client against local servers that stall, trickle, send too much, fail the
 * handshake or demand a client certificate. One client that trusts the test CA serves all the
 * cases, so what an earlier call leaves behind in it must not change a later result; the
 * certificate sequence tests exactly that. `settled` turns expected transport errors into plain
 * values that can be compared. Servers are closed in `finally` or `afterAll`, so a failed
 * assertion does not leave them running.
 */
import forge from 'node-forge';
import { promises as fs } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { temporaryFolder } from '../../../test/support/nodePlatform';
import { startSilentServer, type SilentPoint } from '../../../test/server/faultyPeers';
import { startFaultyTlsServer, type TlsFault } from '../../../test/server/faultyTls';
import { testPki } from '../../../test/server/pki';
import { clientPkcs12 } from '../../../test/support/pkcs12';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { TransportError, type ClientCertificate } from '../https';
import { NodeHttpsClient } from './nodeHttps';

/**
 * As a connect timeout this lies far beyond the length of a test, so only the idle or receive
 * limit can end the calls that use it.
 */
const HOUR_MS = 60 * 60 * 1000;
const client = new NodeHttpsClient([testPki().ca.cert]);

/** What a call settled with: its value, or the kind and message of its `TransportError`. */
async function settled<T>(call: Promise<T>) {
  try {
    return { value: await call };
  } catch (error) {
    // Any other error is not an outcome the client promises, so it is rethrown and fails the test.
    if (!(error instanceof TransportError)) throw error;
    return { kind: error.kind, message: error.message };
  }
}

describe('a server that falls silent', () => {
  const points: SilentPoint[] = ['accept', 'handshake', 'head'];

  test.each(points)(
    'after the %s ends a request once the silence allowed is over',
    async (point) => {
      const silent = await startSilentServer(point);
      try {
        const started = Date.now();
        const outcome = await settled(
          client.request({
            method: 'GET',
            url: `https://${silent.address}/mobile_api/get_accounts`,
            connectTimeoutMs: HOUR_MS,
            idleTimeoutMs: 150,
          }),
        );
        // The same result is due at each point, even before the handshake is complete. With an
        // hour allowed for connecting, this shows that the idle limit already applies during that
        // stage.
        expect(outcome).toEqual({ kind: 'socket', message: 'The server sent nothing in time' });
        // Well above the 150 ms allowed, to leave room for a slow machine, yet far below the hour.
        expect(Date.now() - started).toBeLessThan(2000);
        // A second connection would mean that the client had retried after the timeout.
        expect(silent.connections()).toBe(1);
      } finally {
        await silent.close();
      }
    },
  );

  test.each(points)('after the %s ends a download and leaves no file', async (point) => {
    const silent = await startSilentServer(point);
    const folder = await temporaryFolder();
    try {
      const outcome = await settled(
        client.download({
          url: `https://${silent.address}/files/report.pdf`,
          targetPath: join(folder, 'report.pdf'),
          connectTimeoutMs: HOUR_MS,
          receiveTimeoutMs: 150,
        }),
      );
      expect(outcome).toEqual({ kind: 'socket', message: 'The server sent nothing in time' });
      // An empty folder rules out a partial file under any name, not just a missing `report.pdf`.
      expect(await fs.readdir(folder)).toEqual([]);
    } finally {
      await silent.close();
    }
  });

  test('a body that trickles in for longer than the silence allowed still arrives', async () => {
    // Five pieces 80 ms apart: 400 ms in all, against 200 ms of silence allowed.
    const server = createServer(testPki().server, (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      let piece = 0;
      const timer = setInterval(() => {
        piece += 1;
        response.write(`piece ${piece};`);
        if (piece === 5) {
          clearInterval(timer);
          response.end();
        }
      }, 80);
    });
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // Passes only if each piece restarts the idle timer. A limit on the whole answer would end
      // it at 200 ms, after the pieces sent at 80 and 160 ms.
      const answer = await client.request({
        method: 'GET',
        url: `https://127.0.0.1:${port}/`,
        idleTimeoutMs: 200,
      });
      expect(Buffer.from(answer.body).toString()).toBe('piece 1;piece 2;piece 3;piece 4;piece 5;');
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the body limit', () => {
  let server: VaultServer;
  beforeAll(async () => {
    server = await startVaultServer();
  });
  afterAll(() => server.close());

  // Plain ASCII, so 5000 characters are 5000 bytes, and the limits 4999 and 5000 fall on either
  // side of the boundary.
  const body = 'x'.repeat(5000);
  const get = (maxBodyBytes: number) =>
    settled(client.request({ method: 'GET', url: `https://${server.address}/big`, maxBodyBytes }));

  test.each([
    ['an announced length', false],
    ['no announced length', true],
  ])('refuses a longer body with %s', async (_, chunked) => {
    // With `chunked` there is no length to judge in advance, so the client has to count the bytes
    // as they arrive. Both ways must end in the same error.
    server.script('/big', { body, chunked });
    expect(await get(4999)).toEqual({
      kind: 'other',
      message: 'The answer is larger than the 4999 bytes accepted',
    });
  });

  test('takes a body of exactly the limit', async () => {
    server.script('/big', { body, chunked: true });
    const outcome = await get(5000);
    // Had the body been refused, `value` would be undefined and the comparison would fail.
    expect(outcome.value?.body.byteLength).toBe(5000);
  });
});

describe('TLS failures', () => {
  const faults: TlsFault[] = ['tls10Only', 'issuerNotCa'];

  test.each(faults)('a %s server fails requests and downloads as TLS', async (fault) => {
    const server = await startFaultyTlsServer(fault);
    const folder = await temporaryFolder();
    try {
      const request = await settled(
        client.request({ method: 'GET', url: `https://${server.address}/` }),
      );
      const download = await settled(
        client.download({
          url: `https://${server.address}/files/a.pdf`,
          targetPath: join(folder, 'a.pdf'),
          connectTimeoutMs: 5000,
          receiveTimeoutMs: 5000,
        }),
      );
      expect([request.kind, download.kind]).toEqual(['tls', 'tls']);
      // One failed handshake for the request and one for the download; a higher count would mean
      // that a call had tried again.
      expect(server.handshakeFailures()).toBe(2);
    } finally {
      await server.close();
    }
  });
});

describe('client certificates', () => {
  let strict: VaultServer;
  beforeAll(async () => {
    strict = await startVaultServer({ clientCertificate: 'required' });
  });
  afterAll(() => strict.close());

  /** A certificate the test CA did not issue, with its key, as a PKCS#12 file. */
  function foreignPkcs12(password: string): Buffer {
    const { untrustedServer } = testPki();
    const asn1 = forge.pkcs12.toPkcs12Asn1(
      forge.pki.privateKeyFromPem(untrustedServer.key),
      [forge.pki.certificateFromPem(untrustedServer.cert)],
      password,
      { algorithm: '3des' },
    );
    // forge returns the DER bytes as a string with one character per byte. 'binary' keeps that
    // mapping, while UTF-8 would turn each character above 0x7F into two bytes.
    return Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
  }

  test('each request presents the certificate it carries, whatever came before it', async () => {
    const issued: ClientCertificate = {
      pkcs12: strict.clientPkcs12,
      password: strict.clientPassword,
    };
    // The order is the point of the test. The wrong password follows the same bytes under the
    // right one, so a cache keyed by the bytes alone would accept it. The request without a
    // certificate follows an accepted one, so reusing that connection would let it through.
    const sequence: [string, ClientCertificate | undefined][] = [
      ['the issued certificate', issued],
      ['its bytes under a wrong password', { ...issued, password: 'not the password' }],
      ['a certificate the CA did not issue', { pkcs12: foreignPkcs12('x'), password: 'x' }],
      ['the issued certificate again', issued],
      ['no certificate', undefined],
      ['the same bytes in another array', { ...issued, pkcs12: new Uint8Array(issued.pkcs12) }],
      ['the same identity under another password', { pkcs12: clientPkcs12('p2'), password: 'p2' }],
      ['a wrong password once more', { pkcs12: clientPkcs12('p2'), password: 'p3' }],
    ];
    // A refused certificate may end as a TLS alert or as a reset, depending on timing.
    const outcomes: [string, 'accepted' | 'unreadable' | 'refused'][] = [];
    // One at a time, so that each request meets whatever the one before it left in the client.
    for (const [name, clientCertificate] of sequence) {
      const outcome = await settled(
        client.request({
          method: 'GET',
          url: `https://${strict.address}/mobile_api/is_mobile_api_available`,
          clientCertificate,
          connectTimeoutMs: 5000,
          idleTimeoutMs: 5000,
        }),
      );
      // A `clientCertificate` error means that the file did not open under its password. Other
      // failures count as refused, whatever their kind, because that kind can vary.
      const seen =
        outcome.value?.status === 200
          ? 'accepted'
          : outcome.kind === 'clientCertificate'
            ? 'unreadable'
            : 'refused';
      outcomes.push([name, seen]);
    }
    expect(outcomes).toEqual([
      ['the issued certificate', 'accepted'],
      ['its bytes under a wrong password', 'unreadable'],
      ['a certificate the CA did not issue', 'refused'],
      ['the issued certificate again', 'accepted'],
      ['no certificate', 'refused'],
      ['the same bytes in another array', 'accepted'],
      ['the same identity under another password', 'accepted'],
      ['a wrong password once more', 'unreadable'],
    ]);
    // Only the four accepted calls arrive as requests: the first, fourth, sixth and seventh. The
    // other four end before the server records anything.
    expect(strict.requests).toHaveLength(4);
  });
});
