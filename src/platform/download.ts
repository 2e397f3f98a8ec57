import type { ClientCertificate } from './https';

export interface DownloadRequest {
  url: string;
  headers?: Record<string, string>;
  /** Where the body goes; an existing file is replaced. */
  targetPath: string;
  clientCertificate?: ClientCertificate;
  /** How long establishing the connection may take. */
  connectTimeoutMs: number;
  /**
   * How long the server may stay silent once the TCP connection is made: during the TLS handshake,
   * before the answer's head and between two pieces of it.
   */
  receiveTimeoutMs: number;
  /** Called as bytes arrive; `total` is the announced length, when the server gave one. */
  onProgress?: (received: number, total: number | undefined) => void;
}

export interface DownloadResult {
  status: number;
  received: number;
  /** The announced length, when the server gave one. */
  total?: number;
}

/**
 * Downloads a body into a file. Only a successful (2xx) answer is written: any other status
 * resolves with that status and leaves the target as it was. Resolves once the file is completely
 * written and closed; rejects
 * with a `TransportError` as `HttpsClient` does (a receive time-out counts as "socket"). A
 * rejected download leaves no partial file behind.
 */
export interface DownloadClient {
  download(request: DownloadRequest): Promise<DownloadResult>;
}
