// The pages of the simulated web view that preview pages show. Each page runs in the host's
// simulated web view; its reports queue up until the page fetches them, and what the app is asked
// (navigations, challenges) waits until the page sends the app's answer.
import type {
  ClientCertificateAnswer,
  NavigationDecision,
  WebPageCallbacks,
} from '../src/platform';
import type { SimulatedPage, SimulatedWebView } from '../src/platform/node';
import type { WebPageAnswer, WebPageEvent } from '../src/platform/web/protocol';

/** What the simulated user does on a page once it has loaded. */
export const WEB_PAGE_ACTIONS = ['stay', 'save', 'mail'] as const;
export type WebPageAction = (typeof WEB_PAGE_ACTIONS)[number];

// What the simulated user types into the empty fields of a page's form.
const TYPED: Readonly<Record<string, string>> = {
  account_name: 'preview',
  account_address: 'preview.corp.example',
  password: 'Preview-Pass-2026!x',
  notes: 'Added in the preview',
};

let typedAccounts = 0;

/** The fields the simulated user fills in: the empty ones, or the notes of a filled-in form. */
export function typedValues(page: SimulatedPage): Record<string, string> {
  const fields = page.content.forms[0]?.fields ?? [];
  const values: Record<string, string> = {};
  for (const [name, value] of fields) {
    if (value !== '') continue;
    values[name] =
      name === 'account_title' ? `Preview account ${++typedAccounts}` : (TYPED[name] ?? 'preview');
  }
  if (Object.keys(values).length === 0 && fields.some(([name]) => name === 'notes')) {
    values.notes = 'Edited in the preview';
  }
  return values;
}

/** Acts on a loaded page as the setting says. */
export async function actOn(page: SimulatedPage, action: WebPageAction): Promise<void> {
  if (page.state !== 'loaded' || page.closed) return;
  if (action === 'save' && page.content.forms.length > 0) await page.submit(typedValues(page));
  if (action === 'mail') await page.followLink(/^mailto:/i);
}

const isDecision = (value: unknown): value is NavigationDecision =>
  value === 'allow' || value === 'cancel';

function certificateAnswer(value: unknown): ClientCertificateAnswer | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const answer = value as Record<string, unknown>;
  if (
    answer.action !== 'proceed' ||
    answer.keyStoreType !== 'PKCS12' ||
    typeof answer.certificatePath !== 'string' ||
    typeof answer.certificatePassword !== 'string'
  ) {
    return undefined;
  }
  return {
    action: 'proceed',
    certificatePath: answer.certificatePath,
    certificatePassword: answer.certificatePassword,
    keyStoreType: 'PKCS12',
  };
}

class HostedPage {
  private readonly queued: WebPageEvent[] = [];
  private waiting: ((events: WebPageEvent[]) => void) | undefined;
  private readonly pending = new Map<number, (answer: unknown) => void>();
  private nextEvent = 1;
  closed = false;
  page!: SimulatedPage;

  post(event: WebPageEvent): void {
    if (this.closed && event.kind !== 'closed') return;
    this.queued.push(event);
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(this.queued.splice(0));
  }

  /** Posts an event that waits for the app's answer. */
  ask<A>(make: (id: number) => WebPageEvent, read: (answer: unknown) => A): Promise<A> {
    const id = this.nextEvent++;
    return new Promise<A>((resolve) => {
      this.pending.set(id, (answer) => resolve(read(answer)));
      this.post(make(id));
    });
  }

  events(): Promise<WebPageEvent[]> {
    if (this.queued.length > 0) return Promise.resolve(this.queued.splice(0));
    if (this.closed) return Promise.resolve([{ kind: 'closed' }]);
    // Only one fetch waits at a time; an earlier one gets nothing.
    this.waiting?.([]);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  answer(event: number, answer: unknown): void {
    const resolve = this.pending.get(event);
    this.pending.delete(event);
    resolve?.(answer);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.page.close();
    // What still waits is answered as a closed view answers: nothing more happens.
    for (const resolve of this.pending.values()) resolve(undefined);
    this.pending.clear();
    this.post({ kind: 'closed' });
  }
}

/** The preview pages' web view pages, by handle. */
export class HostedWebPages {
  private readonly pages = new Map<number, HostedPage>();
  private nextHandle = 1;

  constructor(private readonly engine: SimulatedWebView) {}

  open(initialUrl: string): number {
    const hosted = new HostedPage();
    const callbacks: WebPageCallbacks = {
      onCreated: () => hosted.post({ kind: 'created' }),
      onLoadStart: (url) => hosted.post({ kind: 'loadStart', url }),
      onHistoryUpdate: (url) => hosted.post({ kind: 'historyUpdate', url }),
      onLoadStop: (url) => hosted.post({ kind: 'loadStop', url, failure: hosted.page?.failure }),
      onTitleChanged: (title) => hosted.post({ kind: 'title', title }),
      onProgress: (percent) => hosted.post({ kind: 'progress', percent }),
      onNavigation: (navigation) =>
        hosted.ask(
          (id) => ({ kind: 'navigation', id, navigation }),
          (answer) => (isDecision(answer) ? answer : 'cancel'),
        ),
      onClientCertificateChallenge: (challenge) =>
        hosted.ask((id) => ({ kind: 'clientCertificate', id, challenge }), certificateAnswer),
      // The only answer there is: the untrusted page is not loaded.
      onServerTrustChallenge: (challenge) =>
        hosted.ask(
          (id) => ({ kind: 'serverTrust', id, challenge }),
          () => 'cancel' as const,
        ),
    };
    hosted.page = this.engine.openPage(initialUrl, () => callbacks);
    const handle = this.nextHandle++;
    this.pages.set(handle, hosted);
    return handle;
  }

  events(handle: unknown): Promise<WebPageEvent[]> {
    const hosted = this.hosted(handle);
    return hosted === undefined ? Promise.resolve([{ kind: 'closed' }]) : hosted.events();
  }

  answer(handle: unknown, event: unknown, answer: WebPageAnswer): void {
    if (typeof event === 'number') this.hosted(handle)?.answer(event, answer);
  }

  startSafeBrowsing(handle: unknown): Promise<boolean> {
    const hosted = this.hosted(handle);
    return hosted === undefined
      ? Promise.resolve(false)
      : hosted.page.controller.startSafeBrowsing();
  }

  close(handle: unknown): void {
    const hosted = this.hosted(handle);
    if (hosted === undefined) return;
    hosted.close();
    this.pages.delete(handle as number);
  }

  closeAll(): void {
    for (const hosted of this.pages.values()) hosted.close();
    this.pages.clear();
  }

  private hosted(handle: unknown): HostedPage | undefined {
    return typeof handle === 'number' ? this.pages.get(handle) : undefined;
  }
}
