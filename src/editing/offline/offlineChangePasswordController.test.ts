/*
 * Drives the offline password change against an account copy and checks what the user is told and
 * what is stored. Each test builds a controller through openChange or its constructor, and most
 * then fill the fields, submit and read back the password, the queue row or the history rows. A
 * successful change opens the accounts list once, whereas a refused one leaves that count at 0.
 * Tests that alter the copy or a switch do so before load, because the controller reads the
 * account type, policy and reason setting there.
 */
import { setSwitches } from '../../../test/support/offlineEditing';
import {
  accountRows,
  attachFields,
  fillIn,
  offlineFormServer,
  queueRowOf,
  RecordingFormNavigator,
  refuseWrites,
  runOnCopy,
  syncEachTest,
} from '../../../test/support/offlineForms';
import { SYNC_OFFLINE_PASSWORD } from '../../../test/support/syncPhone';
import { makeOrganisation } from '../../../test/server/organisation';
import { decryptAESCryptoJS } from '../../core/crypto/aesCryptoJs';
import { fieldTraits } from '../../shell/kit/fields/fieldLogic';
import { snackBars } from '../../shell/snackBar';
import { LOCAL_CHANGE_STATUS, OfflineAddEditViewModel } from '../OfflineAddEditViewModel';
import {
  APPROVAL_NEEDED,
  NO_PASSWORD_OFFLINE,
  OfflineChangePasswordController,
} from './offlineChangePasswordController';
import { offlineDocumentOf } from './offlineDocument';

const organisation = makeOrganisation(12);
const LINUX = organisation.accounts[0]!;
/**
 * Its 16 characters clear the loaded policy's minimum length of 12.
 */
const NEW_PASSWORD = 'Rotated#Key-2026';
const server = offlineFormServer(organisation);
syncEachTest(server);

/** The document of an account, its information changed as `info` says. */
async function documentOf(accountId: number, info: Record<string, unknown> = {}) {
  // `account_info` is JSON text, so it has to be parsed, merged and turned back into text. The
  // merge is shallow: a `permissions` passed in replaces the stored object whole. Only the
  // document handed to the controller changes; the rows in the copy stay as they are.
  const document = await offlineDocumentOf(accountId);
  const stored = JSON.parse(document.account_info as string) as Record<string, unknown>;
  return { ...document, account_info: JSON.stringify({ ...stored, ...info }) };
}

async function openChange(accountId = LINUX.id, info: Record<string, unknown> = {}) {
  const navigator = new RecordingFormNavigator();
  const controller = new OfflineChangePasswordController(
    await documentOf(accountId, info),
    navigator,
  );
  // Fields are attached only after load, which replaces `state.fields` with the account type's
  // label and the enforced or optional reason. Submitting earlier would do nothing, since the
  // change returns at once while `loading` is true.
  await controller.load();
  const fields = attachFields(controller.fieldHandles, controller.state.fields);
  return { controller, navigator, fields };
}

const storedPassword = (accountId = LINUX.id) =>
  new OfflineAddEditViewModel().getPasswordFromLocalDb(String(accountId));

/** The account's stored password row marked empty, as the copy keeps an account without one. */
const withoutStoredPassword = (accountId = LINUX.id) =>
  runOnCopy("UPDATE Account_Details SET is_empty = 1 WHERE account_id = ? AND is_password = '1'", [
    String(accountId),
  ]);

test('loads the policy and the password label; the reason is mandatory where the server says', async () => {
  const { controller } = await openChange();
  const { state } = controller;
  expect(state).toMatchObject({ loading: false, passLabel: 'Password' });
  expect(state.policy).toMatchObject({ policy_id: '1', min_password_length: 12 });
  // The constructor starts with an optional reason, so a mandatory one here shows that load read
  // the server's setting.
  expect(state.fields.map(({ field }) => fieldTraits(field))).toMatchObject([
    { label: 'Password', isMandatory: true, isPassword: true },
    { label: 'Reason', isMandatory: true, isPassword: false },
  ]);
});

