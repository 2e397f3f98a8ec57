/*
 * Runs the checks that stand between an account form and its local storage: single fields, whole
 * forms for adding and editing, and offline password changes. Each check answers a boolean and
 * shows its reason as a red snack bar or a field error, so the tests compare the two together. The
 * vault device and its clock are set up once, while accounts, switches and the user's details are
 * reset before each test. The duplicate and history tests store accounts first, because those
 * checks look into the encrypted local copy.
 */
import { HISTORY_POLICY_ID, POLICIES, STRICT_POLICY_ID } from '../../test/server/templates';
import {
  clearVault,
  OFFLINE_PASSPHRASE,
  seedOfflineMetadata,
  setSwitches,
  storeLocalAccount,
} from '../../test/support/offlineEditing';
import { vaultDevice } from '../../test/support/vaultDevice';
import { DataBaseCipherEncryption } from '../core/database/vault/DataBaseCipherEncryption';
import { setUserDetails } from '../core/preferences/accessors';
import { getPlatform } from '../platform';
import type { ManualClock } from '../platform/node';
import { snackBars } from '../shell/snackBar';
import { AccountsValidation, type CheckedField, type FormUrlParams } from './AccountsValidation';
import type { FormValues, TemplateField } from './formValues';
import { OfflineAddEditViewModel } from './OfflineAddEditViewModel';
import { PasswordUtil } from './PasswordUtil';

const model = new OfflineAddEditViewModel();
/**
 * An id that is not in the list gives an empty policy, which a form check refuses for having no
 * minimum length, so a mistyped id shows up as a failing test.
 */
const policy = (id: string) => POLICIES.find((p) => p.policy_id === id) ?? {};
const strict = new PasswordUtil(policy(STRICT_POLICY_ID));

/** The message of the last red snack bar, cleared for the next check. */
function lastError(): string | undefined {
  // The bar is read before it is hidden, because hiding clears it. A bar that is not an error
  // counts as no message, and hiding it keeps an old message from being taken for the next
  // check's.
  const shown = snackBars.current;
  snackBars.hide();
  return shown?.isError ? shown.message : undefined;
}

/** Runs a form check; answers its result and the message it showed. */
async function outcome(check: Promise<boolean>): Promise<[boolean, string | undefined]> {
  // The check has to finish before the snack bar is read; otherwise its message would be missed
  // and could turn up in the next outcome.
  const passed = await check;
  return [passed, lastError()];
}

/**
 * A work account that passes each check as it stands, so a row's result comes from its override
 * alone. The overrides are spread last and therefore win.
 */
const linuxForm = (over: Record<string, string> = {}): FormValues => ({
  personal_account: 'false',
  account_type: '1',
  account_title: 'Mail relay',
  account_name: 'postmaster',
  ipaddress: 'relay.corp.example',
  password: 'Relay#Secret42',
  ...over,
});

beforeAll(async () => {
  await vaultDevice(OFFLINE_PASSPHRASE);
  // The fixed clock makes 5 March 2026 "today", which the expiry dates in the tables below are
  // written against.
  (getPlatform().clock as ManualClock).set('2026-03-05T14:07:09.123');
});

beforeEach(async () => {
  snackBars.hide();
  // Emptying the vault lets each test store its accounts under the same fixed ids and keeps
  // earlier ones from being found as duplicates.
  await clearVault();
  // The lookups run unless a test switches the uniqueness check back on.
  await seedOfflineMetadata({ switches: { ADD_ACCOUNTS_UNIQUENESS_CHECK: false } });
  // One test turns the user into an Auditor, so the role has to be put back each time.
  await setUserDetails({ fullname: 'Dana Reyes', username: 'dreyes', role: 'Administrator' });
});

