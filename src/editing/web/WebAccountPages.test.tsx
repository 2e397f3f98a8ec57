/*
 * Runs the add and edit screens inside the whole app, with a test server behind it and a simulated
 * web view in place of the phone's. Each test signs in, fetches a token pair and opens a screen
 * through its opener, because the opener is what keeps the caller's callback. The outcome is read
 * from the navigation stack, the callback and the simulated page. One server serves the whole run
 * and is reset before each test.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { signInPhone } from '../../../test/support/signIn';
import { stackOf, startApp, type RunningApp } from '../../../test/support/startApp';
import { getTempToken } from '../../core/api/endpoints';
import { PrefKey } from '../../core/preferences/keys';
import { ScriptedBrowserSignIn, type SimulatedWebView } from '../../platform/node';
import { Routes } from '../../shell/navigation/routes';
import { openAddAccount, openEditAccount } from './openers';

// Real TLS and file work on a busy machine.
configure({ asyncUtilTimeout: 5000 });

let server: VaultServer;

beforeAll(async () => {
  server = await startVaultServer({ organisation: makeOrganisation(20) });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** The app signed in to the server, on the accounts list. */
async function signedIn(): Promise<RunningApp> {
  const app = await startApp(
    signInPhone(server, {
      productVersion: '11.0.5',
      token: server.issueToken(),
      browser: new ScriptedBrowserSignIn('hold'),
    }),
  );
  // The openers push onto the navigation stack, so a test goes on only after the accounts list has
  // arrived there.
  await waitFor(() => expect(stackOf(app)).toContain(Routes.accountsList));
  return app;
}

/**
 * Needs the session that signedIn sets up. A missing answer is read as an empty object, so both
 * tokens become empty strings instead of the parse failing.
 */
async function tokenPair() {
  const answer = JSON.parse((await getTempToken()) ?? '{}') as Record<string, string>;
  return {
    tempToken: answer.temp_token ?? '',
    hashedTempToken: answer.hashed_temp_token ?? '',
    serverUrl: server.address,
  };
}

const webView = (app: RunningApp) => app.platform.webView as SimulatedWebView;

async function loadedPage(app: RunningApp) {
  await waitFor(() => expect(webView(app).current?.state).toBe('loaded'));
  return webView(app).current!;
}

it('the add screen shows the page and closes once the page saved an account', async () => {
  const app = await signedIn();
  const added: (number | undefined)[] = [];
  const tokens = await tokenPair();
  act(() => openAddAccount(tokens, (id) => added.push(id)));
  expect(await screen.findByText('Add Account')).toBeOnTheScreen();
  const page = await loadedPage(app);
  await waitFor(() => expect(screen.queryByTestId('add-account-progress')).not.toBeOnTheScreen());

  // The touch is fired on the title and reaches the handler of the frame around it; the time is
  // written asynchronously, hence the wait.
  fireEvent(screen.getByText('Add Account'), 'touchStart');
  await waitFor(async () =>
    expect(await app.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBeDefined(),
  );

  await act(() =>
    page.submit({
      account_title: 'Build server',
      account_name: 'ci',
      password: 'Pipeline-Runs-2026!',
    }),
  );
  await waitFor(() => expect(stackOf(app).at(-1)).not.toBe('AddAccount'));
  // The server puts a new account first, so index 0 is the one just saved.
  expect(added).toEqual([server.organisation.accounts[0]?.id]);
  expect(server.organisation.accounts[0]?.title).toBe('Build server');
  expect(page.released).toBe(true);
});

it('the back arrow of the edit screen closes it without telling the caller', async () => {
  const app = await signedIn();
  let edited = 0;
  const tokens = await tokenPair();
  act(() => openEditAccount(tokens, 1002, () => (edited += 1)));
  expect(await screen.findByText('Edit Account')).toBeOnTheScreen();
  const page = await loadedPage(app);
  expect(page.title).toBe('Edit Account');

  fireEvent.press(screen.getByTestId('edit-account-back'));
  await waitFor(() => expect(stackOf(app).at(-1)).not.toBe('EditAccount'));
  // Going back skips the success address, so the count stays 0 although the page was closed.
  expect(edited).toBe(0);
  expect(page.closed).toBe(true);
});

it('a refused availability check replaces every screen with the connection-lost screen', async () => {
  const app = await signedIn();
  // The body has neither of the keys that allow adding an account, so the check fails even though
  // the answer itself arrives.
  server.script('/mobile_api/is_add_account_available', { body: { status_code: 200 } });
  const tokens = await tokenPair();
  act(() => openAddAccount(tokens, () => undefined));
  // Comparing the whole stack shows that the accounts list was removed too, not merely covered.
  await waitFor(() => expect(stackOf(app)).toEqual([Routes.networkError]));
});
