/*
 * Follows the way from a typed server address to the accounts list along both sign-in routes: the
 * app's own form for `FORM_SERVER`, and the browser for the other servers tried here. Each test
 * opens its own app with its own simulated server, so `preview.server.requests` holds that test's
 * traffic alone. The tests wait for the screen first and then look into those requests, which
 * shows what the app sent as well as what it displayed.
 */
import {
  appUnderTest,
  enterServerAddress,
  expectAccessible,
  expectServerConfiguration,
  field,
  FIRST_ACCOUNT,
  FORM_SERVER,
  shows,
  signInOnline,
  visibleText,
} from './harness';

const openApp = appUnderTest();

describe('from the server address to sign-in', () => {
  it('a JSON server of the in-app road leads to the sign-in form', async () => {
    const { page, preview } = await openApp({ server: FORM_SERVER });
    await expectServerConfiguration(page);
    await enterServerAddress(page, preview.server.address);
    await field(page, 'Username').waitFor();
    await field(page, 'Password').waitFor();
    await expectAccessible(page, 'sign-in form');
    // The exact list shows that reaching the form costs a single probe; nothing else is sent
    // before the user submits.
    expect(preview.server.requests.map((r) => r.path)).toEqual([
      '/mobile_api/is_mobile_api_available',
    ]);
  });

  it.each([
    ['an HTML server', { validation: 'html' } as const],
    ['a current JSON server', { productVersion: '11.0.5' } as const],
  ])('%s signs in through the browser and opens the accounts', async (_name, server) => {
    const { page, preview } = await openApp({ server });
    await expectServerConfiguration(page);
    await signInOnline(page, preview);
    await expectAccessible(page, 'accounts');
    const [opened] = preview.device.browser.opened;
    // The pattern is anchored only at the start, so a query after the path is accepted.
    expect(opened?.url).toMatch(new RegExp(`^https://${preview.server.address}/mobile-login`));
    expect(opened?.callbackScheme).toBe('tarvenly');
    const exchange = preview.server.requests.find((r) => r.path.endsWith('get_mobile_auth_token'));
    // `arrayContaining` looks for this one pair among the form's fields and ignores the others.
    expect(exchange?.form).toEqual(expect.arrayContaining([['user_id', preview.server.user.id]]));
  });
});

describe('sign-in in the app', () => {
  it('the right password opens the accounts', async () => {
    const { page, preview } = await openApp({ server: FORM_SERVER });
    await enterServerAddress(page, preview.server.address);
    await field(page, 'Username').fill(preview.server.user.username);
    await field(page, 'Password').fill(preview.server.user.password);
    await visibleText(page, 'Login').click();
    await shows(page, 'All Accounts');
    await shows(page, FIRST_ACCOUNT);
    await expectAccessible(page, 'accounts');
    const login = preview.server.requests.find((r) => r.path.endsWith('login_submit'));
    expect(login?.form).toEqual(
      expect.arrayContaining([['username', preview.server.user.username]]),
    );
  });

  it('a wrong password shows the server refusing and keeps the form', async () => {
    const { page, preview } = await openApp({ server: FORM_SERVER });
    await enterServerAddress(page, preview.server.address);
    await field(page, 'Username').fill(preview.server.user.username);
    await field(page, 'Password').fill('not-the-password');
    await visibleText(page, 'Login').click();
    await shows(page, 'Invalid Login');
    await expectAccessible(page, 'sign-in form with its message');
    // The username still being there shows that the refusal did not clear the form.
    expect(await field(page, 'Username').inputValue()).toBe(preview.server.user.username);
    // `count()` does not wait, so this check means something only after 'Invalid Login' has
    // appeared; before the answer the list would be absent anyway.
    expect(await visibleText(page, 'All Accounts').count()).toBe(0);
  });
});
