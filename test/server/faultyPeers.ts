// Peers that fail below HTTP: a port nobody listens on, servers that fall silent (after the TCP
// accept, after the TLS handshake, after the answer's head), and one that cuts every connection at
// once, for the connection and time-out paths of the client.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';

import { testPki } from './pki';

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A port of 127.0.0.1 that was free a moment ago and has nothing listening on it now. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface SilentServer {
  /** "127.0.0.1:PORT", as the app stores a server address. */
  readonly address: string;
  readonly port: number;
  /** How many connections it has accepted so far. */
  connections(): number;
  /** Stops listening and cuts every connection still open. */
  close(): Promise<void>;
}

/** Where a silent server stops talking. */
export type SilentPoint =
  /** It accepts the TCP connection and never starts the TLS handshake. */
  | 'accept'
  /** It completes the TLS handshake (with the test PKI's server certificate) and never answers. */
  | 'handshake'
  /** It reads the request and sends the head of a 200 answer with a body that never comes. */
  | 'head';

/** The head a `head` server sends: a JSON answer of 64 bytes, none of which follow. */
const HEAD_ONLY = [
  'HTTP/1.1 200 OK',
  'Content-Type: application/json;charset=UTF-8',
  'Content-Length: 64',
  '',
  '',
].join('\r\n');

function answerHeadOnly(socket: TLSSocket): void {
  let received = '';
  const onData = (chunk: Buffer) => {
    received += chunk.toString('latin1');
    if (!received.includes('\r\n\r\n')) return;
    socket.off('data', onData);
    socket.write(HEAD_ONLY);
    socket.resume();
  };
  socket.on('data', onData);
}

/**
 * A server on 127.0.0.1 that accepts connections, reads what comes and falls silent at `point`:
 * at once (plain TCP, the default), after the TLS handshake, or after the answer's head. The two
 * TLS ones present the test PKI's server certificate, so a client must trust its CA.
 */
export async function startSilentServer(point: SilentPoint = 'accept'): Promise<SilentServer> {
  const open = new Set<Socket>();
  let accepted = 0;
  const track = (socket: Socket) => {
    accepted += 1;
    open.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => open.delete(socket));
  };
  let server: Server;
  if (point === 'accept') {
    server = createServer((socket) => {
      track(socket);
      socket.resume();
    });
  } else {
    const { key, cert } = testPki().server;
    server = createTlsServer({ key, cert }, (socket) => {
      if (point === 'head') answerHeadOnly(socket);
      else socket.resume();
    });
    // Counted at the TCP accept, so a handshake that never completes is seen too.
    server.on('connection', track);
    server.on('tlsClientError', () => undefined);
  }
  const port = await listen(server);
  return {
    address: `127.0.0.1:${port}`,
    port,
    connections: () => accepted,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of open) socket.destroy();
      }),
  };
}

export interface HangUpPeer {
  /** "127.0.0.1:PORT", as the app stores a server address. */
  readonly address: string;
  close(): Promise<void>;
}

/**
 * A TCP server on 127.0.0.1 that accepts each connection and cuts it at once: the reachability
 * test passes, and every request after it fails on the socket.
 */
export async function startHangUpPeer(): Promise<HangUpPeer> {
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.destroy();
  });
  const port = await listen(server);
  return {
    address: `127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
