// The in-app web view of the simulated phone: a small browser engine that loads pages over real
// TLS (trusting the device's CAs), follows redirects, and asks the app what a real web view asks:
// every navigation the page starts, a client certificate when the server demands one during the
// handshake, and what to do when the server's certificate fails verification. It understands
// only plain pages (a title, links, and forms of inputs and text areas), which is all the
// simulated server sends, and the simulated user acts on them from a script or a test.
import { promises as fs } from 'node:fs';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { TransportError, type ClientCertificate, type HttpsResponse } from '../https';
import type { UrlLauncher } from '../urlLauncher';
import type {
  ClientCertificateAnswer,
  ClientCertificateChallenge,
  NavigationDecision,
  ServerTrustAnswer,
  ServerTrustChallenge,
  WebNavigation,
  WebPageCallbacks,
  WebViewController,
  WebViewProps,
  WebViewService,
} from '../webView';
import { NodeHttpsClient } from './nodeHttps';

/** The scheme of an address, lower-cased; undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/** The URL launcher of the simulated phone: some apps take some schemes; it records what opened. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** The schemes an app of the phone takes. */
  readonly schemes = new Set(['mailto', 'tel', 'sms', 'geo', 'market', 'http', 'https']);

  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== undefined && this.schemes.has(scheme);
  }

  async open(url: string): Promise<void> {
    if (!(await this.canOpen(url))) throw new Error(`No app of the phone takes ${url}`);
    this.opened.push(url);
  }
}

export interface PageForm {
  /** Absolute address the form is sent to. */
  action: string;
  method: 'GET' | 'POST';
  /** The form's fields as the page fills them in, in the page's order. */
  fields: [string, string][];
}

export interface PageLink {
  href: string;
  text: string;
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  '#39': "'",
  '#x27': "'",
};

const decodeEntities = (text: string) =>
  text.replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
    const known = ENTITIES[name.toLowerCase()];
    if (known !== undefined) return known;
    if (/^#x/i.test(name)) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
    return whole;
  });

