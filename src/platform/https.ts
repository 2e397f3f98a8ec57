/** A PKCS#12 file's content and the password that opens it. */
export interface ClientCertificate {
  pkcs12: Uint8Array;
  password: string;
}

export interface HttpsRequest {
  method: 'GET' | 'POST';
  /** An absolute "https://" URL. */
  url: string;
  headers?: Record<string, string>;
  /** The encoded body of a POST; its length is sent as Content-Length. */
  body?: Uint8Array;
  /** Presented when the server asks for a client certificate. */
  clientCertificate?: ClientCertificate;
  /** How long establishing the connection (TCP and TLS) may take; no limit when absent. */
  connectTimeoutMs?: number;
  /**
   * How long the server may stay silent once the TCP connection is made: during the TLS handshake,
   * before the answer's head and between two pieces of its body. No limit when absent.
   */
  idleTimeoutMs?: number;
  /**
   * The longest body accepted, in bytes: a longer answer fails (kind "other") and is not read
   * further. No limit when absent.
   */
  maxBodyBytes?: number;
}

export interface HttpsResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Why a request failed:
 * - "socket": the server could not be reached or the connection broke (refused, unreachable,
 *   reset, name not resolved, connection time-out, the server silent for longer than allowed);
 * - "tls": the TLS handshake or the TLS protocol failed (server certificate untrusted, for another
 *   host or issued by a certificate that may not issue any, a protocol version or cipher the two
 *   sides do not share, the server demanding a client certificate we did not present or refusing
 *   the one we did);
 * - "clientCertificate": the PKCS#12 content could not be opened (wrong password, not PKCS#12);
 * - "other": anything else.
 */
export type TransportFailure = 'socket' | 'tls' | 'clientCertificate' | 'other';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** The failure of an answer whose body is longer than the request's `maxBodyBytes`. */
export function answerTooLarge(limit: number): TransportError {
  return new TransportError('other', `The answer is larger than the ${limit} bytes accepted`);
}

/**
 * HTTPS that verifies the server's certificate and host name. Each request has its own connection,
 * closed once the answer is read; nothing is pooled, so a changed client certificate takes effect
 * with the next request. Failures reject with a `TransportError`.
 */
export interface HttpsClient {
  request(request: HttpsRequest): Promise<HttpsResponse>;
}
