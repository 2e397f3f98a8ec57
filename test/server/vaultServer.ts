// A simulated Tarvenly vault server for tests: a real HTTPS server on 127.0.0.1 that answers the
// mobile API as a server of a chosen product version would, records every request, and lets a
// test put its own answer on any path.
import { createServer, type ServerOptions } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { accountEndpoints } from './endpoints/accounts';
import { detailEndpoints } from './endpoints/details';
import { editingEndpoints } from './endpoints/editing';
import { signInEndpoints } from './endpoints/signIn';
import { syncEndpoints } from './endpoints/sync';
import { uploadEndpoints } from './endpoints/upload';
import { htmlPage, HTML_TYPE, type EndpointTable } from './endpoints/types';
import { emptyOrganisation, type Organisation } from './organisation';
import { testPki, type KeyAndCertificate } from './pki';
import { DEFAULT_USER, VaultState, type VaultUser } from './vaultState';

export { DEFAULT_USER, type VaultUser } from './vaultState';
export type { Organisation } from './organisation';

export interface VaultServerOptions {
  /** Dotted version the server reports. Default '11.0.5'. */
  productVersion?: string;
  /** How the availability probe answers: its JSON (default) or an HTML page. */
  validation?: 'json' | 'html';
  /** 'required' refuses any TLS client without a certificate issued by the test CA. */
  clientCertificate?: 'required' | 'none';
  /**
   * 'trusted' (default): issued by the test CA for 127.0.0.1 and localhost. 'untrusted':
   * self-signed. 'wrongHost': issued by the test CA, but for another host name.
   */
  tls?: 'trusted' | 'untrusted' | 'wrongHost';
  /** The one account that can sign in; fields left out keep those of DEFAULT_USER. */
  user?: Partial<VaultUser>;
  /**
   * The vault the endpoints serve and change (favourites, passwords, uploads). Default: the
   * folders without any account.
   */
  organisation?: Organisation;
}

/** A request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** The path as sent, without the query and not decoded. */
  path: string;
  /** Path and query exactly as sent. */
  url: string;
  /** Query parameters, decoded, in the order sent. */
  queryPairs: [string, string][];
  /** The first value of each query parameter, as a server reads a parameter. */
  query: Record<string, string>;
  /** Header names in lower case; repeated headers joined with ', '. */
  headers: Record<string, string>;
  /** The body as UTF-8 text. */
  body: string;
  /** The decoded form fields in the order sent; none unless the body is declared a form. */
  form: [string, string][];
}

export interface Answer {
  /** Default 200. */
  status?: number;
  /**
   * A string (UTF-8, text/plain unless told) or a Buffer (application/octet-stream unless told)
   * is sent as it is; any other value is sent as its JSON, as application/json.
   */
  body?: unknown;
  contentType?: string;
  /** Extra response headers; these win over the ones set from the other fields. */
  headers?: Record<string, string>;
  /** Sends the body in two chunks with no Content-Length, so the length is not known ahead. */
  chunked?: boolean;
  /** Sends the status and headers at once but holds the body back this long. */
  delayMs?: number;
  /** Cuts the connection instead of sending anything (a scripted answer may apply the request first). */
  cut?: boolean;
}

/** A fixed answer, or one made for each request. */
export type ScriptedAnswer = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

