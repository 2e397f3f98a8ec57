/*
 * Starts the app on its accounts list and checks the rows, the requests and the screens on top,
 * online against a vault server and offline against a vault file on the phone. Online tests script
 * the page answers, scroll or pull the list, and compare the page numbers the server saw with the
 * ids listed. Offline tests prepare the copy, the default menu or the key before the list opens.
 * One server serves the whole file and is reset after each test. Much of the work is asynchronous,
 * so the checks wait for a state, and `settle()` comes before checks that nothing further
 * happened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { Routes } from '../../shell/navigation/routes';
import { snackBars } from '../../shell/snackBar';
import { TableName } from '../../core/database/schema';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import {
  listedIds,
  mountedRows,
  pagesAskedFor,
  pullToRefresh,
  scrollToEnd,
  startOfflineList,
  startOnlineList,
} from '../../../test/support/accountsList';
import { ROW_HEIGHT, LIST_WINDOW } from '../../../test/support/listLayout';
import { offlineRows, seededAccounts } from '../../../test/support/accountRows';
import { settle } from '../../../test/support/screenOnTop';
import { insertVaultRows } from '../../../test/support/vaultDevice';
import { expectErrorSnackBar, gate, topRoute } from '../../../test/support/signInScreens';
import { listRow } from '../../../test/server/accountShapes';
import { refusedPort } from '../../../test/server/faultyPeers';
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type Answer, type VaultServer } from '../../../test/server/vaultServer';
import { stackOf, type RunningApp } from '../../../test/support/startApp';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

const SOON = { timeout: 5000 };
const ACCOUNTS = '/mobile_api/get_accounts';
const ONLINE_STACK = ['InitialLoading', Routes.login, Routes.accountsList];

let server: VaultServer;

beforeAll(async () => {
  // With 30 accounts to a page, 75 make two full pages and a third of 15.
  server = await startVaultServer({ organisation: makeOrganisation(75) });
});
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * `ids(1000, 3)` gives 1000, 1001 and 1002, the way the seeded accounts are numbered.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

const sessionToken = (app: RunningApp) =>
  app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN);

/** The screens pushed above the list, with their outcome codes. */
const errorViews = (app: RunningApp) =>
  (app.navigation.navigatorKey.getRootState()?.routes ?? [])
    .filter((route) => route.name === 'NetworkErrorWidget')
    .map((route) => (route.params as { errorCode: string }).errorCode);

/** Draws every screen again, as a change of theme does. */
const redrawEverything = async (app: RunningApp) => {
  // Two changes, so the app ends in the light theme. Anything that is wrongly tied to drawing,
  // such as opening a screen, would happen again here.
  await act(() => app.themeProvider.changeThemeNew('dark'));
  await act(() => app.themeProvider.changeThemeNew('light'));
  await settle();
};

