/*
 * Runs the accounts list, its drawer and its search page through the rendered app, checking what
 * is on screen, the navigation stack and the requests a scripted server has recorded. One server
 * serves every test here: it is started once, reset after each test and given its menu tree again
 * before the next. The online tests compute the ids they expect from the same organisation object
 * the server was started with, while the offline test seeds its own rows. Nearly every step waits
 * for its result, because loads, slides and the search pause run in real time.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { listedIds, startOfflineList, startOnlineList } from '../../../test/support/accountsList';
import { seededAccounts } from '../../../test/support/accountRows';
import { settle } from '../../../test/support/screenOnTop';
import { stackOf } from '../../../test/support/startApp';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { Routes } from '../../shell/navigation/routes';
import { snackBars } from '../../shell/snackBar';

// FlashList decides which rows to render from measured sizes, and Jest performs no native layout,
// so the measuring module is replaced. The replacement is required inside the factory because
// jest.mock is hoisted above the imports, whose names are not usable there.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

/**
 * The default limit of waitFor is one second, which would run out during the two-second rest of
 * the online search.
 */
const SOON = { timeout: 5000 };
const ACCOUNTS = '/mobile_api/get_accounts';
const organisation = makeOrganisation(40);
/**
 * The lower-case first letter is deliberate: the first test expects a capital "D" in the drawer
 * beside the name exactly as stored here.
 */
const USER = {
  [PrefKey.USER_FULLNAME]: 'dana Whitfield',
  [PrefKey.USER_ROLE]: 'Administrator',
};

let server: VaultServer;

beforeAll(async () => {
  server = await startVaultServer({ organisation });
});
// The snack bar holder is imported module state, so one left showing by an earlier test would
// carry over into the next.
beforeEach(() => {
  snackBars.hide();
  // Only two menus come from the server; Folders, Settings, Clear Clipboard and Logout, which the
  // tests also look for, are not in this answer. The text and id of Favorites differ, so a test
  // can tell the label shown from the id sent.
  server.script('/mobile_api/get_primary_tree', {
    body: [
      { text: 'All Accounts', id: 'All Accounts', mobileIconCode: 57895, is_default: true },
      { text: 'Favorites', id: 'Favorite Accounts', mobileIconCode: 58813 },
    ],
  });
});
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * A function rather than a constant, so each call searches the panel as currently rendered. It
 * throws while the drawer is not mounted.
 */
const drawer = () => within(screen.getByTestId('accounts-drawer'));
/**
 * Keeps request order and repeats, so comparing the whole array also catches a folder loaded
 * twice.
 */
const folderOfPage = () =>
  server.requests.filter((request) => request.path === ACCOUNTS).map((r) => r.query.folder_id);

/**
 * Waits for the panel only, not for its menu, which may still be loading. Tests therefore wait for
 * an entry before pressing it the first time.
 */
async function openDrawer() {
  fireEvent.press(screen.getByTestId('app-bar-menu'));
  await waitFor(() => expect(screen.getByTestId('accounts-drawer')).toBeTruthy(), SOON);
}

/**
 * The panel stays mounted until its slide out has finished, so its absence has to be waited for.
 */
const drawerClosed = () =>
  waitFor(() => expect(screen.queryByTestId('accounts-drawer')).not.toBeOnTheScreen(), SOON);

