/*
 * Drives the account list through taps on its stars and rows and checks what the screen, the vault
 * server, the preferences and the offline copy hold afterwards. One server with three accounts
 * serves the whole run; its state and the favourite marks are put back before each test, so tests
 * can change them freely. The online tests open the list, script the next favourite answer where
 * they need a special one, tap, and wait for the loader to go. The row texts are tested on the
 * widget alone, without a server.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { TableName } from '../../core/database/schema';
import { Accounts } from '../../core/model/Accounts';
import { PrefKey } from '../../core/preferences/keys';
import { Routes } from '../../shell/navigation/routes';
import { snackBars } from '../../shell/snackBar';
import { type Answer, startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { makeOrganisation } from '../../../test/server/organisation';
import { listedIds, startOfflineList, startOnlineList } from '../../../test/support/accountsList';
import { offlineRows, seededAccounts } from '../../../test/support/accountRows';
import { settle } from '../../../test/support/screenOnTop';
import { makeOfflineCopy } from '../../../test/support/signIn';
import { expectErrorSnackBar, gate, topRoute } from '../../../test/support/signInScreens';
import { stackOf, type RunningApp } from '../../../test/support/startApp';
import { insertVaultRows } from '../../../test/support/vaultDevice';
import { CommonAccountsWidget } from './CommonAccountsWidget';
import { FavoriteStars } from './favoriteStars';

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name. The recycling list mounts rows according to measured sizes, which a test
// renderer does not supply.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

/**
 * An upper limit, not a delay: waitFor returns as soon as its check passes.
 */
const SOON = { timeout: 5000 };
const FAVORITE = '/mobile_api/favorite_action';
/** Not a favourite in the seeded organisation; 1000 is one. */
const PLAIN = 1001;

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not in the test.each tables,
 * which are evaluated earlier.
 */
let server: VaultServer;

beforeAll(async () => {
  server = await startVaultServer({ organisation: makeOrganisation(3) });
});
beforeEach(() => {
  server.reset();
  // Taps change these marks on the server, so each test starts again with 1000 as the one
  // favourite.
  for (const account of server.organisation.accounts) account.favorite = account.id === 1000;
  snackBars.hide();
});
afterAll(() => server.close());

// A star stays in place (hidden) under a screen pushed above the list.
const star = (id: number) => screen.getByTestId(`favorite-${id}`, { includeHiddenElements: true });
/**
 * While a request runs this still gives the value from before the tap, because the account is
 * changed only once a favourite answer has been read.
 */
const isStarred = (id: number): boolean => star(id).props.accessibilityState?.checked;
const lastAccess = (app: RunningApp) =>
  app.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME);

/**
 * Waits for the three rows, since looking up a star that is not mounted yet would throw.
 */
async function onlineListWithStars(setUp: Parameters<typeof startOnlineList>[1] = {}) {
  const app = await startOnlineList(server, setUp);
  await waitFor(() => expect(listedIds()).toEqual([1000, 1001, 1002]), SOON);
  return app;
}

/**
 * The loader is put up synchronously by the press, so finding none afterwards means the request
 * has ended. The activity is recorded after the loader goes, hence the extra settling.
 */
async function tapStar(id: number) {
  fireEvent.press(star(id));
  await waitFor(() => expect(screen.queryAllByTestId('fav-loader').length).toBe(0), SOON);
  await settle();
}

