import { getPlatform, TransportError, type HttpsRequest } from '../../platform';
import { getApplicationVersion } from '../appInfo';
import { isServerAddress, isServerPath } from '../api/requestTargets';
import { getServerURL, getUserAuthToken } from '../preferences/accessors';
import {
  getBlockPlatformAccessUrl,
  getFileDownloadUrl,
  setBlockAccessKey,
  withPlatformInBody,
} from './apiConventions';
import { getCertificateHttpClient } from './certificates';
import { decodeUtf8, encodeUtf8, mimeTypeOf } from './charset';

export type RequestOutcome = string | undefined;
export type ValidationOutcome =
  { data: string; contentType: string | undefined } | { error: string };
export type DownloadOutcome = 'SUCCESS' | 'NetworkError' | 'CertificateError' | undefined;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * "NetworkError" for socket failures, "CertificateError" for TLS failures; nothing for any other
 * failure (an answer too large among them), which is written to the console.
 */
function sentinelFor(error: unknown): 'NetworkError' | 'CertificateError' | undefined {
  if (error instanceof TransportError) {
    if (error.kind === 'socket') return 'NetworkError';
    if (error.kind === 'tls') return 'CertificateError';
  }
  console.log('Request failed: ', describe(error));
  return undefined;
}

/** A download is saved under the server's file name only when that is a plain file name. */
export function isSafeFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && !name.includes('..') && !/[/\\\0]/.test(name);
}

/**
 * The request functions. They never fail towards their caller: a request answers its body text
 * (whatever the HTTP status), "NetworkError", "CertificateError", or nothing.
 */
export class NetworkUtils {
  /** Establishing a connection may take this long. */
  static connectionTimeoutMs = 30 * 60 * 1000;
  /**
   * A connected server may stay silent this long (during the handshake, before the answer's head,
   * between two pieces of the body) before the request ends as a broken connection. Also used by
   * the request service.
   */
  static silentPeerTimeoutMs = 60 * 1000;
  /**
   * The longest answer body taken in, in bytes; a longer one fails the request. Also used by the
   * request service. The largest answer the app asks for, a sync page of 2,000 accounts with their
   * details, runs to a few megabytes.
   */
  static maxAnswerBytes = 64 * 1024 * 1024;
  static downloadConnectTimeoutMs = 5000;
  static downloadReceiveTimeoutMs = 5000;
  static readonly downloadUserAgent = 'TarvenlyAndroidDownloader';

  static _readResponse(body: Uint8Array): string {
    return decodeUtf8(body);
  }

  /** The limits every request of the request layer is sent with. */
  static requestLimits(): Pick<HttpsRequest, 'idleTimeoutMs' | 'maxBodyBytes'> {
    return {
      idleTimeoutMs: NetworkUtils.silentPeerTimeoutMs,
      maxBodyBytes: NetworkUtils.maxAnswerBytes,
    };
  }

  static async getResponse(
    url: string,
    { isAuthenticationRequired = true }: { isAuthenticationRequired?: boolean } = {},
  ): Promise<RequestOutcome> {
    try {
      const client = await getCertificateHttpClient();
      const target = await getBlockPlatformAccessUrl(url);
      const headers = await NetworkUtils.authHeaders(isAuthenticationRequired);
      if (!headers) return undefined;
      const answer = await client.send({
        method: 'GET',
        url: target,
        headers,
        connectTimeoutMs: NetworkUtils.connectionTimeoutMs,
        ...NetworkUtils.requestLimits(),
      });
      console.log(`Response Content-Type: ${answer.headers['content-type']}`);
      const body = NetworkUtils._readResponse(answer.body);
      await setBlockAccessKey(body);
      client.close();
      return body;
    } catch (error) {
      return sentinelFor(error);
    }
  }

  static async postData(
    url: string,
    body: string,
    { isAuthenticationRequired = true }: { isAuthenticationRequired?: boolean } = {},
  ): Promise<RequestOutcome> {
    try {
      const client = await getCertificateHttpClient();
      const headers = await NetworkUtils.authHeaders(isAuthenticationRequired);
      if (!headers) return undefined;
      const form = await withPlatformInBody(body);
      const answer = await client.send({
        method: 'POST',
        url,
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeUtf8(form),
        connectTimeoutMs: NetworkUtils.connectionTimeoutMs,
        ...NetworkUtils.requestLimits(),
      });
      const text = NetworkUtils._readResponse(answer.body);
      await setBlockAccessKey(text);
      client.close();
      return text;
    } catch (error) {
      return sentinelFor(error);
    }
  }

  /** The server validation: the body with its MIME type, or the reason it failed. */
  static async getResponseWithContentType(url: string): Promise<ValidationOutcome> {
    try {
      const client = await getCertificateHttpClient();
      const answer = await client.send({
        method: 'GET',
        url: await getBlockPlatformAccessUrl(url),
        connectTimeoutMs: NetworkUtils.connectionTimeoutMs,
        ...NetworkUtils.requestLimits(),
      });
      const contentType = mimeTypeOf(answer.headers['content-type']);
      const data = NetworkUtils._readResponse(answer.body);
      await setBlockAccessKey(data);
      client.close();
      return { data, contentType };
    } catch (error) {
      return { error: sentinelFor(error) ?? describe(error) };
    }
  }

  /**
   * Downloads a server file into the documents folder under `fileName` and, when the whole
   * announced length arrived, opens it in the system viewer. Names that are not plain file names,
   * paths that could lead off the stored server (anything but a plain path from its root, with an
   * optional query), a stored address that is not a bare host and port, and answers other than
   * success are refused; nothing is sent for a refused name, path or address.
   */
  static async downloadFile(path: string, fileName: string): Promise<DownloadOutcome> {
    if (!isSafeFileName(fileName)) {
      console.log('Download refused: the file name is not a plain name');
      return undefined;
    }
    if (!isServerPath(path)) {
      console.log('Download refused: the path is not a plain path on the server');
      return undefined;
    }
    const { files, fileViewer } = getPlatform();
    const targetPath = `${await files.documentsDirectory()}/${fileName}`;
    try {
      const address = await getServerURL();
      if (!isServerAddress(address)) {
        console.log('Download refused: the stored server address is not a host');
        return undefined;
      }
      const client = await getCertificateHttpClient();
      const token = await getUserAuthToken();
      if (token === undefined) return undefined;
      const url = await getFileDownloadUrl(`https://${address}${path}`);
      const result = await client.download({
        url,
        headers: {
          'User-Agent': `${NetworkUtils.downloadUserAgent}/${await getApplicationVersion().catch(() => 'unknown')}`,
          authtoken: token,
        },
        targetPath,
        connectTimeoutMs: NetworkUtils.downloadConnectTimeoutMs,
        receiveTimeoutMs: NetworkUtils.downloadReceiveTimeoutMs,
      });
      client.close();
      if (result.status < 200 || result.status > 299) return undefined;
      if (result.total !== undefined && result.received === result.total) {
        await fileViewer
          .open(targetPath)
          .catch((error: unknown) => console.log('Open failed', error));
      }
      return 'SUCCESS';
    } catch (error) {
      return sentinelFor(error);
    }
  }

  /** The "authtoken" header, none when not asked for; undefined when no session token is stored. */
  private static async authHeaders(required: boolean): Promise<Record<string, string> | undefined> {
    if (!required) return {};
    const token = await getUserAuthToken();
    return token === undefined ? undefined : { authtoken: token };
  }
}
