/*
 * Runs the offline add and edit model against a real local vault and checks both what it answers
 * and what it leaves in the tables. A form goes in through the model, and the result is read back
 * through the model's readers, through the vault's JSON document or by plain SQL, so encryption
 * and flags show as they are stored. The device, the signed-in user and the clock are set up once,
 * while the vault is cleared and seeded again before each test. The queue tests replay sequences
 * of edits, password changes and server answers, and check which changes are still waiting for
 * upload.
 */
import {
  clearVault,
  OFFLINE_PASSPHRASE,
  seedOfflineMetadata,
  setSwitches,
  storeLocalAccount,
} from '../../test/support/offlineEditing';
import { vaultDevice } from '../../test/support/vaultDevice';
import { decryptAESCryptoJS } from '../core/crypto/aesCryptoJs';
import { TableName } from '../core/database/schema';
import { DataBaseCipherEncryption } from '../core/database/vault/DataBaseCipherEncryption';
import { AccountInfo } from '../core/model/sync/AccountInfo';
import { OfflineAddAccountSync } from '../core/model/sync/OfflineAddAccountSync';
import { PasswordPolicySync } from '../core/model/sync/PasswordPolicySync';
import { setUserDetails } from '../core/preferences/accessors';
import { PrefKey, SecureKey } from '../core/preferences/keys';
import { setKeyValue } from '../core/preferences/preferenceHelpers';
import { SecureStorage } from '../core/secureStorage/SecureStorage';
import type { ManualClock } from '../platform/node';
import { getPlatform, type RandomSource, type SqlRow } from '../platform';
import { AccountJSONGeneratorUtil } from './AccountJSONGeneratorUtil';
import { formatDateTime, LocalIdGenerator } from './accountForm';
import type { FormValues } from './formValues';
import { LOCAL_CHANGE_STATUS, OfflineAddEditViewModel } from './OfflineAddEditViewModel';
import { SecureRandom } from './secureRandom';

/**
 * Looked up on each call and not kept in a constant, because this line runs when the module loads,
 * before beforeAll has set up the device.
 */
const vault = () => DataBaseCipherEncryption.db;
const model = new OfflineAddEditViewModel();
/**
 * Reads the tables past the model, so a test sees the ciphertext and the raw flags instead of what
 * the model's readers make of them.
 */
const select = async (sql: string, args: (string | number)[] = []): Promise<SqlRow[]> =>
  (await vault().database).query(sql, args);

/**
 * Fixed width with a space in the middle and three decimals, such as 2026-03-01 09:05:07.123Z.
 * With this shape text order is also time order, which the ORDER BY created_on in the history test
 * relies on.
 */
const UTC_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The form of a new Linux work account, as the add screen collects it. */
const linuxForm = (over: Record<string, string> = {}): FormValues => ({
  personal_account: 'false',
  account_type: '1',
  account_title: 'Mail relay',
  account_name: 'root',
  ipaddress: 'relay.corp.example',
  password: 'Relay#Secret42',
  port: '',
  notes: 'Primary relay',
  folder_id: '0',
  ...over,
});

