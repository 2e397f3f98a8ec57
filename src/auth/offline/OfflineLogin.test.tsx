/*
 * Drives the offline sign-in and restore screens as a user would, on a scripted phone with real
 * files and encrypted databases. Each test starts a fresh `startOfflineLogin`, sets up offline
 * access, taps its way through, and then judges the navigation stack, the preferences, the snack
 * bars and the vault's contents. The groups cover the password check, the way to the restore
 * screen with its storage permission, and the restore itself. Where nothing should happen, a test
 * waits briefly and checks that the stack is unchanged.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import {
  addVaultAccounts,
  backUpVault,
  startOfflineLogin,
  vaultAccountNames,
  type OfflinePhone,
  type OfflinePhoneSetUp,
} from '../../../test/support/offlinePhone';
import { setUpOfflineAccess } from '../../../test/support/vaultDevice';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { PrefKey } from '../../core/preferences/keys';
import type { ScriptedPermissions } from '../../platform/node';
import { Routes } from '../../shell/navigation/routes';

/**
 * At 21 characters it is well past the length check, so rows that use it test something other than
 * length.
 */
const PASSWORD = 'correct horse battery';
/**
 * The messages are matched as whole strings, so a change of wording in the app has to be repeated
 * here.
 */
const BLOCKED = 'Access through mobile app is blocked. Contact administrator.';
const WRONG = 'Please enter the correct password';
const WITH_NUL = 'The password must not contain a NUL character';
const RESTORE_ERROR = 'Restore Database Error';

// Keyed opens and copies of real SQLCipher files take a while on a busy machine.
const settle = (assertion: () => unknown) => waitFor(assertion, { timeout: 8000 });

/**
 * Answers undefined for a key that was never written, which the refusal checks tell apart from
 * false.
 */
const pref = (phone: OfflinePhone, key: string) => phone.platform.preferences.getBool(key);

/**
 * Works on both screens, since each has a field with the test ID 'offline-password'; `proceed`
 * names the button of the screen in front.
 */
async function signIn(typed: string, proceed = 'offline-proceed') {
  fireEvent.changeText(screen.getByTestId('offline-password'), typed);
  // The quick refusals end within the tap's own act.
  await act(async () => {
    fireEvent.press(screen.getByTestId(proceed));
  });
}

/** Waits for a snack bar with the message, then for the busy form to end. */
async function showsError(message: string) {
  // The message alone does not show that the form is idle. The button has the caption "Proceed"
  // again only when the check is over, so the assertions that follow do not race with it.
  expect(await screen.findByText(message, {}, { timeout: 8000 })).toBeTruthy();
  await settle(() => expect(screen.getByText('Proceed')).toBeTruthy());
}

/**
 * Closes the connection when done, so that no handle opened here is left on the file when a later
 * step copies or replaces it.
 */
async function removeAccount(name: string) {
  const db = await DataBaseCipherEncryption.db.database;
  await db.run('DELETE FROM Accounts WHERE acc_name = ?', [name]);
  await DataBaseCipherEncryption.closeConnection();
}