describe('a change', () => {
  test('with a reason: the password stored trimmed, the change queued, the old one in the history', async () => {
    const { controller, navigator, fields } = await openChange();
    // The surrounding spaces test the trimming: the queue and history must hold "Quarterly
    // rotation" without them. The password is collected under the key `new_password`, not the
    // field's own name.
    fillIn(fields, { Password: `  ${NEW_PASSWORD} `, Reason: ' Quarterly rotation ' });
    await controller.submit();

    expect(snackBars.current).toMatchObject({
      message: 'Password Changed Successfully',
      isError: false,
    });
    expect(navigator.listsOpened).toBe(1);
    expect(await storedPassword()).toBe(NEW_PASSWORD);
    expect(await queueRowOf(LINUX.id)).toMatchObject({
      password_data: {
        new_password: NEW_PASSWORD,
        reason: 'Quarterly rotation',
        account_id: String(LINUX.id),
        is_remote: 'false',
      },
      is_password_changed: 1,
      pass_synced: 0,
      is_edited: 0,
    });
    // The history row carries the password being replaced, so it is compared with LINUX.password.
    // It is stored encrypted and has to be decrypted with the offline password first.
    const [history] = (await accountRows(LINUX.id)).password_history;
    expect(history).toMatchObject({
      reason: 'Quarterly rotation',
      status_text: LOCAL_CHANGE_STATUS,
      synced: 0,
    });
    expect(await decryptAESCryptoJS(String(history?.password), SYNC_OFFLINE_PASSWORD)).toBe(
      LINUX.password,
    );
  });

  test('without a reason where none is enforced; an enforced one left empty is refused', async () => {
    const enforced = await openChange();
    fillIn(enforced.fields, { Password: NEW_PASSWORD });
    await enforced.controller.submit();
    expect(enforced.fields.get('Reason')?.error).toBe("Mandatory field can't be empty");
    expect(await storedPassword()).toBe(LINUX.password);

    // The switch is read once per load, so a second controller is opened after changing it; the
    // first one would keep its mandatory reason.
    await setSwitches({ ENFORCE_REASON_PASSWORD_CHANGE: false });
    const { controller, navigator, fields } = await openChange();
    expect(fieldTraits(controller.state.fields[1]!.field).isMandatory).toBe(false);
    fillIn(fields, { Password: NEW_PASSWORD });
    await controller.submit();
    expect(navigator.listsOpened).toBe(1);
    expect((await queueRowOf(LINUX.id))?.password_data).toMatchObject({ reason: '' });
    expect((await accountRows(LINUX.id)).password_history[0]).toMatchObject({ reason: '' });
  });

  // Approval blocks the change only when three things hold together: no stored password, an
  // account not owned, and approval required. The second and third cases each lift one of the last
  // two conditions, and the change goes through.
  test.each<[string, Record<string, unknown>, boolean]>([
    [
      'not owned and needing approval: refused offline',
      { access_control_check_required: true },
      false,
    ],
    [
      'owned, though needing approval: changed, without a history row',
      { access_control_check_required: true, permissions: { owned: true } },
      true,
    ],
    ['needing no approval: changed, without a history row', {}, true],
  ])('an account without a stored password, %s', async (_case, info, changes) => {
    // The row is marked empty, not deleted, so there is still a password row to write over. With
    // no old password, the history write is left out.
    await withoutStoredPassword();
    // `info` is spread last, so the owned case replaces the default `owned: false`.
    const { controller, navigator, fields } = await openChange(LINUX.id, {
      permissions: { owned: false },
      ...info,
    });
    fillIn(fields, { Password: NEW_PASSWORD, Reason: changes ? 'Set at last' : '' });
    await controller.submit();
    if (!changes) {
      // The approval rule is told even though the reason is missing too.
      expect(snackBars.current).toMatchObject({ message: APPROVAL_NEEDED, isError: true });
      expect(fields.get('Reason')?.error).toBe("Mandatory field can't be empty");
    }
    expect(navigator.listsOpened).toBe(changes ? 1 : 0);
    expect(await storedPassword()).toBe(changes ? NEW_PASSWORD : '');
    expect((await accountRows(LINUX.id)).password_history).toEqual([]);
  });

  test('an account whose copy has no password row: told why, nothing written', async () => {
    await runOnCopy("DELETE FROM Account_Details WHERE account_id = ? AND is_password = '1'", [
      String(LINUX.id),
    ]);
    // Taken after the row is deleted, so the comparison covers only what submit does.
    const before = await accountRows(LINUX.id);
    const { controller, navigator, fields } = await openChange();
    fillIn(fields, { Password: NEW_PASSWORD, Reason: 'rotation' });
    await controller.submit();
    expect(snackBars.current).toMatchObject({ message: NO_PASSWORD_OFFLINE, isError: true });
    expect(navigator.listsOpened).toBe(0);
    expect(await accountRows(LINUX.id)).toEqual(before);
  });

  test('a personal account is not held to the policy', async () => {
    // The account type comes from the copy, but whether the account is personal comes from the
    // document, so both are changed.
    await runOnCopy(
      "UPDATE Accounts SET acc_type = 'Personal Login', acc_category = 3 WHERE acc_id = ?",
      [String(LINUX.id)],
    );
    const { controller, navigator, fields } = await openChange(LINUX.id, {
      is_personal_account: true,
    });
    expect(controller.state.policy).toMatchObject({ policy_id: '2' });
    // Two characters pass although a policy is loaded, because the password check is also told
    // that the account is personal.
    fillIn(fields, { Password: 'ab', Reason: 'mine' });
    await controller.submit();
    expect(navigator.listsOpened).toBe(1);
    expect(await storedPassword()).toBe('ab');
  });

  test.each([
    [
      'the same password again',
      LINUX.password,
      'New password cannot be the same as the old password.',
    ],
    ['a password the policy refuses', 'short', 'Enter a valid password'],
  ])('%s: the red message, nothing stored', async (_case, password, message) => {
    // Both passwords are turned down before the list of writes is built; "short" has 5 characters
    // where the policy asks for 12.
    const before = await accountRows(LINUX.id);
    const { controller, navigator, fields } = await openChange();
    fillIn(fields, { Password: password, Reason: 'again' });
    await controller.submit();
    expect(snackBars.current).toMatchObject({ message, isError: true });
    expect(navigator.listsOpened).toBe(0);
    expect(await accountRows(LINUX.id)).toEqual(before);
  });
});

