/*
 * Drives the password row of the account details through reveal, copy, the ticket and reason
 * dialogs, offline use and accounts whose password is withheld. Each test opens the screen with
 * `online` or `offlineDetails`, presses the row's controls, then reads the shown value, the
 * requests the test server recorded, or what the phone stored. Time is moved by hand through
 * `timers`, so the masking and the late snack bar are checked to the millisecond. Tests that
 * expect nothing to happen first let pending work settle, since an early look would pass for the
 * wrong reason.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { decryptAESCryptoJS } from '../../core/crypto/aesCryptoJs';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import { snackBars } from '../../shell/snackBar';
import { accountKinds, VALID_TICKET } from '../../../test/server/organisation';
import type { Answer } from '../../../test/server/vaultServer';
import {
  expectSnackBar,
  KIND,
  kindAccount,
  offlineDetails,
  rowOf,
  shownValue,
  storeAsSynced,
  type DetailsApp,
} from '../../../test/support/accountDetails';
import { detailsSuite } from '../../../test/support/detailsSuite';
import { settle } from '../../../test/support/screenOnTop';
import { makeOfflineCopy, OFFLINE_PASSWORD, type SignInPhone } from '../../../test/support/signIn';
import { stackOf } from '../../../test/support/startApp';
import { REVEAL_MS } from './passwordAccess';

// Jest lifts this call above the imports, so the factory loads its helper with
// `jest.requireActual` instead of using an imported name, which would not be ready yet.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

const PASSWORD_PATH = '/mobile_api/get_account_password_2';

const suite = detailsSuite();
const { online } = suite;

/**
 * Matches on part of the path, so it counts both `PASSWORD_PATH` and the older path without `_2`.
 * Keeping just path and query lets the tests compare whole requests with `toEqual`.
 */
const passwordRequests = () =>
  suite.server.requests
    .filter((request) => request.path.includes('get_account_password'))
    .map((request) => ({ path: request.path, query: request.query }));

/**
 * The same control also hides: pressed while the password is shown, it masks it at once and sends
 * no request.
 */
const reveal = () => fireEvent.press(rowOf('Password').getByTestId('reveal-password'));
const copy = () => fireEvent.press(rowOf('Password').getByTestId('copy'));
const passwordShown = () => shownValue('Password');

const clipboard = (app: DetailsApp) => app.platform.clipboard.getText();
const lastCopied = (app: DetailsApp) => app.platform.secureStore.getItem(SecureKey.LAST_COPIED);

/** Offline access on, with the account in the local copy under an older password. */
const withOlderCopy = (
  account: ReturnType<typeof kindAccount>,
  flags: Record<string, boolean> = {},
): SignInPhone => ({
  // The stored password differs from the one the server gives, so a later read of the copy tells
  // whether the screen wrote to it.
  prepare: async (phone) => {
    await makeOfflineCopy(phone);
    await storeAsSynced([{ ...account, password: 'the old password' }]);
    // Flags go in while the phone is being prepared, so they are already set when the screen
    // opens.
    for (const [key, value] of Object.entries(flags)) {
      await phone.platform.preferences.setBool(key, value);
    }
  },
});

/** The account's password as the local copy holds it, decrypted. */
const storedPasswordOf = async (id: number) =>
  decryptAESCryptoJS(
    (await DataBaseCipherEncryption.db.getPasswordWithAccID(String(id))).displayValue ?? '',
    OFFLINE_PASSWORD,
  );

