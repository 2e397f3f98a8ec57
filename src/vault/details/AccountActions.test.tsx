/*
 * Drives the actions menu of the account details through rendered screens, online against a test
 * server and offline against the local copy. The online tests follow an action from the menu to
 * its screen or dialog, then advance the app's timers by the report delay to see the message and
 * where the user ends up; the server's request log and its accounts tell what was really asked and
 * done. The offline tests open the editing screens and then delete an account that was created on
 * the device, behind a countdown, counting its rows in the local tables before and after.
 */
import type { Config } from '@jest/types';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountInfo, detailAttributes } from '../../../test/server/accountShapes';
import { makeOrganisation } from '../../../test/server/organisation';
import { startVaultServer, type Answer, type VaultServer } from '../../../test/server/vaultServer';
import {
  chooseAction,
  expectSnackBar,
  KIND,
  kindAccount,
  loaded,
  onlineDetails,
  openActionsMenu,
  openDetails,
  pressAction,
} from '../../../test/support/accountDetails';
import { linuxAccount, queueAdd } from '../../../test/support/offlineChanges';
import { startOfflineSession } from '../../../test/support/offlineFormScreens';
import { offlineFormServer } from '../../../test/support/offlineForms';
import { stackOf, type RunningApp } from '../../../test/support/startApp';
import { vaultRows } from '../../../test/support/syncPhone';
import { callbackOf } from '../../editing/web/screenCallbacks';
import { OfflineAddEditViewModel } from '../../editing/OfflineAddEditViewModel';
import { Routes } from '../../shell/navigation/routes';
import { snackBars } from '../../shell/snackBar';
import { ACTION_REPORT_DELAY_MS, LOCAL_DELETE_SECONDS } from './accountActions';

// Jest lifts this call above the imports, so the factory loads its helper through requireActual
// instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

// Real TLS and SQLCipher work on a busy machine.
configure({ asyncUtilTimeout: 8000 });

const DETAILS = '/mobile_api/get_new_account_details';
const DELETE = '/mobile_api/delete_accounts';

/** Everything but the intervals of the popup's countdown keeps running on its own. */
const REAL_TIMERS = [
  'setTimeout',
  'clearTimeout',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'Date',
  'performance',
  'hrtime',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
] satisfies NonNullable<Config.FakeTimersConfig['doNotFake']>;

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Read anew at each call, as the focused route changes while a test waits; it is undefined when no
 * route is there yet, hence the optional chaining in the tests.
 */
const topRoute = (app: RunningApp) => app.navigation.navigatorKey.getCurrentRoute();

