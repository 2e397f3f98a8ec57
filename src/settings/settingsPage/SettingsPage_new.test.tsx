// The settings screen over the accounts list, against the simulated server: which rows each
// server version and session offers, the server's offline switch, the offline-access password
// set-up and the first download, switching offline access off, the theme and biometrics.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  listedIds,
  type ListPhoneSetUp,
  promptsAnswered,
  startOfflineList,
  startOnlineListWith,
} from '../../../test/support/accountsList';
import { settle } from '../../../test/support/screenOnTop';
import { makeOfflineCopy } from '../../../test/support/signIn';
import { expectErrorSnackBar, gate, topRoute } from '../../../test/support/signInScreens';
import { stackOf, type AppPhone, type RunningApp } from '../../../test/support/startApp';
import { defaultAnswer } from '../../../test/support/syncPhone';
import { insertVaultRows } from '../../../test/support/vaultDevice';
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type VaultServer } from '../../../test/server/vaultServer';
import { offlinePasswordRejection } from '../../auth/offline/offlineSignIn';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { TableName } from '../../core/database/schema';
import { formatDateTime } from '../../core/dateTime';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import {
  type PromptAnswer,
  ScriptedDeviceAuthentication,
  ScriptedPermissions,
} from '../../platform/node';
import { Routes } from '../../shell/navigation/routes';
import { snackBars } from '../../shell/snackBar';
import { ThemeProvider } from '../../shell/theme/ThemeProvider';
import { SyncDataController } from '../../sync/screen/syncDataController';
import { storagePermissionSheets } from '../permissionSheets';
import { PasswordMessage, SettingsText } from './SettingsPageState';

// Jest lifts this call above the imports, so the list library already measures with the fixed
// phone layout when the accounts list loads it. The factory has to fetch its helper through
// requireActual, because a hoisted factory cannot use the imports of the file.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

/**
 * For waits that depend on the server, the database or a push of a screen. The testing library's
 * own limit of one second would be short for these.
 */
const SOON = { timeout: 8000 };
const CHECK = '/mobile_api/get_configuration_status';
const ACCOUNTS = '/mobile_api/get_accounts';
/**
 * Twelve characters with the space (6 + 1 + 5), the shortest length the sheet accepts; the table
 * below shows that 11 are refused.
 */
const GOOD_PASSWORD = 'twelve chars';

/**
 * One server serves the whole file, so anything a test scripts or counts on it is shared until the
 * reset after that test.
 */
let server: VaultServer;

// The 5 is tied to openSettings, which waits until five accounts are listed. Changing one without
// the other makes that wait run out.
beforeAll(async () => {
  server = await startVaultServer({ organisation: makeOrganisation(5) });
  SyncDataController.closeDelayMs = 50;
});
// The snack bar store lives at module level and outlasts a rendered app. A message left by the
// previous test would break the checks that nothing is shown.
beforeEach(() => snackBars.hide());
// Scripted answers and the request counts must not reach the next test: checks() is expected to be
// exactly 0 or 1.
afterEach(() => server.reset());
afterAll(() => server.close());

interface SettingsSetUp extends ListPhoneSetUp {
  /** What the list's pages say of offline caching ("is_show_offline_cache"); true by default. */
  pageSays?: boolean;
}

/** The list open with a session of the server, and the settings screen pushed above it. */
async function openSettings({
  productVersion = '11.0.5',
  pageSays,
  prepare,
  ...setUp
}: SettingsSetUp = {}): Promise<RunningApp> {
  // Compared with undefined because false is a real setting here. When the option is left out, the
  // server's own answer stays as it is.
  if (pageSays !== undefined) {
    // Only the one flag is replaced in the usual answer, so the accounts are still delivered and
    // the wait for five rows below can succeed.
    server.script(ACCOUNTS, async (request) => {
      const answer = await defaultAnswer(server, request);
      return { ...answer, body: { ...(answer.body as object), is_show_offline_cache: pageSays } };
    });
  }
  // productVersion and prepare were taken out of setUp above and are given again after the spread,
  // so the version default and the wrapped prepare are what the app starts with.
  const app = await startOnlineListWith(server, {
    ...setUp,
    productVersion,
    prepare: async (phone) => {
      // The copy holds what adding offline needs: no one-time sync starts under the screen.
      await phone.platform.preferences.setBool(PrefKey.offline_add_details_synced, true);
      // The test's own preparation runs last, so it can build on or override the preference set
      // just before.
      await prepare?.(phone);
    },
  });
  // The list's first page has said what it says of offline caching before settings read it.
  await waitFor(() => expect(listedIds()).toHaveLength(5), SOON);
  await settle();
  // The push comes from outside React's event handling, so act is needed for the new screen to be
  // rendered before the search for it starts.
  act(() => app.navigation.push('SettingsPage_new'));
  await screen.findByTestId('settings-page');
  return app;
}

