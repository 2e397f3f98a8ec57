import TcpSocket from 'react-native-tcp-socket';

import type { TcpProbe } from '../tcp';

type Socket = ReturnType<typeof TcpSocket.createConnection>;

const asError = (value: unknown) => (value instanceof Error ? value : new Error(String(value)));

/** TCP connections through react-native-tcp-socket; each is closed as soon as it is made. */
export const deviceTcpProbe: TcpProbe = {
  connect(host, port, timeoutMs) {
    return new Promise<void>((resolve, reject) => {
      let socket: Socket | undefined;
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket?.destroy();
        if (error) reject(error);
        else resolve();
      };
      // Our own timer covers the name look-up too, which the socket's connect time-out does not.
      const timer = setTimeout(() => settle(new Error('Connection timed out')), timeoutMs);
      try {
        socket = TcpSocket.createConnection(
          // The native time-out frees the socket's thread; 0 would mean none, hence at least 1 ms.
          { host, port, connectTimeout: Math.max(1, Math.ceil(timeoutMs)) },
          () => settle(),
        );
      } catch (error) {
        settle(asError(error));
        return;
      }
      // Errors after settling (the native side reporting the destroyed socket) are ignored.
      socket.on('error', (error) => settle(asError(error)));
      if (settled) socket.destroy();
    });
  },
};
