/*
 * Drives the offline add controller as its screen would, on a local copy of the vault, and checks
 * what the forms show and what Save leaves behind. A controller is opened with a navigator that
 * records, its first tab is loaded, handles are attached to the fields on show, and texts are
 * filled in by label before the submit. The outcome is read from the snack bar, the count of lists
 * opened, the errors under the fields and the rows in the copy. Handles fit one build of the form,
 * so they are attached after the last tab or type change that comes before the typing.
 */
import {
  accountRows,
  attachFields,
  fillIn,
  offlineFormServer,
  queueRowOf,
  RecordingFormNavigator,
  refuseWrites,
  rowCounts,
  runOnCopy,
  syncEachTest,
  textsOf,
} from '../../../test/support/offlineForms';
import { setSwitches } from '../../../test/support/offlineEditing';
import {
  storedAccountIds,
  SYNC_OFFLINE_PASSWORD,
  vaultRows,
} from '../../../test/support/syncPhone';
import { makeOrganisation } from '../../../test/server/organisation';
import { decryptAESCryptoJS } from '../../core/crypto/aesCryptoJs';
import { setUserDetails } from '../../core/preferences/accessors';
import { fieldTraits } from '../../shell/kit/fields/fieldLogic';
import { snackBars } from '../../shell/snackBar';
import {
  type OfflineAddArguments,
  OfflineAddAndEditController,
  offlineAddSaving,
  tabsOf,
} from './offlineAddAndEditController';
import { addTitleField } from './offlineForm';

const organisation = makeOrganisation(12);
const server = offlineFormServer(organisation);

/** Each test of the block starts on a copy the sync has just downloaded. */
const onSyncedCopy = () => {
  // Called inside a describe, so the hooks cover that block alone. The language is set back
  // because addTitleField is one shared object: without the reset, the test that loads a French
  // status would leave its title label to the tests after it.
  syncEachTest(server);
  beforeEach(() => addTitleField.applyLanguageStatus({ default_language: 'English' }));
};

const BOTH: OfflineAddArguments = { personalVaultingEnabled: true, workAccountsAllowed: true };

/**
 * Resolves once the first tab has loaded, since start waits for showTab. The attach function reads
 * the fields at the time of its call, so a test can switch the tab or type first and call it again
 * after a rebuild.
 */
async function openAdd(args: OfflineAddArguments = BOTH) {
  const navigator = new RecordingFormNavigator();
  const controller = new OfflineAddAndEditController(args, navigator);
  await controller.start();
  const attach = () => attachFields(controller.fieldHandles, controller.state.form.fields);
  return { controller, navigator, attach };
}

const labelsOf = (controller: OfflineAddAndEditController) =>
  controller.state.form.fields.map(({ field }) => {
    const { label, isMandatory } = fieldTraits(field);
    return isMandatory ? `${label}*` : label;
  });

/** The local accounts that the add made (ids of 14 digits beginning with 1). */
const localIds = async () => (await storedAccountIds()).filter((id) => id >= 1e13);

/**
 * Most texts carry outer spaces so that a Save shows the trimming. The notes also hold a double
 * space inside, which has to survive it.
 */
const LINUX = {
  'Account Title': '  Mail relay  ',
  'Account Name': ' relay ',
  Address: 'relay.corp.example ',
  Password: ' Harbour#Secret-42 ',
  Port: '2222',
  Notes: '  Primary  relay ',
};

// Needs no synced copy, because tabsOf works from the two flags alone. In the last case both flags
// are false and the work tab still appears: missing personal vaulting is decided first, and the
// work flag is not looked at.
test.each<[string, OfflineAddArguments, string[]]>([
  ['both sides', BOTH, ['work', 'personal']],
  ['work not allowed', { personalVaultingEnabled: true, workAccountsAllowed: false }, ['personal']],
  [
    'no personal vaulting',
    { personalVaultingEnabled: false, workAccountsAllowed: false },
    ['work'],
  ],
])('%s: the tabs', (_case, args, tabs) => {
  expect(tabsOf(args)).toEqual(tabs);
});