function attributesOf(tag: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  const pattern = /([a-z_:][-a-z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/gi;
  // Skip the tag's own name.
  const body = tag.replace(/^<\s*[a-z0-9]+/i, '').replace(/\/?>$/, '');
  for (const match of body.matchAll(pattern)) {
    const name = match[1]?.toLowerCase();
    if (name === undefined) continue;
    attributes[name] = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

const textOf = (html: string) =>
  decodeEntities(html.replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();

/** The title, forms and links of a plain page; addresses are made absolute against `base`. */
export function readPage(html: string, base: string) {
  const absolute = (href: string) => {
    try {
      return new URL(href, base).toString();
    } catch {
      return href;
    }
  };
  const titleMatch = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  const forms: PageForm[] = [];
  for (const match of html.matchAll(/(<form\b[^>]*>)([\s\S]*?)<\/form>/gi)) {
    const attributes = attributesOf(match[1] ?? '');
    const inner = match[2] ?? '';
    const fields: [string, string][] = [];
    const controls = /(<input\b[^>]*>)|(<textarea\b[^>]*>)([\s\S]*?)<\/textarea>/gi;
    for (const control of inner.matchAll(controls)) {
      const input = control[1] === undefined ? undefined : attributesOf(control[1]);
      const area = control[2] === undefined ? undefined : attributesOf(control[2]);
      const name = (input ?? area)?.name;
      if (name === undefined || name === '') continue;
      if (input !== undefined) {
        const type = (input.type ?? 'text').toLowerCase();
        if (['submit', 'button', 'reset', 'image', 'file'].includes(type)) continue;
        if ((type === 'checkbox' || type === 'radio') && input.checked === undefined) continue;
        fields.push([name, input.value ?? (type === 'checkbox' ? 'on' : '')]);
      } else {
        fields.push([name, decodeEntities(control[3] ?? '')]);
      }
    }
    forms.push({
      action: absolute(attributes.action ?? base),
      method: (attributes.method ?? 'get').toLowerCase() === 'post' ? 'POST' : 'GET',
      fields,
    });
  }
  const links: PageLink[] = [];
  for (const match of html.matchAll(/(<a\b[^>]*>)([\s\S]*?)<\/a>/gi)) {
    const href = attributesOf(match[1] ?? '').href;
    if (href !== undefined) links.push({ href: absolute(href), text: textOf(match[2] ?? '') });
  }
  return {
    title:
      titleMatch === undefined || titleMatch === null ? undefined : textOf(titleMatch[1] ?? ''),
    forms,
    links,
  };
}

/** A challenge the page passed to the app, and what the app answered. */
export type PageChallenge =
  | {
      kind: 'clientCertificate';
      challenge: ClientCertificateChallenge;
      /** The answer without the password, which the record never keeps. */
      answer: Omit<ClientCertificateAnswer, 'certificatePassword'> | undefined;
    }
  | { kind: 'serverTrust'; challenge: ServerTrustChallenge; answer: ServerTrustAnswer };

export type PageState = 'loading' | 'loaded' | 'failed' | 'stopped';

interface LoadRequest {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
}

const MAX_REDIRECTS = 10;
const CONNECT_TIMEOUT_MS = 10_000;
const MAX_PAGE_BYTES = 1024 * 1024;

// OpenSSL's words for a server that wanted a certificate the client did not present.
const CERTIFICATE_DEMANDED = /CERTIFICATE_REQUIRED|HANDSHAKE_FAILURE/;

const causeCode = (error: TransportError) =>
  String((error.cause as NodeJS.ErrnoException | undefined)?.code ?? '');

const formBody = (fields: [string, string][]) => new URLSearchParams(fields).toString();

/** One page on show in the simulated web view, from its first load until it is closed. */
export class SimulatedPage {
  /** The address of the document on show; undefined until one has loaded. */
  url: string | undefined;
  title: string | undefined;
  html = '';
  state: PageState = 'loading';
  /** Why the last load failed. */
  failure: string | undefined;
  /** The app released the controller, or the view went away. */
  closed = false;
  released = false;
  safeBrowsing = false;
  /** Every navigation the app was asked about, and its decision. */
  readonly navigations: { navigation: WebNavigation; decision: NavigationDecision }[] = [];
  readonly challenges: PageChallenge[] = [];
  /** The progress values reported, in order. */
  readonly progress: number[] = [];
  /** Addresses loaded into frames of the page. */
  readonly frames: string[] = [];
  /** The certificates presented, by host and port, for the page's later requests. */
  private readonly certificates = new Map<string, ClientCertificate>();
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly engine: SimulatedWebView,
    readonly initialUrl: string,
    private readonly callbacks: () => WebPageCallbacks,
  ) {}

  /** The handle the app is given when the view is made. */
  readonly controller: WebViewController = {
    startSafeBrowsing: async () => {
      this.safeBrowsing = true;
      return true;
    },
    release: () => {
      this.released = true;
      this.close();
    },
  };

  /** Resolves once everything the page has started (loads, navigations) has ended. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.work;
      await seen;
    } while (seen !== this.work);
  }

  /** The page's forms and links as it shows them now. */
  get content() {
    return readPage(this.html, this.url ?? this.initialUrl);
  }

  /** A navigation the page starts itself (a link, a script); frames are not loaded further. */
  navigate(href: string, { mainFrame = true }: { mainFrame?: boolean } = {}): Promise<void> {
    return this.queue(async () => {
      const url = this.absolute(href);
      const decision = await this.ask({ url, isMainFrame: mainFrame, isRedirect: false });
      if (decision !== 'allow' || this.closed) return;
      if (mainFrame) await this.load({ url, method: 'GET' });
      else this.frames.push(url);
    });
  }

  /** The user taps the first link whose address or text matches. */
  followLink(match: RegExp): Promise<void> {
    const link = this.content.links.find(({ href, text }) => match.test(href) || match.test(text));
    if (link === undefined) return Promise.reject(new Error(`The page has no link ${match}`));
    return this.navigate(link.href);
  }

  /**
   * The user fills in the page's first form (`values` replace the page's own) and sends it. As on
   * Android, sending a form is not put to the app; a redirect in its answer is.
   */
  submit(values: Readonly<Record<string, string>> = {}): Promise<void> {
    const form = this.content.forms[0];
    if (form === undefined) return Promise.reject(new Error('The page has no form'));
    const fields: [string, string][] = form.fields.map(([name, value]) => [
      name,
      Object.hasOwn(values, name) ? (values[name] as string) : value,
    ]);
    for (const [name, value] of Object.entries(values)) {
      if (!fields.some(([field]) => field === name)) fields.push([name, value]);
    }
    return this.queue(() =>
      form.method === 'POST'
        ? this.load({ url: form.action, method: 'POST', body: formBody(fields) })
        : this.load({ url: `${form.action.split('?')[0]}?${formBody(fields)}`, method: 'GET' }),
    );
  }

  /** The view went away: nothing more is reported to the app. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.engine.forget(this);
  }

  /** @internal The view was made: the app gets its controller and the first load starts. */
  start(): void {
    this.tell((callbacks) => callbacks.onCreated?.(this.controller));
    void this.queue(() => this.load({ url: this.initialUrl, method: 'GET' }));
  }

  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.work.then(step, step);
    this.work = next.catch(() => undefined);
    return next;
  }

  private absolute(href: string): string {
    try {
      return new URL(href, this.url ?? this.initialUrl).toString();
    } catch {
      return href;
    }
  }

  private tell(report: (callbacks: WebPageCallbacks) => void): void {
    if (!this.closed) report(this.callbacks());
  }

  private report(percent: number): void {
    this.progress.push(percent);
    this.tell((callbacks) => callbacks.onProgress?.(percent));
  }

  private async ask(navigation: WebNavigation): Promise<NavigationDecision> {
    if (this.closed) return 'cancel';
    const decide = this.callbacks().onNavigation;
    const decision = decide === undefined ? 'allow' : await decide(navigation);
    this.navigations.push({ navigation, decision });
    return this.closed ? 'cancel' : decision;
  }

  private async load(first: LoadRequest): Promise<void> {
    let request = first;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (this.closed) return;
      this.state = 'loading';
      this.tell((callbacks) => callbacks.onLoadStart?.(request.url));
      this.report(10);
      const answer = await this.fetch(request);
      if (this.closed) return;
      if (typeof answer === 'string') return this.fail(request.url, answer);
      const location = answer.headers.location;
      if (answer.status >= 300 && answer.status < 400 && location !== undefined) {
        let url: string;
        try {
          url = new URL(location, request.url).toString();
        } catch {
          return this.fail(request.url, `The server sent the page to no address: ${location}`);
        }
        if ((await this.ask({ url, isMainFrame: true, isRedirect: true })) !== 'allow') {
          this.state = this.url === undefined ? 'stopped' : 'loaded';
          return;
        }
        const keepsMethod = answer.status === 307 || answer.status === 308;
        request = keepsMethod ? { ...request, url } : { url, method: 'GET' };
        continue;
      }
      return this.show(request.url, Buffer.from(answer.body).toString('utf8'));
    }
    this.fail(request.url, 'Too many redirects');
  }

  private show(url: string, html: string): void {
    this.url = url;
    this.html = html;
    this.failure = undefined;
    this.title = readPage(html, url).title;
    this.state = 'loaded';
    this.report(60);
    this.report(100);
    this.tell((callbacks) => callbacks.onHistoryUpdate?.(url));
    this.tell((callbacks) => callbacks.onTitleChanged?.(this.title));
    this.tell((callbacks) => callbacks.onLoadStop?.(url));
    // The user acts once the page is up, after this load has ended.
    setTimeout(() => {
      if (!this.closed) void this.engine.pageLoaded(this);
    }, 0);
  }

  private fail(url: string, reason: string): void {
    this.state = 'failed';
    this.failure = reason;
    this.report(100);
    this.tell((callbacks) => callbacks.onLoadStop?.(url));
  }

  /** The answer of one request, or why there is none. */
  private async fetch(request: LoadRequest): Promise<HttpsResponse | string> {
    let target: URL;
    try {
      target = new URL(request.url);
    } catch {
      return `Not an address: ${request.url}`;
    }
    if (target.protocol !== 'https:') return `The web view cannot load ${target.protocol} here`;
    const host = target.hostname.replace(/^\[|\]$/g, '');
    const port = Number(target.port || 443);
    const origin = `${host}:${port}`;
    let certificate = this.certificates.get(origin);
    for (;;) {
      try {
        return await this.engine.https.request({
          method: request.method,
          url: request.url,
          headers:
            request.body === undefined
              ? {}
              : { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: request.body === undefined ? undefined : Buffer.from(request.body, 'utf8'),
          clientCertificate: certificate,
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          maxBodyBytes: MAX_PAGE_BYTES,
        });
      } catch (error) {
        if (!(error instanceof TransportError)) return String(error);
        const code = causeCode(error);
        if (error.kind === 'clientCertificate') return 'The client certificate could not be opened';
        if (error.kind !== 'tls') return error.message;
        if (certificate === undefined && CERTIFICATE_DEMANDED.test(code)) {
          const presented = await this.askForCertificate({ host, port });
          if (presented === undefined) return 'The server demanded a client certificate';
          certificate = presented;
          this.certificates.set(origin, certificate);
          continue;
        }
        if (certificate !== undefined && CERTIFICATE_DEMANDED.test(code)) {
          return 'The server refused the client certificate';
        }
        await this.askAboutTrust({ host, port, url: request.url, reason: code || error.message });
        return `The server's certificate is not trusted (${code || error.message})`;
      }
    }
  }

  private async askForCertificate(
    challenge: ClientCertificateChallenge,
  ): Promise<ClientCertificate | undefined> {
    const handler = this.closed ? undefined : this.callbacks().onClientCertificateChallenge;
    const answer = handler === undefined ? undefined : await handler(challenge);
    if (answer === undefined) {
      this.challenges.push({ kind: 'clientCertificate', challenge, answer });
      return undefined;
    }
    const { certificatePassword, ...kept } = answer;
    this.challenges.push({ kind: 'clientCertificate', challenge, answer: kept });
    if (answer.keyStoreType !== 'PKCS12') return undefined;
    try {
      const pkcs12 = await this.engine.readCertificate(answer.certificatePath);
      return { pkcs12, password: certificatePassword };
    } catch {
      return undefined;
    }
  }

  private async askAboutTrust(challenge: ServerTrustChallenge): Promise<void> {
    const handler = this.closed ? undefined : this.callbacks().onServerTrustChallenge;
    // Without a handler the platform's own handling cancels, as with one.
    const answer = handler === undefined ? 'cancel' : await handler(challenge);
    this.challenges.push({ kind: 'serverTrust', challenge, answer });
  }
}

/** The view of one page of `engine`; it draws nothing, the page is reached through the engine. */
function simulatedWebPageView(engine: SimulatedWebView) {
  return function SimulatedWebPageView(props: WebViewProps): null {
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    const [initialUrl] = useState(props.initialUrl);
    useEffect(() => {
      const page = engine.openPage(initialUrl, () => latest.current);
      return () => page.close();
    }, [initialUrl]);
    return null;
  };
}

/** What the simulated user does on a page once it has loaded. */
export type WebPageUser = (page: SimulatedPage) => void | Promise<void>;

export interface SimulatedWebViewOptions {
  /** PEM certificates trusted beside the platform's roots, such as a test server's CA. */
  trustedCa?: readonly string[];
  /** Reads the PKCS#12 file the app names in a certificate answer. */
  readCertificate?: (path: string) => Promise<Uint8Array>;
}

/**
 * The web view service of the simulated phone. Every page opened is kept in `pages`; `current`
 * is the one on show. `user` stands for what the simulated user does on a page once it has
 * loaded; by default nothing, and a test acts through the page itself.
 */
export class SimulatedWebView implements WebViewService {
  readonly offersClientCertificateChallenge = true;
  readonly pages: SimulatedPage[] = [];
  user: WebPageUser | undefined;
  /** @internal */
  readonly https: NodeHttpsClient;
  /** @internal */
  readonly readCertificate: (path: string) => Promise<Uint8Array>;
  private readonly open = new Set<SimulatedPage>();

  constructor(options: SimulatedWebViewOptions = {}) {
    this.https = new NodeHttpsClient(options.trustedCa);
    this.readCertificate =
      options.readCertificate ?? (async (path) => new Uint8Array(await fs.readFile(path)));
  }

  /** The page last opened that is still on show. */
  get current(): SimulatedPage | undefined {
    return [...this.open].at(-1);
  }

  /**
   * Opens a page as a web view does when it is made: the app gets the controller, then the
   * first load starts. `callbacks` is read anew for every report.
   */
  openPage(initialUrl: string, callbacks: () => WebPageCallbacks): SimulatedPage {
    const page = new SimulatedPage(this, initialUrl, callbacks);
    this.pages.push(page);
    this.open.add(page);
    page.start();
    return page;
  }

  /** @internal */
  forget(page: SimulatedPage): void {
    this.open.delete(page);
  }

  /** @internal */
  async pageLoaded(page: SimulatedPage): Promise<void> {
    try {
      await this.user?.(page);
    } catch (error) {
      console.log('The simulated user could not act on the page', error);
    }
  }

  /** The view: it draws nothing of its own and shows its page through `pages`. */
  readonly View = simulatedWebPageView(this);
}
