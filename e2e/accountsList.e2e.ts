/*
 * Checks that the list loads its accounts in pages as it is scrolled, and that a star set on a
 * later page reaches the server. The page numbers the preview server was asked for are the measure
 * throughout: one after sign-in, a second after scrolling, and still no more once the star is set.
 */
import type { Page } from 'playwright-core';

import { previewOrganisation } from '../preview/seed';
import type { Preview } from '../preview/preview';
import { appUnderTest, expectAccessible, signInOnline } from './harness';

const openApp = appUnderTest();

const ACCOUNTS = previewOrganisation().accounts;

/**
 * Page numbers as query text, in order of arrival and with repeats kept, so comparing with ['1',
 * '2'] also shows that no page was fetched twice.
 */
const pagesAskedFor = (preview: Preview) =>
  preview.server.requests
    .filter((request) => request.path === '/mobile_api/get_accounts')
    .map((request) => request.query.page);

/** Scrolls the list down with the mouse wheel until the server is asked for `page`. */
async function scrollUntilPageAskedFor(page: Page, preview: Preview, wanted: string) {
  const list = page.getByTestId('accounts-list');
  await list.hover();
  for (let step = 0; !pagesAskedFor(preview).includes(wanted); step++) {
    // Steps 0 to 60 each turn the wheel and wait 150 ms, so the search gives up after 61 turns, a
    // little over 9 seconds.
    if (step > 60) throw new Error(`Page ${wanted} was never asked for`);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
}

describe('the accounts list', () => {
  it('lists the vault page by page, and a star marks a favourite on the server', async () => {
    const { page, preview } = await openApp();
    await signInOnline(page, preview);
    expect(pagesAskedFor(preview)).toEqual(['1']);
    await expectAccessible(page, 'accounts list');

    await scrollUntilPageAskedFor(page, preview, '2');
    // A row of the second page, not a favourite yet, scrolled into view.
    const wanted = ACCOUNTS.slice(30, 60).find((account) => !account.favorite)!;
    const star = page.getByRole('checkbox', { name: `Favorite: ${wanted.title}` }).first();
    await star.scrollIntoViewIfNeeded();
    await star.waitFor();
    expect(await star.getAttribute('aria-checked')).toBe('false');

    await star.click();
    await page.waitForFunction(
      (name) =>
        document
          .querySelector(`[role="checkbox"][aria-label="${name}"]`)
          ?.getAttribute('aria-checked') === 'true',
      `Favorite: ${wanted.title}`,
    );
    const onServer = preview.server.organisation.accounts.find((a) => a.id === wanted.id);
    expect(onServer?.favorite).toBe(true);
    expect(pagesAskedFor(preview)).toEqual(['1', '2']);
  });
});