describe('reveal online', () => {
  test('shows the password for 10 seconds; a second reveal restarts the 10 seconds', async () => {
    const account = kindAccount(KIND.plain);
    const { timers } = await online(account.id);
    reveal();
    await waitFor(() => expect(passwordShown()).toBe(account.password));
    expect(passwordRequests()).toEqual([
      { path: PASSWORD_PATH, query: { account_id: '101', reason: '', platform: 'android' } },
    ]);
    // Both sides of the limit: still shown one millisecond before `REVEAL_MS`, masked on the next.
    act(() => timers.advance(REVEAL_MS - 1));
    expect(passwordShown()).toBe(account.password);
    act(() => timers.advance(1));
    expect(passwordShown()).toBe('********');

    // Reveal, hide by hand 4 seconds later, reveal again: masked 10 seconds after the second.
    reveal();
    await waitFor(() => expect(passwordShown()).toBe(account.password));
    act(() => timers.advance(4000));
    expect(rowOf('Password').getByLabelText('Hide password')).toBeOnTheScreen();
    reveal();
    expect(passwordShown()).toBe('********');
    reveal();
    await waitFor(() => expect(passwordShown()).toBe(account.password));
    // 4000 + 6000 is 10 seconds after the first of these two reveals, so a timer left running by
    // it would mask the password here. The 4000 that follow complete the second reveal's own 10
    // seconds.
    act(() => timers.advance(6000));
    expect(passwordShown()).toBe(account.password);
    act(() => timers.advance(4000));
    expect(passwordShown()).toBe('********');
    // Four presses of the eye but three requests, as one press hid the password. A password shown
    // before is fetched again, not reused.
    expect(passwordRequests()).toHaveLength(3);
  });

  test('a server of 744 is asked the old way, without a reason', async () => {
    await online(KIND.plain, { productVersion: '7.4.4' });
    reveal();
    await waitFor(() => expect(passwordShown()).toBe(kindAccount(KIND.plain).password));
    expect(passwordRequests()).toEqual([
      { path: '/mobile_api/get_account_password', query: { account_id: '101' } },
    ]);
  });

  // The columns are the test's name, the scripted answer, the snack bar's message (`undefined` for
  // none) and whether the details are loaded again, which follows the 403 and 500 refusals.
  test.each<[string, Answer, string | undefined, boolean]>([
    ['a body that is not JSON', { body: 'Server Error' }, 'Could not retrieve password', false],
    ['JSON that is not an object', { body: [1, 2] }, 'Could not retrieve password', false],
    [
      'a refusal with its message',
      { body: { status_code: 403, message: 'Locked' } },
      'Locked',
      true,
    ],
    ['a refusal without one', { body: { status_code: 500 } }, 'Could not retrieve password', true],
    ['a demand for nothing', { body: { param: { TICKETING_SYSTEM: false } } }, undefined, false],
    ['anything else', { body: { status_code: 200 } }, 'Could not retrieve password', false],
  ])('%s', async (_, answer, message, reloads) => {
    await online(KIND.plain);
    suite.server.scriptOnce(PASSWORD_PATH, answer);
    // Counted after the screen has opened, so that its own load of the details is not taken for
    // the reload.
    const detailsBefore = suite.server.requests.filter((r) => r.path.includes('details')).length;
    reveal();
    await waitFor(() => expect(passwordRequests()).toHaveLength(1));
    // The request is recorded before its answer has been handled; without this pause the checks
    // for an absent snack bar or dialog could pass too early.
    await settle();
    if (message === undefined) expect(snackBars.current).toBeNull();
    else await expectSnackBar(message, true);
    expect(passwordShown()).toBe('********');
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    expect(rowOf('Password').getByTestId('reveal-password')).toBeOnTheScreen();
    if (reloads) {
      await waitFor(() =>
        expect(suite.server.requests.filter((r) => r.path.includes('details')).length).toBe(
          detailsBefore + 1,
        ),
      );
    }
  });

  // An answer holding both a password and a 403 reveals the password, so the order of these two
  // checks in the reading of an answer matters.
  test('"password" counts before a refusing status code', async () => {
    await online(KIND.plain);
    suite.server.scriptOnce(PASSWORD_PATH, { body: { status_code: 403, password: 'despite-403' } });
    reveal();
    await waitFor(() => expect(passwordShown()).toBe('despite-403'));
  });
});

describe('copy online', () => {
  test('puts the password on the clipboard, remembered for sign-out, without showing it', async () => {
    const account = kindAccount(KIND.plain);
    const { app } = await online(account.id);
    copy();
    await expectSnackBar('Password copied to clipboard', false);
    expect(await clipboard(app)).toBe(account.password);
    // The remembered copy is polled for because its write may finish after the snack bar is up.
    await waitFor(async () => expect(await lastCopied(app)).toBe(account.password));
    expect(passwordShown()).toBe('********');
  });
});

