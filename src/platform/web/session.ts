import type { Platform } from '../index';
import { fetchTransport, HostClient } from './hostClient';
import { createWebPlatform } from './webPlatform';

const TOKEN_KEY = 'tarvenly-host-token';

/** The page was opened without the host's token, or the host refused it. */
export class HostConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostConnectionError';
  }
}

/**
 * The token comes in the address's fragment ("#token=..."), which the browser never sends to a
 * server. It is kept for this tab only, so a reload still works, and the fragment is removed from
 * the address bar and the history at once.
 */
function takeToken(): string | undefined {
  const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  const fresh = fragment.get('token');
  if (fresh) {
    window.sessionStorage.setItem(TOKEN_KEY, fresh);
    window.history.replaceState(null, '', window.location.pathname + window.location.search);
    return fresh;
  }
  return window.sessionStorage.getItem(TOKEN_KEY) ?? undefined;
}

/**
 * Connects the page to the host that served it: hands the host the page's query parameters (the
 * stand-ins' steering, such as "?biometric=fail") and answers the platform to install.
 */
export async function connectToHost(): Promise<Platform> {
  const token = takeToken();
  if (token === undefined) {
    throw new HostConnectionError('Open the address that the preview printed, token included.');
  }
  const host = new HostClient(fetchTransport(token));
  const settings = Object.fromEntries(new URLSearchParams(window.location.search));
  try {
    return createWebPlatform(host, await host.call('session', 'start', settings));
  } catch (error) {
    window.sessionStorage.removeItem(TOKEN_KEY);
    throw new HostConnectionError(`The host refused this page: ${(error as Error).message}`);
  }
}