describe('online, page by page', () => {
  test('three pages and an empty last page are appended once each; the end asks for the empty page again', async () => {
    const app = await startOnlineList(server);
    await waitFor(() => expect(listedIds()).toEqual(ids(1000, 30)), SOON);
    expect(screen.getByText('All Accounts')).toBeTruthy();

    // The second page brings the list to 60, the third to 75.
    for (const expected of [60, 75]) {
      scrollToEnd();
      await waitFor(() => expect(listedIds()).toHaveLength(expected), SOON);
    }
    // A short third page does not count as the end: page 4 is asked for and comes back empty.
    scrollToEnd();
    await waitFor(() => expect(pagesAskedFor(server)).toEqual(['1', '2', '3', '4']), SOON);
    await redrawEverything(app);
    expect(listedIds()).toEqual(ids(1000, 75));

    // The empty page did not move the page number on, so the next request is for page 4 again and
    // not for page 5.
    scrollToEnd();
    await waitFor(() => expect(pagesAskedFor(server)).toEqual(['1', '2', '3', '4', '4']), SOON);
    await settle();
    expect(listedIds()).toEqual(ids(1000, 75));
    const [first] = server.requests.filter((request) => request.path === ACCOUNTS);
    expect(first?.query).toEqual({
      page: '1',
      page_limit: '30',
      folder_id: 'All Accounts',
      platform: 'android',
    });
  });

  test('a next page is asked for only at the very end, once however often the end is reached', async () => {
    await startOnlineList(server);
    await waitFor(() => expect(listedIds()).toHaveLength(30), SOON);
    // Short of the end nothing is asked for.
    fireEvent.scroll(screen.getByTestId('accounts-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 30 * ROW_HEIGHT - LIST_WINDOW.height - 50 },
        contentSize: { width: LIST_WINDOW.width, height: 30 * ROW_HEIGHT },
        layoutMeasurement: LIST_WINDOW,
      },
    });
    await settle();
    // Leaves time for a request that should not come, since a check made at once would pass too
    // early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(pagesAskedFor(server)).toEqual(['1']);
    // A page of a single account, number 1030, whose answer is held back until `release()`. This
    // keeps the list in its loading state for as long as the checks need it.
    const held = gate({ body: { accounts: seededAccounts(31).slice(30).map(listRow) } });
    server.scriptOnce(ACCOUNTS, held.scripted);
    // The end is reached twice before the answer comes, and the server must see one request for
    // page 2.
    scrollToEnd();
    scrollToEnd();
    await waitFor(() => expect(pagesAskedFor(server)).toEqual(['1', '2']), SOON);
    // While the page is on its way, the rows end in a progress row and every star is a loader.
    expect(screen.getByTestId('load-more')).toBeTruthy();
    // Compared with the mounted rows and not with 30, because the list draws only the rows near
    // the window.
    expect(screen.getAllByTestId('fav-loader')).toHaveLength(mountedRows().length);
    scrollToEnd();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(pagesAskedFor(server)).toEqual(['1', '2']);
    held.release();
    await waitFor(() => expect(listedIds()).toEqual(ids(1000, 31)), SOON);
    expect(screen.queryByTestId('load-more')).toBeNull();
  });

  test('pull-to-refresh shows the last first page with loaders until the first page comes anew', async () => {
    await startOnlineList(server);
    await waitFor(() => expect(listedIds()).toHaveLength(30), SOON);
    scrollToEnd();
    await waitFor(() => expect(listedIds()).toHaveLength(60), SOON);
    // The same ids as before under a new title, so the new answer can be told from the rows
    // already shown.
    const fresh = seededAccounts(5).map((account) => ({ ...listRow(account), acc_title: 'fresh' }));
    const held = gate({ body: { accounts: fresh, logout_time: 30 } });
    server.scriptOnce(ACCOUNTS, held.scripted);
    pullToRefresh();
    await waitFor(() => expect(pagesAskedFor(server)).toEqual(['1', '2', '1']), SOON);
    // While the answer is held, the list falls back from 60 rows to the 30 of the first page.
    expect(listedIds()).toEqual(ids(1000, 30));
    expect(screen.getAllByTestId('fav-loader')).toHaveLength(mountedRows().length);
    held.release();
    await waitFor(() => expect(listedIds()).toEqual(ids(1000, 5)), SOON);
    expect(screen.getAllByText('fresh')).toHaveLength(5);
    expect(screen.queryAllByTestId('fav-loader').length).toBe(0);
  });

  test('leaving the details of a row by their back arrow asks for the first page anew', async () => {
    await startOnlineList(server);
    await waitFor(() => expect(listedIds()).toHaveLength(30), SOON);
    // Opens the details of the first account, id 1000, by its title.
    fireEvent.press(screen.getByText(server.organisation.accounts[0]!.title));
    fireEvent.press(await screen.findByTestId('account-details-back', {}, SOON));
    await waitFor(() => expect(pagesAskedFor(server)).toEqual(['1', '1']), SOON);
    await waitFor(() => expect(listedIds()).toEqual(ids(1000, 30)), SOON);
  });

  // An answer without `accounts` is treated like one with an empty array.
  test.each<[string, Answer]>([
    ['an empty list', { body: { accounts: [], logout_time: 30 } }],
    ['no list at all', { body: { logout_time: 30 } }],
  ])('a first page with %s shows the no-data view', async (_, answer) => {
    server.script(ACCOUNTS, answer);
    await startOnlineList(server);
    await waitFor(() => expect(screen.getByTestId('no-accounts')).toBeTruthy(), SOON);
    expect(screen.getByTestId('assets/noDataFound.json')).toBeTruthy();
  });
});