describe('the field check', () => {
  const field = (extra: Record<string, unknown>, attrName = 'port'): TemplateField => ({
    attr_name: attrName,
    attr_display_name: 'Port',
    extra_attr: { name: attrName, error_msg: 'Enter a port', ...extra },
  });
  const check = (
    described: TemplateField,
    text: string,
    formUrlParams?: FormUrlParams,
  ): [boolean, string | undefined] => {
    let shown: string | undefined;
    // The smallest state the field check needs: the description, the text and a place to report. A
    // report without an error clears the message noted before.
    const state: CheckedField = {
      field: described,
      controller: { text },
      showError: (hasError, message) => {
        shown = hasError ? message : undefined;
      },
    };
    // Array elements are evaluated from left to right, so the check has already called showError
    // when shown is read. This works only because fieldValidation answers at once and not through
    // a promise.
    return [AccountsValidation.fieldValidation(state, { formUrlParams }), shown];
  };
  // The three limits are tested separately in the table: '123456' is a valid number and matches
  // the pattern, but its six characters exceed the length of 5.
  const params: FormUrlParams = { port: { max_length: 5, type: 'long', regex: '^[0-9]+$' } };

  // When the parameters have an entry for the field's name, they decide and the template's own
  // pattern is ignored; for a field such as 'tenant', which has none, the template's pattern
  // applies. 9223372036854775808 is one more than the largest signed 64-bit number, so it is no
  // long. The last pattern cannot be compiled in JavaScript, and a pattern that cannot be read
  // refuses nothing.
  test.each<
    [string, TemplateField, string, FormUrlParams | undefined, boolean, string | undefined]
  >([
    [
      'a mandatory field left empty',
      field({ field_display_type: 1 }),
      '',
      params,
      false,
      "Mandatory field can't be empty",
    ],
    [
      'a mandatory field of spaces',
      field({ field_display_type: 1, regex: '^[0-9]+$' }),
      '   ',
      undefined,
      true,
      undefined,
    ],
    ['an optional empty field', field({ field_display_type: 2 }), '', params, true, undefined],
    [
      'longer than the parameter allows',
      field({}),
      '123456',
      params,
      false,
      'Value exceeds the max-length',
    ],
    ['a long within range', field({}), '22', params, true, undefined],
    [
      'not a long',
      field({}),
      '2.5',
      { port: { type: 'long' } },
      false,
      'Enter a valid field value',
    ],
    [
      'beyond a long',
      field({}),
      '9223372036854775808',
      { port: { type: 'long' } },
      false,
      'Enter a valid field value',
    ],
    [
      'no match of the parameter pattern',
      field({}),
      'ssh',
      { port: { regex: '[0-9]' } },
      false,
      'default msg',
    ],
    [
      'the parameter pattern is searched, not matched whole',
      field({}),
      'ssh22',
      { port: { regex: '[0-9]' } },
      true,
      undefined,
    ],
    [
      'the parameters decide over the template pattern',
      field({ regex: '^x$' }),
      '22',
      params,
      true,
      undefined,
    ],
    [
      'without parameters the template pattern applies',
      field({ regex: '^[0-9]+$' }),
      'ssh',
      undefined,
      false,
      'Enter a valid field value',
    ],
    [
      'another field has the parameters',
      field({ regex: '^[0-9]+$' }, 'tenant'),
      'ssh',
      params,
      false,
      'Enter a valid field value',
    ],
    [
      'a template pattern the platform cannot read',
      field({ regex: '(?P<x>a' }),
      'b',
      undefined,
      true,
      undefined,
    ],
  ])('%s', (_name, described, text, formUrlParams, passes, message) => {
    expect(check(described, text, formUrlParams)).toEqual([passes, message]);
  });
});