export interface VaultServer {
  /** "127.0.0.1:PORT": the server address as the app stores it, without a scheme. */
  readonly address: string;
  readonly port: number;
  /** The test CA, PEM: trusting it makes the 'trusted' server verify. */
  readonly ca: string;
  /** The certificate this server presents, PEM. */
  readonly serverCertificate: string;
  /** A client certificate issued by the test CA, as PKCS#12, and its password. */
  readonly clientPkcs12: Buffer;
  readonly clientPassword: string;
  readonly productVersion: string;
  readonly user: Readonly<VaultUser>;
  /** The vault the endpoints serve; a test may change it between requests. */
  readonly organisation: Organisation;
  /** Every request received since the start or the last reset(), oldest first. */
  readonly requests: RecordedRequest[];
  /** Answers every later request for `path` (without a query) so, until reset(). */
  script(path: string, answer: ScriptedAnswer): void;
  /**
   * Answers the next request for `path` so, then falls back to what answered before. Several
   * calls queue up and are used in order.
   */
  scriptOnce(path: string, answer: ScriptedAnswer): void;
  /**
   * What the endpoint tables answer `request`, as if nothing were scripted (a scripted answer can
   * build on it); throws for a path without a row.
   */
  defaultAnswer(request: RecordedRequest): Promise<Answer>;
  /** Drops every scripted answer and the request record; sessions stay open. */
  reset(): void;
  /** Opens a session for the user and returns its "authtoken". */
  issueToken(): string;
  /**
   * Ends every open session, as a passed logout time or an administrator does: later requests
   * with their tokens are answered 403.
   */
  endSessions(): void;
  /** A one-use token that get_mobile_auth_token exchanges for a session of `userId`. */
  issueTempToken(userId?: string): string;
  /** Stops listening, cuts every open connection and drops held-back bodies. */
  close(): Promise<void>;
}

const MOBILE_API = '/mobile_api/';
const MAX_BODY_BYTES = 1024 * 1024;
const JSON_TYPE = 'application/json;charset=UTF-8';

const SESSION_EXPIRED: Answer = {
  status: 403,
  body: { status_code: 403, message: 'Session expired' },
};
const API_NOT_FOUND: Answer = { status: 404, body: { status_code: 404, message: 'Not found' } };
const PAGE_NOT_FOUND: Answer = { status: 404, body: htmlPage('Not Found'), contentType: HTML_TYPE };
const METHOD_NOT_ALLOWED: Answer = {
  status: 405,
  body: { status_code: 405, message: 'Method not allowed' },
};

/**
 * The default answers, by path: one table per area of the API. A scripted answer replaces a
 * row's answer but not its method and authentication rule. Paths under /mobile_api/ without a row
 * need a session and answer 404.
 */
const ENDPOINTS: EndpointTable = {
  ...signInEndpoints,
  ...accountEndpoints,
  ...detailEndpoints,
  ...editingEndpoints,
  ...uploadEndpoints,
  // Last: its "is_add_account_available" also answers the sync's account types and their details
  // (and hands a request without parameters to the editing table's row).
  ...syncEndpoints,
};

function certificateFor(tls: VaultServerOptions['tls']): KeyAndCertificate {
  const pki = testPki();
  switch (tls ?? 'trusted') {
    case 'trusted':
      return pki.server;
    case 'untrusted':
      return pki.untrustedServer;
    case 'wrongHost':
      return pki.wrongHostServer;
  }
}

async function record(message: IncomingMessage): Promise<RecordedRequest | 'too large'> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of message as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) return 'too large';
    chunks.push(chunk);
  }
  const body = Buffer.concat(chunks).toString('utf8');
  const url = message.url ?? '/';
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const queryPairs = [...new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1))];
  const query: Record<string, string> = {};
  for (const [key, value] of queryPairs) query[key] ??= value;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const isForm = /^application\/x-www-form-urlencoded\s*(;|$)/i.test(headers['content-type'] ?? '');
  const form = isForm ? [...new URLSearchParams(body)] : [];
  return { method: message.method ?? 'GET', path, url, queryPairs, query, headers, body, form };
}

function encode(answer: Answer): { bytes: Buffer; contentType: string | undefined } {
  const { body, contentType } = answer;
  if (body === undefined) return { bytes: Buffer.alloc(0), contentType };
  if (Buffer.isBuffer(body)) {
    return { bytes: body, contentType: contentType ?? 'application/octet-stream' };
  }
  if (typeof body === 'string') {
    return {
      bytes: Buffer.from(body, 'utf8'),
      contentType: contentType ?? 'text/plain;charset=UTF-8',
    };
  }
  return {
    bytes: Buffer.from(JSON.stringify(body), 'utf8'),
    contentType: contentType ?? JSON_TYPE,
  };
}

