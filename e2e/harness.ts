// One app under test per test: a simulated server (seeded), a simulated phone, the preview host
// serving the shared web export, and a fresh Chromium on the page. After each test the screen it
// ended on is kept as a screenshot in e2e/artifacts (or E2E_ARTIFACTS_DIR).
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { enableOfflineAccess } from '../preview/offline';
import { downloadOfflineCopy, onThePhone } from '../preview/offlineCopy';
import { startPreview, type Preview } from '../preview/preview';
import { previewOrganisation } from '../preview/seed';
import { PROJECT_ROOT, WEB_EXPORT_DIR } from '../preview/webExport';
import { refusedPort } from '../test/server/faultyPeers';
import type { VaultServerOptions } from '../test/server/vaultServer';
import { copyRows } from '../test/support/offlineChanges';
import type { SqlRow } from '../src/platform';
import { launchChromium, type Browser } from './chromium';
import { expectNoHiddenTabStops } from './hiddenFocus';
import { modalLayerFaults, overlaysSettled, watchOverlaysOf } from './overlays';

export const ARTIFACTS_DIR =
  process.env.E2E_ARTIFACTS_DIR ?? join(PROJECT_ROOT, 'e2e', 'artifacts');
/** The web export the tests run; the global set-up builds it once for the whole run. */
export const WEB_DIR = process.env.E2E_WEB_DIR ?? WEB_EXPORT_DIR;

/** The title of the first account the preview's organisation lists. */
export const FIRST_ACCOUNT = previewOrganisation().accounts[0]!.title;
/** Below 7.9.1 a server that answers the probe in JSON is signed in to with the app's own form. */
export const FORM_SERVER = { productVersion: '7.8.0' } as const;

export interface AppOptions {
  server?: VaultServerOptions;
  /** Steering settings, as the page's query parameters. */
  steering?: Record<string, string>;
  /** Prepares the phone (stored preferences, offline access) before the page opens. */
  prepare?: (preview: Preview) => Promise<void>;
  /** Opens the page without the host's token, as a copied address without its fragment. */
  withoutToken?: boolean;
}

export interface AppUnderTest {
  page: Page;
  preview: Preview;
  /** Uncaught errors of the page so far. */
  pageErrors: string[];
}

export const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Registers the clean-up of the current test's app (screenshot, browser, preview) and answers
 * the function that opens one.
 */
export function appUnderTest(): (options?: AppOptions) => Promise<AppUnderTest> {
  let open: { app: AppUnderTest; browser: Browser } | undefined;

  afterEach(async () => {
    if (open === undefined) return;
    const { app, browser } = open;
    open = undefined;
    const name = expect.getState().currentTestName ?? 'test';
    let layerFaults: string[] = [];
    try {
      // Snack bars and transitions animate in; the picture shows where they settle, or, on a
      // screen still moving, how far they came.
      await overlaysSettled(app.page, 5_000).catch(() => undefined);
      await keepScreenshot(app.page, name);
      layerFaults = await modalLayerFaults(app.page);
    } finally {
      await browser.close();
      await app.preview.close();
    }
    // An exception nobody caught is a fault even when the screen looks right.
    expect(app.pageErrors).toEqual([]);
    // So is a modal layer told to a screen reader as what it is not, however briefly.
    expect(layerFaults).toEqual([]);
  });

  return async (options = {}) => {
    const preview = await startPreview({ staticDir: WEB_DIR, server: options.server });
    let browser: Browser | undefined;
    try {
      await options.prepare?.(preview);
      browser = await launchChromium();
      const page = await browser.newPage();
      page.setDefaultTimeout(20_000);
      await watchOverlaysOf(page);
      const app: AppUnderTest = { page, preview, pageErrors: [] };
      page.on('pageerror', (error) => app.pageErrors.push(error.message));
      open = { app, browser };
      await page.goto(
        options.withoutToken === true ? `${preview.host.origin}/` : preview.url(options.steering),
      );
      return app;
    } catch (error) {
      if (open === undefined) {
        await browser?.close();
        await preview.close();
      }
      throw error;
    }
  };
}

/** Keeps a picture of the screen as it is now in the artifacts, beside the one each test leaves. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await fs.mkdir(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${slug(name)}.png`) });
}

/**
 * A `prepare` of the app: offline access on with `password` and the server's organisation
 * downloaded into the offline copy, as an earlier online session leaves the phone.
 */
export const withOfflineCopy =
  (password: string) =>
  async (preview: Preview): Promise<void> => {
    await enableOfflineAccess(preview.device, password);
    await downloadOfflineCopy(preview.device, preview.server);
  };

