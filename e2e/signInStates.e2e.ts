// Every state of the sign-in screens the preview can be put in, as a newcomer reaches it: each
// test ends on its state (the screenshot of e2e/artifacts) and checks every screen on its way
// with axe.
import type { Page } from 'playwright-core';

import type { Preview } from '../preview/preview';
import {
  knowTheServer,
  placeBackups,
  placeSampleCertificate,
  setServerMode,
  setTheme,
} from '../preview/states';
import {
  appUnderTest,
  byTestId,
  enterServerAddress,
  expectAccessible,
  expectServerConfiguration,
  field,
  FIRST_ACCOUNT,
  FORM_SERVER,
  reachOfflineSignIn,
  shows,
  showsAccounts,
  visibleText,
} from './harness';

const openApp = appUnderTest();

/**
 * Used both to place the backups and to open them again, so the two uses have to agree.
 */
const OFFLINE_PASSWORD = 'Correct-Horse-Battery';

/**
 * The locator is looked up anew at each use, so it can be created before the bar is on screen.
 */
const snackBar = (page: Page) => byTestId(page, 'snack-bar');

/** The snack bar on show stands wholly above the element. */
async function expectAbove(page: Page, testID: string): Promise<void> {
  // A box is null while its element is not visible, so callers wait for the message first.
  // Coordinates grow downwards, and one pixel of overlap is allowed for fractional layout: a bar
  // at 600 with height 48 ends at 648, which passes for a target starting at 647.5 and fails for
  // one at 646.
  const bar = await snackBar(page).boundingBox();
  const target = await byTestId(page, testID).boundingBox();
  expect(bar).not.toBeNull();
  expect(target).not.toBeNull();
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(target!.y + 1);
}

/**
 * Expects an app that starts on server configuration and a server that offers its own form, since
 * it waits for the Username field. It leaves the form empty for the caller to fill.
 */
async function signInForm(page: Page, preview: Preview): Promise<void> {
  await expectServerConfiguration(page);
  await enterServerAddress(page, preview.server.address);
  await field(page, 'Username').waitFor();
  await expectAccessible(page, 'sign-in form');
}

describe('the sign-in form', () => {
  it('the second factor of a server that asks for one signs in', async () => {
    // The spread is shallow: the user given here replaces any user in FORM_SERVER as a whole.
    const { page, preview } = await openApp({
      server: { ...FORM_SERVER, user: { secondFactor: true } },
    });
    await signInForm(page, preview);
    await field(page, 'Username').fill(preview.server.user.username);
    await field(page, 'Password').fill(preview.server.user.password);
    await visibleText(page, 'Login').click();
    await showsAccounts(page);
    await shows(page, FIRST_ACCOUNT);
    await expectAccessible(page, 'accounts after the second factor');
    // The accounts list alone would not show which way the sign-in went; this request shows that
    // it passed through the form.
    const login = preview.server.requests.find((r) => r.path.endsWith('login_submit'));
    expect(login).toBeDefined();
  });

  it('Tab moves from the user name straight to the password, and never to a hidden control', async () => {
    const { page, preview } = await openApp({ server: FORM_SERVER });
    await signInForm(page, preview);
    await field(page, 'Username').fill(preview.server.user.username);
    // The password is typed at the keyboard, without touching its field, so it can only land there
    // if Tab moved the focus there.
    await page.keyboard.press('Tab');
    await page.keyboard.type(preview.server.user.password);
    expect(await field(page, 'Password').inputValue()).toBe(preview.server.user.password);

    // The rest of the Tab order: the form's own controls, each one a person can use.
    const stops: string[] = [];
    // Counting starts from the password field, which has the focus after the typing above.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // This runs in the browser. The hidden check comes first, so a hidden control is
          // reported as such even if it has a test id. A control without an id yields its tag
          // name, which also fails the comparison and tells what was focused.
          const focused = document.activeElement;
          if (focused?.closest('[aria-hidden="true"]')) return 'hidden';
          return focused?.getAttribute('data-testid') ?? focused?.tagName ?? 'none';
        }),
      );
    }
    // The comparison is exact, so a swapped, additional or skipped stop fails it.
    expect(stops).toEqual([
      'login-password-reveal',
      'login-domain',
      'login-button',
      'login-settings',
    ]);
  });

  it('the next key moves to the password and the done key signs in', async () => {
    const { page, preview } = await openApp({ server: FORM_SERVER });
    await signInForm(page, preview);
    await field(page, 'Username').fill(preview.server.user.username);
    // Enter stands in for the keyboard's next key here, and for its done key in the password field
    // below.
    await field(page, 'Username').press('Enter');
    // The comparison is made inside the page, where both elements exist; only the boolean comes
    // back.
    await expect(
      field(page, 'Password').evaluate((e) => e === document.activeElement),
    ).resolves.toBe(true);
    await page.keyboard.type(preview.server.user.password);
    await page.keyboard.press('Enter');
    await showsAccounts(page);
    // The title is read once, without retrying, so the wait for the accounts has to come before
    // it.
    await expect(page.title()).resolves.toMatch(/^Accounts/);
  });
});

