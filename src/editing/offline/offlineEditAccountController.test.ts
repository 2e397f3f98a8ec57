/*
 * Exercises the offline edit form from opening to Save, against a local copy filled from a test
 * server. Each test opens a controller on one account's offline document, attaches handles to its
 * fields, types into them and submits. The results are then read back from three places: the
 * controller's state, the account's rows in the local copy, and its row in the upload queue.
 * Handles must be attached before Save, because the controller collects the typed texts through
 * them.
 */
import {
  accountRows,
  attachFields,
  fillIn,
  offlineFormServer,
  queueRowOf,
  RecordingFormNavigator,
  refuseWrites,
  syncEachTest,
  syncedOfflineCopy,
  textsOf,
} from '../../../test/support/offlineForms';
import {
  defaultAnswer,
  failSyncStep,
  SYNC_OFFLINE_PASSWORD,
} from '../../../test/support/syncPhone';
import { makeOrganisation } from '../../../test/server/organisation';
import { decryptAESCryptoJS } from '../../core/crypto/aesCryptoJs';
import { snackBars } from '../../shell/snackBar';
import { OfflineAddEditViewModel } from '../OfflineAddEditViewModel';
import { OfflineEditAccountController } from './offlineEditAccountController';
import { offlineDocumentOf } from './offlineDocument';

const organisation = makeOrganisation(12);
const LINUX = organisation.accounts[0]!;
const NETWORK_DEVICE = organisation.accounts[1]!;
const server = offlineFormServer(organisation);
syncEachTest(server);

/**
 * Opens the form the way a screen would: document first, then controller, then the awaited load,
 * so that the state already holds the fields when this returns.
 */
async function openEdit(accountId: number) {
  const navigator = new RecordingFormNavigator();
  const controller = new OfflineEditAccountController(
    await offlineDocumentOf(accountId),
    navigator,
  );
  await controller.initialLoad();
  // A function rather than a value, because a change of type replaces the state's fields; call it
  // again after each getAccountFields to get handles for the new form.
  const attach = () => attachFields(controller.fieldHandles, controller.state.fields);
  return { controller, navigator, attach };
}

/**
 * Reads through a fresh view model, so the answer comes from the local copy and not from the
 * controller's own currentPassword.
 */
const storedPassword = (accountId: number) =>
  new OfflineAddEditViewModel().getPasswordFromLocalDb(String(accountId));

describe('opening', () => {
  test("the form of the account's type, filled from the copy; the password kept aside", async () => {
    const { controller, attach } = await openEdit(LINUX.id);
    expect(controller.state).toMatchObject({ loading: false, failed: false, typeName: 'Linux' });
    expect(textsOf(attach())).toEqual({
      'Account Title': LINUX.title,
      'Account Name': LINUX.name,
      Address: LINUX.address,
      Port: '',
      Notes: LINUX.notes,
    });
    // The password is missing from the shown texts above but present here: the build adds it to
    // the form values when the template has a field named "password", whether or not that field is
    // shown.
    expect(controller.formValues).toEqual({
      account_id: String(LINUX.id),
      personal_account: 'false',
      password: LINUX.password,
      folder_id: '0',
    });
  });

  test('a changed type keeps only the name and the address; back on its own type every value', async () => {
    const { controller, attach } = await openEdit(LINUX.id);
    fillIn(attach(), { Notes: 'typed before the change' });

    // The filter now holds the name, password and address ids, so Notes starts empty although both
    // types have it. The title survives because it is kept in titleValue, outside the filter.
    await controller.getAccountFields('Database');
    expect(controller.state.typeName).toBe('Database');
    expect(textsOf(attach())).toEqual({
      'Account Title': LINUX.title,
      'Account Name': LINUX.name,
      Address: LINUX.address,
      'Database Name': '',
      'Expiry Date': '',
      Notes: '',
    });

    // Choosing the initial type empties the filter, and each text is read again from the account's
    // rows. Notes therefore shows the synced value, and the text typed earlier is gone.
    await controller.getAccountFields('Linux');
    expect(textsOf(attach())).toMatchObject({ Notes: LINUX.notes, 'Account Name': LINUX.name });
  });

  test('an empty password row gives no password; an additional password shows in plain text', async () => {
    // The server sends the password of one account as an empty attribute, and an enable secret.
    failSyncStep(server(), 'page', async (request) => {
      const answer = await defaultAnswer(server(), request);
      const body = answer.body as { accounts: Record<string, unknown>[] };
      const device = body.accounts.find((account) => account.id === NETWORK_DEVICE.id);
      const dict = device?.account_details_dict as
        { account_details_result: Record<string, unknown>[] } | undefined;
      if (dict !== undefined) {
        // The mere presence of "is_empty" marks a row as empty, so "Not provided" must never
        // surface as a password. The added row is encrypted in the copy like a password, yet does
        // not count as the main one, so it cannot replace currentPassword.
        dict.account_details_result = [
          ...dict.account_details_result.map((row) =>
            row.is_password === true
              ? { ...row, attr_display_value: 'Not provided', is_empty: true }
              : row,
          ),
          {
            attr_display_name: 'Enable Secret',
            attr_display_value: 'enable-secret-9',
            is_password: false,
            is_additional_password: true,
            is_additional_file: false,
          },
        ];
      }
      return answer;
    });
    // The altered answer reaches the local copy only through a sync that runs after it is set up,
    // and the document has to be built after that sync.
    await syncedOfflineCopy(server());
    const { controller, navigator, attach } = await openEdit(NETWORK_DEVICE.id);
    const fields = attach();
    expect(textsOf(fields)).toMatchObject({ 'Enable Secret': 'enable-secret-9' });
    expect(controller.formValues.password).toBe('');

    await controller.submitAccountForm();
    expect(navigator.listsOpened).toBe(1);
    expect(await storedPassword(NETWORK_DEVICE.id)).toBe('');
    const secret = (await accountRows(NETWORK_DEVICE.id)).Account_Details.find(
      (row) => row.display_name === 'Enable Secret',
    );
    // The form shows the secret in plain text, so this proves that Save encrypted it again with
    // the offline-access password.
    expect(await decryptAESCryptoJS(String(secret?.display_value), SYNC_OFFLINE_PASSWORD)).toBe(
      'enable-secret-9',
    );
  });
});