describe('offline sign-in', () => {
  // A row without `error` expects a sign-in, a row with one expects that message and an unchanged
  // stack. 'elevenchars' is both set up and typed, so its refusal cannot come from a mismatch: 11
  // units are too few, while the 12 of the emoji row pass.
  test.each<[string, { setUp: string; typed: string; blocked?: boolean; error?: string }]>([
    ['the right password', { setUp: PASSWORD, typed: PASSWORD }],
    // Six key emoji are twelve UTF-16 code units, as the set-up counts them.
    ['twelve UTF-16 units', { setUp: '🔑'.repeat(6), typed: '🔑'.repeat(6) }],
    [
      'an 11-character password, not tried',
      { setUp: 'elevenchars', typed: 'elevenchars', error: WRONG },
    ],
    ['an empty password', { setUp: PASSWORD, typed: '', error: 'Please enter your password' }],
    ['a wrong password', { setUp: PASSWORD, typed: 'wrong horse battery', error: WRONG }],
    [
      'a password holding a NUL character',
      { setUp: PASSWORD, typed: 'correct horse\u0000battery', error: WITH_NUL },
    ],
    [
      'the right password while blocked',
      { setUp: PASSWORD, typed: PASSWORD, blocked: true, error: BLOCKED },
    ],
  ])('%s', async (_, { setUp, typed, blocked, error }) => {
    const phone = await startOfflineLogin();
    await setUpOfflineAccess(setUp);
    // Blocked only after the set-up, so the password is valid and the block alone causes the
    // refusal.
    if (blocked) await phone.platform.preferences.setBool(PrefKey.isAppBlocked, true);
    await signIn(typed);
    if (error === undefined) {
      // The stack is replaced: there is no way back to the sign-in screens. (The list may push
      // its own views above itself.)
      await settle(() => expect(phone.stack()[0]).toBe(Routes.accountsList));
      // Views that the list pushes above itself hide it from ordinary queries, hence the option.
      expect(
        screen.getByTestId('accounts-list-screen', { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(await pref(phone, PrefKey.isOfflineLogin)).toBe(true);
      expect(await pref(phone, PrefKey.isOfflineLogined)).toBe(true);
      return;
    }
    await showsError(error);
    expect(phone.stack()).toEqual([Routes.offlineLogin]);
    // A refusal keeps what was typed, so the user can correct it.
    expect(screen.getByTestId('offline-password').props.value).toBe(typed);
    // Undefined, not false: a refused sign-in has not written the flag at all.
    expect(await pref(phone, PrefKey.isOfflineLogin)).toBeUndefined();
  });

  test("the keyboard's done key signs in as Proceed does", async () => {
    const phone = await startOfflineLogin();
    await setUpOfflineAccess(PASSWORD);
    fireEvent.changeText(screen.getByTestId('offline-password'), PASSWORD);
    // The event of the done key; no button is pressed in this test.
    fireEvent(screen.getByTestId('offline-password'), 'submitEditing');
    await settle(() => expect(phone.stack()[0]).toBe(Routes.accountsList));
  });

  test('the eye shows and hides the password; "Back To Home Page" opens server configuration', async () => {
    const phone = await startOfflineLogin();
    // A function, so that each check looks the field up again and sees the props of the latest
    // render.
    const field = () => screen.getByTestId('offline-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('offline-password-reveal'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByText('Back To Home Page'));
    await settle(() => expect(phone.stack()).toEqual(['ServerConfiguration']));
  });
});

describe('"Login Using Backup"', () => {
  /** A phone whose backup folder holds one backup of its vault. */
  async function phoneWithBackup(setUp: OfflinePhoneSetUp) {
    const phone = await startOfflineLogin(setUp);
    await setUpOfflineAccess(PASSWORD);
    // Added before the backup is taken, so that the backup contains it.
    await addVaultAccounts('an account');
    await backUpVault(phone, '20260301_020000_tarvenly_kstash.db');
    return phone;
  }

  // The restore screen is pushed above offline sign-in, which stays underneath for "Cancel".
  const restoreScreenShown = (phone: OfflinePhone) =>
    settle(() => expect(phone.stack()).toEqual([Routes.offlineLogin, 'offline_db_login']));

  // After the phone come the changes to its permission script, whether the restore screen opens,
  // and how many times permission was requested. From API 33 on, the storage state has no
  // influence: 'denied' and 'blocked' both open with 0 requests. On API 30 'granted' needs none
  // either, and 'denied' asks once.
  test.each<[string, OfflinePhoneSetUp, Partial<ScriptedPermissions>, boolean, number]>([
    ['API 33, permission never asked for', { sdkInt: 33, storage: 'denied' }, {}, true, 0],
    [
      'API 35 with the permission blocked: not asked either',
      { sdkInt: 35, storage: 'blocked' },
      {},
      true,
      0,
    ],
    ['API 30, granted', { sdkInt: 30, storage: 'granted' }, {}, true, 0],
    ['API 30, denied, the user allows it', { sdkInt: 30, storage: 'denied' }, {}, true, 1],
    [
      'API 30, denied, the user refuses',
      { sdkInt: 30, storage: 'denied' },
      { answerWhenAsked: 'denied' },
      false,
      1,
    ],
  ])('%s', async (_, setUp, script, opens, requests) => {
    const phone = await phoneWithBackup(setUp);
    Object.assign(phone.permissions, script);
    fireEvent.press(screen.getByText('Login Using Backup'));
    if (opens) await restoreScreenShown(phone);
    else {
      // Nothing visible marks a refusal, so the test first waits for the request itself, then
      // gives a wrongly opened screen 50 ms to appear.
      await settle(() => expect(phone.permissions.requests).toBe(1));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(phone.stack()).toEqual([Routes.offlineLogin]);
      // A plain refusal ends quietly; the sheet belongs to the 'blocked' state.
      expect(screen.queryByText('Storage Access Required')).toBeNull();
    }
    expect(phone.permissions.requests).toBe(requests);
  });

  test.each([
    ['granted in the settings: the restore screen opens on return', true],
    ['not granted in the settings: nothing opens on return', false],
  ])('blocked below API 33, %s', async (_, grants) => {
    const phone = await phoneWithBackup({ sdkInt: 30, storage: 'blocked' });
    // Plays the user's visit to the settings: the state changes as they open, before the app
    // resumes.
    phone.permissions.onOpenSettings = (permissions) => {
      if (grants) permissions.storage = 'granted';
    };
    fireEvent.press(screen.getByText('Login Using Backup'));
    expect(await screen.findByText('Storage Access Required')).toBeTruthy();
    expect(
      screen.getByText(
        'This application needs access to the internal storage of your device to save and retrieve database backups. You may grant permission below or from your device’s application settings.',
      ),
    ).toBeTruthy();
    // A resume before the user went to the settings changes nothing.
    act(() => phone.lifecycle.fire('resume'));
    fireEvent.press(screen.getByText('Open Settings'));
    expect(phone.permissions.settingsOpened).toBe(1);
    expect(screen.queryByText('Storage Access Required')).toBeNull();
    // The pause and resume after "Open Settings" stand for leaving the app and returning. This
    // return checks the permission again, unlike the lone resume above.
    act(() => phone.lifecycle.fire('pause'));
    act(() => phone.lifecycle.fire('resume'));
    if (grants) await restoreScreenShown(phone);
    else {
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(phone.stack()).toEqual([Routes.offlineLogin]);
    }
    // A blocked permission is never requested, whichever way the settings visit ends.
    expect(phone.permissions.requests).toBe(0);
  });

  test('"Cancel" closes the sheet; a later resume opens nothing', async () => {
    const phone = await phoneWithBackup({ sdkInt: 30, storage: 'blocked' });
    fireEvent.press(screen.getByText('Login Using Backup'));
    fireEvent.press(await screen.findByText('Cancel'));
    expect(screen.queryByText('Storage Access Required')).toBeNull();
    // Granted after the sheet was cancelled, so a resume that still listened would open the
    // restore screen and fail the test.
    phone.permissions.storage = 'granted';
    act(() => phone.lifecycle.fire('resume'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(phone.stack()).toEqual([Routes.offlineLogin]);
    expect(phone.permissions.settingsOpened).toBe(0);
  });

  // `arrange` prepares the backup folder: the first row leaves it missing, the second creates it
  // with nothing but a directory inside, which does not count as a backup.
  test.each<[string, (phone: OfflinePhone) => Promise<unknown>, string]>([
    ['no backup folder', async () => undefined, 'The backup directory cannot be found'],
    [
      'a folder holding sub-folders only',
      (phone) => fs.mkdir(join(phone.backupFolder, 'older'), { recursive: true }),
      'The backup files are empty',
    ],
  ])('%s keeps offline sign-in open', async (_, arrange, message) => {
    // Starts without `phoneWithBackup`, which would create the folder and put a file in it.
    const phone = await startOfflineLogin();
    await arrange(phone);
    fireEvent.press(screen.getByText('Login Using Backup'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(phone.stack()).toEqual([Routes.offlineLogin]);
  });
});

describe('restore from a backup', () => {
  const BACKUP = '20260301_020000_tarvenly_kstash.db';

  /**
   * The vault had "kept" and "only in the backup" when it was backed up; since then the second is
   * gone and "only in the live file" came. Answers the phone with the restore screen open.
   */
  async function restoreScreen(extra?: (phone: OfflinePhone) => Promise<void>) {
    // The order gives the two files different contents: the backup holds "kept" and "only in the
    // backup", the live vault "kept" and "only in the live file". The account names then tell
    // which file is in use.
    const phone = await startOfflineLogin();
    await setUpOfflineAccess(PASSWORD);
    await addVaultAccounts('kept', 'only in the backup');
    await backUpVault(phone, BACKUP);
    await removeAccount('only in the backup');
    await addVaultAccounts('only in the live file');
    // Runs before the tap, because the folder is read as the restore screen opens; files changed
    // later would not be listed.
    await extra?.(phone);
    fireEvent.press(screen.getByText('Login Using Backup'));
    await settle(() => expect(phone.stack()).toEqual([Routes.offlineLogin, 'offline_db_login']));
    // The chooser appears only after the folder was read and its newest file selected. Without
    // this wait a test could press Proceed with no backup chosen.
    await settle(() => expect(screen.getByTestId('backup-dropdown')).toBeTruthy());
    return phone;
  }

  test('the right password puts the backup in place and signs in on it', async () => {
    const phone = await restoreScreen();
    await signIn(PASSWORD, 'restore-proceed');
    await settle(() => expect(phone.stack()[0]).toBe(Routes.accountsList));
    expect(screen.queryByText(RESTORE_ERROR)).toBeNull();
    expect(await pref(phone, PrefKey.isOfflineLogined)).toBe(true);
    // The backup replaces the vault and is not merged into it: "only in the live file" is gone.
    expect((await vaultAccountNames()).sort()).toEqual(['kept', 'only in the backup']);
    // No working copy with 'restoring' in its name may stay beside the vault.
    expect(await fs.readdir(join(phone.root, 'databases'))).not.toContainEqual(
      expect.stringContaining('restoring'),
    );
  });

  // The last column says whether the sign-in goes on after the message. The NUL row types 14
  // units, enough to pass the length check, so the NUL character is what gets it refused.
  test.each<
    [string, { typed?: string; blocked?: boolean; stray?: Buffer | 'other key' }, string, boolean]
  >([
    ['a wrong password copies nothing', { typed: 'wrong horse battery' }, WRONG, false],
    [
      'a password holding a NUL character copies nothing',
      { typed: 'a\u0000'.repeat(7) },
      WITH_NUL,
      false,
    ],
    ['a blocked app copies nothing', { blocked: true }, BLOCKED, false],
    [
      'a stray file that is no database: the error, then the sign-in on the live file',
      { stray: Buffer.from('holiday photos, not a database\n'.repeat(200)) },
      RESTORE_ERROR,
      true,
    ],
    [
      'a backup keyed with another password: the error, then the sign-in on the live file',
      { stray: 'other key' },
      RESTORE_ERROR,
      true,
    ],
  ])('%s', async (_, { typed = PASSWORD, blocked, stray }, message, signsIn) => {
    const phone = await restoreScreen(async (p) => {
      if (blocked) await p.platform.preferences.setBool(PrefKey.isAppBlocked, true);
      if (stray === undefined) return;
      // The newest file of the folder is the one the screen selects.
      const path = join(p.backupFolder, '20260302_020000_tarvenly_kstash.db');
      // This file is a proper database with a table and a version, so the pass phrase is what
      // keeps it from opening.
      if (stray === 'other key') {
        const db = await p.platform.sql.open(path, { key: 'another pass phrase' });
        await db.execute('CREATE TABLE mobile_config (id integer primary key)');
        await db.execute('PRAGMA user_version = 2');
        await db.close();
      } else await fs.writeFile(path, stray);
      // Explicit times make the stray file the newest: 2 March 2026 against 1970 for the good
      // backup. Otherwise the selection would depend on when each file was written.
      const later = new Date('2026-03-02T02:00:00Z');
      await fs.utimes(path, later, later);
      await fs.utimes(join(p.backupFolder, BACKUP), new Date(0), new Date(0));
    });
    // Taken with the restore screen already open, so any difference later comes from the attempt
    // itself.
    const before = await fs.readFile(phone.vaultPath);
    await signIn(typed, 'restore-proceed');
    expect(await screen.findByText(message, {}, { timeout: 8000 })).toBeTruthy();
    if (signsIn) await settle(() => expect(phone.stack()).toEqual([Routes.accountsList]));
    else {
      await settle(() => expect(screen.getByText('Proceed')).toBeTruthy());
      expect(phone.stack()).toEqual([Routes.offlineLogin, 'offline_db_login']);
    }
    // Compares every byte, so even a partial copy over the vault would show. It comes before
    // `vaultAccountNames` below reads the vault.
    expect((await fs.readFile(phone.vaultPath)).equals(before)).toBe(true);
    if (signsIn) expect(await vaultAccountNames()).toContain('only in the live file');
  });

  test('the list is newest first by modification time, whatever the names; the choice is restored', async () => {
    const phone = await restoreScreen(async (p) => {
      // Named as the oldest, written last, with a sub-folder that is not listed.
      await removeAccount('kept');
      // With "kept" removed as well, this backup holds just "only in the live file", which sets it
      // apart from `BACKUP` in the final check.
      const newest = await backUpVault(p, '20250101_000000_tarvenly_kstash.db');
      // Its name would sort first if folders were listed or names decided the order.
      await fs.mkdir(join(p.backupFolder, '20270101_000000_folder'));
      const at = (iso: string) => new Date(iso);
      await fs.utimes(newest, at('2026-03-04T00:00:00Z'), at('2026-03-04T00:00:00Z'));
      await fs.utimes(
        join(p.backupFolder, BACKUP),
        at('2026-03-01T00:00:00Z'),
        at('2026-03-01T00:00:00Z'),
      );
    });
    // Selected without a tap: modified on 4 March, it comes before `BACKUP` of 1 March, although
    // its name says 2025.
    expect(screen.getByTestId('backup-dropdown')).toHaveTextContent(
      '20250101_000000_tarvenly_kstash.db',
    );
    fireEvent.press(screen.getByTestId('backup-dropdown'));
    const items = screen.getAllByTestId(/^backup-item-/);
    // Checks order and completeness at once: exactly two items, without the folder.
    expect(items.map((item) => item.props.testID)).toEqual([
      'backup-item-20250101_000000_tarvenly_kstash.db',
      `backup-item-${BACKUP}`,
    ]);
    fireEvent.press(screen.getByTestId(`backup-item-${BACKUP}`));
    expect(screen.getByTestId('backup-dropdown')).toHaveTextContent(BACKUP);
    await signIn(PASSWORD, 'restore-proceed');
    await settle(() => expect(phone.stack()[0]).toBe(Routes.accountsList));
    // These are the accounts of the tapped backup, so the choice overrides the preselected newest
    // file.
    expect((await vaultAccountNames()).sort()).toEqual(['kept', 'only in the backup']);
  });

  test('"Cancel" goes back to offline sign-in', async () => {
    const phone = await restoreScreen();
    fireEvent.press(screen.getByTestId('restore-cancel'));
    // The stack is back to one entry, so the restore screen was popped and no second sign-in
    // screen was pushed.
    await settle(() => expect(phone.stack()).toEqual([Routes.offlineLogin]));
  });
});
