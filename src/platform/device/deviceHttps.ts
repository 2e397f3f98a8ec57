import {
  getOrCreateAPIClient,
  type APIClientConfiguration,
  type APIClientErrorEvent,
  type APIClientInterface,
  type ClientResponse,
  type RequestOptions,
} from '@mattermost/react-native-network-client';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadClient, DownloadRequest, DownloadResult } from '../download';
import {
  answerTooLarge,
  TransportError,
  type ClientCertificate,
  type HttpsClient,
  type HttpsRequest,
  type HttpsResponse,
} from '../https';
import {
  nativeFailureKind,
  nativeFailureMessage as messageOf,
  SERVER_TRUST_EVENT_CODES,
} from '../nativeHttpsFailures';

// HTTPS through the network client library (OkHttp on Android). The library keeps one client per
// server origin, configured once; a client certificate is imported into that client. So every
// request goes through the client of its origin, and we keep, per origin, the identity of the
// certificate its client was built with: when a request comes with another certificate, or none,
// the client is thrown away and built anew before the request is sent.

/**
 * Read and write time-outs: none at the client level. Each request sets its own, and the library
 * always lifts OkHttp's connect time-out (see `request` and `download` for how that is made up for).
 * The rest repeats the library's defaults, which a `sessionConfiguration` of our own replaces.
 */
const CLIENT_CONFIGURATION: APIClientConfiguration = {
  sessionConfiguration: {
    allowsCellularAccess: true,
    waitsForConnectivity: false,
    httpMaximumConnectionsPerHost: 10,
    cancelRequestsOnUnauthorized: false,
    timeoutIntervalForRequest: 0,
    timeoutIntervalForResource: 0,
  },
};

interface OriginClient {
  /** Which client certificate the client was built with ("" for none). */
  identity: string;
  client: APIClientInterface;
  /** How many server-trust error events the library reported for this client so far. */
  trust: { failures: number };
}

// ---------------------------------------------------------------------------------------------
// Failure kinds

function toTransportError(error: unknown, serverTrustFailed = false): TransportError {
  if (error instanceof TransportError) return error;
  return new TransportError(nativeFailureKind(error, serverTrustFailed), messageOf(error), {
    cause: error,
  });
}

// ---------------------------------------------------------------------------------------------
// URLs, headers and bodies

interface Target {
  /** "https://host[:port]", host in lower case, the default port left out. */
  origin: string;
  /** The path and query, starting with a single "/". */
  endpoint: string;
}

function targetOf(url: string): Target {
  const match = /^https:\/\/([^/?#\\]*)([^#]*)/i.exec(url);
  if (!match) throw new TransportError('other', `Not an https URL: ${url}`);
  const authority = (match[1] ?? '').toLowerCase().replace(/:(443)?$/, '');
  if (authority === '' || authority.includes('@')) {
    throw new TransportError('other', `Not a server address: ${url}`);
  }
  const rest = match[2] ?? '';
  const endpoint = rest.startsWith('/') || rest.startsWith('\\') ? rest : `/${rest}`;
  // The library resolves the endpoint against the origin; two leading slashes would name a host.
  if (/^[/\\]{2}/.test(endpoint)) throw new TransportError('other', `Unsupported path: ${url}`);
  return { origin: `https://${authority}`, endpoint };
}

/**
 * OkHttp throws on a header it cannot send, and for downloads the library does not catch that; so
 * the same rules are checked here first.
 */
function checkedHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (!/^[\x21-\x7e]+$/.test(name) || !/^[\t\x20-\x7e]*$/.test(value)) {
      throw new TransportError('other', `Header "${name}" cannot be sent`);
    }
  }
  return { ...headers };
}

/** Header names in lower case; names that differ only in case are joined as HTTP allows. */
function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    const previous = result[key];
    result[key] = previous === undefined ? String(value) : `${previous}, ${String(value)}`;
  }
  return result;
}

/**
 * The library takes a body as text and sends its UTF-8 encoding, so the bytes have to be UTF-8
 * text to arrive unchanged. `decodeURIComponent` decodes strictly (it refuses overlong forms and
 * surrogates), which is exactly that test.
 */
function bodyText(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += (byte < 0x10 ? '%0' : '%') + byte.toString(16);
  try {
    return decodeURIComponent(escaped);
  } catch {
    throw new TransportError('other', 'The request body is not UTF-8 text');
  }
}

