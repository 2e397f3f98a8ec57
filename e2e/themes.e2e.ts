// Every text readable in both themes: the accounts list as the theme is switched at run time in
// both directions (drawn first in either theme), the list's sync band, the backup screen and the
// sign-in screens. Each screen is measured by the readability check of contrast.ts.
import type { Page } from 'playwright-core';

import type { Preview } from '../preview/preview';
import { previewOrganisation } from '../preview/seed';
import { setTheme } from '../preview/states';
import { eventually } from '../test/support/nodePlatform';
import { expectReadable } from './contrast';
import {
  appUnderTest,
  byTestId,
  enterServerAddress,
  expectAccessible,
  field,
  FIRST_ACCOUNT,
  FORM_SERVER,
  openDrawer,
  shows,
  showsAccounts,
  signInOnline,
  visibleText,
  withOfflineCopy,
} from './harness';

const openApp = appUnderTest();

const ORGANISATION = previewOrganisation();
const OFFLINE_PASSWORD = 'Theme-Preview-2026';
type ThemeLabel = 'Light' | 'Dark';

/** A `prepare` that stores the theme the app then starts in. */
const startingIn =
  (theme: 'light' | 'dark', also?: (preview: Preview) => Promise<void>) =>
  async (preview: Preview): Promise<void> => {
    await also?.(preview);
    await setTheme(preview.device, theme);
  };

/** From the accounts list: Settings, the theme chosen, and back on the list. */
async function chooseTheme(page: Page, theme: ThemeLabel): Promise<void> {
  await openDrawer(page);
  await visibleText(page, 'Settings').click();
  await byTestId(page, 'settings-page').waitFor();
  await byTestId(page, 'settings-theme-dropdown').click();
  await byTestId(page, `settings-theme-${theme}`).click();
  await byTestId(page, 'settings-theme-outside').waitFor({ state: 'detached' });
  await expectReadable(page, `settings ${theme}`);
  await byTestId(page, 'settings-back').click();
  await byTestId(page, 'settings-page').waitFor({ state: 'detached' });
  await shows(page, FIRST_ACCOUNT);
}

/** Scrolls the accounts list by `pixels` with the mouse wheel over it. */
async function scrollList(page: Page, pixels: number): Promise<void> {
  await byTestId(page, 'accounts-list').hover();
  await page.mouse.wheel(0, pixels);
}

/** The pages of accounts the server has been asked for. */
const pageRequests = (preview: Preview) =>
  preview.server.requests.filter((request) => request.path === '/mobile_api/get_accounts').length;

/** Whether the list stands at its very end, where it asks for its next page a moment later. */
const atItsEnd = (page: Page) =>
  byTestId(page, 'accounts-list').evaluate(
    (list) => list.scrollTop >= list.scrollHeight - list.clientHeight - 1,
  );

/** The list on show is readable, and so are the rows a scroll brings in (recycled ones). */
async function expectListReadable(page: Page, preview: Preview, name: string): Promise<void> {
  await expectReadable(page, name);
  const asked = pageRequests(preview);
  await scrollList(page, 2500);
  const further = ORGANISATION.accounts.slice(25, 60).map((account) => account.title);
  await page.waitForFunction(
    (titles) => titles.some((title) => document.body.innerText.includes(title)),
    further,
  );
  await expectReadable(page, `${name}, scrolled`);
  // At its very end the list asks for the next page a moment later and scrolls on to it; that is
  // over (the page has come in) before the list goes back to the very top.
  if ((await atItsEnd(page)) || pageRequests(preview) > asked) {
    await eventually(async () => expect(pageRequests(preview)).toBeGreaterThan(asked), 20_000);
    await page.getByTestId('load-more').waitFor({ state: 'detached' });
  }
  await scrollList(page, -1_000_000);
  await shows(page, FIRST_ACCOUNT);
}

