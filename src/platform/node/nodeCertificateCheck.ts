import { createSecureContext } from 'node:tls';

import type { CertificateCheck, Pkcs12Verdict } from '../certificateCheck';

// OpenSSL's word for a PKCS#12 whose integrity check fails: the password is not the file's.
const WRONG_PASSWORD = /mac verify failure|mac verify error|invalid password/i;

/**
 * The check as the Node binding's own TLS would load the certificate for a connection: the same
 * secure context, built and thrown away.
 */
export const nodeCertificateCheck: CertificateCheck = {
  async checkPkcs12({ pkcs12, password }): Promise<Pkcs12Verdict> {
    try {
      createSecureContext({ pfx: Buffer.from(pkcs12), passphrase: password });
      return 'valid';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return WRONG_PASSWORD.test(message) ? 'wrongPassword' : 'unreadable';
    }
  },
};