describe('failed page requests', () => {
  test.each<[string, Answer]>([
    ['HTTP 403', { status: 403, body: { status_code: 403, message: 'Session expired' } }],
    ['HTTP 404', { status: 404, body: { status_code: 404, message: 'Not found' } }],
  ])('%s signs the user out to sign-in', async (_, answer) => {
    server.script(ACCOUNTS, answer);
    const app = await startOnlineList(server);
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.login]), SOON);
    expect(await sessionToken(app)).toBeNull();
    expect(app.navigation.lastRouteName).toBe(Routes.login);
    // Signing out is not only local: the session is also ended on the server.
    expect(server.requests.map((request) => request.path)).toContain('/mobile_api/logout_session');
  });

  // The last column is the code handed to the error view. HTTP 502 is reported as "500" too, while
  // an answer that arrives but cannot be used as a page gives "101".
  test.each<[string, Answer, string]>([
    ['HTTP 500', { status: 500, body: 'Server Error' }, '500'],
    ['HTTP 502', { status: 502, body: 'Bad Gateway' }, '500'],
    ['an answer that is no JSON object', { body: '<html>maintenance</html>' }, '101'],
    ['a list where a page belongs', { body: [1, 2] }, '101'],
  ])(
    '%s opens the connection-error view once, whatever is drawn later',
    async (_, answer, code) => {
      server.script(ACCOUNTS, answer);
      const app = await startOnlineList(server);
      await waitFor(() => expect(errorViews(app)).toEqual([code]), SOON);
      expect(stackOf(app)).toEqual([...ONLINE_STACK, 'NetworkErrorWidget']);
      // The failed answer is still the latest one when the screens are drawn again; a second error
      // view must not open for it.
      await redrawEverything(app);
      expect(errorViews(app)).toEqual([code]);
      // Unlike after 403 and 404, the user stays signed in.
      expect(await sessionToken(app)).not.toBeNull();
    },
  );

  test('a server that does not answer on its port counts as "500"; nothing is requested', async () => {
    const app = await startOnlineList(server, {
      preferences: { [PrefKey.SERVER_URL]: `127.0.0.1:${await refusedPort()}` },
    });
    await waitFor(() => expect(errorViews(app)).toEqual(['500']), SOON);
    expect(pagesAskedFor(server)).toEqual([]);
  });

  test('with offline access enabled, a lost server leads to offline sign-in with a red snack bar', async () => {
    server.script(ACCOUNTS, { status: 500, body: 'Server Error' });
    const app = await startOnlineList(server, {
      // Set before the app starts. This preference is what turns the error view of the tests above
      // into offline sign-in.
      prepare: (phone) => phone.platform.preferences.setBool(PrefKey.OFFLINE_ENABLED, true),
    });
    await expectErrorSnackBar('Could not connect to the server');
    await waitFor(() => expect(topRoute(app)?.name).toBe(Routes.offlineLogin), SOON);
    await redrawEverything(app);
    expect(stackOf(app)).toEqual([...ONLINE_STACK, Routes.offlineLogin]);
  });

  test('the seventh failure in quick succession, the sixth within the window, also clears the session', async () => {
    server.script(ACCOUNTS, { status: 500, body: 'Server Error' });
    const app = await startOnlineList(server);
    // Each round waits for the error view, checks the session and goes back to the list; the pull
    // then causes the next failure. The token survives rounds 1 to 6 and is gone in round 7.
    for (let failure = 1; failure <= 7; failure++) {
      await waitFor(() => expect(topRoute(app)?.name).toBe('NetworkErrorWidget'), SOON);
      expect(await sessionToken(app)).toEqual(failure < 7 ? expect.any(String) : null);
      act(() => app.navigation.navigatorKey.goBack());
      await waitFor(() => expect(topRoute(app)?.name).toBe(Routes.accountsList), SOON);
      // No pull after the last round, which keeps the number of requests at seven.
      if (failure < 7) pullToRefresh();
    }
    expect(pagesAskedFor(server)).toHaveLength(7);
    // The time of the last error is removed as well, so no count carries over.
    expect(await app.platform.preferences.getString(PrefKey.LAST_API_ERROR_TIME)).toBeUndefined();
  });
});