/**
 * The library reads the answer as UTF-8 text and hands over what parses as a JSON object or array
 * as that value, anything else as the text. The bytes are the UTF-8 of the text, or of the value
 * written back as JSON.
 */
function responseBytes(data: unknown): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array(0);
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return new TextEncoder().encode(text);
}

/** The announced length, when Content-Length is a plain number. */
function announcedLength(headers: Record<string, string>): number | undefined {
  const value = headers['content-length']?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

const plainPath = (path: string) => path.replace(/^file:\/\//, '');
const fileAt = (path: string) => new File(`file://${plainPath(path)}`);

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing more can be done about a file that cannot be deleted.
  }
}

// ---------------------------------------------------------------------------------------------
// Clients per origin

const sha256Hex = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

/** The certificate's identity: a digest of its bytes and its password. */
function identityOf(certificate: ClientCertificate | undefined): string {
  if (!certificate) return '';
  const password = new TextEncoder().encode(certificate.password);
  const joined = new Uint8Array(4 + password.length + certificate.pkcs12.length);
  new DataView(joined.buffer).setUint32(0, password.length);
  joined.set(password, 4);
  joined.set(certificate.pkcs12, 4 + password.length);
  return sha256Hex(joined);
}

const clients = new Map<string, OriginClient>();

// Building and throwing away clients goes one at a time, for all origins: it is rare, and it
// keeps the steps below (and the certificate file they share) from interleaving.
let setupQueue: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = setupQueue.then(task, task);
  setupQueue = run.catch(() => undefined);
  return run;
}

/**
 * Drops whatever client the library holds for the origin. The library also stores the certificate
 * it imported for an origin in the app's storage, where it outlives the app's process, and builds
 * every later client of that origin with it; invalidating a client deletes it. A client built
 * just to invalidate it therefore clears a certificate left behind by an earlier run.
 */
async function discardLibraryClient(origin: string): Promise<void> {
  const { client } = await getOrCreateAPIClient(origin, CLIENT_CONFIGURATION);
  await client.invalidate();
}

/**
 * Hands the PKCS#12 to the library, which takes it as a file: a file in our cache folder named
 * after the digest of its content, deleted once the library has read it into its own store.
 */
async function importCertificate(
  client: APIClientInterface,
  certificate: ClientCertificate,
): Promise<void> {
  let file: File;
  try {
    const folder = new Directory(Paths.cache, 'client-certificates');
    folder.create({ intermediates: true, idempotent: true });
    file = new File(folder, `${sha256Hex(certificate.pkcs12)}.p12`);
    file.write(certificate.pkcs12);
  } catch (error) {
    const reason = `The client certificate could not be written: ${messageOf(error)}`;
    throw new TransportError('other', reason, { cause: error });
  }
  try {
    // The library opens the file with the password; a wrong password or content that is not
    // PKCS#12 rejects here.
    await client.importClientP12(file.uri, certificate.password);
  } catch (error) {
    throw new TransportError('clientCertificate', messageOf(error), { cause: error });
  } finally {
    removeQuietly(file);
  }
}

async function buildClient(
  origin: string,
  identity: string,
  certificate: ClientCertificate | undefined,
): Promise<OriginClient> {
  const trust = { failures: 0 };
  const { client } = await getOrCreateAPIClient(
    origin,
    CLIENT_CONFIGURATION,
    (event: APIClientErrorEvent) => {
      if (SERVER_TRUST_EVENT_CODES.has(event.errorCode)) trust.failures += 1;
    },
  );
  if (certificate) {
    try {
      await importCertificate(client, certificate);
    } catch (error) {
      await client.invalidate().catch(() => undefined);
      throw error;
    }
  }
  return { identity, client, trust };
}