/**
 * Unset until beforeAll has run, so it can be used inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let clock: ManualClock;

// The device comes first, since the clock and the preferences are taken from it. The user's values
// return in later expectations: the two names as the owner "Dana Reyes (dreyes)", the role in the
// edit permission, and the id text '3107' as the number 3107 in the password history.
beforeAll(async () => {
  await vaultDevice(OFFLINE_PASSPHRASE);
  clock = getPlatform().clock as ManualClock;
  await setUserDetails({ fullname: 'Dana Reyes', username: 'dreyes', role: 'Administrator' });
  await setKeyValue(PrefKey.login_userID, '3107');
});

// Runs before the beforeEach hooks inside the describe blocks, so the accounts those hooks store
// are not wiped by this clearing.
beforeEach(async () => {
  await clearVault();
  await seedOfflineMetadata();
});

describe('readers', () => {
  test('templates, types, switches and policies of the offline copy', async () => {
    expect(await model.getAllAccountTypes(false)).toEqual([
      'Cloud Account',
      'Database',
      'Linux',
      'Mailbox',
      'Network Device',
      'Web Site',
    ]);
    expect(await model.getAllAccountTypes(true)).toEqual(['Personal Login', 'Secure Note']);
    expect((await model.getDefaultAccountTypeFields(true)).accountType).toBe('Personal Login');
    expect((await model.getAccountTypeFields('Linux', false)).account_type_id).toBe('1');
    // Linux is a work type. Asked for on the personal side it gives the empty template, not
    // undefined and not the work template.
    expect(await model.getAccountTypeFields('Linux', true)).toEqual(OfflineAddAccountSync.empty());
    expect(await model.getAccountTypeName('3')).toBe('Database');
    expect(await model.getAccountTypeName('999')).toBe('');
    // The side is the form's text 'true' or 'false' here, not a boolean as in the calls above. The
    // same name on the wrong side finds no id and gives an empty string.
    expect(await model.getAccountIdByName('Secure Note', 'true')).toBe('102');
    expect(await model.getAccountIdByName('Secure Note', 'false')).toBe('');
    expect(await model.shouldCheckAccountName('1')).toBe(true);
    expect(await model.shouldCheckAccountName('3')).toBe(false);
    expect(await model.isConfigurationEnabled('ENABLE_PERSONAL_VAULTING')).toBe(true);
    expect(await model.isConfigurationEnabled('RESTRICT_USER_AUDITOR_ACCOUNT_ADD')).toBe(false);
    // A switch that was not stored reads as off. For a switch that turns a check off, such as
    // ADD_ACCOUNTS_UNIQUENESS_CHECK, this means that the check runs.
    expect(await model.isConfigurationEnabled('NEVER_STORED')).toBe(false);
    expect((await model.getPasswordPolicy('1')).policy_id).toBe('1');
    expect(await model.getPasswordPolicy('77')).toEqual(PasswordPolicySync.empty());
    // The value comes back as the JSON text that was stored; parsing it is left to the caller.
    expect((await model.getCommonUtilValue('lang_status')).util_value).toBe(
      '{"default_language":"English"}',
    );
  });

  // Both kinds of absence give the same empty string, so a caller cannot tell them apart. The edit
  // check in AccountsValidation depends on this: it skips the search for the account name when the
  // stored password is ''.
  test('the stored password: decrypted, "" when marked empty or missing', async () => {
    await storeLocalAccount({ id: 41, title: 'db', password: 'Pa55-word' });
    await storeLocalAccount({ id: 42, title: 'empty', password: '' });
    await storeLocalAccount({ id: 43, title: 'none' });
    expect(await model.getPasswordFromLocalDb('41')).toBe('Pa55-word');
    expect(await model.getPasswordFromLocalDb('42')).toBe('');
    expect(await model.getPasswordFromLocalDb('43')).toBe('');
    expect(await model.getAccountType('41')).toBe('Linux');
    expect(await model.getAccountType('44')).toBe('');
  });
});

describe('local ids', () => {
  // The ids lie from 10_000_000_000_000 up to just under 20_000_000_000_000, well inside the
  // integers a JavaScript number holds exactly, so they survive JSON and Number conversions
  // unchanged.
  test('14 digits beginning with 1, never the same twice in a run', () => {
    const ids = new Set<number>();
    for (let i = 0; i < 5000; i++) ids.add(AccountJSONGeneratorUtil.generateRandomAccountId());
    expect(ids.size).toBe(5000);
    for (const id of ids) expect(String(id)).toMatch(/^1\d{13}$/);
  });

  test('a candidate handed out before is drawn again', () => {
    // Two draws per candidate: the first two candidates are the same, the third differs.
    const bytes = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 5];
    // Hands out the listed bytes in order, however many are asked for at a time, and zeros once
    // the list is used up.
    const source: RandomSource = {
      bytes: (count) => Uint8Array.from({ length: count }, () => bytes.shift() ?? 0),
    };
    const ids = new LocalIdGenerator(new SecureRandom(() => source));
    expect(ids.next()).toBe(10_000_000_000_000);
    // The second candidate is 10_000_000_000_000 again and is dropped. The third has 1 as its
    // first draw, which counts in steps of 1_000_000_000, and 5 as its second, which counts single
    // units.
    expect(ids.next()).toBe(10_000_000_000_000 + 1_000_000_000 + 5);
    // Three candidates were drawn but two ids were handed out; the dropped repeat is not counted.
    expect(ids.generatedCount).toBe(2);
  });

  // The separator becomes "T" and the final "Z" goes, while the decimals are kept as they came,
  // six or three digits, without rounding or padding.
  test('the performed-at time of an upload', () => {
    expect(formatDateTime('2024-05-01 10:20:30.123456Z')).toBe('2024-05-01T10:20:30.123456');
    expect(formatDateTime('2024-05-01T10:20:30.123Z')).toBe('2024-05-01T10:20:30.123');
  });
});

describe('writing an account in the downloaded shape', () => {
  // The document is JSON text whose account_info is again JSON text, so that part is parsed a
  // second time; the details are already a plain array.
  const infoOf = async (id: number) => {
    const document = JSON.parse(await vault().constructOfflineAccountData(String(id))) as {
      account_info: string;
      account_details_result: Record<string, unknown>[];
    };
    return {
      info: JSON.parse(document.account_info) as Record<string, unknown>,
      details: document.account_details_result,
    };
  };

  test('an add: a new local id, its row, info and attributes, the password encrypted', async () => {
    // Set before the add, because the permissions are worked out from the switches and written
    // into the account's info. The edit permission still comes out false for this user.
    await setSwitches({
      is_delete_account_feature_enabled: true,
      edit_manage_account_enabled: true,
    });
    const answer = await model.addAccountAsFormat(linuxForm(), false);
    expect(answer.added).toBe(true);
    expect(String(answer.account_id)).toMatch(/^1\d{13}$/);
    const id = answer.account_id as number;

    expect(
      await select(
        'SELECT acc_name, acc_title, acc_type, acc_address, acc_notes, acc_category, share_value, is_from_offline, is_favorite, acc_temp_name FROM Accounts',
      ),
    ).toEqual([
      {
        acc_name: 'root',
        acc_title: 'Mail relay',
        acc_type: 'Linux',
        acc_address: 'relay.corp.example',
        acc_notes: 'Primary relay',
        acc_category: 1,
        share_value: 101111111111111,
        is_from_offline: 1,
        is_favorite: '0',
        acc_temp_name: 'Linux',
      },
    ]);
    // Object.keys gives the keys in the order they were written, so this fixes the order of the
    // info's fields as well as their names. A new field has to be placed in this list too.
    const { info, details } = await infoOf(id);
    expect(Object.keys(info)).toEqual([
      'id',
      'access_control_check_required',
      'permissions',
      'file_type',
      'is_personal_account',
      'is_collapse_account_attributes',
      'delete_account_allowed',
      'delete_account_allowed_in_mobile',
      'edit_account_allowed',
      'edit_account_allowed_in_mobile',
      'enforce_reason_on_delete_account',
      'template_name',
      'template_category',
      'is_system_type',
      'autofill_url_acc_id',
      'asset_type',
      'launcher_count',
      'account_title',
      'account_name',
      'top_level_fields_count',
      'is_from_offline',
    ]);
    expect(info).toMatchObject({
      id,
      is_personal_account: false,
      is_collapse_account_attributes: true,
      delete_account_allowed: true,
      // Administrator: neither personal nor an owned-account edit, nor User/Auditor.
      edit_account_allowed: false,
      enforce_reason_on_delete_account: true,
      template_name: 'Linux',
      is_system_type: true,
      launcher_count: 0,
      top_level_fields_count: 6,
      is_from_offline: 1,
    });
    expect(info.permissions).toMatchObject({ list: true, owned: true, is_super_admin: null });

    // Port is '' in the form, folder_id is '0' and tags are not in the form at all, yet each still
    // gets a row, marked empty. Leaving such rows out would change the shape the readers expect
    // from a downloaded account.
    expect(details.map((row) => [row.attr_display_name, row.is_empty === true])).toEqual([
      ['Account Title', false],
      ['Account Name', false],
      ['Address', false],
      ['Password', false],
      ['Port', true],
      ['Notes', false],
      ['Type', false],
      ['Account Owner', false],
      ['Folder', true],
      ['Tags', true],
    ]);
    // An empty attribute holds a display text and not '', so is_empty is what tells a missing
    // value from a real one.
    expect(details.find((row) => row.attr_display_name === 'Port')?.attr_display_value).toBe(
      'Not provided',
    );
    expect(
      details.find((row) => row.attr_display_name === 'Account Owner')?.attr_display_value,
    ).toBe('Dana Reyes (dreyes)');
    const [stored] = await select(
      "SELECT display_value, is_password, is_from_offline FROM Account_Details WHERE display_name = 'Password'",
    );
    expect(stored).toMatchObject({ is_password: '1', is_from_offline: 1 });
    // Neither assertion is enough alone: this one shows that the plain password is not in the row,
    // the next that the stored text can still be turned back into it.
    expect(stored?.display_value).not.toContain('Relay#Secret42');
    expect(await model.getPasswordFromLocalDb(String(id))).toBe('Relay#Secret42');
  });

  test('the server language labels the title and the empty values', async () => {
    // The shared beforeEach has already seeded the default language, so the vault is cleared
    // before it is seeded again with another one.
    await clearVault();
    await seedOfflineMetadata({ language: 'Deutsch' });
    const { account_id: id } = await model.addAccountAsFormat(linuxForm(), false);
    const { details } = await infoOf(id as number);
    expect(details[0]).toMatchObject({ attr_display_name: 'Kontenbezeichnung' });
    expect(details.find((row) => row.attr_display_name === 'Port')?.attr_display_value).toBe(
      'Nicht vorgesehen',
    );
  });

  test('an edit keeps its id, origin, permissions and counts', async () => {
    await storeLocalAccount({ id: 501, title: 'Old title', name: 'root', password: 'x' });
    // The counts 4 and 9 differ on purpose from the 0 and 6 that a new Linux account gets, so
    // finding them afterwards proves they were carried over from the old info and not worked out
    // again.
    const oldInfo = AccountInfo.fromJson({
      id: 501,
      permissions: { list: true, edit: true, owned: false },
      launcher_count: 4,
      top_level_fields_count: 9,
    });
    const answer = await model.addAccountAsFormat(
      linuxForm({ account_id: '501', account_title: 'New title' }),
      true,
      { oldInfo },
    );
    expect(answer).toEqual({ account_id: 501, added: true });
    const { info, details } = await infoOf(501);
    expect(info).toMatchObject({
      id: 501,
      launcher_count: 4,
      top_level_fields_count: 9,
      is_from_offline: 0,
    });
    expect(info.permissions).toMatchObject({ edit: true, owned: false });
    expect(details.every((row) => row.is_from_offline !== 1)).toBe(true);
    // One row with the same id: the edit replaces the account's row and does not add a second
    // beside it. The origin stays 0, so a downloaded account does not turn into one made on the
    // device.
    expect(await select('SELECT acc_id, acc_title, is_from_offline FROM Accounts')).toEqual([
      { acc_id: 501, acc_title: 'New title', is_from_offline: 0 },
    ]);
  });

  // The seeds are passed as functions because the table is built while tests are being collected,
  // before the device exists; each runs inside its own test.
  test.each<[string, () => Promise<void>, FormValues]>([
    ['without the language status', () => seedOfflineMetadata({ language: null }), linuxForm()],
    ['with an unknown type', () => seedOfflineMetadata(), linuxForm({ account_type: '999' })],
  ])('%s nothing is written', async (_name, seed, form) => {
    await clearVault();
    await seed();
    // The answer carries a numeric id even when nothing was written, so callers must go by "added"
    // and not by the presence of an id.
    expect(await model.addAccountAsFormat(form, false)).toEqual({
      account_id: expect.any(Number),
      added: false,
    });
    expect(await select('SELECT * FROM Accounts')).toEqual([]);
  });
});

describe('the queue of offline changes', () => {
  const SERVER_ID = 7001;
  const edit = (title: string) =>
    model.addAccount(
      linuxForm({ account_id: String(SERVER_ID), account_title: title }),
      true,
      SERVER_ID,
    );
  // Neither an add nor an edit: the isPasswordChange option alone marks this as a password change,
  // and the second argument stays false.
  const changePassword = (password: string) =>
    model.addAccount(
      {
        new_password: password,
        reason: 'rotation',
        account_id: String(SERVER_ID),
        is_remote: 'false',
      },
      false,
      SERVER_ID,
      { isPasswordChange: true },
    );
  // Plays the server's answer. The flag picks the half of the row that is marked as sent:
  // pass_synced for a password change, synced for an edit.
  const answered = (isPassChange: boolean) =>
    vault().updateSyncStatus(TableName.Offline_added_data, SERVER_ID, { isPassChange });
  // A refusal disables the row and also marks the edit as answered, so the refused edit is not
  // picked up for upload again.
  const refused = async () => {
    await vault().makeAccountAsDisabled(String(SERVER_ID));
    await answered(false);
  };

  /** The account's queue rows and the kinds of change the upload would pick up. */
  async function queueState(id: number) {
    const rows = await select(
      'SELECT account_data, password_data, is_edited, is_from_mobile, is_password_changed, synced, pass_synced, is_disabled, created_on FROM Offline_added_data WHERE account_id = ?',
      [id],
    );
    // Asks the vault with the same base filter each time and changes only the flag for the kind of
    // change. The vault may answer with nothing, hence the empty list.
    const pick = async (flag: 'isAdd' | 'isEdit' | 'isChange') =>
      (
        (await vault().getOfflineAddedData(
          {
            is_from_mobile: '1',
            is_edited: '1',
            is_password_changed: '1',
            synced: '0',
            pass_synced: '0',
          },
          { [flag]: true },
        )) ?? []
      ).some((row) => row.account_id === id);
    // Filled in a fixed order: add, edit, password. A password change followed by an edit
    // therefore gives ['edit', 'password'], whatever came first.
    const pending = [];
    if (await pick('isAdd')) pending.push('add');
    if (await pick('isEdit')) pending.push('edit');
    if (await pick('isChange')) pending.push('password');
    return { rows, pending };
  }

  const data = (text: unknown) => JSON.parse(text as string) as Record<string, string>;

  beforeEach(() =>
    storeLocalAccount({ id: SERVER_ID, title: 'Mail relay', password: 'Old#Pass1' }),
  );

  // An edit and a password change share one row but keep separate sync marks, so finishing one
  // does not send or cancel the other. For example, an edit sets is_edited, its answer sets synced
  // to 1, and the later password change leaves both alone, so only the password is pending. A new
  // edit lifts an earlier refusal (is_disabled back to 0); a password change does not.
  test.each<[string, (() => Promise<unknown>)[], string[], Record<string, unknown>]>([
    [
      'an edit',
      [() => edit('A')],
      ['edit'],
      { is_edited: 1, password_data: '0', is_password_changed: 0 },
    ],
    [
      'a password change',
      [() => changePassword('N#1')],
      ['password'],
      { account_data: '0', is_edited: 0 },
    ],
    ['two edits', [() => edit('A'), () => edit('B')], ['edit'], { is_edited: 1 }],
    [
      'a pending password change, then an edit',
      [() => changePassword('N#1'), () => edit('A')],
      ['edit', 'password'],
      { pass_synced: 0 },
    ],
    [
      'an answered edit, then a password change',
      [() => edit('A'), () => answered(false), () => changePassword('N#1')],
      ['password'],
      { synced: 1, is_edited: 1 },
    ],
    [
      'an answered password change, then another',
      [() => changePassword('N#1'), () => answered(true), () => changePassword('N#2')],
      ['password'],
      { pass_synced: 0 },
    ],
    [
      'an answered password change, then an edit',
      [() => changePassword('N#1'), () => answered(true), () => edit('A')],
      ['edit'],
      { pass_synced: 1 },
    ],
    [
      'a refused edit, then an edit',
      [() => edit('A'), refused, () => edit('B')],
      ['edit'],
      { is_disabled: 0 },
    ],
    [
      'a refused edit, then a password change',
      [() => edit('A'), refused, () => changePassword('N#1')],
      ['password'],
      { is_disabled: 1, synced: 1 },
    ],
  ])('a server account: %s', async (_name, steps, pending, flags) => {
    // Compared with false and not with true, because the "refused" step resolves to undefined.
    for (const step of steps) expect(await step()).not.toBe(false);
    const state = await queueState(SERVER_ID);
    expect(state.pending).toEqual(pending);
    expect(state.rows).toHaveLength(1);
    const [row] = state.rows as [SqlRow];
    expect(row).toMatchObject({ is_from_mobile: 0, ...flags });
    expect(row.created_on).toMatch(UTC_TIME);
    // The half without a change holds the placeholder '0' and not a form, so each half is examined
    // only when its flag is set. The edit form did contain a password; it must not travel with the
    // edit.
    if (row.is_edited === 1) expect(data(row.account_data)).not.toHaveProperty('password');
    if (row.is_password_changed === 1) {
      expect(Object.keys(data(row.password_data))).toEqual([
        'new_password',
        'reason',
        'account_id',
        'is_remote',
      ]);
    }
  });

  test('two edits leave the second one', async () => {
    await edit('A');
    await edit('B');
    const [row] = (await queueState(SERVER_ID)).rows;
    expect(data(row?.account_data).account_title).toBe('B');
  });

  // The server does not know this account yet, so a separate edit or password change would have
  // nothing to apply to. Both are folded into the one add that is still waiting.
  test('an account added offline: every later change rewrites its pending add', async () => {
    const { account_id: id } = await model.addAccountAsFormat(linuxForm(), false);
    const localId = id as number;
    expect(await model.addAccount(linuxForm(), false, localId, { isAdd: true })).toBe(true);
    let state = await queueState(localId);
    expect(state.pending).toEqual(['add']);
    // An add stores the text 'null' as its password data, unlike the '0' that an edit of a server
    // account stores.
    expect(state.rows[0]).toMatchObject({ is_from_mobile: 1, is_edited: 0, password_data: 'null' });

    const edited = linuxForm({ account_id: String(localId), account_title: 'Edited relay' });
    expect(await model.addAccount(edited, true, localId)).toBe(true);
    expect(
      await model.addAccount(
        { new_password: 'Brand#New9', reason: '', account_id: String(localId), is_remote: 'false' },
        false,
        localId,
        { isPasswordChange: true },
      ),
    ).toBe(true);
    state = await queueState(localId);
    expect(state.pending).toEqual(['add']);
    expect(state.rows).toHaveLength(1);
    expect(state.rows[0]).toMatchObject({ is_from_mobile: 1, is_password_changed: 0 });
    // The value sent as new_password ends up under "password", in place of the Relay#Secret42 that
    // the edited form still carried, and the title from the earlier edit survives the password
    // change.
    expect(data(state.rows[0]?.account_data)).toMatchObject({
      account_title: 'Edited relay',
      password: 'Brand#New9',
    });
  });

  // With the edit argument false and no option given, the model answers false and leaves the queue
  // untouched. An add therefore has to say isAdd explicitly.
  test('a change that is neither an edit nor a password change queues nothing', async () => {
    expect(await model.addAccount(linuxForm(), false, SERVER_ID)).toBe(false);
    expect((await queueState(SERVER_ID)).rows).toEqual([]);
  });
});

