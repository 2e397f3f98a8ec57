import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import {
  createSecureContext,
  rootCertificates,
  type SecureContext,
  type TLSSocket,
} from 'node:tls';

import type { DownloadClient, DownloadRequest, DownloadResult } from '../download';
import type { ClientCertificate, HttpsClient, HttpsRequest, HttpsResponse } from '../https';
import { answerTooLarge, TransportError } from '../https';
import { toTransportError } from './classifyFailure';

/**
 * The TLS contexts of one set of trusted CAs: the platform's roots plus any extra CA (a test CA),
 * and the client certificate when one is presented. Loading the roots and opening a PKCS#12 cost
 * tens of milliseconds, so a context is built once and handed to every request that presents the
 * same certificate (the same bytes under the same password); each request still has a connection
 * of its own. Only the certificate last presented keeps a context, found by a digest of its bytes
 * and password: another certificate or password replaces it, and a request without a certificate
 * drops it, so a context never outlives the certificate it was built for. A PKCS#12 that cannot
 * be opened fails here, every time it is presented.
 */
class SecureContexts {
  private plain: SecureContext | undefined;
  private presented: { digest: string; context: SecureContext } | undefined;

  constructor(private readonly extraCa: readonly string[]) {}

  for(certificate?: ClientCertificate): SecureContext {
    if (!certificate) {
      this.presented = undefined;
      this.plain ??= createSecureContext({ ca: this.trusted() });
      return this.plain;
    }
    const digest = digestOf(certificate);
    if (this.presented?.digest === digest) return this.presented.context;
    this.presented = undefined;
    let context: SecureContext;
    try {
      context = createSecureContext({
        ca: this.trusted(),
        pfx: Buffer.from(certificate.pkcs12),
        passphrase: certificate.password,
      });
    } catch (error) {
      throw new TransportError('clientCertificate', (error as Error).message, { cause: error });
    }
    this.presented = { digest, context };
    return context;
  }

  private trusted(): string[] {
    return [...rootCertificates, ...this.extraCa];
  }
}

/** The contexts of the sets of extra CAs last used, shared by the clients that trust the same. */
const contextsByTrust = new Map<string, SecureContexts>();
const TRUST_SETS_KEPT = 4;

function contextsFor(extraCa: readonly string[]): SecureContexts {
  const key = JSON.stringify(extraCa);
  let contexts = contextsByTrust.get(key);
  if (contexts === undefined) {
    contexts = new SecureContexts([...extraCa]);
    if (contextsByTrust.size >= TRUST_SETS_KEPT) {
      const oldest = contextsByTrust.keys().next();
      if (!oldest.done) contextsByTrust.delete(oldest.value);
    }
    contextsByTrust.set(key, contexts);
  }
  return contexts;
}

/** SHA-256 over the certificate's length-prefixed bytes and its password's UTF-8. */
function digestOf(certificate: ClientCertificate): string {
  const length = Buffer.alloc(8);
  length.writeBigUInt64BE(BigInt(certificate.pkcs12.byteLength));
  return createHash('sha256')
    .update(length)
    .update(certificate.pkcs12)
    .update(certificate.password, 'utf8')
    .digest('base64');
}

