/*
 * Drives the app in a browser through the accounts drawer and the account search, signed in online
 * in two tests and to the offline copy in one. Every test opens its own app with `openApp`, works
 * the page by test ids and visible texts, then compares the outcome with what the simulated server
 * recorded in `preview.server.requests`. That record tells a search answered by the server from
 * one answered by the phone. The expected titles come from an organisation seeded here, apart from
 * the running server's, so both seeds must yield the same accounts.
 */
import { SecureKey } from '../src/core/preferences/keys';
import type { Preview } from '../preview/preview';
import { previewOrganisation } from '../preview/seed';
import type { Page } from 'playwright-core';

import {
  appUnderTest,
  byTestId,
  expectAccessible,
  field,
  FIRST_ACCOUNT,
  openDrawer,
  shows,
  signInOffline,
  signInOnline,
  visibleText,
  withOfflineCopy,
} from './harness';

/**
 * Called while the file loads, because it registers the `afterEach` that keeps the screenshot,
 * closes browser and preview, and fails the test on uncaught page errors.
 */
const openApp = appUnderTest();

const ORGANISATION = previewOrganisation();
const OFFLINE_PASSWORD = 'Correct-Horse-Battery';

/** The search's no-data view shows its picture: drawn shapes, named for a screen reader. */
async function expectNoDataPicture(page: Page): Promise<void> {
  const picture = page.getByRole('img', { name: 'No data found', exact: true });
  await picture.waitFor();
  // The role and name would match an empty frame too, so shapes count here when they have a width
  // and a height on the page.
  const drawn = await picture.evaluate(
    (node) =>
      Array.from(node.querySelectorAll('path, ellipse, rect, circle')).filter((shape) => {
        const box = shape.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      }).length,
  );
  expect(drawn).toBeGreaterThan(0);
}

/**
 * Searches use this path as well and would add their own entry, so the list is compared before the
 * first search.
 */
const pagesOfFolder = (preview: Preview) =>
  preview.server.requests
    .filter((request) => request.path === '/mobile_api/get_accounts')
    .map((request) => request.query.folder_id);