/** A real offline copy on the phone, offline access on. */
const copyMade = async (phone: AppPhone) => {
  await makeOfflineCopy(phone);
};

/**
 * A function rather than a kept element: during a server check the switch is not drawn at all, and
 * a later drawing may bring a new element. While it is missing getByTestId throws, which makes a
 * surrounding waitFor try again.
 */
const offlineSwitch = () => screen.getByTestId('settings-offline-switch');
/** Whether the switch takes taps (the drawn switch's own property). */
const switchEnabled = (view: { props: { enabled?: boolean } }) => view.props.enabled !== false;
/** Waits until the offline switch takes taps. */
const switchUsable = () => waitFor(() => expect(switchEnabled(offlineSwitch())).toBe(true), SOON);
/**
 * Counts only the configuration checks; the other requests the list makes to the same server are
 * left out.
 */
const checks = () => server.requests.filter((request) => request.path === CHECK);
/**
 * A key that was never written reads as false, so expecting false here does not tell "switched
 * off" from "never set".
 */
const pref = async (app: RunningApp, key: string) =>
  (await app.platform.preferences.getBool(key)) ?? false;

describe('the rows by server version and session', () => {
  // The columns are the title, the server version, what the list's pages said and the state
  // expected of the switch. The 8.9.7 row says false and still expects a usable switch, which
  // shows that the flag is ignored there; 9.1.1 with false and 10.3.6 with true show that it is
  // followed.
  test.each<[string, string, boolean, 'none' | 'enabled' | 'disabled']>([
    ['8.9.6: no offline group', '8.9.6', true, 'none'],
    ['8.9.7: the switch usable whatever the list was told', '8.9.7', false, 'enabled'],
    ['9.1.1: the switch follows what the list was told (off)', '9.1.1', false, 'disabled'],
    ['10.3.6: the switch follows what the list was told (on)', '10.3.6', true, 'enabled'],
  ])('%s; the server is not asked', async (_, productVersion, pageSays, expected) => {
    await openSettings({ productVersion, pageSays });
    // Gives a check that should not happen the time to reach the server; without the pause, the
    // count of zero below could pass too early.
    await settle();
    if (expected === 'none') {
      // The heading is searched in capitals because the page upper-cases it when drawing.
      expect(screen.queryByText('OFFLINE')).toBeNull();
    } else {
      await waitFor(
        () => expect(switchEnabled(offlineSwitch())).toBe(expected === 'enabled'),
        SOON,
      );
    }
    expect(checks()).toHaveLength(0);
    for (const heading of ['SECURITY', 'THEME', 'DEV TOOLS']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
  });

  test('10.3.7: a progress indicator stands for the switch until the server answers', async () => {
    // The gate keeps the server's answer back until release() is called, which holds the page in
    // its checking state long enough to be looked at.
    const held = gate({ body: { IS_OFFLINE_CACHING_ENABLED: true } });
    server.scriptOnce(CHECK, held.scripted);
    const app = await openSettings({ productVersion: '10.3.7' });
    expect(await screen.findByTestId('settings-offline-checking')).toBeTruthy();
    // By now the request has arrived but has no answer, so the indicator seen above belongs to a
    // check that is really under way.
    await waitFor(() => expect(checks()).toHaveLength(1), SOON);
    // The keys travel as a JSON array written into one query value, even when only one key is
    // asked for.
    expect(checks()[0]?.query.conf_keys).toBe('["IS_OFFLINE_CACHING_ENABLED"]');
    held.release();
    await switchUsable();
    // The answer is also stored, so the stored flag must agree with the switch that has just
    // become usable.
    expect(await pref(app, PrefKey.isOfflineFeatureEnable)).toBe(true);
  });

  test('an offline session: no security and no offline group; theme and dev tools stay', async () => {
    // The list is opened without the server, so the page sees an offline session and leaves out
    // the two groups that need an online one.
    const app = await startOfflineList({ prepare: promptsAnswered });
    act(() => app.navigation.push('SettingsPage_new'));
    await screen.findByTestId('settings-page');
    await settle();
    expect(screen.queryByText('SECURITY')).toBeNull();
    expect(screen.queryByText('OFFLINE')).toBeNull();
    expect(screen.getByText('THEME')).toBeTruthy();
    expect(screen.getByText('DEV TOOLS')).toBeTruthy();
  });
});

describe("the server's offline switch", () => {
  test('off while offline access is on: the copy is wiped, the notice shown, the switch off', async () => {
    // Has to be scripted before the page opens, since the page sends its check on opening.
    server.script(CHECK, { body: { IS_OFFLINE_CACHING_ENABLED: false } });
    const app = await openSettings({ productVersion: '10.3.7', prepare: copyMade });
    expect(await screen.findByText(/Offline access mode has been disabled/)).toBeTruthy();
    // Two separate properties are checked from here: "on" is the value the switch shows, "enabled"
    // is whether it takes taps. A withdrawn feature must change both.
    await waitFor(() => expect(offlineSwitch().props.on).toBe(false), SOON);
    expect(switchEnabled(offlineSwitch())).toBe(false);
    expect(await pref(app, PrefKey.OFFLINE_ENABLED)).toBe(false);
    expect(await pref(app, PrefKey.isOfflineFeatureEnable)).toBe(false);
    // The wipe reaches the secure store as well as the preferences: no offline password may remain
    // once the copy is gone.
    expect(await app.platform.secureStore.getItem(SecureKey.Offline_Password)).toBeNull();
  });

  // The same failure leads to different places depending on whether offline access is on. The
  // third column lists the routes expected above the settings screen, the fourth the error code
  // handed to the route, if there is one.
  test.each<[string, boolean, string[], string | undefined]>([
    [
      'with offline access on: a red snack bar and offline sign-in',
      true,
      [Routes.offlineLogin],
      undefined,
    ],
    [
      'with offline access off: the connection-error view "500"',
      false,
      ['NetworkErrorWidget'],
      '500',
    ],
  ])('a check that fails %s', async (_, offline, above, code) => {
    server.script(CHECK, { status: 500, body: 'Server Error' });
    const app = await openSettings({
      productVersion: '10.3.7',
      bools: { [PrefKey.OFFLINE_ENABLED]: offline },
    });
    // The first four stack entries are skipped and the rest compared as a whole, so a route pushed
    // twice would fail as well as a missing one.
    await waitFor(() => expect(stackOf(app).slice(4)).toEqual(above), SOON);
    if (offline) await expectErrorSnackBar('Could not connect to the server');
    else expect(topRoute(app)?.params).toEqual({ errorCode: code });
  });

  test('an answer of any other status ends the check; the switch is as the server last allowed', async () => {
    // A 409 is neither the server error nor the refused session of the neighbouring tests, so the
    // page must stay where it is. The stored flag is set to true beforehand; a usable switch
    // therefore shows that the last stored permission was used.
    server.script(CHECK, { status: 409, body: { status_code: 409, message: 'Conflict' } });
    await openSettings({
      productVersion: '10.3.7',
      bools: { [PrefKey.isOfflineFeatureEnable]: true },
    });
    await switchUsable();
    expect(screen.queryByTestId('settings-offline-checking')).toBeNull();
  });

  test('a refused session signs the user out', async () => {
    server.script(CHECK, { status: 403, body: { status_code: 403, message: 'Session expired' } });
    const app = await openSettings({ productVersion: '10.3.7' });
    // The whole stack is compared, not just its top: nothing of the signed-in screens may be left
    // beneath the login route to go back to.
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.login]), SOON);
  });
});