describe('the dialogs', () => {
  const dialog = () => screen.getByTestId('password-dialog');
  const type = (field: 'ticket' | 'reason', text: string) =>
    fireEvent.changeText(screen.getByTestId(`password-dialog-${field}`), text);
  const submit = () => fireEvent.press(screen.getByTestId('password-dialog-submit'));
  const errorLine = () => screen.getByTestId('password-dialog-error');

  // The first request, sent by the eye, carries no reason and brings up the dialog; submitting
  // sends the second.
  test('a reason is asked for, refused when blank, and sent as typed', async () => {
    const account = kindAccount(KIND.reason);
    const { app } = await online(account.id, withOlderCopy(account));
    reveal();
    await screen.findByTestId('password-dialog');
    expect(screen.getByText('Reason')).toBeOnTheScreen();
    expect(screen.getByText('Enter the Reason for retrieval.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Enter Reason')).toBeOnTheScreen();
    expect(screen.getByTestId('password-dialog-submit')).toHaveTextContent('Submit');

    // Blanks alone are refused on the phone: the count stays at the one request that opened the
    // dialog.
    type('reason', '   ');
    submit();
    expect(errorLine()).toHaveTextContent('Enter a valid Reason');
    expect(passwordRequests()).toHaveLength(1);

    type('reason', ' quarterly audit ');
    submit();
    // Read without waiting, while the answer is still on its way.
    expect(screen.getByTestId('password-dialog-submit')).toHaveTextContent('Validating');
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).not.toBeOnTheScreen());
    expect(passwordShown()).toBe(account.password);
    // Index 1 is the submitted request. The spaces around the reason survive, so trimming may
    // serve the blank check but not the value sent.
    expect(passwordRequests()[1]?.query.reason).toBe(' quarterly audit ');
    // A password revealed through a dialog is not kept in the local copy.
    await settle();
    expect(await storedPasswordOf(account.id)).toBe('the old password');
    // Revealing must leave the clipboard untouched.
    expect(await clipboard(app)).toBeUndefined();
  });

  test('a wrong ticket shows the server’s refusal; the right one reveals', async () => {
    const account = kindAccount(KIND.ticket);
    await online(account.id, withOlderCopy(account));
    reveal();
    await screen.findByTestId('password-dialog');
    expect(screen.getByText('Enter the Ticket ID of your service request.')).toBeOnTheScreen();
    expect(screen.getByTestId('password-dialog-submit')).toHaveTextContent('Validate');
    submit();
    expect(errorLine()).toHaveTextContent('Enter a valid Ticket ID');

    type('ticket', 'INC-0000');
    submit();
    await waitFor(() => expect(errorLine()).toHaveTextContent('The ticket is not valid'));
    // The label is back from "Validating", so the same dialog can take another try.
    expect(screen.getByTestId('password-dialog-submit')).toHaveTextContent('Validate');

    type('ticket', VALID_TICKET);
    submit();
    await waitFor(() => expect(passwordShown()).toBe(account.password));
    // The last request is the one with the right ticket; the reason still goes along as an empty
    // string.
    expect(passwordRequests().at(-1)?.query).toEqual({
      account_id: String(account.id),
      ticket_id: VALID_TICKET,
      reason: '',
      platform: 'android',
    });
    await settle();
    expect(await storedPasswordOf(account.id)).toBe('the old password');
  });

  test('ticket and reason: the ticket is checked first; a copy confirms half a second later', async () => {
    const account = kindAccount(KIND.both);
    const { app, timers } = await online(account.id);
    copy();
    await screen.findByTestId('password-dialog');
    expect(
      screen.getByText('Enter the Ticket ID of your service request and a reason.'),
    ).toBeOnTheScreen();
    // With both fields empty the ticket's error wins; once a ticket is typed the reason's error
    // takes its place. Its small "reason" differs from the "Reason" of the dialog that asks for a
    // reason alone.
    submit();
    expect(errorLine()).toHaveTextContent('Enter a valid Ticket ID');
    type('ticket', VALID_TICKET);
    submit();
    expect(errorLine()).toHaveTextContent('Enter a valid reason');

    type('reason', 'change window');
    submit();
    // `dialog` is passed uncalled: `getByTestId` throws when nothing matches, so a throw means the
    // dialog has closed.
    await waitFor(() => expect(dialog).toThrow());
    expect(await clipboard(app)).toBe(account.password);
    // The clipboard is already filled, but the confirmation waits for its timer, which runs out
    // when 500 ms are added below.
    expect(snackBars.current).toBeNull();
    act(() => timers.advance(500));
    expect(snackBars.current).toMatchObject({
      message: 'Password copied to clipboard',
      isError: false,
    });
    expect(passwordShown()).toBe('********');
  });

  test('no answer at all names the server; Cancel closes the dialog without effect', async () => {
    const { app } = await online(KIND.reason);
    reveal();
    await screen.findByTestId('password-dialog');
    type('reason', 'incident 42');
    // Without a session token the request layer sends nothing and answers nothing.
    await act(async () => app.platform.secureStore.deleteItem(SecureKey.USER_AUTH_TOKEN));
    submit();
    // The failure shows inside the dialog, which stays open until Cancel is pressed.
    await waitFor(() => expect(errorLine()).toHaveTextContent(/does not support mobile app/));
    fireEvent.press(screen.getByTestId('password-dialog-cancel'));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    expect(passwordShown()).toBe('********');
  });
});

