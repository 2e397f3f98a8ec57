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

// Certificate verification failures that OpenSSL reports by name rather than with a prefix.
const VERIFICATION_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'CERT_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'HOSTNAME_MISMATCH',
]);

function kindOf(error: NodeJS.ErrnoException): TransportFailure {
  const code = error.code ?? '';
  if (SOCKET_CODES.has(code)) return 'socket';
  if (code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || VERIFICATION_CODES.has(code)) {
    return 'tls';
  }
  return 'other';
}

/** Turns an error of Node's `net`, `tls` or `https` into a `TransportError`. */
export function toTransportError(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const failure = error as NodeJS.ErrnoException;
  return new TransportError(kindOf(failure), failure?.message ?? String(error), { cause: error });
}
