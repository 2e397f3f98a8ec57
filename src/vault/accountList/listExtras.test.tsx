// The accounts list around its rows, against the simulated server: the add button's roads, the
// warning banners, the autofill hand-over and the two invitations, and the update gate.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  listedIds,
  type ListPhoneSetUp,
  promptsAnswered,
  pullToRefresh,
  startOfflineList,
  startOnlineListWith,
} from '../../../test/support/accountsList';
import { insertVaultRows } from '../../../test/support/vaultDevice';
import { makeOfflineCopy } from '../../../test/support/signIn';
import { expectErrorSnackBar, topRoute } from '../../../test/support/signInScreens';
import { stackOf, type AppPhone } from '../../../test/support/startApp';
import { settle } from '../../../test/support/screenOnTop';
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type Answer, type VaultServer } from '../../../test/server/vaultServer';
import { TableName } from '../../core/database/schema';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { formatDateTime } from '../../core/dateTime';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { callbackOf } from '../../editing/web/screenCallbacks';
import { type LifecycleStandIn, ScriptedPermissions } from '../../platform/node';
import { commonSheets, SheetMode } from '../../settings/bottomSheets';
import { storagePermissionSheets } from '../../settings/permissionSheets';
import { Routes } from '../../shell/navigation/routes';
import { snackBars } from '../../shell/snackBar';
import { SyncBandText } from '../../sync/foregroundSync';
import { BannerText, BannerType } from '../banners/ListBanners';

// Jest moves this call above the imports, so the factory cannot use an imported name and loads its
// helper itself. The test renderer lays nothing out, and the list needs sizes to decide which rows
// to draw.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

// The banner tests open real SQLCipher files, whose key derivation holds the event loop while it
// runs: on a busy machine a step can take several seconds.
const SOON = { timeout: 20_000 };
// Has to stay well above the 20 seconds of a single wait, since a test goes through several of
// them one after the other.
jest.setTimeout(90_000);
const ACCOUNTS = '/mobile_api/get_accounts';
const TEMP_TOKEN = '/mobile_api/get_temp_token';
const DAY = 24 * 60 * 60 * 1000;

let server: VaultServer;

beforeAll(async () => {
  // One server serves all the tests. Its 12 accounts are the number of rows that firstPageShown
  // waits for, so the two must change together.
  server = await startVaultServer({ organisation: makeOrganisation(12) });
});
// The snack bar is held outside the components, so a message from the test before could be taken
// for this test's own.
beforeEach(() => snackBars.hide());
// Several tests compare absolute numbers of requests, such as two account pages after one refresh,
// so requests and scripted answers must not carry over.
afterEach(() => server.reset());
afterAll(() => server.close());

const openList = (setUp: ListPhoneSetUp = {}) => startOnlineListWith(server, setUp);

/** A real offline copy on the phone, complete: no one-time sync starts. */
async function makeOfflineCopyOf(phone: AppPhone): Promise<void> {
  await makeOfflineCopy(phone);
  await phone.platform.preferences.setBool(PrefKey.offline_add_details_synced, true);
}

/**
 * The usual starting point of an online test: with the twelve rows on screen the first page has
 * been answered, and later requests can be told apart from it.
 */
const firstPageShown = () => waitFor(() => expect(listedIds()).toHaveLength(12), SOON);
/**
 * The account pages asked for so far. A growing count is how the tests see that a refresh or a
 * reload reached the server, even when the rows stay the same.
 */
const pages = () => server.requests.filter((request) => request.path === ACCOUNTS);
/**
 * The sheets now up, by kind. Comparing the whole array also shows that no second sheet lies
 * beneath the expected one.
 */
const sheetModes = () => commonSheets.all.map((sheet) => sheet.mode);