describe('the drawer of the online list', () => {
  test('shows who is signed in and online, and a menu switches the list', async () => {
    await startOnlineList(server, { preferences: USER });
    await waitFor(() => expect(listedIds()).toHaveLength(30), SOON);
    await openDrawer();
    // The initial is looked up with hidden elements included, so the test holds even if it is kept
    // from screen readers, which the name beside it already serves.
    expect(drawer().getByText('D', { includeHiddenElements: true })).toBeTruthy();
    expect(drawer().getByText('dana Whitfield')).toBeTruthy();
    expect(drawer().getByText('Administrator')).toBeTruthy();
    expect(drawer().getByText('Online')).toBeTruthy();
    // Once Logout is there the menu has loaded, so the labels in the loop can be checked without
    // waiting.
    await waitFor(() => expect(drawer().getByText('Logout')).toBeTruthy(), SOON);
    for (const label of ['All Accounts', 'Favorites', 'Folders', 'Settings', 'Clear Clipboard']) {
      expect(drawer().getByText(label)).toBeTruthy();
    }
    fireEvent.press(drawer().getByText('Favorites'));
    await drawerClosed();
    // With the drawer gone, this text can only come from the list screen behind it.
    await waitFor(() => expect(screen.getByText('Favorites')).toBeTruthy(), SOON);
    const favourites = organisation.accounts.filter((a) => a.favorite).map((a) => a.id);
    await waitFor(() => expect(listedIds()).toEqual(favourites), SOON);
    // Exactly two loads are allowed: the one at start and the one for the chosen menu, which sends
    // the id "Favorite Accounts" and not its label.
    expect(folderOfPage()).toEqual(['All Accounts', 'Favorite Accounts']);
  });

  test('the folder view: a sub-folder opened and chosen lists its accounts under its name', async () => {
    await startOnlineList(server);
    await waitFor(() => expect(listedIds()).toHaveLength(30), SOON);
    await openDrawer();
    await waitFor(() => expect(drawer().getByText('Folders')).toBeTruthy(), SOON);
    fireEvent.press(drawer().getByText('Folders'));
    await waitFor(() => expect(drawer().getByTestId('folder-view')).toBeTruthy(), SOON);
    expect(drawer().getByText('Infrastructure')).toBeTruthy();
    // Expander and label are separate targets: the expander of folder 10 only reveals its
    // children, while pressing the label of 13 chooses that folder and closes the drawer.
    fireEvent.press(drawer().getByTestId('tree-expander-10'));
    await waitFor(() => expect(drawer().getByText('Databases')).toBeTruthy(), SOON);
    fireEvent.press(drawer().getByTestId('tree-label-13'));
    await drawerClosed();
    await waitFor(() => expect(screen.getByText('Databases')).toBeTruthy(), SOON);
    const databases = organisation.accounts.filter((a) => a.folder === '13').map((a) => a.id);
    await waitFor(() => expect(listedIds()).toEqual(databases), SOON);
    // Opened again, the drawer shows the folder view until its back arrow is tapped.
    await openDrawer();
    expect(drawer().getByTestId('folder-view')).toBeTruthy();
    fireEvent.press(drawer().getByTestId('folders-back'));
    await waitFor(() => expect(drawer().getByText('Clear Clipboard')).toBeTruthy(), SOON);
  });

  test('Logout asks to confirm; Cancel stays, Logout signs out to sign-in', async () => {
    const app = await startOnlineList(server);
    await openDrawer();
    await waitFor(() => expect(drawer().getByText('Logout')).toBeTruthy(), SOON);
    fireEvent.press(drawer().getByText('Logout'));
    await waitFor(() => expect(screen.getByText('Confirm Logout')).toBeTruthy(), SOON);
    // Cancel must leave both the screen and the session as they were, which the second round
    // relies on when it opens the drawer again.
    fireEvent.press(screen.getByTestId('logout-overlay-cancel'));
    await waitFor(() => expect(screen.queryByText('Confirm Logout')).not.toBeOnTheScreen(), SOON);
    expect(stackOf(app).at(-1)).toBe(Routes.accountsList);
    await openDrawer();
    fireEvent.press(drawer().getByText('Logout'));
    fireEvent.press(await screen.findByTestId('logout-overlay-logout'));
    // The whole stack is compared, not just its top, so that no account screen is left for the
    // back gesture to return to.
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.login]), SOON);
    expect(await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBeNull();
  });
});