describe('the drawer and the search', () => {
  it('the drawer switches to a folder of the tree, the search finds accounts, and Logout signs out', async () => {
    const { page, preview } = await openApp();
    await signInOnline(page, preview);

    await openDrawer(page);
    await shows(page, 'Online');
    await shows(page, 'Folders');
    await expectAccessible(page, 'drawer open');

    await visibleText(page, 'Folders').click();
    await shows(page, 'Infrastructure');
    await byTestId(page, 'tree-expander-10').click();
    await shows(page, 'Databases');
    await expectAccessible(page, 'folder view');
    // Every expand and collapse control is a full touch target.
    const expanders = page.locator('[data-testid^="tree-expander-"]:not([data-testid*="space"])');
    // `all()` does not wait and a loop over nothing passes, so the count is checked first.
    expect(await expanders.count()).toBeGreaterThan(1);
    for (const expander of await expanders.all()) {
      const box = await expander.boundingBox();
      // A control without a box gives two undefined values and fails the comparison.
      expect([box?.width, box?.height]).toEqual([48, 48]);
    }
    await byTestId(page, 'tree-label-13').click();
    // With the drawer gone, the "Databases" awaited next has to come from the accounts screen and
    // not from the tree's label.
    await byTestId(page, 'accounts-drawer').waitFor({ state: 'detached' });
    await shows(page, 'Databases');
    const database = ORGANISATION.accounts.find((account) => account.folder === '13')!;
    await shows(page, database.title);
    // Sign-in loads "All Accounts" and the tap on label 13 adds "13"; a needless reload would make
    // a third entry and fail.
    expect(pagesOfFolder(preview)).toEqual(['All Accounts', '13']);

    // Searching looks through all accounts, whatever the list shows.
    const mailbox = ORGANISATION.accounts.find((account) => account.type === 'Mailbox')!;
    await byTestId(page, 'app-bar-search').click();
    await shows(page, 'Search your accounts...');
    await field(page, 'Search accounts').fill(mailbox.title);
    await byTestId(page, 'search-results').waitFor();
    await shows(page, mailbox.title);
    await expectAccessible(page, 'search');
    const search = preview.server.requests.find((request) => request.query.search_text);
    // The list still stands on folder 13 here, yet the query must name "All Accounts".
    expect(search?.query).toMatchObject({ folder_id: 'All Accounts', page_limit: '100' });
    await byTestId(page, 'search-back').click();
    // An account of folder 13 shows again, so leaving the search has kept the chosen folder.
    await shows(page, database.title);

    // Signed out, sign-in opens the browser again; it stays open this time.
    preview.device.steer('browser', 'hold');
    await openDrawer(page);
    // The drawer opens on the folder view again, so the way to Logout leads back through its first
    // view.
    await byTestId(page, 'folders-back').click();
    await visibleText(page, 'Logout').click();
    await shows(page, 'Confirm Logout');
    // The drawer slides away under the confirmation, which is then the one modal dialog.
    await expectAccessible(page, 'logout confirmation');
    // Reading an attribute needs exactly one match, and hidden elements count too: a second
    // `aria-modal` layer left in the page would make this throw.
    await expect(page.locator('[aria-modal="true"]').getAttribute('aria-label')).resolves.toBe(
      'Confirm Logout',
    );
    await byTestId(page, 'logout-overlay-logout').click();
    // The checks below read their values once without retrying, so they wait until the title has
    // left the accounts list.
    await page.waitForFunction(() => !document.title.startsWith('Accounts'));
    expect(preview.server.requests.map((request) => request.path)).toContain(
      '/mobile_api/logout_session',
    );
    expect(await preview.device.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBeNull();
    // Sign-in starts anew: it opens the browser a second time.
    for (let wait = 0; preview.device.browser.opened.length < 2; wait++) {
      // Sign-in at the start opened the browser once, so the loop waits for a second entry. It
      // gives up after 101 pauses of 100 ms, about ten seconds.
      if (wait > 100) throw new Error('Sign-in did not open the browser again');
      await page.waitForTimeout(100);
    }
  });

  it('offline, the search reads the downloaded copy', async () => {
    const { page, preview } = await openApp({ prepare: withOfflineCopy(OFFLINE_PASSWORD) });
    await signInOffline(page, OFFLINE_PASSWORD);
    await shows(page, FIRST_ACCOUNT);

    await openDrawer(page);
    await shows(page, 'Offline');
    // The scrim shows beside the drawer's panel, on the right.
    const scrim = byTestId(page, 'drawer-scrim');
    const size = await scrim.boundingBox();
    // A click lands in the centre by default, where the panel may lie. For a scrim 400 wide this
    // one lands at x 380, 20 from the right edge.
    await scrim.click({ position: { x: (size?.width ?? 400) - 20, y: 200 } });
    await byTestId(page, 'accounts-drawer').waitFor({ state: 'detached' });

    const wanted = ORGANISATION.accounts[42]!;
    // Counted after sign-in, so the comparison at the end covers just the two searches and shows
    // that neither asked the server.
    const before = preview.server.requests.length;
    await byTestId(page, 'app-bar-search').click();
    await field(page, 'Search accounts').fill(wanted.title);
    await byTestId(page, 'search-results').waitFor();
    await shows(page, wanted.title);
    await expectAccessible(page, 'offline search');
    // `%` and `_` are wildcards in an SQL LIKE pattern; typed into the search, this text must
    // still end in no data.
    await field(page, 'Search accounts').fill('50%_no such');
    await byTestId(page, 'search-no-data').waitFor();
    await expectNoDataPicture(page);
    expect(preview.server.requests.length).toBe(before);
  });

  it('online, the search page shows each of its states: empty, searching, nothing found', async () => {
    const { page, preview } = await openApp();
    await signInOnline(page, preview);
    await byTestId(page, 'app-bar-search').click();
    await byTestId(page, 'search-empty').waitFor();
    await shows(page, 'Search your accounts...');
    await expectAccessible(page, 'search, empty');

    // Typed: searching until the text has rested and the server has answered, which it does
    // slowly here.
    preview.server.scriptOnce('/mobile_api/get_accounts', async (request) => ({
      ...(await preview.server.defaultAnswer(request)),
      delayMs: 1500,
    }));
    await field(page, 'Search accounts').fill('no account is called this');
    // This view lasts no longer than the typing pause and the delayed answer, so the slow answer
    // is scripted before the text is typed.
    await shows(page, 'Searching');
    await byTestId(page, 'search-searching').waitFor();
    await byTestId(page, 'search-no-data').waitFor({ timeout: 10_000 });
    await expectNoDataPicture(page);
    await expectAccessible(page, 'search, nothing found');
    const searches = () => preview.server.requests.filter((request) => request.query.search_text);
    // `fill` enters the whole text at once, so exactly one search is expected; a repeated request
    // would lengthen the list.
    expect(searches().map((request) => request.query.search_text)).toEqual([
      'no account is called this',
    ]);

    // Cleared: the empty view again.
    await byTestId(page, 'search-clear').click();
    await byTestId(page, 'search-empty').waitFor();
    await shows(page, 'Search your accounts...');
  });
});