describe('the form check of an add', () => {
  // A row without a message is expected to pass. The expiry date has to lie after today as a whole
  // day, so 5 March fails and 6 March passes. A later date in another form, or one like 31 Feb
  // that does not exist, is refused with the same message instead of being converted. The name
  // 'relay' is found in 'Relay#Secret42' because case does not count.
  test.each<[string, Record<string, string>, string | undefined]>([
    [
      'an expiry date of today',
      { expiry_date: '05 Mar 2026' },
      'Account Expiration date should be greater than the current date.',
    ],
    ['an expiry date of tomorrow', { expiry_date: '06 Mar 2026' }, undefined],
    [
      'an expiry date in another form',
      { expiry_date: '2026-12-31' },
      'Account Expiration date should be greater than the current date.',
    ],
    [
      'an expiry date that does not exist',
      { expiry_date: '31 Feb 2030' },
      'Account Expiration date should be greater than the current date.',
    ],
    ['a password outside the policy', { password: 'short' }, 'Enter a valid password'],
    [
      'the account name inside the password',
      { account_name: 'relay', password: 'Relay#Secret42' },
      'Account name cannot form a part of the account password. Change any one attribute and try again.',
    ],
    ['a clean add', {}, undefined],
  ])('%s', async (_name, over, message) => {
    const [passed, shown] = await outcome(
      AccountsValidation.submitValidation(undefined, linuxForm(over), strict),
    );
    expect([passed, shown]).toEqual([message === undefined, message]);
  });

  test('who may add which kind of account', async () => {
    // The password 'x' would break the strict policy, so a pass shows that the policy was not
    // applied to the personal account.
    const personal = linuxForm({ personal_account: 'true', account_type: '101', password: 'x' });
    await setSwitches({ ENABLE_PERSONAL_VAULTING: false });
    expect(await outcome(AccountsValidation.submitValidation(undefined, personal, strict))).toEqual(
      [false, 'Personal accounts addition restricted by your administrator.'],
    );
    // The restriction is already on here, but it does not stop this personal add by an
    // Administrator.
    await setSwitches({ ENABLE_PERSONAL_VAULTING: true, RESTRICT_USER_AUDITOR_ACCOUNT_ADD: true });
    // A personal password is not held to the policy.
    expect(await outcome(AccountsValidation.submitValidation(undefined, personal, strict))).toEqual(
      [true, undefined],
    );
    // With the switches unchanged, the new role alone makes the work account refused.
    await setUserDetails({ role: 'Auditor' });
    expect(
      await outcome(AccountsValidation.submitValidation(undefined, linuxForm(), strict)),
    ).toEqual([false, 'Work accounts addition restricted by your administrator.']);
  });

  test('without the policy switch any password goes', async () => {
    await setSwitches({ ENFORCE_POLICY_ON_ACCOUNT_CREATION: false });
    // The password is both too weak for the strict policy and equal to the account name, so
    // passing shows that the switch turns off both rules.
    const form = linuxForm({ account_name: 'relay', password: 'relay' });
    expect(await outcome(AccountsValidation.submitValidation(undefined, form, strict))).toEqual([
      true,
      undefined,
    ]);
  });

  test('a policy the device cannot apply refuses with its reason', async () => {
    // An empty policy gives nothing to measure the password against. The form is then refused with
    // the reason, not let through unchecked.
    const [passed, shown] = await outcome(
      AccountsValidation.submitValidation(undefined, linuxForm(), new PasswordUtil({})),
    );
    expect(passed).toBe(false);
    expect(shown).toBe('The password policy sets no minimum length');
  });

  describe('duplicates in the local copy', () => {
    // This runs after the outer beforeEach, which empties the vault. The title is stored in
    // capitals, so the matches below succeed only if case is ignored.
    beforeEach(() =>
      storeLocalAccount({
        id: 501,
        title: 'MAIL RELAY',
        name: 'postmaster',
        address: 'relay.corp.example',
        type: 'Linux',
      }),
    );

    // The base form matches the stored account in title, name and address, which gives the "same
    // address" message. With the name 'admin' only the title still matches, and the message speaks
    // of the URL/IP. A different address, or a personal account compared with this work account,
    // is no duplicate.
    test.each<[string, Record<string, string>, string | undefined]>([
      [
        'the same name, title in another case',
        {},
        'Another account exists with the same address relay.corp.example',
      ],
      [
        'the same title, another name',
        { account_name: 'admin' },
        'Another account exists with the same URL/IP relay.corp.example',
      ],
      ['another address', { ipaddress: 'other.corp.example' }, undefined],
      [
        'the other side',
        { personal_account: 'true', account_type: '101', password: 'x' },
        undefined,
      ],
      [
        'another title and name',
        { account_title: 'Backup relay', account_name: 'backup' },
        undefined,
      ],
    ])('%s', async (_name, over, message) => {
      const [passed, shown] = await outcome(
        AccountsValidation.submitValidation(undefined, linuxForm(over), strict),
      );
      expect([passed, shown]).toEqual([message === undefined, message]);
    });

    test('a type without name checks finds the title twice; no address: "in the type"', async () => {
      // This account has no address, and its name differs from the form's, so only the title can
      // match.
      await storeLocalAccount({ id: 502, title: 'Orders', name: 'app', type: 'Database' });
      const form = linuxForm({ account_type: '3', account_title: 'orders', account_name: 'other' });
      // An override could only replace the address, not take it out, so the key is deleted from
      // the finished form. Without an address the message refers to the type.
      delete (form as Record<string, string>).ipaddress;
      expect(await outcome(AccountsValidation.submitValidation(undefined, form, strict))).toEqual([
        false,
        'Another similar account exists in the type',
      ]);
    });

    test('the duplicate title check before an add, without regard to case', async () => {
      // The title differs from the stored one only in case and the name does not match, so the
      // title alone causes the first refusal.
      const form = linuxForm({ account_title: 'Mail Relay', account_name: 'x' });
      expect(
        await outcome(AccountsValidation.checkNameAndTitleAvailable(undefined, form, model)),
      ).toEqual([
        false,
        'This account title is already in use for the specified account address and account type.',
      ]);
      await setSwitches({ ALLOW_ACCOUNTS_WITH_SIMILAR_ACCOUNT_TITLE: true });
      // Similar titles allowed: the name is compared too, and it differs.
      expect(
        await outcome(AccountsValidation.checkNameAndTitleAvailable(undefined, form, model)),
      ).toEqual([true, undefined]);
    });

    test('with the uniqueness check on, no add is refused as a duplicate', async () => {
      // The form below is the one refused in the first row of the duplicates table. With this
      // switch on, the local lookup no longer refuses it.
      await setSwitches({ ADD_ACCOUNTS_UNIQUENESS_CHECK: true });
      expect(
        await outcome(AccountsValidation.submitValidation(undefined, linuxForm(), strict)),
      ).toEqual([true, undefined]);
    });
  });
});