describe('the add button', () => {
  test("online: a temporary token opens the server's add page; its success reloads the list", async () => {
    const app = await openList();
    await firstPageShown();
    fireEvent.press(await screen.findByTestId('add-account-button'));
    await waitFor(() => expect(topRoute(app)?.name).toBe('AddAccount'), SOON);
    const params = topRoute(app)?.params as Record<string, string>;
    // The add page gets the token in two forms and the server's address; the token values differ
    // from run to run, so just their type is checked.
    expect(params).toMatchObject({
      tempToken: expect.any(String),
      hashedTempToken: expect.any(String),
      serverUrl: server.address,
    });
    expect(server.requests.filter((request) => request.path === TEMP_TOKEN)).toHaveLength(1);
    // The page tells of its success before it closes.
    const before = pages().length;
    // The route's parameter is not called directly: callbackOf turns it back into the function
    // that the list registered for the page's success. It runs while the add page is still on top.
    act(() => callbackOf<(id: number) => void>(params.onAccountAdded)?.(2000));
    act(() => app.navigation.navigatorKey.goBack());
    await waitFor(() => expect(snackBars.current?.message).toBe('Account added successfully'));
    expect(snackBars.current?.isError).toBe(false);
    // The count was taken before the success was told, so exactly one more request proves a single
    // reload, and its page number shows that the list starts again from the top.
    await waitFor(() => expect(pages()).toHaveLength(before + 1), SOON);
    expect(pages().at(-1)?.query.page).toBe('1');
    expect(screen.getByTestId('add-account-button')).toBeTruthy();
  });

  // Both answers lack a usable token, and both are treated like a server that cannot be reached.
  // The offline switch then decides: off opens the connection-error view with its code, on opens
  // offline sign-in and adds the red snack bar. The last column holds the routes expected above
  // the list.
  test.each<[string, Answer, boolean, string[]]>([
    [
      'an answer that is no JSON: the connection-error view "101"',
      { body: 'maintenance' },
      false,
      ['NetworkErrorWidget'],
    ],
    [
      'the JSON null, offline access on: offline sign-in',
      { body: 'null', contentType: 'application/json' },
      true,
      [Routes.offlineLogin],
    ],
  ])('%s', async (_, answer, offline, above) => {
    server.script(TEMP_TOKEN, answer);
    const app = await openList({ bools: { [PrefKey.OFFLINE_ENABLED]: offline } });
    await firstPageShown();
    fireEvent.press(await screen.findByTestId('add-account-button'));
    // The first three entries are the stack up to the list itself; what the failed attempt opened
    // comes after them.
    await waitFor(() => expect(stackOf(app).slice(3)).toEqual(above), SOON);
    if (offline) await expectErrorSnackBar('Could not connect to the server');
    else expect(topRoute(app)?.params).toEqual({ errorCode: '101' });
    act(() => app.navigation.navigatorKey.goBack());
    // The button takes taps again.
    expect(await screen.findByTestId('add-account-button')).toBeTruthy();
  });

  test('a refused session in the token answer signs the user out', async () => {
    // The refusal stands in the body of the answer, so the app has to read the status code there.
    server.script(TEMP_TOKEN, { body: { status_code: 403, message: 'Session expired' } });
    const app = await openList();
    await firstPageShown();
    fireEvent.press(await screen.findByTestId('add-account-button'));
    // The stack is compared as a whole, since signing out replaces it: no list may remain beneath
    // the sign-in page to go back to.
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.login]), SOON);
    expect(await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN)).toBeNull();
  });

  test('a page without "add_account_available_in_mobile" leaves the button; false takes it away', async () => {
    await openList();
    await firstPageShown();
    expect(await screen.findByTestId('add-account-button')).toBeTruthy();
    // Leaves the switch for adding out on purpose. The empty accounts make the "no accounts" view
    // appear, which tells the test that this answer, and not the one before, is on screen.
    const page = { accounts: [], logout_time: 30 };
    server.scriptOnce(ACCOUNTS, { body: page });
    pullToRefresh();
    await waitFor(() => expect(screen.getByTestId('no-accounts')).toBeTruthy(), SOON);
    // Gives a late change of the button time to happen, since the next line checks that nothing
    // changed.
    await settle();
    expect(screen.getByTestId('add-account-button')).toBeTruthy();
    // The same page with an explicit false. Together the two answers show that a missing switch
    // keeps the button's present state and does not count as false.
    server.scriptOnce(ACCOUNTS, { body: { ...page, add_account_available_in_mobile: false } });
    pullToRefresh();
    await waitFor(
      () => expect(screen.queryByTestId('add-account-button')).not.toBeOnTheScreen(),
      SOON,
    );
  });
});