describe('offline, from the offline copy', () => {
  test('the default offline menu is listed from a real vault file; the first page request changes nothing', async () => {
    const app = await startOfflineList({ accounts: seededAccounts(12) });
    await waitFor(() => expect(listedIds()).toEqual(ids(1000, 12)), SOON);
    expect(screen.getByText('All Accounts')).toBeTruthy();
    expect(screen.getByText(seededAccounts(1)[0]!.title)).toBeTruthy();
    // Gives the first page request time to do harm. The stack below shows that it opened no error
    // view over the offline list.
    await settle();
    expect(stackOf(app)).toEqual([Routes.accountsList]);
  });

  test('"Favorite Accounts" lists only the favourites, as the title says', async () => {
    await startOfflineList({
      accounts: seededAccounts(30),
      defaultOfflineMenu: 'Favorite Accounts',
    });
    // The favourites among the seeded accounts lie eleven apart, so ids 1000 to 1029 hold three of
    // them.
    await waitFor(() => expect(listedIds()).toEqual([1000, 1011, 1022]), SOON);
    expect(screen.getByText('Favorite Accounts')).toBeTruthy();
  });

  test('an empty copy shows the no-data view; a pull reads the copy again', async () => {
    await startOfflineList();
    await waitFor(() => expect(screen.getByTestId('no-accounts')).toBeTruthy(), SOON);
    // The rows go straight into the table, behind the list's back, so they can appear only once
    // the copy is read again.
    await insertVaultRows(TableName.Accounts, ...offlineRows(seededAccounts(2)));
    pullToRefresh();
    await waitFor(() => expect(listedIds()).toEqual([1000, 1001]), SOON);
  });

  test('without a default offline menu the connection-error view "99" opens', async () => {
    // `null` stands for a phone without the setting, whereas leaving the option out keeps the
    // default of `startOfflineList`.
    const app = await startOfflineList({ defaultOfflineMenu: null });
    await waitFor(() => expect(errorViews(app)).toEqual(['99']), SOON);
    expect(await screen.findByText('Offline Disabled')).toBeTruthy();
  });

  test.each<[string, { defaultOfflineMenu?: string; wrongKey?: boolean }]>([
    ['a menu the copy does not hold', { defaultOfflineMenu: 'Recently Used' }],
    ['a copy that does not open with the stored key', { wrongKey: true }],
  ])(
    'a failed read ("102") of %s leaves the list empty',
    async (_, { defaultOfflineMenu, wrongKey }) => {
      const app = await startOfflineList({
        accounts: seededAccounts(3),
        ...(defaultOfflineMenu === undefined ? {} : { defaultOfflineMenu }),
        prepare: async (phone) => {
          if (!wrongKey) return;
          // The copy was written with the right key; only the stored one is replaced.
          await phone.platform.secureStore.setItem(SecureKey.Offline_Password, 'not the key');
          // A connection that is still open would go on reading without the key, so it is closed
          // to make the next read open the file anew.
          await DataBaseCipherEncryption.closeConnection();
        },
      });
      // A different view from `no-accounts`, which stands for a copy that was read and holds
      // nothing.
      await waitFor(() => expect(screen.getByTestId('accounts-empty')).toBeTruthy(), SOON);
      expect(mountedRows()).toHaveLength(0);
      // A failed read opens no error view, unlike the missing menu above.
      expect(stackOf(app)).toEqual([Routes.accountsList]);
    },
  );

  test('2,000 accounts mount no more than a few screenfuls of rows, at the top and at the end', async () => {
    await startOfflineList({ accounts: seededAccounts(2000) });
    await waitFor(() => expect(listedIds()).toHaveLength(2000), { timeout: 15000 });
    // The number of rows that fit into the window at once.
    const screenful = LIST_WINDOW.height / ROW_HEIGHT;
    // The lower bound comes first, since a list that has not drawn its rows yet would meet the
    // upper bound too.
    await waitFor(() => expect(mountedRows().length).toBeGreaterThanOrEqual(screenful), SOON);
    expect(mountedRows().length).toBeLessThanOrEqual(3 * screenful);
    scrollToEnd();
    // Index 1999 is the last of the 2,000, with id 2999.
    const last = seededAccounts(2000)[1999]!;
    await waitFor(() => expect(screen.getByText(last.title)).toBeTruthy(), SOON);
    expect(mountedRows().length).toBeLessThanOrEqual(3 * screenful);
    // The first row must be unmounted at the end of the list; otherwise rows would pile up while
    // scrolling.
    expect(screen.queryByText(seededAccounts(1)[0]!.title)).toBeNull();
  });
});

// Snack bars outlive a test; each starts without one.
beforeEach(() => snackBars.hide());