/** Types both fields and taps "Save". */
function save(password: string, verify: string): void {
  // Each changeText replaces the complete text of its field, so a second call to save corrects
  // earlier input. The password sheet must already be open, because these lookups do not wait.
  fireEvent.changeText(screen.getByTestId('settings-new-password'), password);
  fireEvent.changeText(screen.getByTestId('settings-verify-password'), verify);
  fireEvent.press(screen.getByTestId('settings-password-save'));
}

async function openPasswordSheet(): Promise<void> {
  // With a server version that is checked first, the switch is missing until the answer comes, so
  // the event can be sent only after this wait.
  await switchUsable();
  fireEvent(offlineSwitch(), 'valueChange', true);
  await screen.findByTestId('offline-password-sheet');
}

describe('the offline-access password', () => {
  // Each row breaks one rule and keeps those before it. "eleven char" has 6 + 1 + 4 = 11
  // characters; "Twelve chars" has the required 12, so only the comparison, which minds upper and
  // lower case, can refuse it. The last column is a pair of texts, of which the test uses the
  // first.
  test.each<[string, string, string, readonly [string, string]]>([
    ['nothing typed', '', '', PasswordMessage.empty],
    ['11 characters', 'eleven char', 'eleven char', PasswordMessage.short],
    ['no confirmation', GOOD_PASSWORD, '', PasswordMessage.verifyEmpty],
    ['a confirmation of 11 characters', GOOD_PASSWORD, 'eleven char', PasswordMessage.verifyShort],
    ['two that differ only in case', GOOD_PASSWORD, 'Twelve chars', PasswordMessage.mismatch],
  ])('%s: its message, and the sheet stays', async (_, password, verify, [message]) => {
    // With 8.9.7 the switch is usable without a server check, so these tests concern the password
    // alone.
    const app = await openSettings({ productVersion: '8.9.7' });
    await openPasswordSheet();
    save(password, verify);
    await expectErrorSnackBar(message);
    expect(screen.getByTestId('offline-password-sheet')).toBeTruthy();
    // A refused save must leave the typed text in place for correction, and must not have written
    // anything to the secure store.
    expect(screen.getByTestId('settings-new-password').props.value).toBe(password);
    expect(await app.platform.secureStore.getItem(SecureKey.Offline_Password)).toBeNull();
  });

  test('the message of a fault goes once the fault is fixed, and when the sheet goes', async () => {
    const app = await openSettings({ productVersion: '8.9.7' });
    await openPasswordSheet();
    const [mismatch] = PasswordMessage.mismatch;
    // "twelve charz" also has 12 characters, so the length rules pass and the mismatch is the only
    // fault.
    save(GOOD_PASSWORD, 'twelve charz');
    await expectErrorSnackBar(mismatch);
    // Still the same fault: the message stays; the fields agree: it goes.
    fireEvent.changeText(screen.getByTestId('settings-verify-password'), 'twelve chary');
    // Read without waiting, which means that the message is judged again in the same step as each
    // change of text.
    expect(snackBars.current?.message).toBe(mismatch);
    fireEvent.changeText(screen.getByTestId('settings-verify-password'), GOOD_PASSWORD);
    expect(snackBars.current).toBeNull();

    // Saved with the same fault again: it does not outlive the sheet, nor reach the download.
    save(GOOD_PASSWORD, 'twelve charz');
    await expectErrorSnackBar(mismatch);
    // Leaving by "Cancel" is the second way for the message to go: here the fields still disagree.
    fireEvent.press(screen.getByTestId('settings-password-cancel'));
    expect(snackBars.current).toBeNull();
    await openPasswordSheet();
    save(GOOD_PASSWORD, 'twelve charz');
    await expectErrorSnackBar(mismatch);
    // Both fields agree before the button is pressed, so the download screen opens with no message
    // left over from the failed attempt.
    save(GOOD_PASSWORD, GOOD_PASSWORD);
    await waitFor(() => expect(stackOf(app).at(-1)).toBe('sync_data'), SOON);
    expect(snackBars.current).toBeNull();
  });

  test('a password holding a NUL character is refused before anything is stored', async () => {
    const app = await openSettings({ productVersion: '8.9.7' });
    await openPasswordSheet();
    // 6 + 1 + 5 characters make 12 and both fields are equal, so the length and comparison rules
    // let this through and only the NUL rule can refuse it.
    save('twelve\u0000chars', 'twelve\u0000chars');
    await expectErrorSnackBar('The password must not contain a NUL character');
    expect(await app.platform.secureStore.getItem(SecureKey.Offline_Password)).toBeNull();
  });

  test('exactly 12 characters: the verifier and the password stored, the download runs, the switch is on', async () => {
    const app = await openSettings({ productVersion: '8.9.7' });
    await openPasswordSheet();
    save(GOOD_PASSWORD, GOOD_PASSWORD);
    // The download screen on top shows that saving was accepted; the stored values are read only
    // after that.
    await waitFor(() => expect(stackOf(app).at(-1)).toBe('sync_data'), SOON);
    expect(await app.platform.secureStore.getItem(SecureKey.Offline_Password)).toBe(GOOD_PASSWORD);
    // No rejection means that the password is accepted for offline sign-in. The next line tries
    // one of the same length with another last letter, so the verifier is shown to tell passwords
    // apart.
    expect(await offlinePasswordRejection(GOOD_PASSWORD)).toBeUndefined();
    expect(await offlinePasswordRejection('twelve charz')).toBeDefined();
    // A whole download runs here and closes its own screen at the end, hence the longer limit of
    // 15 seconds.
    await waitFor(() => expect(stackOf(app).at(-1)).toBe('SettingsPage_new'), { timeout: 15000 });
    await waitFor(() => expect(offlineSwitch().props.on).toBe(true), SOON);
    expect(await pref(app, PrefKey.OFFLINE_ENABLED)).toBe(true);
    // The backup row is drawn only while offline access is on, so it serves as a second sign that
    // the state has changed.
    expect(screen.getByText(SettingsText.databaseBackup)).toBeTruthy();
    // The fields were emptied once the download ended.
    fireEvent(offlineSwitch(), 'valueChange', false);
    await waitFor(() => expect(offlineSwitch().props.on).toBe(false), SOON);
  });

  test('"Cancel" empties both fields; a tap outside keeps them', async () => {
    await openSettings({ productVersion: '8.9.7' });
    await openPasswordSheet();
    fireEvent.changeText(screen.getByTestId('settings-new-password'), 'kept for later');
    // The area outside the sheet is looked up with hidden elements included, since a query may
    // pass over what is hidden from assistive technology.
    fireEvent.press(
      screen.getByTestId('offline-password-sheet-outside', { includeHiddenElements: true }),
    );
    expect(screen.queryByTestId('offline-password-sheet')).toBeNull();
    // Opening the sheet again shows that the text is kept outside the sheet's own view, which was
    // gone in between.
    await openPasswordSheet();
    expect(screen.getByTestId('settings-new-password').props.value).toBe('kept for later');
    fireEvent.press(screen.getByTestId('settings-password-cancel'));
    await openPasswordSheet();
    expect(screen.getByTestId('settings-new-password').props.value).toBe('');
  });
});