describe('an offline password change', () => {
  beforeEach(() => storeLocalAccount({ id: 41, title: 'db', password: 'Old#Pass1' }));

  test('the new password is stored by the time the answer comes', async () => {
    expect(await model.updatePassword('41', 'New#Pass2')).toBe(true);
    expect(await model.getPasswordFromLocalDb('41')).toBe('New#Pass2');
    const [row] = await select(
      "SELECT display_value, is_empty FROM Account_Details WHERE account_id = '41'",
    );
    expect(row?.is_empty).toBe(0);
    expect(row?.display_value).not.toContain('New#Pass2');
    // No account 49 is stored, so there is no password to replace and the answer is false rather
    // than an error.
    expect(await model.updatePassword('49', 'New#Pass2')).toBe(false);
  });

  test('history: the old password encrypted, newest first, at most 100, decrypted for reading', async () => {
    // An account without history gives undefined, not an empty list.
    expect(await model.getPasswordHistory('41')).toBeUndefined();
    const start = clock.now().getTime();
    for (let i = 0; i < 105; i++) {
      // One minute between entries gives each its own created_on; with equal times the
      // newest-first order would not be certain.
      clock.set(new Date(start + i * 60_000));
      expect(await model.updateInHistory(41, `reason ${i}`, `old-${i}`)).toBe(true);
    }
    const [stored] = await select(
      'SELECT * FROM password_history ORDER BY created_on DESC LIMIT 1',
    );
    expect(stored).toMatchObject({
      account_id: 41,
      user_id: 3107,
      username: 'Dana Reyes (dreyes)',
      is_gdpr_compliant: 1,
      status_text: LOCAL_CHANGE_STATUS,
      is_success: 1,
      synced: 0,
    });
    expect(String(stored?.history_id)).toMatch(/^1\d{13}$/);
    expect(stored?.created_on).toMatch(UTC_TIME);
    expect(await decryptAESCryptoJS(stored?.password as string, OFFLINE_PASSPHRASE)).toBe(
      'old-104',
    );

    const history = await model.getPasswordHistory('41');
    expect(history).toHaveLength(100);
    expect(history?.[0]).toMatchObject({ password: 'old-104', reason: 'reason 104' });
    // Entries old-0 to old-104 were written. Index 0 is old-104, so index 99 is old-5, and the
    // five oldest are left out.
    expect(history?.[99]?.password).toBe('old-5');
    const newest = new Date(start + 104 * 60_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // The time is shown in the device's zone with padded hours and minutes but an unpadded day.
    // The month and year are written out here, so the test clock has to stay within March 2026.
    expect(history?.[0]?.createdOn).toBe(
      `${newest.getDate()} Mar 2026 ${two(newest.getHours())}:${two(newest.getMinutes())}`,
    );
  });

  test('without the offline-access password nothing is written in the clear', async () => {
    await new SecureStorage().deleteValue(SecureKey.Offline_Password);
    // The finally block puts the passphrase back even when an expectation fails; the read below
    // and the tests after this one need it to decrypt.
    try {
      expect(await model.updatePassword('41', 'New#Pass2')).toBe(false);
      expect(await model.updateInHistory(41, '', 'Old#Pass1')).toBe(false);
    } finally {
      await new SecureStorage().setPassWord(OFFLINE_PASSPHRASE);
    }
    // The refused update left the old password as it was, neither emptied nor overwritten.
    expect(await model.getPasswordFromLocalDb('41')).toBe('Old#Pass1');
    expect(await select('SELECT * FROM password_history')).toEqual([]);
  });

  test('a disabled queue row marks the account', async () => {
    expect(await model.checkIsAccountDisabled('41')).toBe(false);
    // The disabled mark lives on the queue row and not on the account, so an edit is queued first
    // to give the next line a row to mark.
    await model.addAccount(linuxForm({ account_id: '41' }), true, 41);
    await vault().makeAccountAsDisabled('41');
    expect(await model.checkIsAccountDisabled('41')).toBe(true);
  });
});