describe('the list entered without its route recorded', () => {
  test('a sign-out for a refused session still opens sign-in', async () => {
    const app = await startOnlineList(server);
    // The first list has to load before the 403 is scripted; otherwise that list would be refused
    // and the pushed one never tested.
    await waitFor(() => expect(listedIds()).toHaveLength(30), SOON);
    // As after an earlier sign-out: sign-in is the route recorded last, and the list is pushed
    // by a road that records none.
    server.script(ACCOUNTS, { status: 403, body: { status_code: 403 } });
    // The dispatch happens outside fireEvent, so act is needed to flush the updates it causes.
    // StackActions.push adds a second list although one is already on the stack.
    act(() => {
      app.navigation.lastRouteName = Routes.login;
      app.navigation.navigatorKey.dispatch(StackActions.push(Routes.accountsList));
    });
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.login]), SOON);
    expect(await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBeNull();
  });
});

describe('the search page', () => {
  test('online: the text rests two seconds, then its matches show; back returns to the list', async () => {
    const app = await startOnlineList(server);
    await waitFor(() => expect(listedIds()).toHaveLength(30), SOON);
    fireEvent.press(screen.getByTestId('app-bar-search'));
    await waitFor(() => expect(screen.getByText('Search your accounts...')).toBeTruthy(), SOON);
    const wanted = organisation.accounts[7]!;
    fireEvent.changeText(screen.getByTestId('search-field'), wanted.title);
    // Checked with no wait, right after typing: the searching text has to show during the rest,
    // before any answer can arrive.
    expect(screen.getByText('Searching')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('search-results')).toBeTruthy(), SOON);
    expect(within(screen.getByTestId('search-results')).getByText(wanted.title)).toBeTruthy();
    // The latest request has to be the search and carry the full text typed.
    expect(server.requests.at(-1)?.query).toMatchObject({ search_text: wanted.title });

    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByText('Search your accounts...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-back'));
    await waitFor(() => expect(stackOf(app).at(-1)).toBe(Routes.accountsList), SOON);
  });

  test('a result opens its details in place of the search page', async () => {
    const app = await startOnlineList(server);
    await waitFor(() => expect(listedIds()).toHaveLength(30), SOON);
    fireEvent.press(screen.getByTestId('app-bar-search'));
    const wanted = organisation.accounts[3]!;
    fireEvent.changeText(await screen.findByTestId('search-field'), wanted.title);
    await waitFor(() => expect(screen.getByTestId('search-results')).toBeTruthy(), SOON);
    fireEvent.press(within(screen.getByTestId('search-results')).getByText(wanted.title));
    await waitFor(() => expect(stackOf(app).at(-1)).toBe('AccountDetails'), SOON);
    // The search page must be gone from the stack and not merely covered, so going back from the
    // details does not land on it.
    expect(stackOf(app)).not.toContain('AccountSearch');
    expect(app.navigation.navigatorKey.getCurrentRoute()?.params).toEqual({
      accountId: wanted.id,
    });
  });

  test('offline: the copy is searched at once; the drawer says the session is offline', async () => {
    const accounts = seededAccounts(12);
    await startOfflineList({ accounts });
    // All twelve seeded rows are listed, so the account searched for below is known to be in the
    // copy.
    await waitFor(() => expect(listedIds()).toHaveLength(12), SOON);
    await openDrawer();
    expect(drawer().getByText('Offline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-scrim'));
    await drawerClosed();
    fireEvent.press(screen.getByTestId('app-bar-search'));
    await waitFor(() => expect(screen.getByTestId('search-field')).toBeTruthy(), SOON);
    fireEvent.changeText(screen.getByTestId('search-field'), accounts[3]!.title);
    await waitFor(() => expect(screen.getByTestId('search-results')).toBeTruthy(), SOON);
    expect(within(screen.getByTestId('search-results')).getByText(accounts[3]!.title)).toBeTruthy();
    // A text without a match has to replace the earlier results with the no-data view.
    fireEvent.changeText(screen.getByTestId('search-field'), 'no such account');
    await waitFor(() => expect(screen.getByTestId('search-no-data')).toBeTruthy(), SOON);
    await settle();
  });
});