describe('the forms', () => {
  onSyncedCopy();

  test('the work form: the default type, the title first, display types 1 and 2 shown, 3 in the values', async () => {
    const { controller } = await openAdd();
    const { form } = controller.state;
    expect(form).toMatchObject({ side: 'work', loading: false, failed: false, typeName: 'Linux' });
    expect(form.typeNames).toEqual([
      'Cloud Account',
      'Database',
      'Linux',
      'Mailbox',
      'Network Device',
      'Web Site',
    ]);
    // Tags (id "id_tags") and the folder (display type 3) are not shown.
    expect(labelsOf(controller)).toEqual([
      'Account Title*',
      'Account Name*',
      'Address*',
      'Password*',
      'Port',
      'Notes',
    ]);
    expect(controller.selectedAccountTypeId).toBe('1');
    // The folder is not shown but still enters with its template value, while personal_account is
    // set when the template is applied. The account type is absent here because save adds it just
    // before it collects the fields.
    expect(controller.formValues).toEqual({ personal_account: 'false', folder_id: '0' });
    expect(controller.formUrlParams).toMatchObject({ port: { type: 'long' } });
    expect(controller.state.passwordLabel).toBe('Password');
    expect(controller.state.policy).toMatchObject({ policy_id: '1', min_password_length: 12 });

    // Choosing a type replaces the form values instead of merging them, so the folder_id of the
    // Linux form must be gone afterwards.
    await controller.selectAccountType('Mailbox');
    expect(controller.state.form.typeName).toBe('Mailbox');
    expect(labelsOf(controller)).toEqual([
      'Account Title*',
      'Account Name*',
      'Address*',
      'Password*',
      'Mail Server',
      'Notes',
    ]);
    // The hidden protocol enters with its template value; the shown mail server does not.
    expect(controller.formValues).toEqual({ personal_account: 'false', protocol: 'IMAP' });
    expect(controller.selectedAccountTypeId).toBe('6');
  });

  test('switching tabs builds each form afresh with its default type', async () => {
    const { controller, attach } = await openAdd();
    await controller.selectAccountType('Database');
    fillIn(attach(), { 'Account Title': 'typed' });
    // The generation is 2 here: the state starts at 0, start builds 1 and the choice of Database
    // builds 2. The personal tab, Secure Note and the return to the work tab then make 3, 4 and 5,
    // so the last form counts as a new build and starts from empty texts.
    const workBuild = controller.state.form.generation;

    await controller.showTab('personal');
    expect(controller.state.form).toMatchObject({ side: 'personal', typeName: 'Personal Login' });
    expect(controller.state.form.typeNames).toEqual(['Personal Login', 'Secure Note']);
    await controller.selectAccountType('Secure Note');
    // A field without a display type is not shown; its template value enters the form.
    expect(labelsOf(controller)).toEqual(['Account Title*', 'Notes*']);
    expect(controller.formValues).toEqual({ personal_account: 'true', category: 'note' });

    await controller.showTab('work');
    const { form } = controller.state;
    expect(form).toMatchObject({ side: 'work', typeName: 'Linux' });
    expect(form.generation).toBeGreaterThan(workBuild);
    expect(form.fields.every((field) => field.initialText === '')).toBe(true);
  });

  test('the title label follows the language status; the personal form reads none', async () => {
    await runOnCopy("UPDATE common_utils SET util_value = ? WHERE util_name = 'lang_status'", [
      JSON.stringify({ default_language: 'French' }),
    ]);
    // Has to be opened before any work form in this test. The language status and the form
    // parameters are read for the work side alone, so this controller keeps the English title and
    // empty parameters although the copy already says French.
    const personalOnly = await openAdd({
      personalVaultingEnabled: true,
      workAccountsAllowed: false,
    });
    expect(labelsOf(personalOnly.controller)[0]).toBe('Account Title*');
    expect(personalOnly.controller.formUrlParams).toEqual({});

    const { controller } = await openAdd();
    expect(labelsOf(controller)[0]).toBe('Titre du compte*');
    // The personal form is now French too: the work form loaded first and changed the title field
    // that both sides share.
    await controller.showTab('personal');
    expect(labelsOf(controller)[0]).toBe('Titre du compte*');
  });

  test('a side without a template shows that the form could not be read', async () => {
    // Removes the personal templates alone, so the work form still loads and the failure belongs
    // to the tab opened next. The error is caught in showTab, which ends the loading state and
    // marks the form as failed instead of rejecting.
    await runOnCopy('DELETE FROM Account_Templates_Info WHERE is_personal_account = 1');
    const { controller } = await openAdd();
    await controller.showTab('personal');
    expect(controller.state.form).toMatchObject({ loading: false, failed: true });
  });
});