describe('switching offline access on and off', () => {
  // The columns are the title, the Android API level (33 is Android 13, 30 is Android 11), the
  // permission at the start and the number of requests expected. A denied permission leads to a
  // request on level 30 only.
  test.each<[string, number, ScriptedPermissions['storage'], number]>([
    ['Android 13: no storage permission is asked', 33, 'denied', 0],
    ['Android 11, denied: asked once, granted, the sheet opens', 30, 'denied', 1],
    ['Android 11, granted: the sheet opens', 30, 'granted', 0],
  ])('%s', async (_, sdkInt, storage, requests) => {
    const permissions = new ScriptedPermissions(storage);
    await openSettings({ productVersion: '8.9.7', permissions, sdkInt });
    await switchUsable();
    fireEvent(offlineSwitch(), 'valueChange', true);
    expect(await screen.findByTestId('offline-password-sheet')).toBeTruthy();
    // The sheet opens in all three rows, so this count is what tells them apart.
    expect(permissions.requests).toBe(requests);
  });

  test('denied for good: the storage sheet; confirming to go on without it opens the password sheet', async () => {
    const app = await openSettings({
      productVersion: '8.9.7',
      permissions: new ScriptedPermissions('blocked'),
      sdkInt: 30,
    });
    await switchUsable();
    fireEvent(offlineSwitch(), 'valueChange', true);
    // While no sheet is waiting the optional chain gives undefined, which is not false, so this
    // waits for a sheet to appear and also checks that it was not raised for a backup.
    await waitFor(() => expect(storagePermissionSheets.top?.isFromDBBackup).toBe(false), SOON);
    // Stands for the user's choice to go on without the permission. The choice is stored, as the
    // flag below shows, and the password sheet follows.
    act(() => storagePermissionSheets.top?.onDenied());
    expect(await screen.findByTestId('offline-password-sheet')).toBeTruthy();
    expect(await pref(app, PrefKey.isUserConfirmedStoragePermissionDenied)).toBe(true);
    // The sheets are kept in a store at module level, so this one is removed before the next test
    // starts.
    act(() => storagePermissionSheets.clear());
  });

  test('off without changes waiting: wiped at once', async () => {
    const app = await openSettings({ productVersion: '8.9.7', prepare: copyMade });
    await waitFor(() => expect(offlineSwitch().props.on).toBe(true), SOON);
    // No confirmation is answered in this test; the switch going off by itself shows that none was
    // needed.
    fireEvent(offlineSwitch(), 'valueChange', false);
    await waitFor(() => expect(offlineSwitch().props.on).toBe(false), SOON);
    expect(await pref(app, PrefKey.OFFLINE_ENABLED)).toBe(false);
    expect(screen.queryByText(SettingsText.databaseBackup)).toBeNull();
  });

  test('off with a change not uploaded: asked first; "Cancel" keeps the copy, "Switch off" wipes it', async () => {
    const app = await openSettings({
      productVersion: '8.9.7',
      // The order matters: the copy is made first, and the row is then added to it. Marked as
      // coming from the phone and not synced, it counts as one waiting change, which gives the
      // text for 1 below.
      prepare: async (phone) => {
        await makeOfflineCopy(phone);
        await insertVaultRows(TableName.Offline_added_data, {
          account_id: '12345678901234',
          is_from_mobile: 1,
          synced: 0,
        });
      },
    });
    await waitFor(() => expect(offlineSwitch().props.on).toBe(true), SOON);
    fireEvent(offlineSwitch(), 'valueChange', false);
    // The search for "Cancel" is limited to this sheet, so a button of the same name elsewhere
    // cannot be pressed by mistake.
    const sheet = within(await screen.findByTestId('settings-pending-changes-sheet'));
    expect(sheet.getByText(SettingsText.pendingText(1))).toBeTruthy();
    fireEvent.press(sheet.getByText('Cancel'));
    await waitFor(() =>
      expect(screen.queryByTestId('settings-pending-changes-sheet')).not.toBeOnTheScreen(),
    );
    expect(offlineSwitch().props.on).toBe(true);
    expect(await pref(app, PrefKey.OFFLINE_ENABLED)).toBe(true);

    // The same change is still waiting after "Cancel", so the question must come a second time.
    fireEvent(offlineSwitch(), 'valueChange', false);
    fireEvent.press(await screen.findByText(SettingsText.pendingConfirm));
    await waitFor(() => expect(offlineSwitch().props.on).toBe(false), SOON);
    expect(await pref(app, PrefKey.OFFLINE_ENABLED)).toBe(false);
  });
});