describe('the local copy of an online session', () => {
  const account = kindAccount(KIND.plain);
  const storedPassword = () => storedPasswordOf(account.id);
  const withCopy = (flags: Record<string, boolean> = {}) => withOlderCopy(account, flags);

  test('takes a password revealed by the eye', async () => {
    await online(account.id, withCopy());
    reveal();
    await waitFor(() => expect(passwordShown()).toBe(account.password));
    // The write to the local copy is awaited on its own, as the password can be on screen before
    // it is stored.
    await waitFor(async () => expect(await storedPassword()).toBe(account.password));
  });

  // Two reasons for the copy to keep its old password: the sync flag is on during a reveal, or the
  // password was copied and not revealed.
  test.each<[string, Record<string, boolean>, () => void]>([
    ['while a sync runs', { [PrefKey.isBGSyncProcess]: true }, reveal],
    ['for a copy', {}, copy],
  ])('keeps what it holds %s', async (_, flags, press) => {
    await online(account.id, withCopy(flags));
    press();
    await waitFor(() => expect(passwordRequests()).toHaveLength(1));
    // Settling twice gives a late write the time to land; the old password would be found in any
    // case if it were read too soon.
    await settle();
    await settle();
    expect(await storedPassword()).toBe('the old password');
  });

  // The copy holds the plain account while the screen shows another, so there is no stored entry
  // to update; the reveal must still work and raise no snack bar.
  test('an account the copy does not hold is revealed without a word', async () => {
    await online(KIND.link, {
      prepare: async (phone) => {
        await makeOfflineCopy(phone);
        await storeAsSynced([account]);
      },
    });
    reveal();
    await waitFor(() => expect(passwordShown()).toBe(kindAccount(KIND.link).password));
    await settle();
    expect(snackBars.current).toBeNull();
  });
});

describe('offline', () => {
  const KINDS = accountKinds();
  const offline = (id: number) => offlineDetails(KINDS, id);

  test('reveal and copy decrypt the local copy; the reveal is masked after 10 seconds', async () => {
    const account = kindAccount(KIND.plain);
    const { app, timers } = await offline(account.id);
    reveal();
    await waitFor(() => expect(passwordShown()).toBe(account.password));
    act(() => timers.advance(REVEAL_MS));
    expect(passwordShown()).toBe('********');
    copy();
    await expectSnackBar('Password copied to clipboard', false);
    expect(await clipboard(app)).toBe(account.password);
    // Neither the reveal nor the copy may reach the server; the whole test leaves no request
    // behind.
    expect(suite.server.requests).toEqual([]);
  });

  test('without the offline-access password nothing is shown or copied', async () => {
    const { app } = await offline(KIND.plain);
    // Removed after the details have opened, so it is the press that finds no password to decrypt
    // with.
    await act(async () => app.platform.secureStore.deleteItem(SecureKey.Offline_Password));
    reveal();
    copy();
    // Covers both presses above, so the three checks below see their final outcome.
    await settle();
    expect(passwordShown()).toBe('********');
    expect(await clipboard(app)).toBeUndefined();
    expect(snackBars.current).toBeNull();
  });
});

describe('when the password is not to be seen', () => {
  test('viewing restricted: no eye, no copy, "Viewing restricted"', async () => {
    await online(KIND.restricted);
    expect(passwordShown()).toBe('Viewing restricted');
    expect(rowOf('Password').queryByTestId('reveal-password')).toBeNull();
    expect(rowOf('Password').queryByTestId('copy')).toBeNull();
  });

  test('access to be requested: "[Request]" and the request button open the request', async () => {
    const { app } = await online(KIND.request);
    expect(rowOf('Password').getByText('[Request]')).toBeOnTheScreen();
    expect(rowOf('Password').queryByTestId('reveal-password')).toBeNull();
    fireEvent.press(rowOf('Password').getByLabelText('Request access'));
    // The last name on the stack is the screen on top.
    await waitFor(() => expect(stackOf(app).at(-1)).toBe('RequestAccess'));
  });
});
