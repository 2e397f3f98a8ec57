import type { ClientCertificate } from './https';

/**
 * What a PKCS#12 file and its password come to: the password opens the file ('valid'), the file
 * is PKCS#12 but the password does not open it ('wrongPassword'), the content is no PKCS#12 the
 * platform can read ('unreadable'), or the platform cannot tell before the certificate is used in
 * a connection ('unknown').
 */
export type Pkcs12Verdict = 'valid' | 'wrongPassword' | 'unreadable' | 'unknown';

/** Opens a client certificate with its password, without using it in any connection. */
export interface CertificateCheck {
  checkPkcs12(certificate: ClientCertificate): Promise<Pkcs12Verdict>;
}
