// The settings screen from the accounts list's drawer: offline access switched on with a new
// password, the first download, then a sign-out and an offline sign-in with that password; and
// the dark theme, which the screen takes on at once.
import type { Page } from 'playwright-core';

import { PrefKey, SecureKey } from '../src/core/preferences/keys';
import type { Preview } from '../preview/preview';
import { previewOrganisation } from '../preview/seed';
import { eventually } from '../test/support/nodePlatform';
import {
  appUnderTest,
  byTestId,
  control,
  expectAccessible,
  field,
  FIRST_ACCOUNT,
  openDrawer,
  shows,
  signInOffline,
  signInOnline,
  visibleText,
} from './harness';

const openApp = appUnderTest();

const ORGANISATION = previewOrganisation();
const NEW_PASSWORD = 'Harbour-Lantern-2026';

/** Signs in through the browser and opens the settings screen from the drawer. */
async function openSettings(page: Page, preview: Preview): Promise<void> {
  await signInOnline(page, preview);
  await openDrawer(page);
  await visibleText(page, 'Settings').click();
  await byTestId(page, 'settings-page').waitFor();
  await shows(page, 'Offline Access Mode');
}

describe('the settings screen', () => {
  it('switches offline access on with a new password; after a sign-out that password opens the copy offline', async () => {
    const { page, preview } = await openApp();
    await openSettings(page, preview);
    await expectAccessible(page, 'settings');

    await control(page, 'switch', 'Offline Access Mode').click();
    await page.getByRole('dialog', { name: 'Set password' }).waitFor();
    await field(page, 'New password').fill('too short');
    await field(page, 'Verify password').fill('too short');
    await visibleText(page, 'Save').click();
    await shows(page, 'Password must be at least 12 characters.');
    await expectAccessible(page, 'offline password sheet');
    await field(page, 'New password').fill(NEW_PASSWORD);
    await field(page, 'Verify password').fill(NEW_PASSWORD);
    await visibleText(page, 'Save').click();

    // The first download, then back on settings with offline access on.
    await shows(page, 'Syncing data to storage');
    await byTestId(page, 'sync-data-success').waitFor({ timeout: 30_000 });
    await byTestId(page, 'settings-page').waitFor({ timeout: 15_000 });
    await shows(page, 'Database Backup');
    expect(await control(page, 'switch', 'Offline Access Mode').isChecked()).toBe(true);
    await expectAccessible(page, 'settings with offline access on');
    const { preferences, secureStore } = preview.device.platform;
    await eventually(async () => {
      await preferences.reload();
      expect(await preferences.getBool(PrefKey.OFFLINE_ENABLED)).toBe(true);
    }, 5000);
    expect(await secureStore.getItem(SecureKey.Offline_Password)).toBe(NEW_PASSWORD);

    // Back on the list, signed out from the drawer. The browser sign-in that follows is closed,
    // which leads back to the server's address; the server is out of reach now.
    preview.device.steer('browser', 'dismiss');
    await byTestId(page, 'settings-back').click();
    await shows(page, FIRST_ACCOUNT);
    await openDrawer(page);
    await visibleText(page, 'Logout').click();
    await byTestId(page, 'logout-overlay-logout').click();
    await page.waitForFunction(() => !document.title.startsWith('Accounts'));
    expect(await secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBeNull();
    await signInOffline(page, NEW_PASSWORD);
    await shows(page, FIRST_ACCOUNT);
    await shows(page, ORGANISATION.accounts[1]!.title);
    await expectAccessible(page, 'offline accounts with the new password');
  });

  it('takes on the dark theme at once when it is chosen', async () => {
    const { page, preview } = await openApp();
    await openSettings(page, preview);
    const background = () =>
      byTestId(page, 'settings-page').evaluate((node) => getComputedStyle(node).backgroundColor);
    const light = await background();

    await byTestId(page, 'settings-theme-dropdown').click();
    await byTestId(page, 'settings-theme-Dark').click();
    await shows(page, 'Dark');
    await eventually(async () => expect(await background()).not.toBe(light), 5000);
    const [red, green, blue] = ((await background()).match(/\d+/g) ?? []).map(Number);
    expect(Math.max(red ?? 255, green ?? 255, blue ?? 255)).toBeLessThan(80);
    await expectAccessible(page, 'settings dark');
    await eventually(async () => {
      await preview.device.platform.preferences.reload();
      expect(await preview.device.platform.preferences.getString(PrefKey.CurrentTheme)).toBe(
        'Dark',
      );
    }, 5000);
  });
});
