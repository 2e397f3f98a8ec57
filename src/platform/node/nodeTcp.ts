/*
 * Checks that a host accepts a TCP connection in time, closing the socket as soon as it connects.
 */
import { connect } from 'node:net';

import type { TcpProbe } from '../tcp';

export const nodeTcpProbe: TcpProbe = {
  connect(host, port, timeoutMs) {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port });
      // Destroying with an error emits `error`, so the listener below rejects.
      const timer = setTimeout(() => socket.destroy(new Error('Connection timed out')), timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
  },
};
