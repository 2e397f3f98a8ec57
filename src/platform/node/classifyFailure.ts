import { TransportError, type TransportFailure } from '../https';

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ETIMEDOUT',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

// Certificate verification failures, which Node names after OpenSSL's verify results rather than
// with a prefix; "UNSPECIFIED" stands for every verify result Node has no name for (a leaf issued
// by a certificate that may not sign certificates, for one).
const VERIFICATION_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_CRL',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECRYPT_CRL_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CRL_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'CRL_NOT_YET_VALID',
  'CRL_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'ERROR_IN_CRL_LAST_UPDATE_FIELD',
  'ERROR_IN_CRL_NEXT_UPDATE_FIELD',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'HOSTNAME_MISMATCH',
  'UNSPECIFIED',
]);

/**
 * Where a failure happened: `handshaking` is true from the TCP connection until the TLS handshake
 * completed, when every failure that is not the connection breaking belongs to TLS.
 */
export interface FailureContext {
  handshaking?: boolean;
}

function kindOf(
  error: NodeJS.ErrnoException,
  { handshaking = false }: FailureContext,
): TransportFailure {
  const code = error?.code ?? '';
  if (SOCKET_CODES.has(code)) return 'socket';
  // EPROTO is how a TLS socket reports a protocol failure: an alert from the peer (an offered
  // protocol version it does not speak, among others) or a record that does not parse.
  if (
    code === 'EPROTO' ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('ERR_TLS_') ||
    VERIFICATION_CODES.has(code) ||
    handshaking
  ) {
    return 'tls';
  }
  return 'other';
}

/** Turns an error of Node's `net`, `tls` or `https` into a `TransportError`. */
export function toTransportError(error: unknown, context: FailureContext = {}): TransportError {
  if (error instanceof TransportError) return error;
  const failure = error as NodeJS.ErrnoException;
  return new TransportError(kindOf(failure, context), failure?.message ?? String(error), {
    cause: error,
  });
}