describe('Save', () => {
  test('keeps the texts as typed, queues the edit without the password and opens a fresh list', async () => {
    const { controller, navigator, attach } = await openEdit(LINUX.id);
    // The outer spaces are deliberate: this form collects with trim off, whereas the password
    // change trims its fields.
    fillIn(attach(), { 'Account Title': ' Relay host ', Notes: '  spaced  ' });
    await controller.submitAccountForm();

    expect(snackBars.current).toMatchObject({
      message: 'Account modified successfully',
      isError: false,
    });
    expect(navigator.listsOpened).toBe(1);
    const row = await queueRowOf(LINUX.id);
    expect(row).toMatchObject({ is_edited: 1, synced: 0, is_from_mobile: 0 });
    // An exact match, so a password key in the queued data would fail here even though the
    // controller's form values carry one.
    expect(row?.account_data).toEqual({
      account_id: String(LINUX.id),
      personal_account: 'false',
      folder_id: '0',
      account_type: '1',
      account_title: ' Relay host ',
      account_name: LINUX.name,
      ipaddress: LINUX.address,
      port: '',
      notes: '  spaced  ',
    });
    expect((await accountRows(LINUX.id)).Accounts[0]).toMatchObject({
      acc_title: ' Relay host ',
      acc_type: 'Linux',
    });
    expect(await storedPassword(LINUX.id)).toBe(LINUX.password);
  });

  test('with a change of type: the new type in the queue and in the copy', async () => {
    const { controller, navigator, attach } = await openEdit(LINUX.id);
    await controller.getAccountFields('Web Site');
    fillIn(attach(), { Notes: 'Moved to the portal' });
    await controller.submitAccountForm();
    expect(navigator.listsOpened).toBe(1);
    // Save sends the id of the chosen type's template, so "1" for Linux becomes "4" here, while
    // the copy stores the type by name.
    expect((await queueRowOf(LINUX.id))?.account_data).toMatchObject({
      account_type: '4',
      account_name: LINUX.name,
      notes: 'Moved to the portal',
    });
    expect((await accountRows(LINUX.id)).Accounts[0]).toMatchObject({ acc_type: 'Web Site' });
    expect(await storedPassword(LINUX.id)).toBe(LINUX.password);
  });

  test('a mandatory field left empty shows its error; nothing is stored', async () => {
    const before = await accountRows(LINUX.id);
    const { controller, navigator, attach } = await openEdit(LINUX.id);
    const fields = attach();
    fillIn(fields, { 'Account Title': '' });
    await controller.submitAccountForm();
    expect(fields.get('Account Title')?.error).toBe("Mandatory field can't be empty");
    expect(navigator.listsOpened).toBe(0);
    // Save returns as soon as collecting the fields fails, before either write starts.
    expect(await accountRows(LINUX.id)).toEqual(before);
  });

  // Save rewrites the local copy first and queues the edit second. In the first case the copy has
  // already changed when the queue refuses, so the old rows must be put back; in the second the
  // first write itself fails. Both report the same error, since any failed step counts.
  test.each<[string, string, ('INSERT' | 'UPDATE')[]]>([
    ['the queue refuses the edit', 'Offline_added_data', ['INSERT', 'UPDATE']],
    ['the local copy refuses it', 'Accounts', ['UPDATE']],
  ])(
    '%s: "Unexpected error", the account as it was, the form kept',
    async (_case, table, kinds) => {
      const before = await accountRows(LINUX.id);
      const { controller, navigator, attach } = await openEdit(LINUX.id);
      const fields = attach();
      fillIn(fields, { 'Account Title': 'Renamed relay' });
      const allow = await refuseWrites(table, kinds);
      await controller.submitAccountForm();
      await allow();

      expect(snackBars.current).toMatchObject({ message: 'Unexpected error', isError: true });
      expect(navigator.listsOpened).toBe(0);
      expect(await accountRows(LINUX.id)).toEqual(before);
      expect(textsOf(fields)['Account Title']).toBe('Renamed relay');
    },
  );

  test('a second tap while the first Save runs writes once', async () => {
    const { controller, navigator, attach } = await openEdit(LINUX.id);
    fillIn(attach(), { Notes: 'once' });
    // This is the first write of a save, so its call count tells how many saves got past the
    // checks.
    const writes = jest.spyOn(controller.model, 'addAccountAsFormat');
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running.
    await Promise.all([controller.submitAccountForm(), controller.submitAccountForm()]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(navigator.listsOpened).toBe(1);
  });
});
