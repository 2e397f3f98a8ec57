// The certificates of the simulated vault server, made when a test first asks for them so none is
// ever kept on disk to expire. Certificates are laid out with node-forge; the RSA work (key
// generation and signing) is Node's, which is many times faster than forge's.
import { sign } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import forge from 'node-forge';

/** A private key and the certificate for it, both PEM. */
export interface KeyAndCertificate {
  key: string;
  cert: string;
}

export interface TestPki {
  /** The test CA: the only root the trusted server, and the certificate-checking one, rely on. */
  ca: KeyAndCertificate;
  /** Issued by the CA for IP 127.0.0.1 and DNS localhost. */
  server: KeyAndCertificate;
  /** Issued by the CA for a host name that is never 127.0.0.1 nor localhost. */
  wrongHostServer: KeyAndCertificate;
  /** Self-signed, for IP 127.0.0.1 and DNS localhost, unrelated to the CA. */
  untrustedServer: KeyAndCertificate;
  /** Issued by the CA for client authentication. */
  client: KeyAndCertificate & {
    /** The key, the client certificate and the CA certificate, as a PKCS#12 file. */
    pkcs12: Buffer;
    /** The password of `pkcs12`. */
    password: string;
  };
}

/** The host named by `wrongHostServer`. `.invalid` never resolves, so nothing else can own it. */
export const WRONG_HOST = 'vault.invalid';

const CLIENT_PASSWORD = 'client-cert-pass';
const DAY_MS = 24 * 60 * 60 * 1000;

interface Keys {
  pem: string;
  privateKey: forge.pki.rsa.PrivateKey;
  publicKey: forge.pki.rsa.PublicKey;
}

const KEY_OPTIONS = {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
} as const;

// Makes the private keys at once on Node's thread pool, from a worker thread: this thread waits
// for them, so that testPki stays synchronous for its callers.
const KEY_WORKER = `
const { generateKeyPair } = require('node:crypto');
const { workerData } = require('node:worker_threads');
const { port, done, count, options } = workerData;
const key = () => new Promise((resolve, reject) =>
  generateKeyPair('rsa', options, (error, _publicKey, privateKey) =>
    error ? reject(error) : resolve(privateKey)));
Promise.all(Array.from({ length: count }, key))
  .then((keys) => port.postMessage({ keys }), (error) => port.postMessage({ error: String(error) }))
  .finally(() => { Atomics.store(done, 0, 1); Atomics.notify(done, 0); });
`;
const KEYS_TIMEOUT_MS = 120_000;

/** `count` RSA-2048 private keys (PKCS#1 PEM), made in parallel. */
function privateKeys(count: number): string[] {
  const done = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(KEY_WORKER, {
    eval: true,
    workerData: { port: port2, done, count, options: KEY_OPTIONS },
    transferList: [port2],
  });
  worker.unref();
  try {
    if (Atomics.wait(done, 0, 0, KEYS_TIMEOUT_MS) === 'timed-out') {
      throw new Error('The test keys took too long to make');
    }
    const answer = receiveMessageOnPort(port1)?.message as
      { keys?: string[]; error?: string } | undefined;
    if (answer?.keys?.length !== count) {
      throw new Error(`The test keys could not be made: ${answer?.error ?? 'no answer'}`);
    }
    return answer.keys;
  } finally {
    port1.close();
    void worker.terminate();
  }
}

function keysOf(pem: string): Keys {
  const forgeKey = forge.pki.privateKeyFromPem(pem);
  return {
    pem,
    privateKey: forgeKey,
    publicKey: forge.pki.setRsaPublicKey(forgeKey.n, forgeKey.e),
  };
}

type Name = forge.pki.CertificateField[];
const nameOf = (commonName: string): Name => [
  { shortName: 'CN', value: commonName },
  { shortName: 'O', value: 'Tarvenly Test' },
];

interface Issuer {
  name: Name;
  keys: Keys;
  keyIdentifier: string;
}

interface CertificateRequest {
  serial: string;
  subject: Name;
  keys: Keys;
  extensions: object[];
  /** None for a self-signed certificate. */
  issuer?: Issuer;
}

