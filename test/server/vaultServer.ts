// A simulated Tarvenly vault server for tests: a real HTTPS server on 127.0.0.1 that answers the
// mobile API as a server of a chosen product version would, records every request, and lets a
// test put its own answer on any path.
import { createServer, type ServerOptions } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { testPki, type KeyAndCertificate } from './pki';

export interface VaultUser {
  /** The id a temporary token is issued for, sent back as "user_id". */
  id: string;
  username: string;
  password: string;
  fullname: string;
  email: string;
  role: string;
  /** The "domain_id" sign-in expects; '' is a local account, for which none may be sent. */
  domain: string;
}

export const DEFAULT_USER: Readonly<VaultUser> = {
  id: '1',
  username: 'ada',
  password: 'Analytical-Engine-1843',
  fullname: 'Ada Lovelace',
  email: 'ada@vault.test',
  role: 'Administrator',
  domain: '',
};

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
  /** Every request received since the start or the last reset(), oldest first. */
  readonly requests: RecordedRequest[];
  /** Answers every later request for `path` (without a query) so, until reset(). */
  script(path: string, answer: ScriptedAnswer): void;
  /**
   * Answers the next request for `path` so, then falls back to what answered before. Several
   * calls queue up and are used in order.
   */
  scriptOnce(path: string, answer: ScriptedAnswer): void;
  /** Drops every scripted answer and the request record; sessions stay open. */
  reset(): void;
  /** Opens a session for the user and returns its "authtoken". */
  issueToken(): string;
  /** A one-use token that get_mobile_auth_token exchanges for a session of `userId`. */
  issueTempToken(userId?: string): string;
  /** Stops listening, cuts every open connection and drops held-back bodies. */
  close(): Promise<void>;
}

const MOBILE_API = '/mobile_api/';
const MAX_BODY_BYTES = 1024 * 1024;
const JSON_TYPE = 'application/json;charset=UTF-8';
const HTML_TYPE = 'text/html;charset=UTF-8';

const page = (title: string) =>
  `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`;

const SESSION_EXPIRED: Answer = {
  status: 403,
  body: { status_code: 403, message: 'Session expired' },
};
const API_NOT_FOUND: Answer = { status: 404, body: { status_code: 404, message: 'Not found' } };
const PAGE_NOT_FOUND: Answer = { status: 404, body: page('Not Found'), contentType: HTML_TYPE };
const METHOD_NOT_ALLOWED: Answer = {
  status: 405,
  body: { status_code: 405, message: 'Method not allowed' },
};

let serverCount = 0;

/** What one server remembers between requests. */
class VaultState {
  private readonly sessions = new Set<string>();
  private readonly tempTokens = new Map<string, string>();
  private issued = 0;
  private readonly tag = `v${++serverCount}`;

  constructor(
    readonly user: Readonly<VaultUser>,
    readonly productVersion: string,
    readonly validation: 'json' | 'html',
  ) {}

  private next(kind: string): string {
    return `${this.tag}-${kind}-${++this.issued}`;
  }

  openSession(): string {
    const token = this.next('session');
    this.sessions.add(token);
    return token;
  }

  isSession(token: string | undefined): boolean {
    return token !== undefined && this.sessions.has(token);
  }

  endSession(token: string | undefined): void {
    if (token !== undefined) this.sessions.delete(token);
  }

  issueTempToken(userId: string): string {
    const token = this.next('temp');
    this.tempTokens.set(token, userId);
    return token;
  }

  /** Whether `token` was issued for `userId`; a token is good for one exchange only. */
  redeemTempToken(token: string | undefined, userId: string | undefined): boolean {
    if (token === undefined || this.tempTokens.get(token) !== userId) return false;
    this.tempTokens.delete(token);
    return true;
  }

  csrfToken(): string {
    return this.next('csrf');
  }

  userDetails() {
    const { fullname, role, email, username } = this.user;
    return { fullname, role, email, username };
  }
}

interface Endpoint {
  method: 'GET' | 'POST';
  /** Whether the "authtoken" header must name an open session. */
  auth: boolean;
  answer(request: RecordedRequest, vault: VaultState): Answer;
}

const field = (request: RecordedRequest, name: string) =>
  request.form.find(([key]) => key === name)?.[1];

/**
 * The default answers, by path. A scripted answer replaces a row's answer but not its method and
 * authentication rule. Paths under /mobile_api/ without a row need a session and answer 404.
 */
const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  '/mobile_api/is_mobile_api_available': {
    method: 'GET',
    auth: false,
    answer: (_request, vault) =>
      vault.validation === 'html'
        ? { body: page('Tarvenly'), contentType: HTML_TYPE }
        : {
            body: {
              is_mobile_app_supported: true,
              platforms_supported: ['android', 'ios'],
              edition: 'KSE',
              product_version: vault.productVersion,
              message: '',
            },
          },
  },

  '/mobile_api/login_submit': {
    method: 'POST',
    auth: false,
    answer: (request, vault) => {
      const { username, password, domain } = vault.user;
      const valid =
        field(request, 'username') === username &&
        field(request, 'password') === password &&
        (field(request, 'domain_id') ?? '') === domain;
      if (!valid) return { body: { is_valid: false, message: 'Invalid Login' } };
      return {
        body: {
          is_valid: true,
          is_two_factor_needed: false,
          auth_token: vault.openSession(),
          user_details: vault.userDetails(),
          product_version: vault.productVersion,
        },
      };
    },
  },

  '/mobile_api/get_mobile_auth_token': {
    method: 'POST',
    auth: false,
    answer: (request, vault) => {
      const redeemed =
        field(request, 'device_id') !== undefined &&
        vault.redeemTempToken(field(request, 'mobile_temp_token'), field(request, 'user_id'));
      if (!redeemed)
        return { body: { is_valid: false, status_code: 403, message: 'Invalid token' } };
      return {
        body: {
          is_valid: true,
          auth_token: vault.openSession(),
          product_version: vault.productVersion,
          csrf_token: vault.csrfToken(),
          user_details: vault.userDetails(),
        },
      };
    },
  },

  '/mobile_api/logout_session': {
    method: 'GET',
    auth: true,
    answer: (request, vault) => {
      vault.endSession(request.headers.authtoken);
      return { body: { status_code: 200, message: 'Logged out' } };
    },
  },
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
    if (row !== undefined) return row.answer(request, vault);
    return underApi ? API_NOT_FOUND : PAGE_NOT_FOUND;
  }

  async function send(response: ServerResponse, answer: Answer): Promise<void> {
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
    requests,
    script(path, answer) {
      scripts.set(path, answer);
    },
    scriptOnce(path, answer) {
      const queue = onceScripts.get(path) ?? [];
      queue.push(answer);
      onceScripts.set(path, queue);
    },
    reset() {
      scripts.clear();
      onceScripts.clear();
      requests.length = 0;
    },
    issueToken: () => vault.openSession(),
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