/** Rows of the device's offline copy, read beside the page's own connection. */
export const phoneRows = (preview: Preview, sql: string): Promise<SqlRow[]> =>
  onThePhone(preview.device, () => copyRows(sql));

/** Types into the offline form's field of this id. */
export const typeInto = (page: Page, fieldId: string, text: string) =>
  page.getByTestId(`offline-field-${fieldId}-input`).fill(text);

/** What an accessibility check found that it does not fail on. */
const REPORTED_ONLY = new Set(['color-contrast']);
const FAILING_IMPACTS = new Set(['serious', 'critical']);

const describeViolation = (violation: Result) =>
  `${violation.id} (${violation.impact ?? 'unknown'}): ${violation.help}\n${violation.nodes
    .map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary ?? ''}`)
    .join('\n')}`;

/**
 * Runs axe-core over the screen `page` shows now and fails the test on every serious or critical
 * violation. Colour contrast is only reported: the palette is fixed, so its findings go to
 * `<artifacts>/accessibility/<screen name>.txt` and never fail a test. Call it once on each
 * screen a test reaches, after the screen has settled (its texts are shown):
 *
 *   await shows(page, 'Server connection lost');
 *   await expectAccessible(page, 'connection lost');
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // A layer still fading in or out is not the screen: the check waits for the overlays to settle.
  await overlaysSettled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const reported = violations.filter((violation) => REPORTED_ONLY.has(violation.id));
  if (reported.length > 0) {
    const folder = join(ARTIFACTS_DIR, 'accessibility');
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(
      join(folder, `${slug(screenName)}.txt`),
      `${reported.map(describeViolation).join('\n\n')}\n`,
    );
  }
  const failing = violations.filter(
    (violation) => !REPORTED_ONLY.has(violation.id) && FAILING_IMPACTS.has(violation.impact ?? ''),
  );
  if (failing.length > 0) {
    throw new Error(
      `Accessibility violations on "${screenName}":\n\n${failing.map(describeViolation).join('\n\n')}`,
    );
  }
  await expectNoHiddenTabStops(page, screenName);
}

/** Types the server address into server configuration and proceeds. */
export async function enterServerAddress(page: Page, address: string): Promise<void> {
  await field(page, 'Server URL').fill(address);
  await visibleText(page, 'Proceed').click();
}

/** Waits until server configuration is on show and checks it with axe. */
export async function expectServerConfiguration(page: Page): Promise<void> {
  await field(page, 'Server URL').waitFor();
  await expectAccessible(page, 'server configuration');
}

/** An address nothing listens on: a server out of reach. */
export const unreachableAddress = async (): Promise<string> => `127.0.0.1:${await refusedPort()}`;

/** Signs in through the browser from server configuration and waits for the accounts list. */
export async function signInOnline(page: Page, preview: Preview): Promise<void> {
  await enterServerAddress(page, preview.server.address);
  await shows(page, 'All Accounts');
  await shows(page, FIRST_ACCOUNT);
}

/** Types an address out of reach into server configuration and waits for offline sign-in. */
export async function reachOfflineSignIn(page: Page): Promise<void> {
  await enterServerAddress(page, await unreachableAddress());
  // The title's apostrophe may be set as a typographic one.
  await shows(page, /^You're in the offline mode$/);
}

/** Signs in to the offline copy with its password, the server out of reach. */
export async function signInOffline(page: Page, password: string): Promise<void> {
  await reachOfflineSignIn(page);
  await field(page, 'Password').fill(password);
  await visibleText(page, 'Proceed').click();
}

/** Opens the drawer from the accounts list's app bar. */
export async function openDrawer(page: Page): Promise<void> {
  await byTestId(page, 'app-bar-menu').click();
  await byTestId(page, 'accounts-drawer').waitFor();
}

/** Opens an account's details from the accounts list on show. */
export async function openDetails(page: Page, title: string): Promise<void> {
  await showsAccounts(page);
  await visibleText(page, title).click();
  await shows(page, 'Account Details');
}

/** Waits until the text shows on a visible element (of the screen on top, not one under it). */
export async function shows(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

/** Waits until the accounts list is the screen on show: the page's title names it. */
export async function showsAccounts(page: Page): Promise<void> {
  await page.waitForFunction(() => document.title.startsWith('Accounts'));
}

/** The visible element with this text. */
export const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** The visible field with this label or hint. */
export const field = (page: Page, hint: string) =>
  page
    .getByLabel(hint, { exact: true })
    .or(page.getByPlaceholder(hint, { exact: true }))
    .filter({ visible: true })
    .first();

/** The visible element with this test id. */
export const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The visible control of this role and accessible name. */
export const control = (page: Page, role: 'switch' | 'button', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** The first visible button of this accessible name. */
export const button = (page: Page, name: string) => control(page, 'button', name).first();