describe('online', () => {
  // Deletions change the organisation: every test has a server of its own.
  let server: VaultServer;
  beforeEach(async () => {
    server = await startVaultServer({ organisation: makeOrganisation(3, { kinds: true }) });
  });
  afterEach(() => server.close());

  // Counts the requests that arrived, refused ones included; whether an account is really gone is
  // asked of held.
  const deletions = () => server.requests.filter((request) => request.path === DELETE);
  const held = (id: number) => server.organisation.accounts.some((account) => account.id === id);

  const online = (id: number = KIND.plain) => onlineDetails(server, id);

  /** The details of the plain account with its information changed as the server sends it. */
  function scriptInfo(changes: Record<string, unknown>): void {
    // Has to run before the details are opened, since their first load takes the scripted answer.
    // The permissions stand in the answer twice, and both come from the merged information, so a
    // change to them cannot make the two disagree.
    const account = kindAccount(KIND.plain);
    const info = { ...accountInfo(account), ...changes };
    server.script(DETAILS, {
      body: {
        status_code: 200,
        account_info: info,
        account_details_result: detailAttributes(account, false),
        permissions: info.permissions,
      },
    });
  }

  test('the menu offers change, edit and delete; change and edit open their screens', async () => {
    const { app, timers } = await online();
    expect(await openActionsMenu()).toEqual(['changePassword', 'editAccount', 'deleteAccount']);
    // Each entry is labelled for a screen reader.
    for (const label of ['Change Password', 'Edit Account', 'Delete Account']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }

    // The change screen is not filled in here: the test calls the callback it was given and goes
    // back, as after a successful change.
    pressAction('changePassword');
    await waitFor(() => expect(topRoute(app)?.name).toBe('ChangePassword'));
    const change = topRoute(app)?.params as { accountId: number; isPersonalAccount: boolean };
    expect(change).toMatchObject({ accountId: KIND.plain, isPersonalAccount: false });
    act(() => {
      // The route's parameters hold the callback as a string, which callbackOf turns back into the
      // function.
      callbackOf<() => void>((change as { onPasswordChanged?: string }).onPasswordChanged)?.();
      app.navigation.navigatorKey.goBack();
    });
    // The message is held back by the report delay; advancing the timers brings it without a real
    // wait.
    act(() => timers.advance(ACTION_REPORT_DELAY_MS));
    await expectSnackBar('Password Changed');
    // One request is the load at opening: a changed password does not load the details again.
    expect(server.requests.filter((request) => request.path === DETAILS)).toHaveLength(1);

    await chooseAction('editAccount');
    await waitFor(() => expect(topRoute(app)?.name).toBe('EditAccount'));
    const edit = topRoute(app)?.params as Record<string, unknown>;
    expect(edit).toMatchObject({ accountId: KIND.plain, serverUrl: server.address });
    expect(edit.tempToken).toEqual(expect.any(String));
    act(() => {
      callbackOf<() => void>(edit.onAccountEdited as string)?.();
      app.navigation.navigatorKey.goBack();
    });
    // The actions wait for the details loaded anew.
    await screen.findByTestId('account-actions-busy');
    act(() => timers.advance(ACTION_REPORT_DELAY_MS));
    await expectSnackBar('Account modified successfully');
    // Two requests are the load at opening and the one after the edit, which unlike a password
    // change renews the details.
    await waitFor(() =>
      expect(server.requests.filter((request) => request.path === DETAILS)).toHaveLength(2),
    );
    // The menu button is back in place of the busy ring once the second load has ended.
    await screen.findByTestId('account-actions');
  });

  test('a deletion the server confirms: its message, then back to the list, told once', async () => {
    const { app, timers } = await online();
    await chooseAction('deleteAccount');
    expect(await screen.findByText(/will be marked as deleted/)).toBeOnTheScreen();
    // The account's information does not enforce a reason here, so the dialog has no field for
    // one.
    expect(screen.queryByTestId('delete-reason')).toBeNull();
    press('delete-submit');
    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).not.toBeOnTheScreen());
    // The ids travel as a bracketed list inside a form field, so the single account 101 is sent as
    // [101].
    expect(deletions().map((request) => request.body)).toEqual([
      'account_ids=[101]&platform=android',
    ]);
    expect(held(KIND.plain)).toBe(false);
    // The dialog is closed and the server no longer holds the account, yet the details stay until
    // the report delay has passed.
    expect(stackOf(app).at(-1)).toBe('AccountDetails');

    act(() => timers.advance(ACTION_REPORT_DELAY_MS));
    await expectSnackBar('Account deleted successfully');
    await waitFor(() => expect(stackOf(app).at(-1)).toBe(Routes.accountsList));
    // The opener is told once in all, although the deletion involves both a report and leaving the
    // screen.
    expect(app.callbacks.count).toBe(1);
  });

  test('a deletion the server confirms after the dialog was dismissed still leaves the details', async () => {
    // The server deletes the account when the test lets its answer go.
    let release = () => undefined as void;
    server.scriptOnce(
      DELETE,
      (request) =>
        new Promise((answer) => {
          // The default answer is worked out only when release is called, which leaves the account
          // in place while the dialog is dismissed. Until the request arrives, release is the
          // empty function above and calling it would do nothing.
          release = () => answer(server.defaultAnswer(request));
        }),
    );
    const { app, timers } = await online();
    await chooseAction('deleteAccount');
    await screen.findByTestId('delete-dialog');
    press('delete-submit');
    // Waits for the request to be on its way, so that the dismissal that follows falls between the
    // request and its answer.
    await waitFor(() => expect(deletions()).toHaveLength(1));
    press('delete-dialog-outside');
    expect(screen.queryByTestId('delete-dialog')).toBeNull();

    // Taken before the answer is released: one more waiting timer than this means the report has
    // been scheduled. Advancing the timers any earlier would pass over a report that was not yet
    // there, and the message would not come.
    const waiting = timers.waiting;
    await act(async () => release());
    await waitFor(() => expect(held(KIND.plain)).toBe(false));
    // The report of the deletion waits its moment, as after the dialog.
    await waitFor(() => expect(timers.waiting).toBe(waiting + 1));
    act(() => timers.advance(ACTION_REPORT_DELAY_MS));
    await expectSnackBar('Account deleted successfully');
    await waitFor(() => expect(stackOf(app).at(-1)).toBe(Routes.accountsList));
    expect(app.callbacks.count).toBe(1);
  });

  // Each row gives a name, the server's answer and the line the dialog must show. Answers that are
  // not a JSON object share one message; a refusal shows its own message, or a general one when it
  // brings none.
  test.each<[string, Answer, string | RegExp]>([
    [
      'an HTML page',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      /does not support mobile app/,
    ],
    ['an empty body', { body: '' }, /does not support mobile app/],
    ['JSON that is not an object', { body: [101] }, /does not support mobile app/],
    [
      'a refusal with its message',
      { body: { status_code: 403, message: 'Deleting is not allowed' } },
      'Deleting is not allowed',
    ],
    ['a refusal without one', { body: { status_code: 500 } }, 'The account could not be deleted'],
  ])('%s is no deletion: an error line, and the dialog stays', async (_, answer, error) => {
    // Only the first deletion gets this answer, so the second try at the end of the test meets the
    // server's usual one.
    server.scriptOnce(DELETE, answer);
    const { app, timers } = await online();
    await chooseAction('deleteAccount');
    await screen.findByTestId('delete-dialog');
    press('delete-submit');
    await waitFor(() => expect(screen.getByTestId('delete-error')).toHaveTextContent(error));
    // The button carries its label again, so the failed try has not left the dialog waiting.
    expect(screen.getByTestId('delete-submit')).toHaveTextContent('Delete');
    // Moves past the moment a report would be due; only then does the missing snack bar prove that
    // none was scheduled.
    act(() => timers.advance(ACTION_REPORT_DELAY_MS));
    expect(snackBars.current).toBeNull();
    expect(stackOf(app).at(-1)).toBe('AccountDetails');
    expect(app.callbacks.count).toBe(0);

    // The dialog is usable again: the next try goes through.
    press('delete-submit');
    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).not.toBeOnTheScreen());
    // The refused request and the repeated one.
    expect(deletions()).toHaveLength(2);
  });

  test('a deletion answer without "status_code" counts, with the server\'s message', async () => {
    // The answer has a message but no status code. It must pass as a success, while the 403 and
    // 500 answers in the table above must not.
    server.scriptOnce(DELETE, { body: { message: 'Moved to Recently Deleted Accounts' } });
    const { timers } = await online();
    await chooseAction('deleteAccount');
    await screen.findByTestId('delete-dialog');
    press('delete-submit');
    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).not.toBeOnTheScreen());
    act(() => timers.advance(ACTION_REPORT_DELAY_MS));
    await expectSnackBar('Moved to Recently Deleted Accounts');
  });

  test('a reason the server enforces: blanks are refused, the text goes as typed', async () => {
    scriptInfo({ enforce_reason_on_delete_account: true });
    await online();
    await chooseAction('deleteAccount');
    const reason = await screen.findByTestId('delete-reason-input');
    // Three spaces are not empty text, so this fails unless the check looks past blanks.
    fireEvent.changeText(reason, '   ');
    press('delete-submit');
    expect(await screen.findByText('Enter valid reason')).toBeOnTheScreen();
    // The refusal happens on the device: nothing was sent to the server.
    expect(deletions()).toEqual([]);

    // Blanks count only for the check. The reason ' x ' is valid because of its x, and it is sent
    // with both spaces kept.
    fireEvent.changeText(reason, ' x ');
    press('delete-submit');
    await waitFor(() => expect(deletions()).toHaveLength(1));
    expect(deletions()[0]?.form).toEqual([
      ['account_ids', '[101]'],
      ['reason', ' x '],
      ['platform', 'android'],
    ]);
    // The error line of the first try is gone after the valid one.
    expect(screen.queryByText('Enter valid reason')).toBeNull();
  });

  test('a personal account is deleted without a reason, even where reasons are enforced', async () => {
    // Both flags are set together to show which one wins: the personal account is spared the
    // reason although the enforcing flag is true.
    scriptInfo({ enforce_reason_on_delete_account: true, is_personal_account: true });
    await online();
    expect(await openActionsMenu()).toContain('deleteAccount');
    pressAction('deleteAccount');
    await screen.findByTestId('delete-dialog');
    expect(screen.queryByTestId('delete-reason')).toBeNull();
    press('delete-cancel');
    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).not.toBeOnTheScreen());
    // Cancelling closes the dialog without a request.
    expect(deletions()).toEqual([]);
  });
});

