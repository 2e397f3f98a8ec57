// How the phone's HTTPS library reports a failure, read as a `TransportFailure`. The library
// rejects with the message of the Java exception and no code that tells the cases apart (React
// Native's "EUNSPECIFIED"); only a failed server trust check gets a fixed message and an error
// event. So the kind is read from the message; a connection that broke counts as "socket" even
// where the TLS layer reported it ("SSL handshake aborted: ... Connection reset by peer").
import type { TransportFailure } from './https';

/** Error events the library sends when it rejected the server's certificate or its pin. */
export const SERVER_TRUST_EVENT_CODES: ReadonlySet<number> = new Set([-299, -298, -200]);

const SOCKET_MESSAGES =
  /unable to resolve host|no address associated|failed to connect|connection refused|econnrefused|timeout|timed out|etimedout|connection reset|econnreset|broken pipe|epipe|connection abort|network is unreachable|enetunreach|no route to host|host is unreachable|ehostunreach|enonet|not on the network|unexpected end of stream|end of stream|\beof\b|connection closed by peer|socket closed|socket is closed|stream was reset/i;

const TLS_MESSAGES =
  /certificate|handshake|\bssl|tls|trust anchor|certpath|chain validation|not verified|pinning|alert/i;

/** The message of what the library rejected with. */
export function nativeFailureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/**
 * The kind of a failure the library reported; `serverTrustFailed` when it sent a server-trust
 * error event during the request.
 */
export function nativeFailureKind(error: unknown, serverTrustFailed = false): TransportFailure {
  const code = (error as { code?: unknown } | null)?.code;
  if (serverTrustFailed || (typeof code === 'number' && SERVER_TRUST_EVENT_CODES.has(code))) {
    return 'tls';
  }
  const message = nativeFailureMessage(error);
  if (SOCKET_MESSAGES.test(message)) return 'socket';
  if (TLS_MESSAGES.test(message)) return 'tls';
  return 'other';
}
