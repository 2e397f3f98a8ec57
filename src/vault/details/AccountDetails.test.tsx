/*
 * Exercises the account details screen through the running app: against a scripted server, with a
 * load that hangs, and from the local copy. Tests prepare preferences or server answers first,
 * open the details, wait for loaded() or for a page pushed above, and then check rows, requests
 * and the navigation stack. The suite's server is shared by the helpers here, while the test that
 * shuts a server down starts its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PrefKey } from '../../core/preferences/keys';
import { snackBars } from '../../shell/snackBar';
import { Routes } from '../../shell/navigation/routes';
import { accountKinds, makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer } from '../../../test/server/vaultServer';
import {
  KIND,
  kindAccount,
  loaded,
  openDetails,
  rowOf,
  shownValue,
  startOfflineDetails,
  startOnlineDetails,
  type DetailsApp,
} from '../../../test/support/accountDetails';
import {
  listedIds,
  startOnlineList,
  type OfflineListSetUp,
} from '../../../test/support/accountsList';
import { detailsSuite } from '../../../test/support/detailsSuite';
import { installManualTimers } from '../../../test/support/manualTimers';
import { gate } from '../../../test/support/signInScreens';
import { stackOf } from '../../../test/support/startApp';
import { insertVaultRows } from '../../../test/support/vaultDevice';
import { TableName } from '../../core/database/schema';
import { LOAD_DEADLINE_MS } from './AccountDetailsState';

// Jest moves this call above the imports, so the factory has to load its helper itself instead of
// using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

const DETAILS = '/mobile_api/get_new_account_details';

const suite = detailsSuite();

/** The connection-error views and offline sign-in pushed above the details, in order. */
const pagesAbove = (app: DetailsApp) => {
  // Before the navigator has a root state there are no routes, and the result is an empty list.
  const routes = app.navigation.navigatorKey.getRootState()?.routes ?? [];
  // With the stack list, AccountDetails, NetworkErrorWidget (errorCode 500), the index is 1, the
  // slice starts at 2 and the result is ['NetworkErrorWidget 500']. If the details are not on the
  // stack, the index is -1 and the slice returns the whole stack, so an expected empty list fails.
  const at = routes.findIndex((route) => route.name === 'AccountDetails');
  return routes
    .slice(at + 1)
    .map((route) =>
      route.name === 'NetworkErrorWidget'
        ? `NetworkErrorWidget ${(route.params as { errorCode: string }).errorCode}`
        : route.name,
    );
};

/**
 * Counts requests to the newer endpoint only; the old one has a different path and is checked
 * separately.
 */
const detailsAsked = () => suite.requestsTo(DETAILS);