/** Starts a vault server on a free port of 127.0.0.1. */
export async function startVaultServer(options: VaultServerOptions = {}): Promise<VaultServer> {
  const pki = testPki();
  const vault = new VaultState(
    { ...DEFAULT_USER, ...options.user },
    options.productVersion ?? '11.0.5',
    options.validation ?? 'json',
    options.organisation ?? emptyOrganisation(),
  );
  const own = certificateFor(options.tls);
  const tlsOptions: ServerOptions =
    options.clientCertificate === 'required'
      ? { ...own, requestCert: true, rejectUnauthorized: true, ca: [pki.ca.cert] }
      : { ...own, requestCert: false };

  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, ScriptedAnswer>();
  const onceScripts = new Map<string, ScriptedAnswer[]>();
  const sockets = new Set<Socket>();
  const holds = new Set<NodeJS.Timeout>();

  const hold = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        holds.delete(timer);
        resolve();
      }, ms);
      holds.add(timer);
    });

  async function decide(request: RecordedRequest): Promise<Answer> {
    const row = ENDPOINTS[request.path];
    if (row !== undefined && request.method !== row.method) return METHOD_NOT_ALLOWED;
    const underApi = request.path.startsWith(MOBILE_API);
    if (underApi && (row?.auth ?? true) && !vault.isSession(request.headers.authtoken)) {
      return SESSION_EXPIRED;
    }
    const scripted = onceScripts.get(request.path)?.shift() ?? scripts.get(request.path);
    if (scripted !== undefined) {
      return typeof scripted === 'function' ? await scripted(request) : scripted;
    }
    if (row !== undefined) return await row.answer(request, vault);
    return underApi ? API_NOT_FOUND : PAGE_NOT_FOUND;
  }

  async function send(response: ServerResponse, answer: Answer): Promise<void> {
    if (answer.cut) {
      response.socket?.destroy();
      return;
    }
    const { bytes, contentType } = encode(answer);
    response.statusCode = answer.status ?? 200;
    if (contentType !== undefined) response.setHeader('Content-Type', contentType);
    if (!answer.chunked) response.setHeader('Content-Length', bytes.length);
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      response.setHeader(name, value);
    }
    if (answer.delayMs !== undefined && answer.delayMs > 0) {
      response.flushHeaders();
      await hold(answer.delayMs);
    }
    if (response.destroyed) return;
    if (answer.chunked && bytes.length > 1) {
      const half = Math.ceil(bytes.length / 2);
      response.write(bytes.subarray(0, half));
      response.end(bytes.subarray(half));
    } else {
      response.end(bytes);
    }
  }

  async function handle(message: IncomingMessage, response: ServerResponse): Promise<void> {
    response.on('error', () => undefined);
    let answer: Answer;
    try {
      const request = await record(message);
      if (request === 'too large') {
        answer = { status: 413, body: { status_code: 413, message: 'Request too large' } };
      } else {
        requests.push(request);
        answer = await decide(request);
      }
    } catch (error) {
      if (message.destroyed && !message.complete) return;
      answer = { status: 500, body: `vault server: ${String(error)}` };
    }
    await send(response, answer);
  }

  const server = createServer(tlsOptions, (message, response) => void handle(message, response));
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    address: `127.0.0.1:${port}`,
    port,
    ca: pki.ca.cert,
    serverCertificate: own.cert,
    clientPkcs12: pki.client.pkcs12,
    clientPassword: pki.client.password,
    productVersion: vault.productVersion,
    user: vault.user,
    organisation: vault.organisation,
    requests,
    script(path, answer) {
      scripts.set(path, answer);
    },
    scriptOnce(path, answer) {
      const queue = onceScripts.get(path) ?? [];
      queue.push(answer);
      onceScripts.set(path, queue);
    },
    async defaultAnswer(request) {
      const row = ENDPOINTS[request.path];
      if (row === undefined) throw new Error(`No default answer for ${request.path}`);
      return row.answer(request, vault);
    },
    reset() {
      scripts.clear();
      onceScripts.clear();
      requests.length = 0;
    },
    issueToken: () => vault.openSession(),
    endSessions: () => vault.endAllSessions(),
    issueTempToken: (userId = vault.user.id) => vault.issueTempToken(userId),
    close() {
      for (const timer of holds) clearTimeout(timer);
      holds.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