/** Opens the theme dropdown and picks a label once the menu is laid out. */
async function chooseTheme(label: string): Promise<void> {
  fireEvent.press(screen.getByTestId('settings-theme-dropdown'));
  // The test ids of the entries are built from their labels, so the label passed in must match one
  // of the menu's texts exactly.
  await screen.findByTestId(`settings-theme-${label}`);
  await settle();
  fireEvent.press(screen.getByTestId(`settings-theme-${label}`));
}

describe('the theme, biometrics and leaving', () => {
  test('a theme applies at once and is kept; "System default" is stored as such', async () => {
    const app = await openSettings();
    await chooseTheme('Dark');
    await waitFor(() => expect(ThemeProvider.themeName).toBe('dark'));
    // Two forms are stored: the short name of the theme, "dark", and the label the user picked,
    // "Dark".
    expect(await app.platform.preferences.getString(PrefKey.theme)).toBe('dark');
    expect(await app.platform.preferences.getString(PrefKey.CurrentTheme)).toBe('Dark');

    await chooseTheme('System default');
    await waitFor(() => expect(ThemeProvider.themeName).toBe('system'));
    expect(await app.platform.preferences.getString(PrefKey.CurrentTheme)).toBe('System default');
    // The page is left and opened anew, so the label found afterwards must come from what was kept
    // and not from the state of the closed page.
    act(() => app.navigation.navigatorKey.goBack());
    act(() => app.navigation.push('SettingsPage_new'));
    expect(await screen.findByLabelText('Theme: System default')).toBeTruthy();
  });

  // The columns are the title, the scripted reply of the device and the error message expected;
  // undefined means that no snack bar may be shown.
  test.each<[string, PromptAnswer, string | undefined]>([
    ['an unlock switches biometrics on, here and on the server', 'success', undefined],
    ['a cancelled prompt leaves them off without a word', 'fail', undefined],
    [
      'a locked-out prompt says so and leaves them off',
      { error: 'PermanentlyLockedOut' },
      TarvenlyConstants.getI18nText('permanently_locked'),
    ],
  ])('%s', async (_, answer, message) => {
    const prompt = new ScriptedDeviceAuthentication(answer);
    const app = await openSettings({ deviceAuthentication: prompt });
    fireEvent(screen.getByTestId('settings-biometrics-switch'), 'valueChange', true);
    await waitFor(() => expect(prompt.prompts).toHaveLength(1), SOON);
    // The prompt has been raised, but its result is still to be handled. The failing rows check
    // that nothing changed, which means something only after this pause.
    await settle();
    const on = answer === 'success';
    if (on) {
      await waitFor(async () => expect(await pref(app, PrefKey.BIOMETRICS_ENABLED)).toBe(true));
      // Looks through the request log anew on each attempt, since the server is told at some point
      // after the prompt. The flag travels as the text "true".
      const told = () =>
        server.requests.find(
          (request) => request.path === '/mobile_api/change_mobile_api_token_validity',
        );
      await waitFor(() => expect(told()?.query.is_biometric_enabled).toBe('true'), SOON);
    } else {
      expect(await pref(app, PrefKey.BIOMETRICS_ENABLED)).toBe(false);
    }
    if (message === undefined) expect(snackBars.current).toBeNull();
    else expect(snackBars.current).toMatchObject({ message, isError: true });
    expect(screen.getByTestId('settings-biometrics-switch').props.on).toBe(on);
  });

  test('the back arrow records the activity; the system back does not', async () => {
    const app = await openSettings();
    await settle();
    // Taken once the page has come to rest, as the value that the system back must leave
    // untouched.
    const stamped = await app.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME);
    // Moves the app's clock on by 60,000 ms, one minute, so that a newly written time would differ
    // from the one noted above.
    app.clock.set(new Date(app.clock.now().getTime() + 60_000));
    // Goes back through the navigator and so past the arrow's handler, which is what records the
    // time.
    act(() => app.navigation.navigatorKey.goBack());
    await waitFor(() => expect(stackOf(app).at(-1)).toBe(Routes.accountsList));
    expect(await app.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBe(stamped);

    act(() => app.navigation.push('SettingsPage_new'));
    fireEvent.press(await screen.findByTestId('settings-back'));
    await waitFor(() => expect(stackOf(app).at(-1)).toBe(Routes.accountsList));
    // The clock is past the first stamp, so equality with its present time can come only from a
    // new write.
    expect(await app.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBe(
      formatDateTime(app.clock.now()),
    );
  });
});

describe('from the drawer', () => {
  test('Settings opens the screen; back on the list, "Offline Sync" follows what was switched', async () => {
    // Starts from the list instead of openSettings, because the way through the drawer is part of
    // what is tested. The copy made beforehand is what puts "Offline Sync" into the drawer.
    const app = await startOnlineListWith(server, { productVersion: '8.9.7', prepare: copyMade });
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    // Looked up on each use, as the drawer is opened twice and drawn with different entries.
    const drawer = () => within(screen.getByTestId('accounts-drawer'));
    await waitFor(() => expect(drawer().getByText('Offline Sync')).toBeTruthy(), SOON);
    fireEvent.press(drawer().getByText('Settings'));
    await screen.findByTestId('settings-page');
    expect(stackOf(app).at(-1)).toBe('SettingsPage_new');
    await waitFor(() => expect(offlineSwitch().props.on).toBe(true), SOON);
    fireEvent(offlineSwitch(), 'valueChange', false);
    await waitFor(() => expect(offlineSwitch().props.on).toBe(false), SOON);
    fireEvent.press(screen.getByTestId('settings-back'));
    await waitFor(() => expect(stackOf(app).at(-1)).toBe(Routes.accountsList));
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    // Waits for an entry that is there in both cases. Only then does the missing "Offline Sync"
    // mean that it was removed and not that the drawer was still empty.
    await waitFor(() => expect(drawer().getByText('Settings')).toBeTruthy(), SOON);
    await settle();
    expect(drawer().queryByText('Offline Sync')).toBeNull();
  });
});
