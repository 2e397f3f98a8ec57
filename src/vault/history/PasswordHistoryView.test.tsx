/*
 * Drives the password history screen through the running app, from the account details to the list
 * and back. changedThreeTimes queues real offline password changes under a set clock, openHistory
 * walks to the screen, and the tests then read rows, dialogs, clipboard and secure store. Reveal
 * times are stepped by manual timers instead of being waited for. The last tests cover the two
 * ways to the no-data view: no entries at all, and entries that cannot be decrypted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeOrganisation } from '../../../test/server/organisation';
import { chooseAction, loaded, openDetails } from '../../../test/support/accountDetails';
import { installManualTimers } from '../../../test/support/manualTimers';
import { queuePasswordChange } from '../../../test/support/offlineChanges';
import { startOfflineSession } from '../../../test/support/offlineFormScreens';
import { offlineFormServer } from '../../../test/support/offlineForms';
import { stackOf, type RunningApp } from '../../../test/support/startApp';
import { vaultRows } from '../../../test/support/syncPhone';
import { SecureKey } from '../../core/preferences/keys';
import { logoutUser } from '../../core/session/session';
import { OfflineAddEditViewModel } from '../../editing/OfflineAddEditViewModel';
import { snackBars } from '../../shell/snackBar';
import { REVEAL_MS } from '../details/passwordAccess';

// The helper is loaded inside the factory because Jest lifts this call above the imports, where an
// imported name would not be ready yet.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

/**
 * In milliseconds, for the waits that depend on navigation or on loading the history.
 */
const SOON = { timeout: 8000 };
const organisation = makeOrganisation(12);
const server = offlineFormServer(organisation);
const LINUX = organisation.accounts[0]!;
const OTHER = organisation.accounts[1]!;

/** The seeded password, then these, replaced one after the other. */
const TWENTY = 'Twenty#Chars-2026-ab';
/**
 * This one has 22 characters and the one above exactly 20, so the pair lies on both sides of the
 * length from which the full-password dialog opens.
 */
const LONGER = 'Twenty1#Chars-2026-abc';
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * An offline session in which the account's password was changed three times, a minute apart:
 * its history holds the seeded password, then TWENTY, then LONGER (newest first: LONGER first).
 */
async function changedThreeTimes(): Promise<RunningApp> {
  // The session has to be running before the model is built and changes are queued, and the app is
  // returned so that tests can reach its clock and platform.
  const app = await startOfflineSession(server());
  const model = new OfflineAddEditViewModel();
  const steps: [string, string][] = [
    [TWENTY, 'First rotation'],
    [LONGER, 'Second rotation'],
    ['Final#Pass-2026', 'Third rotation'],
  ];
  for (const [index, [password, reason]] of steps.entries()) {
    // Set before each change so the entries get distinct times: index 0 gives 14:10, index 2 gives
    // 14:12. The text has no zone, so it is read as local time and matches the local time on
    // screen wherever the test runs.
    app.clock.set(`2026-03-05T14:1${index}:00.000`);
    // Awaited one by one, since each change records the password left by the one before it.
    await queuePasswordChange(model, LINUX.id, password, reason);
  }
  return app;
}

async function openHistory(app: RunningApp, accountId: number) {
  await openDetails(app, accountId);
  await loaded();
  await chooseAction('history');
  // The top of the navigation stack is checked so that later queries cannot run against the
  // details screen.
  await waitFor(() => expect(stackOf(app).at(-1)).toBe('PasswordHistoryView'), SOON);
}

/**
 * Every row uses the same test IDs inside, so queries have to be limited to one entry.
 */
const entry = (index: number) => within(screen.getByTestId(`history-entry-${index}`));
const shown = (index: number) => entry(index).getByTestId('history-password').props.children;