describe('the form check of an edit', () => {
  // The account id turns the form into an edit of account 501. The title and password equal the
  // stored ones, so without overrides nothing has changed.
  const editForm = (over: Record<string, string> = {}) =>
    linuxForm({
      account_id: '501',
      account_title: 'Mail relay',
      password: 'Stored#Secret1',
      ...over,
    });

  beforeEach(async () => {
    const relay = {
      title: 'Mail relay',
      name: 'postmaster',
      address: 'relay.corp.example',
      type: 'Linux',
    };
    await storeLocalAccount({ id: 501, ...relay, password: 'Stored#Secret1' });
    // A twin: an unchanged edit is not looked up, so the twin does not refuse it.
    await storeLocalAccount({ id: 502, ...relay });
    // This account shares the address and type of 501, so giving 501 its title or its name makes a
    // duplicate.
    await storeLocalAccount({
      id: 503,
      title: 'Archive',
      name: 'archiver',
      address: 'relay.corp.example',
      type: 'Linux',
    });
  });

  // The unchanged form passes even though account 502 has the same title, name and address.
  // 'archive' and 'ARCHIVER' each match account 503 without regard to case. The name 'stored' is
  // refused because it occurs in 'Stored#Secret1', so the name rule holds even when the password
  // itself stays the same.
  test.each<[string, Record<string, string>, string | undefined]>([
    ['nothing changed', {}, undefined],
    [
      'the title of another account',
      { account_title: 'archive' },
      'Another account exists with the same URL/IP',
    ],
    [
      'the name of another account',
      { account_name: 'ARCHIVER' },
      'Another account exists with the same URL/IP',
    ],
    [
      'a new name inside the stored password',
      { account_name: 'stored' },
      'Account name cannot form a part of the account password. Change any one attribute and try again.',
    ],
    [
      'the expiry rule applies to edits too',
      { expiry_date: '01 Jan 2020' },
      'Account Expiration date should be greater than the current date.',
    ],
  ])('%s', async (_name, over, message) => {
    const [passed, shown] = await outcome(
      AccountsValidation.submitValidation(undefined, editForm(over), strict),
    );
    expect([passed, shown]).toEqual([message === undefined, message]);
  });

  test('an edited account never finds itself, whatever its distinguished name', async () => {
    // Only the case of the title changes: the lookup runs and must leave account 501 out.
    const form = editForm({ account_title: 'MAIL RELAY', account_dn: 'cn=relay,dc=corp' });
    // The changed title starts a lookup, which would find the twin 502. Once it is deleted, 501 is
    // the only stored account that could match, so a pass shows that it was left out.
    await (
      await DataBaseCipherEncryption.db.database
    ).run('DELETE FROM Accounts WHERE acc_id = 502');
    expect(await outcome(AccountsValidation.submitValidation(undefined, form, strict))).toEqual([
      true,
      undefined,
    ]);
  });
});