describe('failures on the way to the server', () => {
  it('Server connection lost, then Try Again with its message above the buttons', async () => {
    const { page } = await openApp({
      server: FORM_SERVER,
      // With the address stored before the start, the app goes to the server by itself and meets
      // the failure without anyone typing.
      prepare: async (p) => {
        await knowTheServer(p.device, p.server);
        setServerMode(p.server, 'broken');
      },
    });
    await shows(page, 'Server connection lost');
    await expectAccessible(page, 'server connection lost');
    await expect(page.title()).resolves.toMatch(/^Server connection lost/);
    await visibleText(page, 'Try Again').click();
    // The server is still broken, so the retry fails too and brings up the message; it must be on
    // show before its position is measured.
    await snackBar(page).waitFor();
    await expectAbove(page, 'try-again');
    await expectAccessible(page, 'server connection lost with its message');
  });

  it('Server Disconnected when the reachability test fails after the browser sign-in', async () => {
    // Only the reachability test is made to fail, so the browser sign-in before it goes through.
    const { page, preview } = await openApp({ steering: { ping: 'fail' } });
    await expectServerConfiguration(page);
    await enterServerAddress(page, preview.server.address);
    // The view is pushed, and server configuration goes on top of it, as sign-in leaves it.
    await page.getByText('Server Disconnected', { exact: true }).waitFor({ state: 'attached' });
    // Server configuration is the screen on top, so its field is waited for as visible, whereas
    // the covered view above only has to be attached.
    await field(page, 'Server URL').waitFor();
    await expectAccessible(page, 'server configuration over server disconnected');
    // The browser was opened once and no token was requested, which places the failure between
    // these two steps.
    expect(preview.device.browser.opened).toHaveLength(1);
    expect(preview.server.requests.some((r) => r.path.endsWith('get_mobile_auth_token'))).toBe(
      false,
    );
  });

  it('a TLS failure names the server certificate, above the Debugging & Privacy link', async () => {
    const { page, preview } = await openApp({ server: { tls: 'untrusted' } });
    await expectServerConfiguration(page);
    await enterServerAddress(page, preview.server.address);
    await shows(page, 'Invalid server certificate');
    await expectAbove(page, 'server-debug-options');
    await expectAccessible(page, 'invalid server certificate');
  });

  it('a stalled server keeps the busy button, which says what it waits for', async () => {
    const { page, preview } = await openApp({
      // The stall is set before the app opens, so the connection attempt stays pending and the
      // test can end on the busy button.
      prepare: async (p) => setServerMode(p.server, 'stall'),
    });
    await expectServerConfiguration(page);
    await enterServerAddress(page, preview.server.address);
    await page.getByRole('button', { name: 'Connecting...' }).waitFor();
    await expectAccessible(page, 'connecting to a stalled server');
  });
});

