/*
 * Makes two changes online and checks that each arrives in the preview server's organisation.
 * Adding goes through the server's own page in a simulated web view, which the test steers from
 * outside; changing a password goes through the app's own form. Both open straight on their screen
 * through the `open` steering, once the server address has been entered.
 */
import type { Page } from 'playwright-core';

import type { Preview } from '../preview/preview';
import { appUnderTest, enterServerAddress, expectAccessible, shows, visibleText } from './harness';

const openApp = appUnderTest();

/** Waits until the simulated web view has loaded the server's page. */
async function pageLoaded(page: Page, preview: Preview): Promise<void> {
  // A web view that does not exist yet counts as not loaded, so this may be called before the
  // screen has created one. It gives up after about 20 seconds.
  for (let waited = 0; preview.device.webView.current?.state !== 'loaded'; waited += 100) {
    if (waited > 20_000) throw new Error('The server page did not load');
    await page.waitForTimeout(100);
  }
}

describe('editing online', () => {
  it("adds an account on the server's page, which then shows in the list", async () => {
    const { page, preview } = await openApp({ steering: { open: 'add' } });
    await enterServerAddress(page, preview.server.address);
    await shows(page, 'Simulated web page');
    // Has to come before the save is steered below, which acts on the page in the web view.
    await pageLoaded(page, preview);
    await shows(page, `${preview.server.address}/mobile-add-account-page`);
    await expectAccessible(page, 'add account');

    // As typed in the preview's terminal: the user fills the page in and saves it.
    preview.device.steer('webpage', 'save');
    await shows(page, 'Account added successfully');
    // The new account stands first in the server's list. Its notes tell it apart from the seeded
    // ones, which would otherwise pass for it.
    const added = preview.server.organisation.accounts[0];
    expect(added?.notes).toBe('Added in the preview');
    await shows(page, added?.title ?? '');
    // Saving must also close the web view, not just cover it with the list.
    expect(preview.device.webView.current).toBeUndefined();
  });

  it("changes an account's password on the server", async () => {
    // The number after the colon is the account's id, the same one looked up on the server below.
    const { page, preview } = await openApp({ steering: { open: 'change:1000' } });
    await enterServerAddress(page, preview.server.address);
    await shows(page, 'Complexity Requirements');
    await expectAccessible(page, 'change password');

    await page.getByLabel('New Password*', { exact: true }).fill('Preview-Rotation-2026!');
    await page.getByLabel('Reason', { exact: true }).fill('Rotated from the preview');
    await visibleText(page, 'Change').click();
    await shows(page, 'Password Changed');
    const account = preview.server.organisation.accounts.find(({ id }) => id === 1000);
    expect(account?.password).toBe('Preview-Rotation-2026!');
    const sent = preview.server.requests.find((r) => r.path === '/mobile_api/change_password');
    // The test sets no option for `is_remote`, so 'true' is what the form sends when left as it
    // opens.
    expect(sent?.form).toEqual(
      expect.arrayContaining([
        ['is_remote', 'true'],
        ['reason', 'Rotated from the preview'],
      ]),
    );
  });
});
