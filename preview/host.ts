// The preview host: one HTTP server on 127.0.0.1 that serves the web export of the app and answers
// the page's platform calls from the simulated phone. Calls need the token handed to the page and
// must come from the page's own origin; nothing listens on any other address.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import {
  CALL_PATH,
  fromWire,
  TOKEN_HEADER,
  toWire,
  type WireError,
} from '../src/platform/web/wire';
import type { PreviewDevice } from './device';

const MAX_CALL_BYTES = 64 * 1024 * 1024;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface PreviewHostOptions {
  /** The folder of the web export (`expo export --platform web`). */
  staticDir: string;
  /** The phone whose services the page calls; `replaceDevice` swaps it. */
  device: PreviewDevice;
  /** A port of 127.0.0.1; any free one by default. */
  port?: number;
}

export interface PreviewHost {
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  readonly port: number;
  /** The address to open: the page with its query (steering) and the token in the fragment. */
  pageUrl(query?: Record<string, string>): string;
  readonly device: PreviewDevice;
  /** Serves a new phone from the next call on; pages should be reloaded. */
  replaceDevice(device: PreviewDevice): void;
  close(): Promise<void>;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time; the digests make the lengths equal. */
function sameToken(given: string | undefined, token: string): boolean {
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

function wireError(error: unknown): WireError {
  const failure = error as { name?: unknown; message?: unknown; kind?: unknown; code?: unknown };
  const wire: WireError = {
    name: typeof failure?.name === 'string' ? failure.name : 'Error',
    message: typeof failure?.message === 'string' ? failure.message : String(error),
  };
  if (typeof failure?.kind === 'string') wire.kind = failure.kind;
  if (typeof failure?.code === 'string') wire.code = failure.code;
  return wire;
}

function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
  cache = 'no-store',
): void {
  response.writeHead(status, {
    'content-type': contentType,
    'content-length': Buffer.byteLength(body),
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  response.end(body);
}

const refuse = (response: ServerResponse, status: number, reason: string) =>
  send(response, status, reason, 'text/plain; charset=utf-8');

async function readBody(message: IncomingMessage): Promise<Buffer | 'too large'> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of message as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_CALL_BYTES) return 'too large';
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Starts the host; its token is new for every start. */
export async function startPreviewHost(options: PreviewHostOptions): Promise<PreviewHost> {
  const staticDir = resolve(options.staticDir);
  const token = randomBytes(32).toString('base64url');
  let device = options.device;
  let port = 0;
  const ownHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];

  async function call(message: IncomingMessage, response: ServerResponse): Promise<void> {
    const host = message.headers.host ?? '';
    // A browser always names the page's origin on a POST; anything else is not our page.
    if (message.headers.origin !== `http://${host}`) return refuse(response, 403, 'Forbidden');
    const site = message.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return refuse(response, 403, 'Forbidden');
    if (message.method !== 'POST') return refuse(response, 405, 'Method not allowed');
    const given = message.headers[TOKEN_HEADER];
    if (!sameToken(typeof given === 'string' ? given : undefined, token)) {
      return refuse(response, 401, 'Unauthorized');
    }
    if (!/^application\/json\s*(;|$)/i.test(message.headers['content-type'] ?? '')) {
      return refuse(response, 415, 'Unsupported media type');
    }
    const body = await readBody(message);
    if (body === 'too large') return refuse(response, 413, 'Too large');
    let reply: unknown;
    try {
      const parsed = fromWire(JSON.parse(body.toString('utf8'))) as Record<string, unknown>;
      const { service, method, args } = parsed ?? {};
      if (typeof service !== 'string' || typeof method !== 'string' || !Array.isArray(args)) {
        return refuse(response, 400, 'Bad call');
      }
      reply = { value: toWire(await device.dispatch(service, method, args)) };
    } catch (error) {
      reply = { error: wireError(error) };
    }
    send(response, 200, JSON.stringify(reply), 'application/json; charset=utf-8');
  }

  async function file(message: IncomingMessage, response: ServerResponse): Promise<void> {
    if (message.method !== 'GET' && message.method !== 'HEAD') {
      return refuse(response, 405, 'Method not allowed');
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(message.url ?? '/', 'http://host').pathname);
    } catch {
      return refuse(response, 400, 'Bad path');
    }
    if (path.includes('\0')) return refuse(response, 400, 'Bad path');
    let target = resolve(join(staticDir, path));
    if (target !== staticDir && !target.startsWith(staticDir + sep)) {
      return refuse(response, 404, 'Not found');
    }
    let stat = await fs.stat(target).catch(() => undefined);
    // The app's own routes are no files: they get the page.
    if (stat === undefined && extname(target) === '') {
      target = join(staticDir, 'index.html');
      stat = await fs.stat(target).catch(() => undefined);
    }
    if (stat?.isDirectory()) {
      target = join(target, 'index.html');
      stat = await fs.stat(target).catch(() => undefined);
    }
    if (stat === undefined || !stat.isFile()) return refuse(response, 404, 'Not found');
    const type = CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    // Bundles and assets are named by their content; the page itself may change between runs.
    const cache = extname(target) === '.html' ? 'no-store' : 'max-age=3600';
    send(response, 200, await fs.readFile(target), type, cache);
  }

  async function handle(message: IncomingMessage, response: ServerResponse): Promise<void> {
    response.on('error', () => undefined);
    // Only our own address: a page of another site that resolves its name to 127.0.0.1 never
    // gets an answer.
    if (!ownHosts().includes(message.headers.host ?? '')) {
      return refuse(response, 421, 'Misdirected request');
    }
    const path = (message.url ?? '/').split('?')[0];
    try {
      if (path === CALL_PATH) await call(message, response);
      else await file(message, response);
    } catch {
      if (!response.headersSent) refuse(response, 500, 'Internal error');
      else response.destroy();
    }
  }

  const server = createServer((message, response) => void handle(message, response));
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    port,
    get device() {
      return device;
    },
    pageUrl(query = {}) {
      const search = new URLSearchParams(query).toString();
      return `${origin}/${search ? `?${search}` : ''}#token=${token}`;
    },
    replaceDevice(next) {
      device = next;
    },
    close() {
      return new Promise<void>((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