describe('online', () => {
  test('the account is laid out from the server, and the back arrow tells the list once', async () => {
    const account = kindAccount(KIND.link);
    const app = await startOnlineDetails(suite.server, account.id);
    await loaded();
    expect(screen.getByText('Account Details')).toBeOnTheScreen();
    expect(shownValue('Account Title')).toBe(account.title);
    expect(shownValue('Account Name')).toBe(account.name);
    expect(shownValue('Password')).toBe('********');
    expect(shownValue('Login Page')).toBe('console.corp.example/login');
    expect(rowOf('Login Page').getByLabelText('Open Login Page')).toBeOnTheScreen();
    // Comparing the whole array also proves that opening the screen sent exactly one details
    // request.
    expect(detailsAsked().map((request) => request.query)).toEqual([
      { account_id: String(account.id), platform: 'android' },
    ]);
    // The edit page's token was asked for: the actions button shows (and opens nothing yet).
    await screen.findByTestId('account-actions');
    expect(suite.server.requests.some((r) => r.path === '/mobile_api/get_temp_token')).toBe(true);
    // The test has fired no touch of its own yet, so this time was recorded without one.
    expect(await app.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBe(
      '2026-03-05 14:07:09.123',
    );

    fireEvent.press(screen.getByTestId('account-details-back'));
    await waitFor(() => expect(stackOf(app).at(-1)).toBe(Routes.accountsList));
    // Exactly one call: zero would leave the list untold, and two would tell it twice.
    expect(app.callbacks.count).toBe(1);
  });

  test('a touch records activity; pulling the body down loads the account again', async () => {
    const app = await startOnlineDetails(suite.server, KIND.plain);
    await loaded();
    // The clock is moved before the touch, so the expected time can come only from an event after
    // this point.
    app.clock.set('2026-03-05T14:09:00.000');
    fireEvent(screen.getByTestId('account-details-body'), 'touchMove');
    // The preference is read repeatedly until it matches, because the touch handler does not hand
    // back a promise to wait for.
    await waitFor(async () =>
      expect(await app.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBe(
        '2026-03-05 14:09:00.000',
      ),
    );
    const body = screen.getByTestId('account-details-body');
    // The pull gesture is replaced by calling the refresh control's handler directly. The async
    // act lets the state updates it causes settle.
    await act(async () => body.props.refreshControl.props.onRefresh());
    // One request from opening the screen plus one from the refresh.
    await waitFor(() => expect(detailsAsked()).toHaveLength(2));
    expect(shownValue('Account Title')).toBe(kindAccount(KIND.plain).title);
  });

  test('the system back action closes the details without telling the list', async () => {
    const app = await startOnlineDetails(suite.server, KIND.plain);
    await loaded();
    // Going back on the navigator bypasses the controller's own back handling, which is why the
    // count below stays 0 where the back arrow gives 1.
    act(() => app.navigation.navigatorKey.goBack());
    await waitFor(() => expect(stackOf(app).at(-1)).toBe(Routes.accountsList));
    expect(app.callbacks.count).toBe(0);
  });

  test('a temporary token that is no JSON leaves the details shown, with their actions', async () => {
    // Scripted before the details open, because the token is requested without any press by the
    // user.
    suite.server.script('/mobile_api/get_temp_token', { body: 'Server Error' });
    const app = await startOnlineDetails(suite.server, KIND.plain);
    await loaded();
    await screen.findByTestId('account-actions');
    expect(pagesAbove(app)).toEqual([]);
  });

  test('a server up to 656 is asked the old way', async () => {
    // '6.5.6' read without its dots is the 656 of the title, the highest version that still gets
    // the old request.
    await startOnlineDetails(suite.server, KIND.plain, { productVersion: '6.5.6' });
    await loaded();
    expect(suite.server.requests.some((r) => r.path === '/mobile_api/get_account_details')).toBe(
      true,
    );
    // The newer endpoint is not tried first and then given up; it is not asked at all.
    expect(detailsAsked()).toEqual([]);
  });

  test('an answer without attributes leads once to the connection-error view', async () => {
    // The answer is valid JSON with a 403 inside, yet the view expected below carries 500: the
    // code from the body is not passed on.
    suite.server.script(DETAILS, { body: { status_code: 403, message: 'Access denied' } });
    const app = await startOnlineDetails(suite.server, KIND.plain);
    // The list has a single entry, so a second error view pushed on top would fail the comparison.
    await waitFor(() => expect(pagesAbove(app)).toEqual(['NetworkErrorWidget 500']));
    expect(app.navigation.navigatorKey.getCurrentRoute()?.name).toBe('NetworkErrorWidget');
    // The session was not ended by the screen.
    expect(await app.platform.secureStore.getItem('USER_AUTH_TOKEN')).not.toBeNull();
  });

  test.each([
    ['a body that is not JSON', { body: '<html>Maintenance</html>' }],
    ['an empty body', { body: '' }],
  ])('%s leads to offline sign-in when offline access is on', async (_, answer) => {
    suite.server.script(DETAILS, answer);
    const app = await startOnlineDetails(suite.server, KIND.plain, {
      // Set before the app starts, so the preference is already in place when the load fails.
      prepare: async (phone) => phone.platform.preferences.setBool(PrefKey.OFFLINE_ENABLED, true),
    });
    await waitFor(() => expect(pagesAbove(app)).toEqual([Routes.offlineLogin]));
    // An unreadable answer switches to offline sign-in silently, unlike the unreachable server in
    // the next test, which also shows a snack bar.
    expect(snackBars.current).toBeNull();
  });

  test.each([
    ['offline access on: offline sign-in, with a red snack bar', true, [Routes.offlineLogin]],
    ['offline access off: the connection-error view', false, ['NetworkErrorWidget 500']],
  ])('a server that stopped answering, %s', async (_, offlineAccess, pages) => {
    // A server of its own, so that closing it leaves the suite's server running for the other
    // tests.
    const gone = await startVaultServer({ organisation: makeOrganisation(3, { kinds: true }) });
    const app = await startOnlineList(gone, {
      prepare: async (phone) =>
        phone.platform.preferences.setBool(PrefKey.OFFLINE_ENABLED, offlineAccess),
    });
    // The list must have its rows before the server goes away; otherwise the list's own loading
    // would be what fails.
    await waitFor(() => expect(listedIds().length).toBeGreaterThan(0));
    await gone.close();
    const details = await openDetails(app, KIND.plain);
    await waitFor(() => expect(pagesAbove(details)).toEqual(pages));
    // The message is checked only for the case with offline access on.
    if (offlineAccess) {
      expect(snackBars.current).toMatchObject({
        message: 'Could not connect to the server',
        isError: true,
      });
    }
    // The closed server logged no details request, so the failure came from connecting and not
    // from an answer.
    expect(gone.requests.filter((request) => request.path === DETAILS)).toEqual([]);
  });
});

describe('a load that never completes', () => {
  test('ends in the connection-error view once its time is up', async () => {
    // The answer is held back until release(), so the request is sent but stays pending.
    const held = gate({ body: {} });
    suite.server.script(DETAILS, held.scripted);
    const app = await startOnlineDetails(suite.server, KIND.plain);
    const timers = installManualTimers(app.clock);
    await waitFor(() => expect(detailsAsked()).toHaveLength(1));
    // Shows that the load is still pending before any time passes.
    expect(screen.getByTestId('loading-widget')).toBeOnTheScreen();
    // Advances by the exported deadline itself, so the test needs no real waiting and follows the
    // constant if it changes.
    act(() => timers.advance(LOAD_DEADLINE_MS));
    await waitFor(() => expect(pagesAbove(app)).toEqual(['NetworkErrorWidget 500']));
    // Released only after the assertion, so the answer plays no part in reaching the error view.
    held.release();
  });
});

describe('offline', () => {
  const KINDS = accountKinds();
  // An undefined synced leaves the preference unset, which is a different case from storing false.
  const offlineSetUp = (version: string, synced: boolean | undefined): OfflineListSetUp => ({
    prepare: async (phone) => {
      await phone.platform.preferences.setString(PrefKey.PRODUCT_VERSION, version);
      if (synced !== undefined) {
        await phone.platform.preferences.setBool(PrefKey.offline_add_details_synced, synced);
      }
    },
  });

  test('the account comes from the local copy; no request is sent', async () => {
    const account = kindAccount(KIND.additionalPasswords);
    await startOfflineDetails(KINDS, account.id);
    await loaded();
    expect(shownValue('Account Title')).toBe(account.title);
    expect(shownValue('Recovery Key')).toBe('********');
    expect(suite.server.requests).toEqual([]);
  });

  // The columns are title, server version, synced flag and whether actions show. The first row has
  // the flag but 1126, the second has 1127 but no flag, so each fails on one condition alone; the
  // third meets both.
  test.each<[string, string, boolean | undefined, boolean]>([
    ['a server below 1127 offers no actions', '11.2.6', true, false],
    ['a copy without the metadata for offline editing offers none', '11.2.7', undefined, false],
    ['a copy with it, from 1127, offers them', '11.2.7', true, true],
  ])('%s', async (_, version, synced, shows) => {
    await startOfflineDetails(KINDS, KIND.plain, offlineSetUp(version, synced));
    await loaded();
    // The button may appear after the rows, so its presence is awaited. Its absence needs
    // queryByTestId, since the getBy form throws when nothing matches.
    if (shows) await screen.findByTestId('account-actions');
    else expect(screen.queryByTestId('account-actions')).toBeNull();
  });

  test('an account whose offline edit the server refused shows "Not Synced"', async () => {
    await startOfflineDetails(KINDS, KIND.plain, {
      prepare: async (phone) => {
        await phone.platform.preferences.setString(PrefKey.PRODUCT_VERSION, '11.2.7');
        // The row marks an edit (is_edited 1) that is also disabled (is_disabled 1), under the ID
        // of the account being opened and written as text.
        await insertVaultRows(TableName.Offline_added_data, {
          account_id: String(KIND.plain),
          account_data: '{}',
          is_edited: 1,
          is_disabled: 1,
        });
      },
    });
    await loaded();
    expect(screen.getByTestId('not-synced')).toHaveTextContent('Not Synced');
  });

  test('an account the local copy does not hold leads to offline sign-in, not a lasting spinner', async () => {
    // The ID 999 stands for an account that is not in the local copy.
    const app = await startOfflineDetails(KINDS, 999);
    await waitFor(() => expect(pagesAbove(app)).toEqual([Routes.offlineLogin]));
  });
});