describe('the checks of an offline password change', () => {
  const history = new PasswordUtil(policy(HISTORY_POLICY_ID));
  // By default a work account changes its password from 'Old#Pass1'. The id '41' is the account
  // stored below, so the history rule finds its earlier passwords.
  const check = (
    util: PasswordUtil,
    newPassword: string,
    { personal = false, name = 'postmaster', old = 'Old#Pass1' } = {},
  ) =>
    outcome(
      AccountsValidation.changeAccountPasswordCheck(
        util,
        undefined,
        personal,
        newPassword,
        name,
        old,
        '41',
      ),
    );

  beforeEach(async () => {
    await storeLocalAccount({ id: 41, title: 'db', type: 'Database', password: 'Old#Pass1' });
    // Each entry is awaited before the next, so the history is written in a fixed order.
    // 'Rotated#2024a' is the older of the two, which the reuse row below relies on to show that
    // the rule looks past the latest entry.
    for (const [i, used] of ['Rotated#2024a', 'Rotated#2025b'].entries()) {
      await model.updateInHistory(41, `rotation ${i}`, used);
    }
  });

  // A personal account passes even with its old password, so its exit comes before any comparison.
  // 'Postmaster12x' meets the policy, as the last row shows by passing without an account name;
  // its refusal in the earlier row is therefore due to the name rule alone.
  test.each<[string, PasswordUtil, string, Parameters<typeof check>[2], string | undefined]>([
    ['a personal account passes at once', history, 'Old#Pass1', { personal: true }, undefined],
    [
      'the old password again',
      history,
      'Old#Pass1',
      {},
      'New password cannot be the same as the old password.',
    ],
    ['outside the policy', history, 'short', {}, 'Enter a valid password'],
    [
      'the account name inside',
      history,
      'Postmaster12x',
      {},
      'Account name cannot form a part of the account password. Change any one attribute and try again.',
    ],
    [
      'one of the last passwords',
      history,
      'Rotated#2024a',
      {},
      'New password cannot be the same as the last5passwords.',
    ],
    ['a new password', history, 'Fresh#Pass77', {}, undefined],
    [
      'no account name: the name rule is skipped',
      history,
      'Postmaster12x',
      { name: '' },
      undefined,
    ],
  ])('%s', async (_name, util, password, options, message) => {
    expect(await check(util, password, options)).toEqual([message === undefined, message]);
  });

  test('without the policy switch only the old password is compared', async () => {
    // Turning the switch off lifts the policy, so 'short' passes, but the comparison with the old
    // password does not depend on it and still refuses.
    await setSwitches({ ENFORCE_POLICY_ON_ACCOUNT_CREATION: false });
    expect(await check(history, 'short')).toEqual([true, undefined]);
    expect(await check(history, 'Old#Pass1')).toEqual([
      false,
      'New password cannot be the same as the old password.',
    ]);
  });
});