describe('the add button offline', () => {
  // The button needs both a server of at least 11.2.7 and the synced details. The first row fails
  // on the version alone, the second on the details alone, and the third meets both. The last
  // column says whether the button is expected.
  test.each<[string, string, boolean, boolean]>([
    ['a server of 11.2.6: none', '11.2.6', true, false],
    ['11.2.7, the copy without what adding needs: none', '11.2.7', false, false],
    ['11.2.7 with what adding needs: the offline add screen', '11.2.7', true, true],
  ])('%s', async (_, productVersion, synced, shows) => {
    const app = await startOfflineList({
      prepare: async (phone) => {
        await promptsAnswered(phone);
        await phone.platform.preferences.setString(PrefKey.PRODUCT_VERSION, productVersion);
        await phone.platform.preferences.setBool(PrefKey.offline_add_details_synced, synced);
        // Offline no server answer can carry the switch, so it is put into the copy's
        // configuration table. It is on in all three rows, which leaves the version and the synced
        // details to decide.
        await insertVaultRows(TableName.mobile_config, {
          config_name: 'add_account_available_in_mobile',
          config_value: '1',
        });
      },
    });
    await waitFor(() => expect(screen.getByTestId('no-accounts')).toBeTruthy(), SOON);
    // Long enough for the copy's switch to have been read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    if (!shows) {
      // An immediate check suffices after the pause above; a wait for absence would pass at once,
      // before the button had a chance to appear.
      expect(screen.queryByTestId('add-account-button')).toBeNull();
      return;
    }
    fireEvent.press(await screen.findByTestId('add-account-button'));
    await waitFor(() => expect(topRoute(app)?.name).toBe('offlineAddAndEdit'), SOON);
    // Compared with toEqual, so a further parameter handed to the offline add screen would fail
    // the test as well.
    expect(topRoute(app)?.params).toEqual({
      personalVaultingEnabled: false,
      workAccountsAllowed: true,
    });
  });
});

describe('the warning banners', () => {
  test('a crash the backup found shows the database banner; re-sync starts the sync and hides it', async () => {
    await openList({
      bools: { [PrefKey.OFFLINE_ENABLED]: true, [PrefKey.isLocalDBCrashed]: true },
      prepare: makeOfflineCopyOf,
    });
    // The banner comes from the stored crash flag; the copy itself is a sound one, so the re-sync
    // can run on it.
    const banner = await screen.findByTestId(`warning-banner-${BannerType.dbCrash}`);
    expect(within(banner).getByText(BannerText[BannerType.dbCrash].title)).toBeTruthy();
    fireEvent.press(within(banner).getByText('re-sync'));
    expect(await screen.findByText(SyncBandText.running)).toBeTruthy();
    await waitFor(
      () =>
        expect(screen.queryByTestId(`warning-banner-${BannerType.dbCrash}`)).not.toBeOnTheScreen(),
      SOON,
    );
    // The band shows that a sync was begun, this request that it reached the server. The banner
    // may go before or after it, so the two are awaited separately.
    await waitFor(
      () =>
        expect(server.requests.map((r) => r.path)).toContain(
          '/mobile_api/get_accounts_with_details',
        ),
      SOON,
    );
  });

  const storageBanner = () => screen.findByTestId(`warning-banner-${BannerType.filePermission}`);

  test('below Android 13 without the storage permission: the banner; granting it starts the backups', async () => {
    // A plain denial can still be asked again, unlike "blocked" in the next test, so "Enable"
    // leads to the system's question and not to a sheet of the app.
    const permissions = new ScriptedPermissions('denied');
    const app = await openList({
      bools: { [PrefKey.OFFLINE_ENABLED]: true },
      permissions,
      sdkInt: 30,
      prepare: makeOfflineCopyOf,
    });
    const banner = await storageBanner();
    expect(within(banner).getByText('Grant Storage Permission for Backup')).toBeTruthy();
    fireEvent.press(within(banner).getByText('Enable'));
    await waitFor(
      () => expect(screen.queryByTestId('warning-banner-button')).not.toBeOnTheScreen(),
      SOON,
    );
    // One tap leads to one question; a second request would mean that the list asked on its own as
    // well.
    expect(permissions.requests).toBe(1);
    // The backup switch is written to the preferences on its own path, so it may follow the
    // banner's disappearance and is awaited.
    await waitFor(
      async () =>
        expect(await app.platform.preferences.getBool(PrefKey.sharedPrefDBBackupEnabled)).toBe(
          true,
        ),
      SOON,
    );
  });

  test('denied for good: "Enable" opens the storage sheet; its skip keeps the banner away', async () => {
    // With the permission blocked the system no longer shows its question, so the app can do no
    // more than open its own sheet. API level 30 is Android 11, below the limit of 13 for this
    // banner.
    const app = await openList({
      bools: { [PrefKey.OFFLINE_ENABLED]: true },
      permissions: new ScriptedPermissions('blocked'),
      sdkInt: 30,
      prepare: makeOfflineCopyOf,
    });
    fireEvent.press(within(await storageBanner()).getByText('Enable'));
    await waitFor(() => expect(storagePermissionSheets.top?.isFromDBBackup).toBe(false), SOON);
    // Calls the sheet's skip callback directly. The sheet is held in a list outside the
    // components, which is why its state is read from there too.
    act(() => storagePermissionSheets.top?.onDenied());
    await settle();
    await waitFor(
      () => expect(screen.queryByTestId('warning-banner-button')).not.toBeOnTheScreen(),
      SOON,
    );
    const prefs = app.platform.preferences;
    await waitFor(async () => {
      expect(await prefs.getBool(PrefKey.isUserConfirmedStoragePermissionDenied)).toBe(true);
    }, SOON);
    // Skipping does more than hide the banner: it stores the refusal and sets the backup frequency
    // to "Never", so the choice outlasts this page.
    expect(await prefs.getString(PrefKey.sharedPrefSelectedDBBackupFrequency)).toBe('Never');
    // A new first page would be the occasion for the banner to return, so its absence is checked
    // again after the refresh has been answered.
    pullToRefresh();
    await settle();
    await waitFor(() => expect(pages().length).toBeGreaterThanOrEqual(2), SOON);
    await settle();
    expect(screen.queryByTestId('warning-banner-button')).toBeNull();
  });
});

