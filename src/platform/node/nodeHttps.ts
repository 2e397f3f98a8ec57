import { randomBytes } from 'node:crypto';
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
import { TransportError } from '../https';
import { toTransportError } from './classifyFailure';

/**
 * The TLS context of one request: the platform's roots plus any extra CA (a test CA), and the
 * client certificate when one is presented. A PKCS#12 that cannot be opened fails here.
 */
function secureContextFor(
  extraCa: readonly string[],
  certificate?: ClientCertificate,
): SecureContext {
  const ca = [...rootCertificates, ...extraCa];
  if (!certificate) return createSecureContext({ ca });
  try {
    return createSecureContext({
      ca,
      pfx: Buffer.from(certificate.pkcs12),
      passphrase: certificate.password,
    });
  } catch (error) {
    throw new TransportError('clientCertificate', (error as Error).message, { cause: error });
  }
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
}

/**
 * Opens one request on its own connection (no agent: nothing is kept alive or pooled) and arms the
 * connection time-out, which covers the TCP connect and the TLS handshake.
 */
function open(
  extraCa: readonly string[],
  options: {
    method: string;
    url: string;
    headers?: Record<string, string>;
    certificate?: ClientCertificate;
    connectTimeoutMs?: number;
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
    secureContext: secureContextFor(extraCa, options.certificate),
    servername: /^[\d.]+$|:/.test(url.hostname) ? undefined : url.hostname,
    agent: false,
  };
  const request = httpsRequest(requestOptions);
  if (options.connectTimeoutMs !== undefined) {
    const timer = setTimeout(
      () => request.destroy(new TransportError('socket', 'Connection timed out')),
      options.connectTimeoutMs,
    );
    request.once('socket', (socket: TLSSocket) => {
      socket.once('secureConnect', () => clearTimeout(timer));
      socket.once('close', () => clearTimeout(timer));
    });
  }
  const response = new Promise<IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    request.once('error', (error) => reject(toTransportError(error)));
  });
  return { request, response };
}

export class NodeHttpsClient implements HttpsClient, DownloadClient {
  /** `extraCa`: PEM certificates trusted beside the platform's roots (the test CA). */
  constructor(private readonly extraCa: readonly string[] = []) {}

  async request(options: HttpsRequest): Promise<HttpsResponse> {
    const headers = { ...options.headers };
    if (options.body) headers['Content-Length'] = String(options.body.byteLength);
    const { request, response } = open(this.extraCa, {
      method: options.method,
      url: options.url,
      headers,
      certificate: options.clientCertificate,
      connectTimeoutMs: options.connectTimeoutMs,
    });
    request.end(options.body ? Buffer.from(options.body) : undefined);
    try {
      const answer = await response;
      const chunks: Buffer[] = [];
      await new Promise<void>((resolve, reject) => {
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.once('end', resolve);
        answer.once('error', (error) => reject(toTransportError(error)));
        answer.once('aborted', () =>
          reject(new TransportError('socket', 'Connection closed early')),
        );
      });
      return {
        status: answer.statusCode ?? 0,
        headers: headersOf(answer),
        body: Buffer.concat(chunks),
      };
    } finally {
      request.destroy();
    }
  }

  async download(options: DownloadRequest): Promise<DownloadResult> {
    const { request, response } = open(this.extraCa, {
      method: 'GET',
      url: options.url,
      headers: options.headers,
      certificate: options.clientCertificate,
      connectTimeoutMs: options.connectTimeoutMs,
    });
    request.end();
    const partial = `${options.targetPath}.${randomBytes(4).toString('hex')}.part`;
    try {
      const answer = await response;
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
        let timer: NodeJS.Timeout | undefined;
        const fail = (error: unknown) => {
          clearTimeout(timer);
          answer.destroy();
          file.destroy();
          reject(toTransportError(error));
        };
        const arm = () => {
          clearTimeout(timer);
          timer = setTimeout(
            () => fail(new TransportError('socket', 'No data received in time')),
            options.receiveTimeoutMs,
          );
        };
        arm();
        answer.on('data', (chunk: Buffer) => {
          arm();
          received += chunk.length;
          options.onProgress?.(received, total);
        });
        answer.once('aborted', () => fail(new TransportError('socket', 'Connection closed early')));
        answer.once('error', fail);
        file.once('error', fail);
        file.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
        answer.pipe(file);
      });
      await fs.rename(partial, options.targetPath);
      return { status, received, total };
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw toTransportError(error);
    } finally {
      request.destroy();
    }
  }
}