describe('the rows', () => {
  const row = (over: Partial<Accounts>) => new Accounts({ id: 7, ...over });
  // The name option is passed on only when given, so that the widget's own default is tested too.
  // The empty navigator is enough because no star is tapped here.
  const renderRows = (accounts: Accounts[], showAccountName?: boolean) =>
    render(
      <CommonAccountsWidget
        accounts={accounts}
        isLoadMore={false}
        showFavLoader={false}
        isOffline
        {...(showAccountName === undefined ? {} : { showAccountName })}
        favorites={new FavoriteStars({} as never)}
      />,
    );

  test('a row shows the type letter, the title and the address, name and type lines', () => {
    renderRows([
      row({
        accTitle: 'core-sw-01',
        accAddress: 'core-sw-01.corp',
        accName: 'admin',
        accType: 'network',
      }),
    ]);
    // The letter is left out of what a screen reader reads: the texts name the account.
    expect(screen.getByText('N', { includeHiddenElements: true })).toBeTruthy();
    for (const text of ['core-sw-01', 'core-sw-01.corp', 'admin', 'network']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('what is missing shows as "NA", a password-only name as "Not Available"', () => {
    renderRows([row({ accTempName: 'PasswordOnlyTemplate', accName: 'secret' })]);
    // Title, address and type each give "NA"; the letter comes from "null" and is a plain "N", so
    // it does not count.
    expect(screen.getAllByText('NA')).toHaveLength(3);
    expect(screen.getByText('Not Available')).toBeTruthy();
    expect(screen.queryByText('secret')).toBeNull();
  });

  test('with names hidden the name line is left out; an empty type gives "S"', () => {
    // Only a missing type is replaced by "NA"; the empty string stays empty on its line and
    // reaches the letter function as it is.
    renderRows([row({ accTitle: 't', accAddress: 'a', accName: 'the name', accType: '' })], false);
    expect(screen.queryByText('the name')).toBeNull();
    expect(screen.getByText('S', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the star, online', () => {
  test('a tap shows the loader while the server is asked, then the new value', async () => {
    const app = await onlineListWithStars();
    // Holding the answer back keeps the request open long enough for the loader to be seen.
    const held = gate({ body: { status_code: 200, is_favorite: true, message: 'Added' } });
    server.scriptOnce(FAVORITE, held.scripted);
    expect(isStarred(PLAIN)).toBe(false);
    fireEvent.press(star(PLAIN));
    // Exactly one loader: the pending state is kept by account id, so the other two stars stay as
    // they are.
    await waitFor(() => expect(screen.getAllByTestId('fav-loader')).toHaveLength(1), SOON);
    held.release();
    await waitFor(() => expect(isStarred(PLAIN)).toBe(true), SOON);
    const [request] = server.requests.filter((r) => r.path === FAVORITE);
    expect(request?.form).toEqual([
      ['account_id', String(PLAIN)],
      ['is_favorite', 'true'],
      ['platform', 'android'],
    ]);
    expect(await lastAccess(app)).toBe('2026-03-05 14:07:09.123');
  });

  test('the server keeps the mark: unmarking and marking again follow the vault', async () => {
    await onlineListWithStars();
    await tapStar(1000);
    // The second tap asks for the opposite of what the first answer stored: true gives a request
    // for false, then false one for true.
    expect(isStarred(1000)).toBe(false);
    expect(server.organisation.accounts[0]?.favorite).toBe(false);
    await tapStar(1000);
    expect(isStarred(1000)).toBe(true);
  });

  test('the server answering false to a request for true leaves the star off', async () => {
    server.scriptOnce(FAVORITE, { body: { status_code: 200, is_favorite: false } });
    await onlineListWithStars();
    await tapStar(PLAIN);
    expect(isStarred(PLAIN)).toBe(false);
  });

  // Only the body decides the outcome. The last case has status_code 200 but no is_favorite, so it
  // counts as a refusal and falls back to the general text.
  test.each<[string, Answer, string]>([
    ['no JSON', { body: 'upstream timeout' }, 'Unable to connect to the server'],
    [
      'a refusal with a message',
      { status: 400, body: { status_code: 400, message: 'Nope' } },
      'Nope',
    ],
    ['a refusal without one', { body: { status_code: 200 } }, 'Permission Denied'],
  ])('%s: a red snack bar, and the star as before the tap', async (_, answer, message) => {
    server.scriptOnce(FAVORITE, answer);
    await onlineListWithStars();
    await tapStar(PLAIN);
    await expectErrorSnackBar(message);
    expect(isStarred(PLAIN)).toBe(false);
  });

  test('"status_code" 403 signs the user out', async () => {
    server.scriptOnce(FAVORITE, { status: 403, body: { status_code: 403, message: 'Expired' } });
    const app = await onlineListWithStars();
    // Pressed directly, since the wait here is for the login route to be the only one left, not
    // for a loader to go.
    fireEvent.press(star(PLAIN));
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.login]), SOON);
  });

  test.each([
    ['the connection-error view "500"', false, 'NetworkErrorWidget'],
    ['offline sign-in, without a snack bar, when offline access is on', true, Routes.offlineLogin],
  ])('"status_code" 500 opens %s', async (_, offlineEnabled, route) => {
    // The code in the body alone leads away from the list; the offline preference then picks the
    // screen.
    server.scriptOnce(FAVORITE, { body: { status_code: 500, message: 'Server Error' } });
    const app = await onlineListWithStars({
      prepare: (phone) =>
        phone.platform.preferences.setBool(PrefKey.OFFLINE_ENABLED, offlineEnabled),
    });
    await tapStar(PLAIN);
    await waitFor(() => expect(topRoute(app)?.name).toBe(route), SOON);
    expect(snackBars.current).toBeNull();
    expect(isStarred(PLAIN)).toBe(false);
  });

  test.each([
    ['is kept in step with the server', false, true],
    ['is left alone while a sync runs', true, false],
  ])('with offline access on, the offline copy %s', async (_, syncRunning, stored) => {
    await onlineListWithStars({
      prepare: async (phone) => {
        await makeOfflineCopy(phone);
        await insertVaultRows(TableName.Accounts, ...offlineRows(seededAccounts(3)));
        await phone.platform.preferences.setBool(PrefKey.isBGSyncProcess, syncRunning);
      },
    });
    await tapStar(PLAIN);
    // The star follows the server's answer in both cases; a running sync holds back only the local
    // write.
    expect(isStarred(PLAIN)).toBe(true);
    const local = await DataBaseCipherEncryption.db.getAllAccounts('Favorite Accounts');
    // The copy starts with 1000 marked, so 1001 joins it only when the write took place.
    expect(local.map((account) => account.id)).toEqual(stored ? [1000, PLAIN] : [1000]);
  });
});

test('offline, a tap on a star sends nothing and changes nothing, but counts as activity', async () => {
  const app = await startOfflineList({ accounts: seededAccounts(3) });
  await waitFor(() => expect(listedIds()).toEqual([1000, 1001, 1002]), SOON);
  // Nothing is recorded before the tap, so the time found below must come from it.
  expect(await lastAccess(app)).toBeUndefined();
  fireEvent.press(star(PLAIN));
  // Recording is the last step of an offline tap, so once the time is there the checks that
  // nothing changed are not made too early.
  await waitFor(async () => expect(await lastAccess(app)).toBe('2026-03-05 14:07:09.123'), SOON);
  expect(isStarred(PLAIN)).toBe(false);
  expect(isStarred(1000)).toBe(true);
  expect(screen.queryAllByTestId('fav-loader').length).toBe(0);
});

test('a tap on a row records the activity and opens the account above the list', async () => {
  const app = await onlineListWithStars();
  fireEvent.press(screen.getByText(server.organisation.accounts[1]!.title));
  await waitFor(async () => expect(await lastAccess(app)).toBe('2026-03-05 14:07:09.123'), SOON);
  // Only the top two routes are compared: the details must lie above the list, not replace it.
  await waitFor(() =>
    expect(stackOf(app).slice(-2)).toEqual([Routes.accountsList, 'AccountDetails']),
  );
  expect(app.navigation.navigatorKey.getCurrentRoute()?.params).toMatchObject({
    accountId: server.organisation.accounts[1]!.id,
  });
});
