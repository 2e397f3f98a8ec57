/** Opens a TCP connection and closes it at once: the reachability test of a server. */
export interface TcpProbe {
  /** Resolves when the connection was made within the time-out; rejects otherwise. */
  connect(host: string, port: number, timeoutMs: number): Promise<void>;
}
