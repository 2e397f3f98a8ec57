// PKCS#12 files of the test PKI's client certificate under a password of the test's choosing.
import forge from 'node-forge';

import { testPki } from '../server/pki';

const made = new Map<string, Buffer>();

/** The client key, its certificate and the CA, as a PKCS#12 file that `password` opens. */
export function clientPkcs12(password: string): Buffer {
  const known = made.get(password);
  if (known !== undefined) return known;
  const { client, ca } = testPki();
  // 3DES, as the test PKI's own file: Node's OpenSSL reads it without its legacy provider.
  const asn1 = forge.pkcs12.toPkcs12Asn1(
    forge.pki.privateKeyFromPem(client.key),
    [forge.pki.certificateFromPem(client.cert), forge.pki.certificateFromPem(ca.cert)],
    password,
    { algorithm: '3des' },
  );
  const file = Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
  made.set(password, file);
  return file;
}