function headersOf(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

interface Exchange {
  request: ClientRequest;
  response: Promise<IncomingMessage>;
  /** The server was just heard from: the silence allowed starts again. */
  heard(): void;
  /** Why the exchange's own timers cut the connection, once they did. */
  readonly failure: TransportError | undefined;
  /** Ends the exchange: stops its timers and closes its connection. */
  close(): void;
}

/**
 * Opens one request on its own connection (no agent: nothing is kept alive or pooled) and arms its
 * timers: the connection time-out covers the TCP connect and the TLS handshake; the silence
 * time-out starts once the TCP connection is made and runs again whenever the server is heard
 * from (handshake done, answer head, each piece of the body).
 */
function open(
  contexts: SecureContexts,
  options: {
    method: string;
    url: string;
    headers?: Record<string, string>;
    certificate?: ClientCertificate;
    connectTimeoutMs?: number;
    idleTimeoutMs?: number;
  },
): Exchange {
  const url = new URL(options.url);
  if (url.protocol !== 'https:')
    throw new TransportError('other', `Not an https URL: ${url.protocol}`);
  // Node hands `secureContext` on to tls.connect; its request type does not list it.
  const requestOptions: RequestOptions & { secureContext: SecureContext } = {
    method: options.method,
    hostname: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port || 443,
    path: `${url.pathname}${url.search}`,
    headers: options.headers,
    secureContext: contexts.for(options.certificate),
    servername: /^[\d.]+$|:/.test(url.hostname) ? undefined : url.hostname,
    agent: false,
  };
  const request = httpsRequest(requestOptions);
  let answer: IncomingMessage | undefined;
  let failure: TransportError | undefined;
  let handshaking = false;
  let connectTimer: NodeJS.Timeout | undefined;
  let silenceTimer: NodeJS.Timeout | undefined;
  const stopTimers = () => {
    clearTimeout(connectTimer);
    clearTimeout(silenceTimer);
  };
  // The answer, once it came, fails with the error itself, so its reader sees why.
  const fail = (error: TransportError) => {
    failure ??= error;
    stopTimers();
    answer?.destroy(error);
    request.destroy(error);
  };
  if (options.connectTimeoutMs !== undefined) {
    connectTimer = setTimeout(
      () => fail(new TransportError('socket', 'Connection timed out')),
      options.connectTimeoutMs,
    );
  }
  const heard = () => {
    if (options.idleTimeoutMs === undefined) return;
    clearTimeout(silenceTimer);
    silenceTimer = setTimeout(
      () => fail(new TransportError('socket', 'The server sent nothing in time')),
      options.idleTimeoutMs,
    );
  };
  request.once('socket', (socket: TLSSocket) => {
    socket.once('connect', () => {
      handshaking = true;
      heard();
    });
    socket.once('secureConnect', () => {
      handshaking = false;
      clearTimeout(connectTimer);
      heard();
    });
    socket.once('close', stopTimers);
  });
  const response = new Promise<IncomingMessage>((resolve, reject) => {
    request.once('response', (message: IncomingMessage) => {
      answer = message;
      heard();
      resolve(message);
    });
    request.once('error', (error) => reject(toTransportError(error, { handshaking })));
  });
  return {
    request,
    response,
    heard,
    get failure() {
      return failure;
    },
    close: () => {
      stopTimers();
      request.destroy();
    },
  };
}

const closedEarly = () => new TransportError('socket', 'Connection closed early');

export class NodeHttpsClient implements HttpsClient, DownloadClient {
  private readonly contexts: SecureContexts;

  /** `extraCa`: PEM certificates trusted beside the platform's roots (the test CA). */
  constructor(extraCa: readonly string[] = []) {
    this.contexts = contextsFor(extraCa);
  }

  async request(options: HttpsRequest): Promise<HttpsResponse> {
    const headers = { ...options.headers };
    if (options.body) headers['Content-Length'] = String(options.body.byteLength);
    const exchange = open(this.contexts, {
      method: options.method,
      url: options.url,
      headers,
      certificate: options.clientCertificate,
      connectTimeoutMs: options.connectTimeoutMs,
      idleTimeoutMs: options.idleTimeoutMs,
    });
    exchange.request.end(options.body ? Buffer.from(options.body) : undefined);
    const limit = options.maxBodyBytes ?? Infinity;
    try {
      const answer = await exchange.response;
      if (Number(answer.headers['content-length']) > limit) throw answerTooLarge(limit);
      const chunks: Buffer[] = [];
      let size = 0;
      await new Promise<void>((resolve, reject) => {
        answer.on('data', (chunk: Buffer) => {
          exchange.heard();
          size += chunk.length;
          if (size > limit) {
            reject(answerTooLarge(limit));
            answer.destroy();
          } else {
            chunks.push(chunk);
          }
        });
        answer.once('end', resolve);
        answer.on('error', (error) => reject(toTransportError(error)));
        answer.once('aborted', () => reject(exchange.failure ?? closedEarly()));
      });
      return {
        status: answer.statusCode ?? 0,
        headers: headersOf(answer),
        body: Buffer.concat(chunks, size),
      };
    } finally {
      exchange.close();
    }
  }

  async download(options: DownloadRequest): Promise<DownloadResult> {
    const exchange = open(this.contexts, {
      method: 'GET',
      url: options.url,
      headers: options.headers,
      certificate: options.clientCertificate,
      connectTimeoutMs: options.connectTimeoutMs,
      idleTimeoutMs: options.receiveTimeoutMs,
    });
    exchange.request.end();
    const partial = `${options.targetPath}.${randomBytes(4).toString('hex')}.part`;
    try {
      const answer = await exchange.response;
      const status = answer.statusCode ?? 0;
      if (status < 200 || status > 299) {
        answer.resume();
        return { status, received: 0 };
      }
      const length = Number(answer.headers['content-length']);
      const total =
        Number.isFinite(length) && answer.headers['content-length'] ? length : undefined;
      let received = 0;
      await new Promise<void>((resolve, reject) => {
        const file = createWriteStream(partial);
        const fail = (error: unknown) => {
          answer.destroy();
          file.destroy();
          reject(toTransportError(error));
        };
        answer.on('data', (chunk: Buffer) => {
          exchange.heard();
          received += chunk.length;
          options.onProgress?.(received, total);
        });
        answer.once('aborted', () => fail(exchange.failure ?? closedEarly()));
        answer.on('error', fail);
        file.once('error', fail);
        file.once('close', resolve);
        answer.pipe(file);
      });
      await fs.rename(partial, options.targetPath);
      return { status, received, total };
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw toTransportError(error);
    } finally {
      exchange.close();
    }
  }
}
