// Peers that fail below HTTP: a port nobody listens on, a server that takes connections but
// never says a word, and one that cuts every connection at once, for the connection and time-out
// paths of the client.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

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

/** A TCP server on 127.0.0.1 that accepts connections, reads what comes and never answers. */
export async function startSilentServer(): Promise<SilentServer> {
  const open = new Set<Socket>();
  let accepted = 0;
  const server = createServer((socket) => {
    accepted += 1;
    open.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => open.delete(socket));
    socket.resume();
  });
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
