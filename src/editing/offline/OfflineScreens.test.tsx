/*
 * Runs the offline add, edit and password change through the whole app, started against a test
 * server, and checks both what is on screen and what is stored. Each screen test starts its own
 * session, opens a form through its opener, types and presses by test id, then waits for the
 * accounts list to return. Saved work is checked in the list, the queue row or the password
 * history. The last test is a plain table of settings and needs no app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startOfflineSession, textOf, typeInto } from '../../../test/support/offlineFormScreens';
import { offlineFormServer, queueRowOf } from '../../../test/support/offlineForms';
import { vaultRows } from '../../../test/support/syncPhone';
import { makeOrganisation } from '../../../test/server/organisation';
import { type RunningApp, stackOf } from '../../../test/support/startApp';
import { Routes } from '../../shell/navigation/routes';
import { snackBars } from '../../shell/snackBar';
import { offlineDocumentOf } from './offlineDocument';
import { offlineOpenRequestOf } from './openOnArrival';
import {
  offlineAddArguments,
  openOfflineAdd,
  openOfflineChangePassword,
  openOfflineEdit,
} from './openers';

// Jest hoists this call above the imports, so the factory loads its helper through
// `jest.requireActual` instead of an imported name. It stands in for FlashList's measuring, as no
// native layout runs under Jest.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/support/listLayout').phoneListLayout(),
);

const SOON = { timeout: 5000 };
const organisation = makeOrganisation(12);
/**
 * The edit, password change and cancel tests all work on this first account; the `!` relies on
 * `makeOrganisation(12)` returning at least one.
 */
const LINUX = organisation.accounts[0]!;
const server = offlineFormServer(organisation);

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** Waits for the snack bar and for the accounts list alone on the stack. */
async function backOnTheList(app: RunningApp, message: string) {
  await waitFor(() => expect(snackBars.current).toMatchObject({ message, isError: false }), SOON);
  // Equality with a one-entry stack fails while the form is still above the list. It is polled
  // because the save and the navigation finish after the press has returned.
  await waitFor(() => expect(stackOf(app)).toEqual([Routes.accountsList]), SOON);
}

test('the add screen: the tabs, the marked fields, the policy help, and Save', async () => {
  const app = await startOfflineSession(server());
  const args = await offlineAddArguments();
  expect(args).toEqual({ personalVaultingEnabled: true, workAccountsAllowed: true });
  act(() => openOfflineAdd(args));
  // Waits for the template's fields to be drawn. The immediate checks below depend on it, above
  // all the one for the absent `Tags`, which would also pass on a spinner.
  await screen.findAllByText('Account Name*', {}, SOON);
  expect(screen.getAllByText('Add Account')).toBeTruthy();
  expect(screen.getAllByText('Work')).toBeTruthy();
  expect(screen.getAllByText('Personal')).toBeTruthy();
  expect(screen.getAllByText('Account Title*')).toBeTruthy();
  // A text query matches the whole string, so this finds `Port` only without the star that the two
  // required fields above carry.
  expect(screen.getAllByText('Port')).toBeTruthy();
  expect(screen.queryAllByText('Tags')).toEqual([]);

  press('offline-add-action');
  expect(await screen.findAllByText('Complexity Requirements')).toBeTruthy();
  press('offline-policy-close');
  await waitFor(() => expect(screen.queryAllByText('Complexity Requirements')).toEqual([]));

  typeInto('id_accounttitle', 'Mail relay');
  typeInto('id_accountname', 'mailer');
  typeInto('id_address', 'relay.corp.example');
  typeInto('id_add_account_password', 'Harbour#Secret-42');
  press('outlined-button-positive');
  await backOnTheList(app, 'Account added successfully');
  await screen.findAllByText('Mail relay', {}, SOON);
});

test('the edit screen: filled from the copy, a change of type, and Save', async () => {
  const app = await startOfflineSession(server());
  const document = await offlineDocumentOf(LINUX.id);
  act(() => openOfflineEdit(document));
  await screen.findAllByText('Edit Account', {}, SOON);
  // The title bar is drawn while the form is still loading, so finding `Edit Account` is not
  // enough; this polls until the field holds the account's title.
  await waitFor(() => expect(textOf('id_accounttitle')).toBe(LINUX.title), SOON);
  expect(textOf('id_accountname')).toBe(LINUX.name);
  expect(screen.queryByTestId('offline-field-id_add_account_password-input')).toBeNull();

  press('account-dropdown');
  press('account-dropdown-item-Database');
  await screen.findAllByText('Database Name', {}, SOON);
  // The change of type rebuilt the form from another template, and the title still has to carry
  // over.
  expect(textOf('id_accounttitle')).toBe(LINUX.title);

  // Returns to the first type before saving, so the form is rebuilt a second time, and waits for
  // `Port` before typing into the new fields.
  press('account-dropdown');
  press('account-dropdown-item-Linux');
  await screen.findAllByText('Port', {}, SOON);
  typeInto('id_notes', 'Edited offline');
  press('outlined-button-positive');
  await backOnTheList(app, 'Account modified successfully');
  expect((await queueRowOf(LINUX.id))?.account_data).toMatchObject({ notes: 'Edited offline' });
});

test('the password change: its title, the policy box, and Change', async () => {
  const app = await startOfflineSession(server());
  const document = await offlineDocumentOf(LINUX.id);
  act(() => openOfflineChangePassword(document));
  await screen.findAllByText('Change Password', {}, SOON);
  expect(screen.getAllByText('Complexity Requirements')).toBeTruthy();
  expect(screen.getAllByText('Reason*')).toBeTruthy();

  typeInto('new_password', 'Rotated#Key-2026');
  typeInto('change_password_reason', 'Quarterly rotation');
  press('outlined-button-positive');
  await backOnTheList(app, 'Password Changed Successfully');
  // The comparison covers the whole result, so it also proves that exactly one history row was
  // written.
  expect(await vaultRows('SELECT reason FROM password_history')).toEqual([
    { reason: 'Quarterly rotation' },
  ]);
});

test('Cancel closes a form and leaves the copy as it was', async () => {
  const app = await startOfflineSession(server());
  const document = await offlineDocumentOf(LINUX.id);
  act(() => openOfflineEdit(document));
  await screen.findAllByText('Account Name*', {}, SOON);
  typeInto('id_accounttitle', 'Not kept');
  press('outlined-button-negative');
  await waitFor(() => expect(stackOf(app)).toEqual([Routes.accountsList]), SOON);
  // The edited title was typed but never saved, so the account must have no queue row at all.
  expect(await queueRowOf(LINUX.id)).toBeUndefined();
});

// Adding takes no id, while editing and changing need one made of digits: `12a` is refused whole,
// not read as 12. The 14-digit id exceeds 32 bits and must still come through as the exact number.
test.each([
  ['offline-add', { screen: 'add' }],
  ['offline-edit:1003', { screen: 'edit', accountId: 1003 }],
  ['offline-change:10000000000001', { screen: 'change', accountId: 10000000000001 }],
  ['offline-add:1003', undefined],
  ['offline-edit', undefined],
  ['offline-change:12a', undefined],
  ['edit:1003', undefined],
  [null, undefined],
])("the preview's setting %p opens %p", (setting, request) => {
  expect(offlineOpenRequestOf(setting)).toEqual(request);
});