test('the entries newest first, each revealed for 10 seconds; a long one also in full', async () => {
  const app = await changedThreeTimes();
  await openHistory(app, LINUX.id);
  // Installed before the first reveal, so that timers.advance drives the masking.
  const timers = installManualTimers(app.clock);
  await screen.findByTestId('history-list', {}, SOON);
  expect(screen.getByText('Password History')).toBeOnTheScreen();
  expect([0, 1, 2].map(shown)).toEqual(['********', '********', '********']);
  // Three changes give three entries; the password now in force is not listed, because no change
  // has replaced it.
  expect(screen.queryByTestId('history-entry-3')).toBeNull();
  // Each entry keeps the password a change replaced, with that change's reason.
  expect(entry(0).getByText('Third rotation')).toBeOnTheScreen();
  expect(entry(0).getByText('Dana Reyes (dreyes)')).toBeOnTheScreen();
  expect(entry(2).getByText('First rotation')).toBeOnTheScreen();
  // The time of the change in local time, as "d MMM yyyy HH:mm".
  expect(entry(2).getByText('5 Mar 2026 14:10')).toBeOnTheScreen();

  // Exactly 20 characters: in its row only.
  fireEvent.press(entry(1).getByTestId('history-reveal'));
  expect(shown(1)).toBe(TWENTY);
  expect(screen.queryByTestId('full-password-dialog')).toBeNull();
  // Stops part-way through the first reveal, so that a countdown left running would show up below.
  act(() => timers.advance(4000));
  // Hidden by hand, revealed again: the 10 seconds start anew.
  fireEvent.press(entry(1).getByLabelText('Hide password'));
  expect(shown(1)).toBe('********');
  fireEvent.press(entry(1).getByLabelText('Show password'));
  // If hiding had not cancelled the first countdown, it would fire within this stretch and mask
  // the row early. One millisecond before the end the password must still show, and the next step
  // must mask it.
  act(() => timers.advance(REVEAL_MS - 1));
  expect(shown(1)).toBe(TWENTY);
  act(() => timers.advance(1));
  expect(shown(1)).toBe('********');

  // 21 characters and more: the full password in a dialog as well.
  fireEvent.press(entry(0).getByTestId('history-reveal'));
  expect(within(screen.getByTestId('full-password-dialog')).getByText(LONGER)).toBeOnTheScreen();
  press('full-password-dialog-close');
  expect(screen.queryByTestId('full-password-dialog')).toBeNull();
  // Closing the dialog does not end the reveal: the row stays in clear until its own time is up.
  expect(shown(0)).toBe(LONGER);
  act(() => timers.advance(REVEAL_MS));
  expect(shown(0)).toBe('********');
});

test('a copy is remembered as the last copied value, so signing out clears the clipboard', async () => {
  const app = await changedThreeTimes();
  await openHistory(app, LINUX.id);
  await screen.findByTestId('history-list', {}, SOON);
  fireEvent.press(entry(0).getByTestId('history-copy'));
  await waitFor(() =>
    expect(snackBars.current).toMatchObject({ message: 'Copied to clipboard', isError: false }),
  );
  await waitFor(async () => expect(await app.platform.clipboard.getText()).toBe(LONGER));
  // The stored value is awaited as well as the clipboard, so sign-out starts only when both writes
  // are done and the cleared clipboard cannot be confused with one that was never filled.
  await waitFor(async () =>
    expect(await app.platform.secureStore.getItem(SecureKey.LAST_COPIED)).toBe(LONGER),
  );
  await act(async () => {
    await logoutUser();
  });
  await waitFor(async () => expect(await app.platform.clipboard.getText()).toBe(''));
});

test('an account without offline changes shows the no-data view; help explains the list', async () => {
  const app = await startOfflineSession(server());
  // Uses an account other than the one the helpers change, in a session where nothing was queued.
  await openHistory(app, OTHER.id);
  await screen.findByTestId('history-no-data', {}, SOON);
  press('history-help');
  expect(
    within(screen.getByTestId('history-help-dialog')).getByText(/only the password activities/),
  ).toBeOnTheScreen();
  press('history-help-dialog-close');
  expect(screen.queryByTestId('history-help-dialog')).toBeNull();
  press('history-back');
  await waitFor(() => expect(stackOf(app).at(-1)).toBe('AccountDetails'));
});

test('entries that cannot be decrypted end in the no-data view, not a lasting spinner', async () => {
  const app = await changedThreeTimes();
  // A salted value whose cipher text is not whole blocks.
  const broken = Buffer.from('Salted__saltsaltbroken').toString('base64');
  // The statement has no WHERE, so every stored entry becomes unreadable and none is left to fill
  // the list. After the 8-byte marker and the 8-byte salt only the 6 bytes of "broken" remain as
  // cipher text.
  await vaultRows('UPDATE password_history SET password = ?', [broken]);
  await openHistory(app, LINUX.id);
  await screen.findByTestId('history-no-data', {}, SOON);
});
