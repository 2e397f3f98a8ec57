import { nativeFailureKind } from './nativeHttpsFailures';

// Messages as the phone's HTTPS library rejects with them: the Java exception's message (OkHttp,
// Conscrypt and BoringSSL wording), or the library's own fixed text.
const rejection = (message: string) => ({ code: 'EUNSPECIFIED', message });

test.each([
  // Verification of the server's certificate.
  [
    'tls',
    'The certificate for this server is invalid.\nYou might be connecting to a server that is pretending to be “vault.example.org” which could put your confidential information at risk.',
  ],
  [
    'tls',
    'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
  ],
  ['tls', 'java.security.cert.CertificateException: Chain validation failed'],
  [
    'tls',
    'Hostname vault.example.org not verified:\n    certificate: sha256/AAAA\n    DN: CN=other',
  ],
  // A server that speaks only TLS 1.0 or 1.1 answers the hello with a protocol-version alert.
  [
    'tls',
    'Read error: ssl=0x7b2c4e10: Failure in SSL library, usually a protocol error\nerror:1000042e:SSL routines:OPENSSL_internal:TLSV1_ALERT_PROTOCOL_VERSION (external/boringssl/src/ssl/tls_record.cc:592 0x7b2c4e10:0x00000001)',
  ],
  [
    'tls',
    'SSL handshake aborted: ssl=0x7b2c4e10: Failure in SSL library, usually a protocol error\nerror:100000f0:SSL routines:OPENSSL_internal:UNSUPPORTED_PROTOCOL (external/boringssl/src/ssl/handshake_client.cc:730 0x7b2c4e10:0x00000000)',
  ],
  // The connection breaking, during the handshake or after it, and a silent server.
  [
    'socket',
    'SSL handshake aborted: ssl=0x7b2c4e10: I/O error during system call, Connection reset by peer',
  ],
  ['socket', 'SSL handshake timed out'],
  ['socket', 'timeout'],
  ['socket', 'Read timed out'],
  ['socket', 'Failed to connect to vault.example.org/10.0.0.5:443'],
  ['socket', 'Unable to resolve host "vault.example.org": No address associated with hostname'],
  ['socket', 'unexpected end of stream on https://vault.example.org/...'],
  // Anything else from the TLS layer, and what is neither.
  ['tls', 'Handshake failed'],
  ['other', 'Response body empty'],
] as const)('%s: %s', (kind, message) => {
  expect(nativeFailureKind(rejection(message))).toBe(kind);
});

test('a server-trust event or code makes any failure a TLS failure', () => {
  expect(nativeFailureKind(rejection('Canceled'), true)).toBe('tls');
  expect(nativeFailureKind({ code: -299, message: 'timeout' })).toBe('tls');
});