describe('Save', () => {
  onSyncedCopy();
  test('a work account: trimmed values in the local copy and the queue, then a fresh list', async () => {
    const { controller, navigator, attach } = await openAdd();
    fillIn(attach(), LINUX);
    await controller.submitAccountForm();

    expect(snackBars.current).toMatchObject({
      message: 'Account added successfully',
      isError: false,
    });
    expect(navigator.listsOpened).toBe(1);
    const [id] = await localIds();
    expect(String(id)).toMatch(/^1\d{13}$/);
    // What the typed texts become: '  Mail relay  ' is stored as 'Mail relay', and 'Primary
    // relay' keeps its inner spaces. The type, folder and side were not typed; they come from the
    // template and from save.
    const values = {
      personal_account: 'false',
      folder_id: '0',
      account_type: '1',
      account_title: 'Mail relay',
      account_name: 'relay',
      ipaddress: 'relay.corp.example',
      password: 'Harbour#Secret-42',
      port: '2222',
      notes: 'Primary  relay',
    };
    expect(await queueRowOf(id!)).toMatchObject({
      account_data: values,
      is_from_mobile: 1,
      is_edited: 0,
    });
    const rows = await accountRows(id!);
    expect(rows.Accounts[0]).toMatchObject({
      acc_title: 'Mail relay',
      acc_name: 'relay',
      acc_type: 'Linux',
      acc_category: 1,
      is_from_offline: 1,
    });
    // The queue row above compares with the plain password, whereas the detail row must hold it
    // encrypted. Both checks are needed: the first shows that the text is not readable there, the
    // second that the offline password brings back exactly what was typed.
    const password = rows.Account_Details.find((row) => row.is_password === '1');
    expect(password?.display_value).not.toContain('Harbour#Secret-42');
    expect(await decryptAESCryptoJS(String(password?.display_value), SYNC_OFFLINE_PASSWORD)).toBe(
      'Harbour#Secret-42',
    );
  });

  test('a personal account is not held to the policy', async () => {
    const { controller, navigator, attach } = await openAdd();
    await controller.showTab('personal');
    // Four characters would fail the work policy, which asks for at least 12.
    fillIn(attach(), { 'Account Title': 'Home router', 'Account Name': 'me', Password: 'abcd' });
    await controller.submitAccountForm();
    expect(navigator.listsOpened).toBe(1);
    const [id] = await localIds();
    expect(await queueRowOf(id!)).toMatchObject({
      account_data: { personal_account: 'true', account_type: '101', password: 'abcd' },
    });
    expect((await accountRows(id!)).Accounts[0]).toMatchObject({ acc_category: 3 });
  });

  test.each<[string, Record<string, string>, Record<string, string | undefined>]>([
    [
      'mandatory fields left empty',
      { Port: '22' },
      {
        'Account Title': "Mandatory field can't be empty",
        'Account Name': "Mandatory field can't be empty",
        Address: "Mandatory field can't be empty",
        Password: "Mandatory field can't be empty",
        Port: undefined,
      },
    ],
    ['a port that is no number', { ...LINUX, Port: '22a' }, { Port: 'Enter a valid field value' }],
  ])('%s: the errors show under the fields, nothing is stored', async (_case, texts, errors) => {
    // These cases stop at collectFields, before the title check and the policy. The valid optional
    // port '22' gets no error, while '22a' is refused because the form parameters declare the port
    // as a long.
    const { controller, navigator, attach } = await openAdd();
    const fields = attach();
    fillIn(fields, texts);
    await controller.submitAccountForm();
    for (const [label, error] of Object.entries(errors)) {
      expect(fields.get(label)?.error).toBe(error);
    }
    expect(controller.invalid).toBe(true);
    expect(navigator.listsOpened).toBe(0);
    expect(await localIds()).toEqual([]);
  });

  // Here every field passes its own check, so the refusal comes from one of the two validations
  // that follow and shows in the snack bar, not under a field. Each case overrides just the texts
  // it needs in the valid Linux set.
  test.each<[string, () => Promise<unknown>, Record<string, string>, string]>([
    [
      'a password the policy refuses',
      async () => {},
      { Password: 'short' },
      'Enter a valid password',
    ],
    [
      'a title already used for the address and type',
      () => setSwitches({ ADD_ACCOUNTS_UNIQUENESS_CHECK: false }),
      {
        'Account Title': organisation.accounts[0]!.title,
        Address: organisation.accounts[0]!.address,
      },
      'This account title is already in use for the specified account address and account type.',
    ],
    [
      'a restricted role',
      async () => {
        await setSwitches({ RESTRICT_USER_AUDITOR_ACCOUNT_ADD: true });
        await setUserDetails({ role: 'Auditor' });
      },
      {},
      'Work accounts addition restricted by your administrator.',
    ],
  ])('%s: the red message, nothing stored', async (_case, prepare, texts, message) => {
    await prepare();
    // With both flags false the work tab is still offered, so a restricted user can fill in the
    // form and is refused at the submit.
    const { controller, navigator, attach } = await openAdd({
      personalVaultingEnabled: false,
      workAccountsAllowed: false,
    });
    fillIn(attach(), { ...LINUX, ...texts });
    await controller.submitAccountForm();
    expect(snackBars.current).toMatchObject({ message, isError: true });
    expect(navigator.listsOpened).toBe(0);
    expect(await localIds()).toEqual([]);
  });

  // The two tables fail at different points of store. When Accounts refuses, nothing has been
  // added and the queue is not tried; when the queue refuses, the account is already in the copy
  // and has to be deleted again.
  test.each([
    ['the queue refuses the account', 'Offline_added_data'],
    ['the local copy refuses it', 'Accounts'],
  ])('%s: "Unexpected error", nothing left behind, the forms anew', async (_case, table) => {
    const { controller, navigator, attach } = await openAdd();
    // Starting from the personal tab makes the later return to the first tab visible.
    await controller.showTab('personal');
    const before = await rowCounts();
    const allow = await refuseWrites(table);
    fillIn(attach(), { 'Account Title': 'Home router', 'Account Name': 'me', Password: 'abcd' });
    await controller.submitAccountForm();

    expect(snackBars.current).toMatchObject({ message: 'Unexpected error', isError: true });
    expect(navigator.listsOpened).toBe(0);
    // The flag is shared by all offline add screens, so one left on would keep each of them on the
    // loading animation.
    expect(offlineAddSaving.isSaving).toBe(false);
    // Lifts the refusal so that the second Save below can succeed.
    await allow();
    expect(await rowCounts()).toEqual(before);
    // The forms come back as new, on the first tab, and a new Save goes through.
    expect(controller.state.form).toMatchObject({
      side: 'work',
      typeName: 'Linux',
      loading: false,
    });
    // The failed Save rebuilt the form, so the new fields need handles of their own.
    const fields = attach();
    expect(Object.values(textsOf(fields)).every((text) => text === '')).toBe(true);
    fillIn(fields, LINUX);
    await controller.submitAccountForm();
    expect(navigator.listsOpened).toBe(1);
    expect(await localIds()).toHaveLength(1);
  });

  test('a second tap while the first Save runs adds nothing more', async () => {
    const { controller, navigator, attach } = await openAdd();
    fillIn(attach(), LINUX);
    // Both calls start before either has finished. The second must settle without saving, or the
    // counts below would be two.
    await Promise.all([controller.submitAccountForm(), controller.submitAccountForm()]);
    expect(navigator.listsOpened).toBe(1);
    expect(await localIds()).toHaveLength(1);
    expect(await vaultRows('SELECT * FROM Offline_added_data')).toHaveLength(1);
  });
});