describe('the autofill hand-over and the invitations', () => {
  test('autofill enabled and never prefilled: the seven values reach the native side once', async () => {
    const app = await openList({
      prompts: true,
      bools: { [PrefKey.BIOMETRICS_ENABLED]: true },
      // The service counts as enabled while the prefilled mark is still unset, which is the
      // condition for a hand-over without any sheet.
      prepare: async (phone) => {
        phone.native.autofillEnabled = true;
      },
    });
    await firstPageShown();
    // The product version is the last of the seven values to be written, so once it has arrived
    // the other six are there.
    await waitFor(() => expect(app.native.values.get('PRODUCT_VERSION')).toBe('11.0.5'), SOON);
    const sets = () => app.native.calls.filter((c) => c.method === 'keyMethodHandlerSetData');
    const handedOver = sets().map((call) => call.args?.keyMethodHandlerkey);
    // Other parts of the app may have written values earlier, so the last seven calls are
    // compared, in their order.
    expect(handedOver.slice(-7)).toEqual([
      'SERVER_URL',
      'loginURL',
      'USER_AUTH_TOKEN',
      'BIOMETRICS_ENABLED',
      'keyMethodHandlerLogoutTimeDiff',
      'LAST_ACCESSED_TIME',
      'PRODUCT_VERSION',
    ]);
    expect(Object.fromEntries(app.native.values)).toMatchObject({
      SERVER_URL: server.address,
      loginURL: `${server.address}/mobile-login?platform=android`,
      USER_AUTH_TOKEN: await app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN),
      BIOMETRICS_ENABLED: 'true',
      // With biometrics on, whatever the server's logout time.
      keyMethodHandlerLogoutTimeDiff: '15',
      LAST_ACCESSED_TIME: formatDateTime(app.clock.now()),
    });
    // This mark keeps the hand-over from being repeated: with the service enabled and the mark
    // set, the next page skips it.
    expect(
      await app.platform.preferences.getBool(PrefKey.sharedPrefIsPrefilledAutoFillDetails),
    ).toBe(true);
    // The refresh runs the check again, and an unchanged number of calls shows that nothing was
    // written a second time.
    const count = sets().length;
    pullToRefresh();
    await waitFor(() => expect(pages()).toHaveLength(2), SOON);
    await settle();
    expect(sets()).toHaveLength(count);
    // Biometrics are on: no invitation to switch them on.
    expect(sheetModes()).toEqual([]);
  });

  test('never shown: the autofill sheet; "Enable Autofill" hands the session over on the next resume', async () => {
    // No time is stored for the autofill sheet, which counts as due, and the service is not
    // enabled, so the sheet comes with the first page.
    const app = await openList({ prompts: true });
    await firstPageShown();
    await waitFor(() => expect(sheetModes()).toEqual([SheetMode.autoFillEnable]), SOON);
    // A page answered while the sheet is up opens no second one.
    pullToRefresh();
    await waitFor(() => expect(pages()).toHaveLength(2), SOON);
    await settle();
    // The check did run again for the second page; it found a sheet of this kind already up and
    // left it at that.
    expect(sheetModes()).toEqual([SheetMode.autoFillEnable]);
    fireEvent.press(within(screen.getByTestId('autofill-sheet')).getByText('Enable Autofill'));
    await waitFor(() => expect(sheetModes()).toEqual([]), SOON);
    expect(app.native.calls.some((call) => call.method === 'openAutoFillSettings')).toBe(true);
    // The tap just notes the request and opens the system settings. The session is handed over on
    // the next return to the app, when the user may have chosen the service.
    expect(app.native.values.has('USER_AUTH_TOKEN')).toBe(false);
    // The user makes the app the autofill service in the system settings, and comes back.
    app.native.autofillEnabled = true;
    const lifecycle = app.platform.appLifecycle as LifecycleStandIn;
    act(() => lifecycle.fire('pause'));
    // The return makes the idle rule tell the list, which then runs the autofill check with the
    // request still noted.
    act(() => lifecycle.fire('resume'));
    await waitFor(() => expect(app.native.values.get('BIOMETRICS_ENABLED')).toBe('false'), SOON);
    // With biometrics off the value is the session's logout time in minutes, here 30, and not the
    // fixed 15 of the test before.
    expect(app.native.values.get('keyMethodHandlerLogoutTimeDiff')).toBe('30');
    // Biometrics are off: the invitation to switch them on follows the hand-over.
    await waitFor(() => expect(sheetModes()).toEqual([SheetMode.defaultEnableBiometric]), SOON);
  });

  test('autofill put off 2 days ago: no autofill sheet but the biometrics one; 3 days after "Not now", again', async () => {
    const app = await openList({
      prompts: true,
      prepare: async (phone) => {
        // Two days are short of the three a put-off invitation waits. Autofill is therefore
        // skipped without ending the check, and the biometrics invitation, which has no stored
        // time, gets its turn.
        const twoDaysAgo = new Date(phone.clock.now().getTime() - 2 * DAY);
        await phone.platform.preferences.setString(
          PrefKey.keyAutoFillPopupLastDisplayedTime,
          formatDateTime(twoDaysAgo),
        );
      },
    });
    await firstPageShown();
    await waitFor(() => expect(sheetModes()).toEqual([SheetMode.defaultEnableBiometric]), SOON);
    fireEvent.press(within(screen.getByTestId('default-biometric-sheet')).getByText('Not now'));
    await waitFor(() => expect(sheetModes()).toEqual([]), SOON);
    // Three days less one minute after "Not now". For autofill that adds up to almost five days,
    // so it is due, while biometrics lacks the last minute.
    app.clock.set(new Date(app.clock.now().getTime() + 3 * DAY - 60_000));
    pullToRefresh();
    await waitFor(() => expect(pages()).toHaveLength(2), SOON);
    await settle();
    // The autofill sheet is due again (5 days); the biometrics one is not (3 days less a minute).
    await waitFor(() => expect(sheetModes()).toEqual([SheetMode.autoFillEnable]), SOON);
    // Declining for good takes the autofill sheet out of the later checks. Otherwise it would be
    // the first in line again, and a due autofill sheet ends the check before biometrics is looked
    // at.
    fireEvent.press(within(screen.getByTestId('autofill-sheet')).getByText('Don’t ask me again'));
    await waitFor(() => expect(sheetModes()).toEqual([]), SOON);
    // The missing minute: exactly three days have now passed since "Not now", and reaching the
    // limit is enough.
    app.clock.set(new Date(app.clock.now().getTime() + 60_000));
    pullToRefresh();
    await waitFor(() => expect(pages()).toHaveLength(3), SOON);
    await waitFor(() => expect(sheetModes()).toEqual([SheetMode.defaultEnableBiometric]), SOON);
  });
});