describe('themes switched at run time', () => {
  it('the list drawn light takes the dark theme at once, and then the light one again', async () => {
    const { page, preview } = await openApp();
    await signInOnline(page, preview);
    await expectListReadable(page, preview, 'accounts light');
    await chooseTheme(page, 'Dark');
    await expectListReadable(page, preview, 'accounts switched to dark');
    await chooseTheme(page, 'Light');
    await expectListReadable(page, preview, 'accounts switched back to light');
  });

  it('the list drawn dark takes the light theme at once', async () => {
    const { page, preview } = await openApp({ prepare: startingIn('dark') });
    await signInOnline(page, preview);
    await expectListReadable(page, preview, 'accounts dark');
    await chooseTheme(page, 'Light');
    await expectListReadable(page, preview, 'accounts switched to light');
  });
});

describe('readable in both themes', () => {
  it.each(['light', 'dark'] as const)('the sync band over the list (%s)', async (theme) => {
    const { page, preview } = await openApp({
      prepare: startingIn(theme, withOfflineCopy(OFFLINE_PASSWORD)),
    });
    await signInOnline(page, preview);
    // The count comes slowly enough to see the band.
    preview.server.scriptOnce('/mobile_api/get_accounts_count', async (request) => ({
      ...(await preview.server.defaultAnswer(request)),
      delayMs: 10_000,
    }));
    await openDrawer(page);
    await visibleText(page, 'Offline Sync').click();
    await byTestId(page, 'accounts-drawer').waitFor({ state: 'detached' });
    await shows(page, 'Sync in progress');
    await byTestId(page, 'sync-band').evaluate(
      (band) =>
        new Promise<void>((resolve) => {
          const settled = () =>
            getComputedStyle(band).opacity === '1' ? resolve() : requestAnimationFrame(settled);
          settled();
        }),
    );
    await expectReadable(page, `sync band ${theme}`);
    await byTestId(page, 'sync-band-cancel').click();
    await shows(page, FIRST_ACCOUNT);
  });

  it.each(['light', 'dark'] as const)('the backup screen (%s)', async (theme) => {
    const { page, preview } = await openApp({
      prepare: startingIn(theme, withOfflineCopy(OFFLINE_PASSWORD)),
      steering: { open: 'offline_db_backup' },
    });
    await enterServerAddress(page, preview.server.address);
    await shows(page, 'Select a backup frequency:');
    await page.getByRole('radio', { name: 'Daily' }).click();
    await page
      .locator('[data-testid="db-backup-schedule-section"]:not([aria-disabled="true"])')
      .waitFor();
    await byTestId(page, 'db-backup-minutes').scrollIntoViewIfNeeded();
    await expectReadable(page, `database backup ${theme}`);
  });

  it.each(['light', 'dark'] as const)(
    'the in-app sign-in stands on the server screen’s background (%s)',
    async (theme) => {
      const { page, preview } = await openApp({ server: FORM_SERVER, prepare: startingIn(theme) });
      await field(page, 'Server URL').waitFor();
      await expectReadable(page, `server configuration ${theme}`);
      const backgroundBehind = (testID: string) =>
        byTestId(page, testID).evaluate((node) => {
          for (let at: Element | null = node; at; at = at.parentElement) {
            const colour = getComputedStyle(at).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          }
          return 'none';
        });
      const serverScreen = await backgroundBehind('app-logo');
      await enterServerAddress(page, preview.server.address);
      await field(page, 'Username').waitFor();
      await expectReadable(page, `sign-in form ${theme}`);
      await expect(backgroundBehind('login-logo')).resolves.toBe(serverScreen);
      await expectAccessible(page, `sign-in form ${theme}`);
      await field(page, 'Username').fill(preview.server.user.username);
      await field(page, 'Password').fill(preview.server.user.password);
      await expectReadable(page, `sign-in form filled ${theme}`);
      await visibleText(page, 'Login').click();
      await showsAccounts(page);
    },
  );
});
