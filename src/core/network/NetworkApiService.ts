import { TransportError, type HttpsResponse } from '../../platform';
import { getUserAuthToken } from '../preferences/accessors';
import { getBlockPlatformAccessUrl, setBlockAccessKey, withPlatformInMap } from './apiConventions';
import { BadRequestException, FetchDataException, UnauthorisedException } from './AppException';
import { getCertificateHttpClient } from './certificates';
import { decodeBody, encodeUtf8 } from './charset';
import { encodeForm } from './formEncoding';
import { NetworkUtils } from './NetworkUtils';

/** The whole answer to a request of the request service. */
export class HttpAnswer {
  /** The outcome of decoding the body, kept from its first reading. */
  private decoded?: { text: string } | { failure: unknown };

  constructor(
    readonly statusCode: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly bodyBytes: Uint8Array,
  ) {}

  static from(response: HttpsResponse): HttpAnswer {
    return new HttpAnswer(response.status, response.headers, response.body);
  }

  /**
   * The body decoded by the charset of its Content-Type; throws when the bytes do not decode. The
   * bytes are decoded once, however often the body is read.
   */
  get body(): string {
    if (!this.decoded) {
      try {
        this.decoded = { text: decodeBody(this.bodyBytes, this.headers['content-type']) };
      } catch (failure) {
        this.decoded = { failure };
      }
    }
    if ('failure' in this.decoded) throw this.decoded.failure;
    return this.decoded.text;
  }
}

/** The body text of an answer; the empty text when it does not decode. */
export function getStringResponseFromHttpResponse(answer: HttpAnswer): string {
  try {
    return answer.body;
  } catch {
    return '';
  }
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

function convertFailure(error: unknown, noConnectionMessage: string): unknown {
  return error instanceof TransportError && error.kind === 'socket'
    ? new FetchDataException(noConnectionMessage)
    : error;
}

function formValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The base of the request service; it has no behaviour of its own. */
export abstract class BaseApiService {
  abstract getResponse(url: string): Promise<unknown>;
  abstract getNewResponse(url: string): Promise<HttpAnswer>;
  abstract postBodyData(url: string, body: Record<string, unknown>): Promise<HttpAnswer>;
  abstract postNewResponse(url: string, body: Record<string, string>): Promise<HttpAnswer>;
}

/**
 * The request service: it hands back whole answers or decoded JSON and reports failures as
 * `AppException`s. A socket failure (a server silent for longer than
 * `NetworkUtils.silentPeerTimeoutMs` among them) becomes a `FetchDataException`; every other
 * failure (a TLS failure, an answer longer than `NetworkUtils.maxAnswerBytes`) reaches the caller
 * unchanged.
 */
export class NetworkApiService extends BaseApiService {
  /** The decoded JSON of a 200 answer; any other status raises (see `returnResponse`). */
  async getResponse(url: string): Promise<unknown> {
    try {
      const { client, answer } = await this.get(url);
      const decoded = this.returnResponse(answer);
      await setBlockAccessKey(getStringResponseFromHttpResponse(answer));
      client.close();
      return decoded;
    } catch (error) {
      throw convertFailure(error, '101');
    }
  }

  async getNewResponse(url: string): Promise<HttpAnswer> {
    try {
      const { client, answer } = await this.get(url);
      await setBlockAccessKey(getStringResponseFromHttpResponse(answer));
      client.close();
      return answer;
    } catch (error) {
      throw convertFailure(error, '101');
    }
  }

  /**
   * Posts the map's texts, numbers and booleans as form fields, then "histories" as the JSON text
   * of its list when the list holds at least one non-empty map. Sets "platform" in the map.
   */
  async postBodyData(url: string, body: Record<string, unknown>): Promise<HttpAnswer> {
    try {
      await withPlatformInMap(body);
      const fields: [string, string][] = [];
      for (const [key, value] of Object.entries(body)) {
        const text = formValue(value);
        if (text !== undefined) fields.push([key, text]);
      }
      const histories = body.histories;
      if (
        Array.isArray(histories) &&
        histories.some(
          (entry) => typeof entry === 'object' && entry && Object.keys(entry).length > 0,
        )
      ) {
        fields.push(['histories', JSON.stringify(histories)]);
      }
      return await this.post(url, fields, { charset: 'UTF-8' });
    } catch (error) {
      throw convertFailure(error, 'No Internet Connection');
    }
  }

  /** Posts the map's entries in order as form fields. Sets "platform" in the map. */
  async postNewResponse(url: string, body: Record<string, string>): Promise<HttpAnswer> {
    try {
      await withPlatformInMap(body);
      return await this.post(url, Object.entries(body));
    } catch (error) {
      throw convertFailure(error, 'No Internet Connection');
    }
  }

  /** The decoded JSON of a 200 answer, or the exception for its status. */
  returnResponse(answer: HttpAnswer): unknown {
    switch (answer.statusCode) {
      case 200:
        return JSON.parse(answer.body) as unknown;
      case 400:
        throw new BadRequestException('The server could not process the request');
      case 403:
      case 404:
        throw new UnauthorisedException(answer.body);
      default:
        throw new FetchDataException(
          `Error occured while communication with server' ' with status code : ${answer.statusCode}`,
        );
    }
  }

  private async get(url: string) {
    const token = await getUserAuthToken();
    const client = await getCertificateHttpClient();
    const response = await client.send({
      method: 'GET',
      url: await getBlockPlatformAccessUrl(url),
      headers: { authtoken: String(token ?? null) },
      ...NetworkUtils.requestLimits(),
    });
    return { client, answer: HttpAnswer.from(response) };
  }

  private async post(url: string, fields: [string, string][], extraHeaders = {}) {
    const token = await getUserAuthToken();
    const client = await getCertificateHttpClient();
    const response = await client.send({
      method: 'POST',
      url,
      headers: {
        authtoken: String(token ?? null),
        'Content-Type': FORM_CONTENT_TYPE,
        ...extraHeaders,
      },
      body: encodeUtf8(encodeForm(fields)),
      ...NetworkUtils.requestLimits(),
    });
    const answer = HttpAnswer.from(response);
    await setBlockAccessKey(getStringResponseFromHttpResponse(answer));
    client.close();
    return answer;
  }
}

let shared: NetworkApiService | undefined;

/** The one shared instance of the request service, made on first use. */
export function _apiService(): NetworkApiService {
  shared ??= new NetworkApiService();
  return shared;
}