// API level 33 is Android 13, the first on which an app must ask the user before it may post
// notifications; level 30 has no such question.
test.each<[string, number, number]>([
  ['Android 13 and later: the list asks for the notification permission once', 33, 1],
  ['below Android 13 nothing is asked', 30, 0],
])('%s', async (_, sdkInt, requests) => {
  const permissions = new ScriptedPermissions('granted');
  // The two permissions are scripted apart: storage is granted so that it plays no part here, and
  // notifications start as denied so that a request can change them.
  permissions.notifications = 'denied';
  await openList({ permissions, sdkInt });
  await firstPageShown();
  await waitFor(() => expect(permissions.notificationRequests).toBe(requests), SOON);
  // The scripted permission turns to granted when it is asked for, so the value confirms the count
  // of requests from the other side.
  expect(permissions.notifications).toBe(requests === 1 ? 'granted' : 'denied');
});

describe('the update gate', () => {
  test('after an update with a crashed local database: the database banner instead of the one-time sync', async () => {
    await openList({
      productVersion: '11.2.7',
      bools: { [PrefKey.OFFLINE_ENABLED]: true },
      // The synced mark is left unset, so this version would normally start the one-time sync; the
      // test shows that the crash takes precedence.
      prepare: async (phone) => {
        await makeOfflineCopy(phone);
        // The file keeps its real key while the stored one is replaced, so the next attempt to
        // open the copy fails as it would with a damaged database.
        await phone.platform.secureStore.setItem(SecureKey.Offline_Password, 'not the key');
        // A connection that is already open would go on working with the old key. Closing it
        // forces the list to open the file anew and to meet the wrong one.
        await DataBaseCipherEncryption.closeConnection();
      },
    });
    await firstPageShown();
    expect(await screen.findByTestId(`warning-banner-${BannerType.dbCrash}`)).toBeTruthy();
    // Lets a sync that starts late show itself, since the two checks that follow look for
    // something that must not happen.
    await settle();
    expect(screen.queryByText(SyncBandText.running)).toBeNull();
    // The band alone could be missed if it came and went, so the requests are searched too for a
    // download that should not have been made.
    expect(server.requests.some((r) => r.path === '/mobile_api/get_accounts_with_details')).toBe(
      false,
    );
  });

  test('until the copy holds what adding offline needs, the one-time sync runs without Cancel', async () => {
    const app = await openList({
      productVersion: '11.2.7',
      bools: { [PrefKey.OFFLINE_ENABLED]: true },
      // A sound copy, but without the mark that the details for adding offline are in it; with
      // server version 11.2.7 that is what calls for the one-time sync.
      prepare: async (phone) => {
        await makeOfflineCopy(phone);
      },
    });
    await firstPageShown();
    expect(await screen.findByText(SyncBandText.oneTimeWarning)).toBeTruthy();
    // The user has to let this run finish, so the band offers no way to stop it.
    expect(screen.queryByTestId('sync-band-cancel')).toBeNull();
    // The mark is set by the sync itself, so waiting for it means waiting for the run to get
    // through its download.
    await waitFor(
      async () =>
        expect(await app.platform.preferences.getBool(PrefKey.offline_add_details_synced)).toBe(
          true,
        ),
      { timeout: 15000 },
    );
    await waitFor(
      () => expect(screen.queryByText(SyncBandText.running)).not.toBeOnTheScreen(),
      SOON,
    );
    // A later first page finds the copy complete: no second run.
    const downloads = () =>
      server.requests.filter((r) => r.path === '/mobile_api/get_accounts_with_details').length;
    // Counted after the first run has ended and its band has gone, so any later increase would
    // belong to a second run.
    const before = downloads();
    pullToRefresh();
    await settle();
    await waitFor(() => expect(listedIds()).toHaveLength(12), SOON);
    // A second run would begin after the page has been answered, so the count is compared only
    // once everything has settled.
    await settle();
    expect(downloads()).toBe(before);
  });
});