describe('a server that demands a client certificate', () => {
  /** The sample certificate in the picker, imported on the certificate screen; answers its password. */
  async function importSample(): Promise<{ page: Page; preview: Preview; password: string }> {
    // Assigned by the prepare callback while the app is being opened, so it may only be read once
    // openApp has resolved.
    let password = '';
    const { page, preview } = await openApp({
      server: { clientCertificate: 'required' },
      prepare: async (p) => {
        password = (await placeSampleCertificate(p.device, p.server)).password;
      },
    });
    await expectServerConfiguration(page);
    await page.getByRole('button', { name: 'Client certificate' }).click();
    await shows(page, 'Certificate-based Authentication');
    await expectAccessible(page, 'certificate import');
    await expect(page.title()).resolves.toMatch(/^Certificate-based Authentication/);
    await visibleText(page, 'Select a file').click();
    await shows(page, 'TarvenlyClientValidation.p12');
    await expectAccessible(page, 'certificate imported');
    return { page, preview, password };
  }

  it('a password that does not open the sample certificate is refused at once', async () => {
    const { page } = await importSample();
    // The refusal appears before this test has entered any server address.
    await field(page, 'Certificate password').fill('not-the-password');
    await visibleText(page, 'Save').click();
    await shows(page, 'The password does not open this certificate');
    await expectAccessible(page, 'certificate password refused');
  });

  it('with its password saved, sign-in goes on', async () => {
    const { page, preview, password } = await importSample();
    await field(page, 'Certificate password').fill(password);
    await visibleText(page, 'Save').click();
    await shows(page, 'Certificate password saved successfully');
    // Back leads from the certificate screen to server configuration, where the address is
    // entered.
    await page.getByRole('button', { name: 'Back' }).click();
    await enterServerAddress(page, preview.server.address);
    await showsAccounts(page);
    // Reaching the token request shows that sign-in got past the demand for a certificate.
    expect(preview.server.requests.some((r) => r.path.endsWith('get_mobile_auth_token'))).toBe(
      true,
    );
  });
});

describe('offline sign-in', () => {
  it('a backup is restored and opens the offline accounts', async () => {
    const { page } = await openApp({
      prepare: async (p) => {
        await placeBackups(p.device, p.server, OFFLINE_PASSWORD);
      },
    });
    await expectServerConfiguration(page);
    await reachOfflineSignIn(page);
    await expectAccessible(page, 'offline sign-in');
    await visibleText(page, 'Login Using Backup').click();
    await shows(page, 'Select a backup to restore');
    // The button's accessible name joins its label with the selected backup, so this waits until a
    // backup is chosen before the password is entered.
    await page.getByRole('button', { name: /^Select a backup to restore: 20260301_/ }).waitFor();
    await expectAccessible(page, 'restore from a backup');
    await field(page, 'Password').fill(OFFLINE_PASSWORD);
    await field(page, 'Password').press('Enter');
    await showsAccounts(page);
  });

  it('follows the dark theme', async () => {
    const { page } = await openApp({
      prepare: async (p) => {
        await placeBackups(p.device, p.server, OFFLINE_PASSWORD);
        // The theme is stored before the app opens, so the sign-in screen is already dark when it
        // is reached.
        await setTheme(p.device, 'dark');
      },
    });
    await expectServerConfiguration(page);
    await reachOfflineSignIn(page);
    const screenView = page.getByTestId('offline-login');
    // Computed colours come back in rgb() form whatever notation the style used: #121212 reads as
    // rgb(18, 18, 18).
    const background = await screenView.evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(background).toBe('rgb(18, 18, 18)');
    await expectAccessible(page, 'offline sign-in, dark');
    await visibleText(page, 'Login Using Backup').click();
    await shows(page, 'Select a backup to restore');
    await expectAccessible(page, 'restore from a backup, dark');
  });
});

describe('the preview page', () => {
  it('opened without its token says so on screen', async () => {
    const { page } = await openApp({ withoutToken: true });
    const heading = page.getByRole('heading', { name: 'The app cannot start' });
    await heading.waitFor();
    await expect(heading.isVisible()).resolves.toBe(true);
    await shows(page, 'Open the address that the preview printed, token included.');
    await expectAccessible(page, 'page without its token');
  });

  it('has its icon, and the Debugging & Privacy sheet is named and reachable', async () => {
    const { page, preview } = await openApp();
    await expectServerConfiguration(page);
    // The ~= selector matches a whole word within rel, so a value such as "shortcut icon" is found
    // too.
    const icon = await page.locator('link[rel~="icon"]').getAttribute('href');
    expect(icon).toBeTruthy();
    // The href may be relative, so it is resolved against the host's origin; an absolute one would
    // stay as it is. Fetching it proves that the icon is served, not merely linked.
    const served = await page.request.get(new URL(icon!, preview.host.origin).href);
    expect(served.status()).toBe(200);
    await visibleText(page, 'Debugging & Privacy').click();
    // Finding the sheet by role and name fails if it is not exposed as a dialog with that title.
    await page.getByRole('dialog', { name: 'Debugging & Privacy' }).waitFor();
    await page.getByRole('switch', { name: 'Enable Debug Mode' }).waitFor();
    await expectAccessible(page, 'debugging and privacy sheet');
  });
});