describe('offline', () => {
  // The result is a function, called inside the tests to get the server.
  const server = offlineFormServer(makeOrganisation(12));

  test('change and edit open the offline screens with the document of the local copy', async () => {
    const app = await startOfflineSession(server());
    const account = server().organisation.accounts[0]!;
    await openDetails(app, account.id);
    await loaded();
    // An account known to the server cannot be deleted offline, so the menu has no such entry, and
    // the password history is offered as well.
    expect(await openActionsMenu()).toEqual(['changePassword', 'editAccount', 'history']);
    pressAction('changePassword');
    await waitFor(() => expect(topRoute(app)?.name).toBe('OfflineChangePassword'));
    const { editData } = topRoute(app)?.params as { editData: Record<string, unknown> };
    // In the local copy's document the account information is JSON text and not an object, so it
    // is parsed before the id is compared.
    expect(JSON.parse(String(editData.account_info))).toMatchObject({ id: account.id });
    act(() => app.navigation.navigatorKey.goBack());

    await chooseAction('editAccount');
    await waitFor(() => expect(topRoute(app)?.name).toBe('OfflineEditAccount'));
  });

  /** The rows the local copy holds of an account: Accounts, info, details, queue, history. */
  async function rowsOf(id: number): Promise<number[]> {
    // The order matters to callers: the first local deletion test checks the first four counts
    // apart from the history, which comes last.
    const tables = [
      ['Accounts', 'acc_id'],
      ['Account_Info', 'account_id'],
      ['Account_Details', 'account_id'],
      ['Offline_added_data', 'account_id'],
      ['password_history', 'account_id'],
    ];
    const counts = await Promise.all(
      tables.map(([table, column]) =>
        vaultRows(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, [String(id)]),
      ),
    );
    return counts.map((rows) => Number(rows[0]?.n));
  }

  /** An account added offline whose upload the server refused, its details open. */
  async function refusedAdd() {
    // The steps build on each other: the account is queued, its upload is marked as refused, and
    // only then are the details opened, because they read the not-synced state while loading.
    const app = await startOfflineSession(server());
    const model = new OfflineAddEditViewModel();
    const id = await queueAdd(model, linuxAccount('Refused relay'));
    await model.handleBadRequest(String(id));
    // The key of the list at the bottom of the stack, kept so that a test can tell this list from
    // a new one on the same route.
    const listKey = app.navigation.navigatorKey.getRootState()?.routes[0]?.key;
    const details = await openDetails(app, id);
    await loaded();
    expect(screen.getByTestId('not-synced')).toBeOnTheScreen();
    return { app, id, listKey, details };
  }

  /** Opens the local deletion's popup and waits out its countdown (only its ticks are faked). */
  async function countdownDone(): Promise<void> {
    // Set before the popup opens, as an interval started earlier would run on the real clock and
    // not follow advanceTimersByTime.
    jest.useFakeTimers({ doNotFake: REAL_TIMERS });
    try {
      await chooseAction('deleteAccount');
      expect(await screen.findByText(/has been created offline/)).toBeOnTheScreen();
      // The popup for the device's own account is shown, not the dialog that asks the server to
      // delete.
      expect(screen.queryByTestId('delete-dialog')).toBeNull();
      expect(screen.getByTestId('confirmation-confirm')).toHaveTextContent('Delete (10)');
      // A press during the countdown must do nothing; the callers check afterwards that the
      // account's rows are still there or that nothing has been confirmed.
      press('confirmation-confirm');
      // One second short of the full countdown the button must still be disabled. The two seconds
      // that follow go past the end, so the test does not hang on the exact last tick.
      act(() => jest.advanceTimersByTime((LOCAL_DELETE_SECONDS - 1) * 1000));
      expect(screen.getByTestId('confirmation-confirm')).toBeDisabled();
      act(() => jest.advanceTimersByTime(2000));
      // The pattern is anchored at both ends, so a label that still counts, such as Delete (1),
      // does not match.
      expect(screen.getByTestId('confirmation-confirm')).toHaveTextContent(/^Delete$/);
    } finally {
      // Restored even after a failure, so the confirmation and its waits run on real timers and
      // the fakes do not reach later tests.
      jest.useRealTimers();
    }
  }

  test('an offline-created account the server refused is deleted from the device behind a countdown', async () => {
    const { app, id, listKey, details } = await refusedAdd();
    const links = await openActionsMenu();
    expect(links).toContain('deleteAccount');
    // An account the server refused has no password change in its menu, unlike the synced one
    // above.
    expect(links).not.toContain('changePassword');
    // Puts away the menu opened to read its entries, since countdownDone chooses from the menu
    // itself.
    press('account-actions');

    await countdownDone();
    // The early press on the disabled button has deleted nothing. The number of detail rows
    // depends on the account's fields, so any number is accepted there.
    expect((await rowsOf(id)).slice(0, 4)).toEqual([1, 1, expect.any(Number), 1]);
    press('confirmation-confirm');
    // A fresh list in place of the whole stack; the opener is not told.
    await waitFor(() => expect(stackOf(app)).toEqual([Routes.accountsList]));
    // The same route with another key is a new list, not the old one uncovered by going back.
    expect(app.navigation.navigatorKey.getRootState()?.routes[0]?.key).not.toBe(listKey);
    // Now all five tables are checked, the password history included.
    expect(await rowsOf(id)).toEqual([0, 0, 0, 0, 0]);
    expect(details.callbacks.count).toBe(0);
  });

  test('a local deletion the copy refuses deletes nothing, says so, and leaves the details', async () => {
    const { app, id } = await refusedAdd();
    // The counts to compare with after the failure, taken before the trigger is in place.
    const before = await rowsOf(id);
    // The copy refuses to delete the queued change, after the account's other rows went.
    await vaultRows(
      "CREATE TRIGGER keep_queue BEFORE DELETE ON Offline_added_data BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    await countdownDone();
    press('confirmation-confirm');
    await expectSnackBar('The account could not be deleted from this device', true);
    expect(screen.queryByTestId('confirmation-popup')).toBeNull();
    // The message alone is not enough: after a failed deletion the user must still be on the
    // account.
    expect(stackOf(app).at(-1)).toBe('AccountDetails');
    // The trigger's abort undoes only the statement that set it off. Equal counts therefore show
    // that the rows deleted before it came back too, so the deletion takes effect as a whole or
    // not at all.
    expect(await rowsOf(id)).toEqual(before);
  });
});