function issue({ serial, subject, keys, extensions, issuer }: CertificateRequest) {
  const cert = forge.pki.createCertificate();
  cert.serialNumber = serial;
  cert.publicKey = keys.publicKey;
  const now = Date.now();
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + 30 * DAY_MS);
  cert.setSubject(subject);
  cert.setIssuer(issuer?.name ?? subject);
  const ownIdentifier = cert.generateSubjectKeyIdentifier().getBytes();
  cert.setExtensions([
    ...extensions,
    { name: 'subjectKeyIdentifier', subjectKeyIdentifier: forge.util.bytesToHex(ownIdentifier) },
    { name: 'authorityKeyIdentifier', keyIdentifier: issuer?.keyIdentifier ?? ownIdentifier },
  ]);
  signWithNode(cert, (issuer?.keys ?? keys).pem);
  return { cert, identifier: ownIdentifier };
}

// forge builds the to-be-signed part for us but does not declare the function in its types.
const { getTBSCertificate } = forge.pki as unknown as {
  getTBSCertificate(cert: forge.pki.Certificate): forge.asn1.Asn1;
};

const SHA256_WITH_RSA = '1.2.840.113549.1.1.11';

/** What `cert.sign(key, sha256)` does, with the signature computed by Node. */
function signWithNode(cert: forge.pki.Certificate, keyPem: string): void {
  cert.signatureOid = cert.siginfo.algorithmOid = SHA256_WITH_RSA;
  cert.tbsCertificate = getTBSCertificate(cert);
  const tbs = Buffer.from(forge.asn1.toDer(cert.tbsCertificate).getBytes(), 'binary');
  cert.signature = sign('sha256', tbs, keyPem).toString('binary');
}

const forHosts = (...altNames: object[]) => [
  { name: 'basicConstraints', cA: false },
  { name: 'keyUsage', critical: true, digitalSignature: true, keyEncipherment: true },
  { name: 'extKeyUsage', serverAuth: true },
  { name: 'subjectAltName', altNames },
];
const LOOPBACK = [
  { type: 7, ip: '127.0.0.1' },
  { type: 2, value: 'localhost' },
];

function build(): TestPki {
  const [caKeys, serverKeys, clientKeys, untrustedKeys] = privateKeys(4).map(keysOf) as [
    Keys,
    Keys,
    Keys,
    Keys,
  ];

  const caName = nameOf('Tarvenly Test CA');
  const ca = issue({
    serial: '01',
    subject: caName,
    keys: caKeys,
    extensions: [
      { name: 'basicConstraints', critical: true, cA: true },
      { name: 'keyUsage', critical: true, keyCertSign: true, cRLSign: true },
    ],
  });
  const issuer: Issuer = { name: caName, keys: caKeys, keyIdentifier: ca.identifier };

  const server = issue({
    serial: '02',
    subject: nameOf('127.0.0.1'),
    keys: serverKeys,
    extensions: forHosts(...LOOPBACK),
    issuer,
  });
  // Same key as the good server certificate: only the names differ.
  const wrongHost = issue({
    serial: '03',
    subject: nameOf(WRONG_HOST),
    keys: serverKeys,
    extensions: forHosts({ type: 2, value: WRONG_HOST }),
    issuer,
  });
  const client = issue({
    serial: '04',
    subject: nameOf('Tarvenly Test Client'),
    keys: clientKeys,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', critical: true, digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', clientAuth: true },
    ],
    issuer,
  });
  const untrusted = issue({
    serial: '05',
    subject: nameOf('Tarvenly Untrusted Server'),
    keys: untrustedKeys,
    extensions: forHosts(...LOOPBACK),
  });

  // 3DES keeps the key bag readable by Node 20's OpenSSL 3 without its legacy provider.
  const p12 = forge.pkcs12.toPkcs12Asn1(
    clientKeys.privateKey,
    [client.cert, ca.cert],
    CLIENT_PASSWORD,
    { algorithm: '3des', friendlyName: 'tarvenly test client' },
  );
  const pem = forge.pki.certificateToPem;
  return {
    ca: { key: caKeys.pem, cert: pem(ca.cert) },
    server: { key: serverKeys.pem, cert: pem(server.cert) },
    wrongHostServer: { key: serverKeys.pem, cert: pem(wrongHost.cert) },
    untrustedServer: { key: untrustedKeys.pem, cert: pem(untrusted.cert) },
    client: {
      key: clientKeys.pem,
      cert: pem(client.cert),
      pkcs12: Buffer.from(forge.asn1.toDer(p12).getBytes(), 'binary'),
      password: CLIENT_PASSWORD,
    },
  };
}

let made: TestPki | undefined;

/**
 * The test PKI, made on first use and kept while this module is loaded: once per process, and
 * once per test file in Jest, which loads modules afresh for each.
 */
export function testPki(): TestPki {
  made ??= build();
  return made;
}