/** The origin's client, built with this certificate (or none); an older one is discarded first. */
async function clientFor(
  origin: string,
  certificate: ClientCertificate | undefined,
): Promise<OriginClient> {
  const identity = identityOf(certificate);
  const ready = clients.get(origin);
  if (ready?.identity === identity) return ready;
  return oneAtATime(async () => {
    const current = clients.get(origin);
    if (current?.identity === identity) return current;
    clients.delete(origin);
    try {
      await discardLibraryClient(origin);
      const fresh = await buildClient(origin, identity, certificate);
      clients.set(origin, fresh);
      return fresh;
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw new TransportError('other', `No client for ${origin}: ${messageOf(error)}`, {
        cause: error,
      });
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The services

export const deviceHttps: HttpsClient = {
  async request(request: HttpsRequest): Promise<HttpsResponse> {
    const { origin, endpoint } = targetOf(request.url);
    const options: RequestOptions = {
      headers: checkedHeaders(request.headers),
      // OkHttp's read and write time-outs (ms; 0 is none): how long the server may stay silent.
      // The library lifts OkHttp's connect time-out (the system's applies), and the TLS handshake
      // runs under the read time-out, so a server silent after the TCP accept is bounded too.
      timeoutInterval: request.idleTimeoutMs ?? request.connectTimeoutMs ?? 0,
    };
    if (request.method === 'POST') options.body = bodyText(request.body ?? new Uint8Array(0));
    const entry = await clientFor(origin, request.clientCertificate);
    const trustFailuresBefore = entry.trust.failures;
    let response: ClientResponse;
    try {
      response =
        request.method === 'POST'
          ? await entry.client.post(endpoint, options)
          : await entry.client.get(endpoint, options);
    } catch (error) {
      throw toTransportError(error, entry.trust.failures > trustFailuresBefore);
    }
    // The library has read the whole body by now; a body past the limit is still refused, as the
    // other bindings refuse it.
    const body = responseBytes(response.data);
    const limit = request.maxBodyBytes;
    if (limit !== undefined && body.byteLength > limit) {
      throw answerTooLarge(limit);
    }
    return { status: response.code, headers: lowerCased(response.headers), body };
  },
};

export const deviceDownload: DownloadClient = {
  async download(request: DownloadRequest): Promise<DownloadResult> {
    const { origin, endpoint } = targetOf(request.url);
    const headers = checkedHeaders(request.headers);
    // Without this OkHttp asks for gzip and unpacks the answer itself, dropping its Content-Length;
    // the caller could then never compare what arrived with what was announced.
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) {
      headers['Accept-Encoding'] = 'identity';
    }
    const entry = await clientFor(origin, request.clientCertificate);
    const trustFailuresBefore = entry.trust.failures;

    // The library writes any answer's body to the file it is given, even an error page, so the
    // body goes to a file beside the target that replaces it only after a complete 2xx answer.
    const tag = Math.random().toString(36).slice(2, 10);
    const partialPath = `${plainPath(request.targetPath)}.${tag}.part`;
    const partial = fileAt(partialPath);
    const task = entry.client.download(endpoint, partialPath, {
      headers,
      // OkHttp's read time-out: how long the server may stay silent between two reads.
      timeoutInterval: request.receiveTimeoutMs,
    });

    // The library sets no connect time-out, and progress only starts with the body. A connection
    // made in time and an answer begun in time show progress (or settle) within the sum of both
    // limits; past that, one of them was missed.
    let timedOut = false;
    const watchdog = setTimeout(() => {
      timedOut = true;
      Promise.resolve(task.cancel?.()).catch(() => undefined);
    }, request.connectTimeoutMs + request.receiveTimeoutMs);
    let received = -1;
    task.progress?.((_fraction, bytesRead) => {
      clearTimeout(watchdog);
      if (typeof bytesRead !== 'number' || bytesRead === received) return;
      received = bytesRead;
      // The library reports no length with its progress; the announced one comes with the result.
      request.onProgress?.(bytesRead, undefined);
    });

    let response: ClientResponse;
    try {
      response = await task;
    } catch (error) {
      removeQuietly(partial);
      if (timedOut) throw new TransportError('socket', 'Connection timed out', { cause: error });
      throw toTransportError(error, entry.trust.failures > trustFailuresBefore);
    } finally {
      clearTimeout(watchdog);
    }

    const status = response.code;
    if (status < 200 || status > 299) {
      removeQuietly(partial);
      return { status, received: 0 };
    }
    // The library settles after its last write, and closes the file right after; the content is
    // complete, and renaming an open file is harmless.
    try {
      const size = partial.info().size ?? 0;
      await partial.move(fileAt(request.targetPath), { overwrite: true });
      return { status, received: size, total: announcedLength(lowerCased(response.headers)) };
    } catch (error) {
      removeQuietly(partial);
      throw new TransportError('other', `The download could not be saved: ${messageOf(error)}`, {
        cause: error,
      });
    }
  },
};
