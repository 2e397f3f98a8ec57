import { BrowserSignInError } from '../browserSignIn';
import {
  DeviceAuthenticationError,
  type DeviceAuthenticationErrorCode,
} from '../deviceAuthentication';
import { TransportError, type TransportFailure } from '../https';
import type { ArgsOf, CallBody, MethodName, ResultOf, ServiceName } from './protocol';
import { CALL_PATH, fromWire, TOKEN_HEADER, toWire, type WireError } from './wire';

/** The platform's own error classes come back as themselves, so app code can tell them apart. */
function rebuild(error: WireError): Error {
  switch (error.name) {
    case 'TransportError':
      return new TransportError((error.kind ?? 'other') as TransportFailure, error.message);
    case 'DeviceAuthenticationError':
      return new DeviceAuthenticationError(
        (error.code ?? 'Other') as DeviceAuthenticationErrorCode,
        error.message,
      );
    case 'BrowserSignInError':
      return new BrowserSignInError(error.message);
    default: {
      const rebuilt = new Error(error.message);
      if (error.code !== undefined) Object.assign(rebuilt, { code: error.code });
      return rebuilt;
    }
  }
}

/** What sends a call's body and answers the host's reply body; `fetch` in the browser. */
export type HostTransport = (body: string) => Promise<{ status: number; text: string }>;

/** A transport over fetch to the page's own origin, with the host's token. */
export function fetchTransport(token: string, endpoint: string = CALL_PATH): HostTransport {
  return async (body) => {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
      body,
      cache: 'no-store',
      credentials: 'omit',
    });
    return { status: response.status, text: await response.text() };
  };
}

/** Calls the host's services; each call is one request, answered with its value or its error. */
export class HostClient {
  constructor(private readonly transport: HostTransport) {}

  async call<S extends ServiceName, M extends MethodName<S>>(
    service: S,
    method: M,
    ...args: ArgsOf<S, M>
  ): Promise<ResultOf<S, M>> {
    const body: CallBody = { service, method, args: args as unknown[] };
    const { status, text } = await this.transport(JSON.stringify(toWire(body)));
    let reply: unknown;
    try {
      reply = fromWire(JSON.parse(text));
    } catch {
      throw new Error(`The host answered ${status} without a readable reply`);
    }
    if (reply !== null && typeof reply === 'object') {
      if ('error' in reply) throw rebuild(reply.error as WireError);
      if ('value' in reply) return reply.value as ResultOf<S, M>;
    }
    throw new Error(`The host answered ${status} without a readable reply`);
  }
}
