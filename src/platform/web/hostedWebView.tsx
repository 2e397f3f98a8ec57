// The in-app web view of the app in a browser. The page is loaded by the host's simulated web view
// (real TLS to the server, the simulated user acting on it as steered), and this view shows what
// that page is and passes its events and questions to the app. It draws plain DOM elements, the
// browser being the only place this binding runs.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type {
  NavigationDecision,
  WebPageCallbacks,
  WebViewController,
  WebViewProps,
  WebViewService,
} from '../webView';
import type { HostClient } from './hostClient';
import type { WebPageAnswer, WebPageEvent, WebPageHandle } from './protocol';

/**
 * What the panel draws. A missing `address` or `failure` leaves out its line, and a missing title
 * falls back to a text chosen by `loading`.
 */
interface Shown {
  title?: string;
  address?: string;
  failure?: string;
  loading: boolean;
}

/** The address as the panel shows it: host and path, never the query with its tokens. */
function shownAddress(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    // `host` keeps a port that is not the scheme's default: port 8443 with path /login and query
    // t=1 shows as the host, ":8443" and "/login". A text that is no absolute URL throws here and
    // shows no address.
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return undefined;
  }
}

/** Runs the app's callback for an event that waits, and sends its answer to the host. */
async function answerOf(event: WebPageEvent, callbacks: WebPageCallbacks): Promise<WebPageAnswer> {
  // A missing callback, or one that answers null or undefined, gets the default of its kind: a
  // navigation goes ahead, no client certificate is offered, and an untrusted server is cancelled.
  switch (event.kind) {
    case 'navigation': {
      const decision: NavigationDecision =
        (await callbacks.onNavigation?.(event.navigation)) ?? 'allow';
      return decision;
    }
    case 'clientCertificate':
      return (await callbacks.onClientCertificateChallenge?.(event.challenge)) ?? null;
    case 'serverTrust':
      return (await callbacks.onServerTrustChallenge?.(event.challenge)) ?? 'cancel';
    default:
      return null;
  }
}

/**
 * Call it once and keep the result: each call makes a new component type, and React remounts a
 * view whose type changes, which would close its page and open another.
 */
export function hostedWebView(host: HostClient): WebViewService {
  function HostedWebView(props: WebViewProps) {
    // The page's effect runs once per `initialUrl`, so it reads the callbacks through this ref;
    // otherwise it would keep calling those of the first render.
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    // Frozen at the first render, so a later change of the prop does not reopen the page.
    const [initialUrl] = useState(props.initialUrl);
    const [shown, setShown] = useState<Shown>({ loading: true });

    useEffect(() => {
      let open = true;
      let page: WebPageHandle | undefined;
      // Serves both as the controller's `release` and as the effect's cleanup, so it may run
      // twice; a rejection of the repeated host call is swallowed.
      const close = () => {
        open = false;
        if (page !== undefined) void host.call('webView', 'close', page).catch(() => undefined);
      };
      const controller: WebViewController = {
        startSafeBrowsing: () =>
          page === undefined
            ? Promise.resolve(false)
            : host.call('webView', 'startSafeBrowsing', page),
        release: close,
      };
      const handle = (event: WebPageEvent) => {
        const callbacks = latest.current;
        switch (event.kind) {
          case 'created':
            callbacks.onCreated?.(controller);
            return;
          case 'loadStart':
            setShown((before) => ({ ...before, loading: true, failure: undefined }));
            callbacks.onLoadStart?.(event.url);
            return;
          case 'historyUpdate':
            setShown((before) => ({ ...before, address: event.url ?? before.address }));
            callbacks.onHistoryUpdate?.(event.url);
            return;
          case 'loadStop':
            setShown((before) => ({ ...before, loading: false, failure: event.failure }));
            callbacks.onLoadStop?.(event.url);
            return;
          case 'title':
            setShown((before) => ({ ...before, title: event.title }));
            callbacks.onTitleChanged?.(event.title);
            return;
          case 'progress':
            callbacks.onProgress?.(event.percent);
            return;
          case 'navigation':
          case 'clientCertificate':
          case 'serverTrust': {
            const id = event.id;
            // Not awaited, so later events are still handled while the app decides; `id` tells the
            // host which question an answer belongs to.
            answerOf(event, callbacks)
              .catch((error: unknown) => {
                console.log('The app could not answer the web page', error);
                // A callback that throws refuses: a failed navigation decision cancels, although a
                // missing callback allows.
                return event.kind === 'clientCertificate' ? null : 'cancel';
              })
              .then((answer) => {
                // The view may have been closed while the app was deciding; the answer is then
                // dropped.
                if (open && page !== undefined) {
                  return host.call('webView', 'answer', page, id, answer);
                }
                return undefined;
              })
              .catch(() => undefined);
            return;
          }
          case 'closed':
            open = false;
            return;
        }
      };
      void (async () => {
        page = await host.call('webView', 'open', initialUrl);
        // Closed before the host had answered `open`: `close` had no handle to send then, so the
        // page is closed here.
        if (!open) {
          void host.call('webView', 'close', page).catch(() => undefined);
          return;
        }
        // The next batch is requested once the current one is handed out. A rejected call ends the
        // loop for good.
        while (open) {
          for (const event of await host.call('webView', 'events', page)) {
            // A callback may release the page, or a "closed" event arrive, in the middle of a
            // batch; the remaining events are dropped.
            if (!open) break;
            handle(event);
          }
        }
      })().catch((error: unknown) => console.log('The simulated web view stopped', error));
      return close;
    }, [initialUrl]);

    const address = shownAddress(shown.address);
    return (
      <section aria-label="Simulated web page" style={styles.page} data-testid={props.testID}>
        <p style={styles.caption}>Simulated web page</p>
        <h2 style={styles.title}>{shown.title ?? (shown.loading ? 'Loading…' : 'No page')}</h2>
        {address === undefined ? null : <p style={styles.address}>{address}</p>}
        {shown.failure === undefined ? null : (
          <p role="alert" style={styles.failure}>
            {shown.failure}
          </p>
        )}
        <p style={styles.hint}>
          The simulated user acts on this page as the preview steers it (webpage save, webpage mail,
          webpage stay).
        </p>
      </section>
    );
  }
  return { offersClientCertificateChallenge: true, View: HostedWebView };
}

const styles = {
  page: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
    margin: 0,
    padding: 16,
    backgroundColor: '#FFFFFF',
    color: '#1F1F1F',
    fontFamily: 'Roboto, sans-serif',
    border: '1px dashed #757575',
  },
  caption: { margin: 0, fontSize: 12, color: '#595959' },
  title: { margin: 0, fontSize: 20, fontWeight: 500 },
  address: { margin: 0, fontSize: 14, color: '#424242', wordBreak: 'break-all' },
  failure: { margin: 0, fontSize: 14, color: '#B00020' },
  hint: { margin: 0, fontSize: 13, color: '#595959' },
} as const;