describe('a change that cannot be stored whole', () => {
  // The cases follow the order of the writes: password row, queue, history. In the last one the
  // first two writes have already gone through and must be undone.
  test.each([
    ['the password row refuses it', 'Account_Details'],
    ['the queue refuses it', 'Offline_added_data'],
    ['the history refuses the old password', 'password_history'],
  ])('%s: "Unexpected error", the account as it was', async (_case, table) => {
    const before = await accountRows(LINUX.id);
    const { controller, navigator, fields } = await openChange();
    fillIn(fields, { Password: NEW_PASSWORD, Reason: 'rotation' });
    // Writes are refused only once the form is loaded and filled, so submit alone meets the
    // failure.
    const allow = await refuseWrites(table);
    await controller.submit();
    await allow();

    expect(snackBars.current).toMatchObject({ message: 'Unexpected error', isError: true });
    expect(navigator.listsOpened).toBe(0);
    expect(await accountRows(LINUX.id)).toEqual(before);
    expect(await storedPassword()).toBe(LINUX.password);
  });

  test('a second tap while the first change runs changes once', async () => {
    const { controller, navigator, fields } = await openChange();
    fillIn(fields, { Password: NEW_PASSWORD, Reason: 'rotation' });
    // The second call starts before the first is awaited, so it meets a change still running and
    // is ignored.
    await Promise.all([controller.submit(), controller.submit()]);
    expect(navigator.listsOpened).toBe(1);
    expect((await accountRows(LINUX.id)).password_history).toHaveLength(1);
  });
});

test('a copy that cannot be read shows the form as unavailable, not a lasting spinner', async () => {
  const model = new OfflineAddEditViewModel();
  // This is the first read in load, so its rejection goes straight to the catch branch, which ends
  // the loading state and sets `failed`.
  model.getAccountType = () => Promise.reject(new Error('the copy cannot be read'));
  const navigator = new RecordingFormNavigator();
  const controller = new OfflineChangePasswordController(
    await documentOf(LINUX.id),
    navigator,
    model,
  );
  await controller.load();
  expect(controller.state).toMatchObject({ loading: false, failed: true });
  // Submit on a failed form returns before reading fields or writing, so no queue row appears.
  await controller.submit();
  expect(await queueRowOf(LINUX.id)).toBeUndefined();
});
