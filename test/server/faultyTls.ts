// Servers whose TLS is at fault in ways the test PKI's own servers are not: one that speaks only
// TLS 1.0, and one whose certificate was issued by a certificate that is no CA. Both answer every
// request that gets through with a small JSON body, so a client that let the fault pass would get
// an answer rather than a failure.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type ServerOptions } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import forge from 'node-forge';

import { testPki } from './pki';

export type TlsFault =
  /** The server certificate is the test PKI's; the server speaks TLS 1.0 and nothing newer. */
  | 'tls10Only'
  /**
   * The leaf, for 127.0.0.1, is issued by an intermediate that the test CA issued without the CA
   * flag (and without the right to sign certificates); the server sends both.
   */
  | 'issuerNotCa';

export interface FaultyTlsServer {
  /** "127.0.0.1:PORT", as the app stores a server address. */
  readonly address: string;
  /** The PEM of the test CA, to trust. */
  readonly ca: string;
  /** How many TLS handshakes it saw fail. */
  handshakeFailures(): number;
  close(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

interface Issued {
  keyPem: string;
  cert: forge.pki.Certificate;
}

/** A certificate for a new RSA key (made by Node, which is fast), signed by `issuer`. */
function certify(
  commonName: string,
  extensions: object[],
  issuer: { keyPem: string; subject: forge.pki.CertificateField[] },
): Issued {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const ownKey = forge.pki.privateKeyFromPem(privateKey);
  const cert = forge.pki.createCertificate();
  cert.serialNumber = `7f${randomBytes(8).toString('hex')}`;
  cert.publicKey = forge.pki.setRsaPublicKey(ownKey.n, ownKey.e);
  cert.validity.notBefore = new Date(Date.now() - DAY_MS);
  cert.validity.notAfter = new Date(Date.now() + 30 * DAY_MS);
  cert.setSubject([
    { shortName: 'CN', value: commonName },
    { shortName: 'O', value: 'Tarvenly Test' },
  ]);
  cert.setIssuer(issuer.subject);
  cert.setExtensions(extensions);
  cert.sign(forge.pki.privateKeyFromPem(issuer.keyPem), forge.md.sha256.create());
  return { keyPem: privateKey, cert };
}

/** The key and chain (leaf, then the intermediate that is no CA) of an `issuerNotCa` server. */
function chainWithIssuerNotCa(): { key: string; cert: string } {
  const { ca } = testPki();
  const root = {
    keyPem: ca.key,
    subject: forge.pki.certificateFromPem(ca.cert).subject.attributes,
  };
  const intermediate = certify(
    'Tarvenly Test Not A CA',
    [
      { name: 'basicConstraints', critical: true, cA: false },
      { name: 'keyUsage', critical: true, digitalSignature: true, keyEncipherment: true },
    ],
    root,
  );
  const leaf = certify(
    '127.0.0.1',
    [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', critical: true, digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
    { keyPem: intermediate.keyPem, subject: intermediate.cert.subject.attributes },
  );
  const pem = forge.pki.certificateToPem;
  return { key: leaf.keyPem, cert: pem(leaf.cert) + pem(intermediate.cert) };
}

function optionsFor(fault: TlsFault): ServerOptions {
  if (fault === 'issuerNotCa') return chainWithIssuerNotCa();
  const { key, cert } = testPki().server;
  // OpenSSL 3 refuses TLS 1.0 at its default security level; level 0 lets this server offer it.
  return { key, cert, minVersion: 'TLSv1', maxVersion: 'TLSv1', ciphers: 'DEFAULT@SECLEVEL=0' };
}

/** An HTTPS server on 127.0.0.1 with the TLS fault named. */
export async function startFaultyTlsServer(fault: TlsFault): Promise<FaultyTlsServer> {
  let failures = 0;
  const open = new Set<Socket>();
  const server = createServer(optionsFor(fault), (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json;charset=UTF-8' });
    response.end('{"status_code":200}');
  });
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  server.on('tlsClientError', () => {
    failures += 1;
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    ca: testPki().ca.cert,
    handshakeFailures: () => failures,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of open) socket.destroy();
      }),
  };
}
