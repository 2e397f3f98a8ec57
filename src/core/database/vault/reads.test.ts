/*
 * Tests the read methods of the vault database, in two groups that differ in how the device is
 * prepared. In the first the copy opens: each test inserts rows, reads them through the shared
 * instance and checks the order, the columns and the model built from them. In the second no
 * password is stored, so the copy cannot open, and the tests pin how each method reports that: a
 * fallback value after a log line, or a rejected promise. All tests share one database, the
 * preferences and the log, so the first group resets tables and log before each test, and the log
 * checks compare complete lists of lines.
 */
import {
  insertVaultRows as insert,
  newLogLines,
  vaultDevice as device,
} from '../../../../test/support/vaultDevice';
import { Accounts } from '../../model/Accounts';
import { AccountDetailsModel } from '../../model/localdb/AccountDetailsModel';
import { AccountInfoModel } from '../../model/localdb/AccountInfoModel';
import { MobileConfigs } from '../../model/localdb/MobileConfigs';
import { Menu } from '../../model/Menu';
import { OfflineAddAccountSync } from '../../model/sync/OfflineAddAccountSync';
import { setDefaultOfflineMenu, setProductVersion } from '../../preferences/accessors';
import { PrefKey } from '../../preferences/keys';
import { deleteKeyValue } from '../../preferences/preferenceHelpers';
import { TableName, VAULT_TABLES } from '../schema';
import type { RowMap } from '../statements';
import { DataBaseCipherEncryption } from './DataBaseCipherEncryption';
import { getStaticMenus, OfflineReadError } from './reads';

/**
 * Looks the shared instance up at each call instead of once at import, so nothing asks for it
 * before a beforeAll has prepared the device.
 */
const vault = () => DataBaseCipherEncryption.db;

/** An Accounts row; TEXT columns get texts, integer columns numbers, as the writes store them. */
const account = (id: number, over: RowMap = {}): RowMap => ({
  acc_id: id,
  acc_name: `account ${id}`,
  acc_title: `title ${id}`,
  acc_type: 'Linux',
  acc_address: `host${id}.example`,
  is_favorite: '0',
  acc_category: 1,
  ...over,
});

/**
 * An undefined list passes through as undefined, so a read without a result fails the comparison
 * instead of throwing here.
 */
const ids = (accounts: readonly Accounts[] | undefined) => accounts?.map((a) => a.id);

describe('with a readable copy', () => {
  // Runs once for the group: the tests work on the same opened database, and only its rows are
  // cleared between them.
  beforeAll(() => device('the offline pass phrase'));

  // Outer beforeEach hooks run before nested ones, so the rows that an inner group inserts come
  // after this wipe and survive it. The log lines read at the end are dropped on purpose;
  // otherwise they would turn up in the next test's exact list. The product version is not reset
  // here, so tests that depend on it set it themselves.
  beforeEach(async () => {
    const db = await vault().database;
    for (const table of VAULT_TABLES) await db.execute(`DELETE FROM ${table}`);
    await deleteKeyValue(PrefKey.defaultOfflineMenu);
    await newLogLines();
  });

  describe('the accounts list', () => {
    // The four rows cover the forms the favourite mark can take: "1", "true", "0" and NULL. Only
    // the first counts for the favourites menu.
    beforeEach(() =>
      insert(
        TableName.Accounts,
        account(1, { is_favorite: '1' }),
        account(2, { is_favorite: 'true' }),
        account(3),
        account(4, { is_favorite: null }),
      ),
    );

    // The row marked "true" must stay out of the favourites, so the filter compares with the text
    // "1" and not with truthiness. One log line per call is expected, hence two equal lines for
    // the two reads.
    test('"All Accounts" reads every row, "Favorite Accounts" only the rows marked "1"', async () => {
      const all = await vault().getAllAccounts('All Accounts');
      expect(ids(all)).toEqual([1, 2, 3, 4]);
      expect(all[0]).toBeInstanceOf(Accounts);
      expect(all[0]).toMatchObject({ accName: 'account 1', isFavorite: true, accCategory: 1 });
      expect(ids(await vault().getAllAccounts('Favorite Accounts'))).toEqual([1]);
      expect(await newLogLines()).toEqual(['Offline accounts getting', 'Offline accounts getting']);
    });

    // Menu names are matched exactly: another case, a similar name and an empty text are all
    // refused. The missing catch line sets this refusal apart from a read that breaks, which does
    // log one.
    test.each(['all accounts', 'Favorites', ''])(
      'the menu %j fails with "102" and no catch line',
      async (menu) => {
        // The promise is kept so that both checks below look at the same call; calling the method
        // twice would log the opening line twice.
        const failure = vault().getAllAccounts(menu);
        await expect(failure).rejects.toBeInstanceOf(OfflineReadError);
        await expect(failure).rejects.toMatchObject({ code: '102' });
        expect(await newLogLines()).toEqual(['Offline accounts getting']);
      },
    );

    // SQLite keeps a text that is not a number even in an integer column, so the insert succeeds
    // and the failure first appears when the model reads the row. One such row fails the whole
    // list; the four good rows are not returned in part.
    test('a row the model cannot read fails the list with "102"', async () => {
      await insert(TableName.Accounts, account(5, { acc_id: 'five' }));
      await expect(vault().getAllAccounts('All Accounts')).rejects.toMatchObject({ code: '102' });
      expect(await newLogLines()).toEqual([
        'Offline accounts getting',
        expect.stringMatching(/^Offline accounts getting catch : ModelReadError/),
      ]);
    });
  });

  describe('side menus', () => {
    // An empty table is a valid answer and gives an empty list; the fixed menus stand in only when
    // the read fails, as the second group shows. The stored texts are converted on the way:
    // "58751" becomes the number 58751 and "1" becomes true.
    test('the stored menus, as menus; an empty table gives an empty list', async () => {
      expect(await vault().getAllMenus()).toEqual([]);
      await insert(TableName.side_menus, {
        text: 'Personal',
        menuId: 'personal',
        mobileIconCode: '58751',
        is_default: '1',
      });
      // Taking the rest apart from the first menu proves that exactly one menu came back.
      const [menu, ...rest] = await vault().getAllMenus();
      expect(rest).toEqual([]);
      expect(menu).toBeInstanceOf(Menu);
      expect(menu).toMatchObject({
        text: 'Personal',
        id: 'personal',
        mobileIconCode: 58751,
        isDefault: true,
      });
      expect(await newLogLines()).toEqual(['Offline menus getting', 'Offline menus getting']);
    });

    // The cases sit on both sides of the boundary: 8.3.0 has no settings menu, 8.3.1 has it, and a
    // device without a stored version is treated like the older one.
    test.each([
      [undefined, ['clear clipboard', 'logout']],
      ['8.3.0', ['clear clipboard', 'logout']],
      ['8.3.1', ['settings', 'clear clipboard', 'logout']],
    ])('the fixed menus for product version %s', async (version, expected) => {
      // The version has to be deleted explicitly, because a value stored by an earlier test would
      // still be there.
      if (version === undefined) await deleteKeyValue(PrefKey.PRODUCT_VERSION);
      else await setProductVersion(version);
      expect((await getStaticMenus()).map((menu) => menu.id)).toEqual(expected);
    });

    test('the fixed menus carry their texts and icon codes', async () => {
      await setProductVersion('9.0.0');
      // Compares the whole list, so the order of the menus is fixed along with their ids, texts
      // and codes.
      expect(await getStaticMenus()).toEqual([
        new Menu({ id: 'settings', text: 'Settings', mobileIconCode: 58751 }),
        new Menu({ id: 'clear clipboard', text: 'Clear Clipboard', mobileIconCode: 57509 }),
        new Menu({ id: 'logout', text: 'Logout', mobileIconCode: 61849 }),
      ]);
    });
  });

  describe('the local search', () => {
    // Accounts 1 and 2 contain "ab" in different columns, the address and the name, and in
    // different case. Accounts 1 and 3 are the favourites, so the menu filter can be told apart
    // from the search itself.
    beforeEach(() =>
      insert(
        TableName.Accounts,
        account(1, { is_favorite: '1', acc_address: 'mail.AB.example' }),
        account(2, { acc_name: 'tab' }),
        account(3, { is_favorite: '1' }),
        account(120, { acc_type: 'Web' }),
      ),
    );

    // Without a menu the search covers all accounts. For "ab" that gives 1 (from
    // "mail.AB.example") and 2 (from "tab"); under the favourites menu 2 drops out. "%" is a
    // wildcard as well and matches every row, so there it returns just the favourites, 1 and 3.
    test.each<[string, string | undefined, number[]]>([
      ['ab', undefined, [1, 2]],
      ['ab', 'All Accounts', [1, 2]],
      ['ab', 'Favorite Accounts', [1]],
      ['12', undefined, [120]], // the id column is searched too
      ['WEB', undefined, [120]],
      ['t_b', undefined, [2]], // "_" stays a wildcard
      ['%', 'Favorite Accounts', [1, 3]],
      ['zz', 'Favorite Accounts', []],
    ])('%j under the menu %s finds %j', async (search, menu, expected) => {
      // This method answers plain rows, so the id is read from the column acc_id; the accounts
      // search below answers models.
      const rows = await vault().getValuesWithParams(search, menu);
      expect(rows.map((row) => row.acc_id)).toEqual(expected);
    });

    // The first search runs with no menu stored, since the shared reset deletes it, and behaves
    // like "All Accounts". The second must pick up the new preference without the database being
    // reopened.
    test('the accounts search reads the stored offline menu', async () => {
      expect(ids(await vault().getAccountsFromID('ab'))).toEqual([1, 2]);
      await setDefaultOfflineMenu('Favorite Accounts');
      const found = await vault().getAccountsFromID('ab');
      expect(ids(found)).toEqual([1]);
      expect(found[0]).toBeInstanceOf(Accounts);
    });
  });

  describe('one account', () => {
    // Builds one attribute row with every flag off; a test overrides only the flags it is about.
    // The password and additional flags are texts, while is_empty is a number.
    const attribute = (accountId: string, order: string, name: string, over: RowMap = {}) => ({
      order_id: order,
      account_id: accountId,
      display_name: name,
      display_value: `${name} value`,
      is_password: '0',
      is_additional_password: '0',
      is_additional_file: '0',
      is_empty: 0,
      ...over,
    });
    // This is already JSON text, and the row below encodes it a second time. One decoding of the
    // stored value therefore gives a text, and only a second one gives the object.
    const infoText = JSON.stringify({ id: 41, is_personal_account: true });

    beforeEach(async () => {
      // The order ids 10, 2 and 1 are inserted out of order and chosen to expose a text sort: that
      // would give 1, 10, 2 and put Notes before Password.
      await insert(
        TableName.Account_Details,
        attribute('41', '10', 'Notes'),
        attribute('41', '2', 'Password', { is_password: '1', display_value: 'U2FsdGVk' }),
        attribute('42', '1', 'Other'),
        attribute('41', '1', 'Host', { is_empty: 1 }),
      );
      await insert(TableName.Account_Info, {
        account_id: '41',
        account_info: JSON.stringify(infoText),
      });
    });

    test('the attributes in numeric order of order_id, with the listed columns only', async () => {
      const details = await vault().getAccountDetailList('41');
      expect(details.map((d) => d.displayName)).toEqual(['Host', 'Password', 'Notes']);
      // The model is compared as a whole without an account id, so a read that also fetched the
      // account_id column into the model would fail here.
      expect(details[0]).toEqual(
        new AccountDetailsModel({
          displayName: 'Host',
          displayValue: 'Host value',
          isPassword: false,
          isAdditionalPassword: false,
          isAdditionalFile: false,
          isEmpty: true,
        }),
      );
      expect(details[1]?.isPassword).toBe(true);
      // An account without attributes gives an empty list, the same value this method answers when
      // the database cannot be opened.
      expect(await vault().getAccountDetailList('43')).toEqual([]);
    });

    test('the details document holds the information text and the attributes', async () => {
      // Two parses are needed to reach the information: this one opens the document, in which
      // account_info is still a text, and the one further down opens that text.
      const document = JSON.parse(await vault().constructOfflineAccountData('41'));
      expect(Object.keys(document)).toEqual(['account_info', 'account_details_result']);
      expect(JSON.parse(document.account_info)).toEqual({ id: 41, is_personal_account: true });
      expect(
        document.account_details_result.map((a: Record<string, unknown>) => a.attr_display_name),
      ).toEqual(['Host', 'Password', 'Notes']);
      // Without an information row there is no document; the caller sees the failure.
      await expect(vault().constructOfflineAccountData('42')).rejects.toThrow(TypeError);
    });

    // The model carries the column exactly as stored, still encoded twice; decoding is left to the
    // reader of the model. An account without a row gives an empty model, not an error.
    test('the information row, or an empty model', async () => {
      const info = await vault().getAccountInfoFromAccID('41');
      expect(info).toBeInstanceOf(AccountInfoModel);
      expect(info.accountInfo).toBe(JSON.stringify(infoText));
      expect(await vault().getAccountInfoFromAccID('42')).toEqual(new AccountInfoModel());
    });

    // Account 43 has a row named "Password" whose flag is "0", which must lose to the flagged row
    // named "Secret". When no row is flagged, as for account 42, one method answers an empty model
    // and the other an empty list.
    test('the password row is the one flagged "1", whatever its name', async () => {
      await insert(
        TableName.Account_Details,
        attribute('43', '1', 'Password'),
        attribute('43', '2', 'Secret', { is_password: '1', display_value: 'enc' }),
      );
      expect(await vault().getPasswordWithAccID('43')).toMatchObject({
        accountId: '43',
        displayName: 'Secret',
        displayValue: 'enc',
      });
      expect(await vault().getPasswordFromLocalDb('41')).toEqual([
        { display_value: 'U2FsdGVk', is_empty: 0 },
      ]);
      expect(await vault().getPasswordWithAccID('42')).toEqual(new AccountDetailsModel());
      expect(await vault().getPasswordFromLocalDb('42')).toEqual([]);
    });
  });

  describe('password history', () => {
    // Builds a text of fixed width, so that sorting it as text also sorts by time. Seconds above
    // 59 roll over into minutes: at(149) ends in 10:02:29.000, later than at(50) with
    // 10:00:50.000.
    const at = (second: number) =>
      new Date(Date.UTC(2026, 2, 5, 10, 0, second)).toISOString().replace('T', ' ').slice(0, -1);

    beforeEach(async () => {
      // Stored out of order, so only the sort can put them newest first.
      const seconds = Array.from({ length: 150 }, (_, i) => (i * 37) % 150);
      // Since 37 and 150 share no factor, the sequence 0, 37, 74, 111, 148, 35 and so on hits each
      // number from 0 to 149 once. The entry of account 42 is the newest of all, so it would come
      // first if the account filter were lost.
      await insert(
        TableName.password_history,
        ...seconds.map((s) => ({
          account_id: 41,
          password: `p${s}`,
          username: 'u',
          reason: 'r',
          created_on: at(s),
        })),
        { account_id: 42, password: 'other', created_on: at(200) },
      );
    });

    // Of the entries p0 to p149 the newest hundred run from p149 down to p50, because index 99 is
    // 149 - 99 = 50. The exact comparison of the first row also shows that account_id is not among
    // the columns.
    test('the newest 100 entries, with the listed columns', async () => {
      const rows = await vault().getPasswordHistory('41');
      expect(rows).toHaveLength(100);
      expect(rows && rows[0]).toEqual({
        password: 'p149',
        username: 'u',
        created_on: at(149),
        reason: 'r',
      });
      expect(rows && rows[99]?.password).toBe('p50');
    });

    // The negative count matters because SQLite takes a negative LIMIT as no limit: passed on
    // unchanged, -3 would return all 150 entries instead of none.
    test.each([
      [5, ['p149', 'p148', 'p147', 'p146', 'p145']],
      [0, []],
      [-3, []],
    ])('a count of %i answers that many, newest first', async (count, expected) => {
      const rows = await vault().getHistoryWithCount({ count, accId: '41' });
      expect(rows && rows.map((row) => row.password)).toEqual(expected);
    });

    // A count must be an integer number, so even the text "5" is refused. The refusal follows the
    // usual failure path: the answer is false, with one log line.
    test.each([['5'], [2.5], [undefined]])('a count of %j fails the read', async (count) => {
      expect(await vault().getHistoryWithCount({ count, accId: '41' })).toBe(false);
      expect(await newLogLines()).toEqual([
        expect.stringMatching(/^DataBaseCipherEncryption getHistoryWithCount catch : /),
      ]);
    });
  });

  describe('templates for offline adding', () => {
    const template = (id: string, type: string, personal: number, isDefault: number) => ({
      account_type_id: id,
      account_type: type,
      field_template: '[]',
      is_personal_account: personal,
      is_default: isDefault,
      policy_id: `policy ${id}`,
      is_remote_reset_supported: 1,
    });

    // Two templates on the personal side, of which only t1 is a default, and one default on the
    // other side. A query that ignored either flag would return a wrong row.
    beforeEach(() =>
      insert(
        TableName.Account_Templates_Info,
        template('t1', 'Web', 1, 1),
        template('t2', 'Linux', 1, 0),
        template('t3', 'Windows', 0, 1),
      ),
    );

    // The screens hand on the boolean of the account information as often as the stored form.
    test.each<[unknown, string[]]>([
      ['1', ['Linux', 'Web']],
      [true, ['Linux', 'Web']],
      ['true', ['Linux', 'Web']],
      ['0', ['Windows']],
      [false, ['Windows']],
    ])('the account types of the side %j, by name', async (personal, expected) => {
      // "Web" is inserted before "Linux", so the expected order can only come from sorting by
      // name.
      const rows = await vault().getAllAccountTypes(personal);
      expect(rows?.map((row) => row.account_type)).toEqual(expected);
    });

    test.each<[unknown, string[]]>([
      ['1', ['t1']],
      [true, ['t1']],
      ['0', []],
    ])('the template of a type on the side %j', async (personal, expected) => {
      // The type "Web" exists only on the personal side. Asking for it on the other side gives an
      // empty list, which differs from the undefined of a failed read.
      const rows = await vault().getAccountTypeFields({
        account_type: 'Web',
        is_personal_account: personal,
      });
      expect(rows?.map((row) => row.account_type_id)).toEqual(expected);
    });

    test('default template, type id by name, templates of an id', async () => {
      // Both sides have a default template, so the two calls differ only in the side, given once
      // as a boolean and once as a text.
      const defaults = (personal: unknown) =>
        vault().getDefaultAccountTypeFields({ is_default: '1', is_personal_account: personal });
      expect((await defaults(true))?.map((row) => row.account_type_id)).toEqual(['t1']);
      expect((await defaults('0'))?.map((row) => row.account_type_id)).toEqual(['t3']);
      expect(
        await vault().getAccountIdByName({ acc_type: 'Linux', is_personal_account: '1' }),
      ).toEqual([{ account_type_id: 't2' }]);
      expect((await vault().getAccountTypeName('t3'))?.map((row) => row.account_type)).toEqual([
        'Windows',
      ]);
    });

    // The missing is_personal_account is treated as an error, not as "any side": the method logs a
    // TypeError and answers undefined.
    test('a map without its values answers nothing', async () => {
      expect(await vault().getAccountTypeFields({ account_type: 'Web' })).toBeUndefined();
      expect(await newLogLines()).toEqual([
        expect.stringMatching(/^DataBaseCipherEncryption getAccountTypeFields catch : TypeError/),
      ]);
    });

    // An unknown id gives the empty model, so the caller gets an object in both cases.
    test('the remote-reset template, or an empty one', async () => {
      const found = await vault().getIsRemoteResetSupported('t1');
      expect(found).toBeInstanceOf(OfflineAddAccountSync);
      expect(found).toMatchObject({ accountType: 'Web', isRemoteResetSupported: 1 });
      expect(await vault().getIsRemoteResetSupported('t9')).toEqual(OfflineAddAccountSync.empty());
    });
  });

  describe('the duplicate check', () => {
    // Titles A to E identify the rows in the results, while the names differ mainly in case.
    // Categories 3 and 1 stand for the two sides of the personal flag. Row E has a NULL acc_id,
    // and in SQL a comparison with NULL is never true, so a condition on the id drops such a row.
    beforeEach(() =>
      insert(
        TableName.Accounts,
        account(5, {
          acc_name: 'Mail',
          acc_title: 'A',
          acc_type: 'Web',
          acc_address: 'Host.example',
          acc_category: 3,
        }),
        account(6, { acc_name: 'mail', acc_title: 'B', acc_category: 3 }),
        account(7, { acc_name: 'MAIL', acc_title: 'C', acc_category: 1 }),
        account(8, { acc_name: 'Émile', acc_title: 'D', acc_category: 3 }),
        account(9, { acc_name: 'mail', acc_title: 'E', acc_category: 3, acc_id: null }),
      ),
    );

    // In the first case A and B match the name on the personal side; A is the account with id 5
    // itself, which leaves B. C has the same name but lies on the other side, which is also the
    // side searched when no flag is given. SQLite folds only ASCII letters by itself, so finding
    // "Émile" by "ÉMILE" needs folding beyond that.
    test.each<[string, Record<string, unknown>, string[]]>([
      [
        'a personal name, not the account itself',
        { account_name: 'mAIL', personal_account: 'true', account_id: '5' },
        ['B'],
      ],
      [
        'the same with the boolean flag',
        { account_name: 'mAIL', personal_account: true, account_id: 5 },
        ['B'],
      ],
      ['a work name', { account_name: 'mail', personal_account: false }, ['C']],
      ['no flag: work', { account_name: 'mail' }, ['C']],
      [
        'an id given as null excludes nothing',
        { account_name: 'mail', personal_account: 'true', account_id: null },
        ['A', 'B'],
      ],
      [
        'type and address without regard to case',
        {
          account_name: 'MAIL',
          personal_account: 'true',
          account_type: 'WEB',
          ipaddress: 'host.EXAMPLE',
        },
        ['A'],
      ],
      ['a title', { account_title: 'b', personal_account: 'true' }, ['B']],
      [
        'a name with a letter SQLite does not fold',
        { account_name: 'ÉMILE', personal_account: 'true' },
        ['D'],
      ],
      ['the side alone', { personal_account: 'true', account_name: null }, ['A', 'B', 'D', 'E']],
    ])('%s', async (_name, criteria, titles) => {
      const rows = await vault().getAccountObjWithGivenDetails(criteria);
      expect(rows.map((row) => row.acc_title)).toEqual(titles);
      // The names are sorted because only the set of columns matters. The id and category that
      // take part in the filter are not handed out.
      expect(Object.keys(rows[0] ?? {}).sort()).toEqual(
        titles.length
          ? ['acc_address', 'acc_name', 'acc_title', 'acc_type', 'is_from_offline']
          : [],
      );
    });
  });

  describe('single reads', () => {
    // Account 6 is there only to show that both reads filter by the id. The second comparison is
    // exact, so the answer holds just these five columns, with the origin still the stored number
    // 1.
    test('an account by id, and its name, title, address, type and origin', async () => {
      await insert(TableName.Accounts, account(5, { is_from_offline: 1 }), account(6));
      expect((await vault().getAccountType('5'))?.map((row) => row.acc_title)).toEqual(['title 5']);
      expect(await vault().getAccountObj('5')).toEqual([
        {
          acc_name: 'account 5',
          acc_title: 'title 5',
          acc_address: 'host5.example',
          acc_type: 'Linux',
          is_from_offline: 1,
        },
      ]);
    });

    // The name is compared with its case: "is_x" does not find "IS_X" and gives the empty model.
    // The value stays the text "true" and is not turned into a boolean.
    test('a server switch by name, or an empty one', async () => {
      await insert(TableName.mobile_config, { config_name: 'IS_X', config_value: 'true' });
      expect(await vault().getConfigWithNameStr('IS_X')).toEqual(
        new MobileConfigs({ configName: 'IS_X', configValue: 'true' }),
      );
      expect(await vault().getConfigWithNameStr('is_x')).toEqual(MobileConfigs.empty());
    });

    // Matching by toMatchObject tolerates further columns in a row but still demands the same
    // number of rows.
    test('form parameters and password policies by name', async () => {
      await insert(TableName.common_utils, { util_name: 'form_url_params', util_value: '{}' });
      await insert(TableName.Password_Policy, { policy_id: 'p1', policy_info: '{"min":12}' });
      expect(await vault().getCommonUtilValue('form_url_params')).toMatchObject([
        { util_name: 'form_url_params', util_value: '{}' },
      ]);
      expect(await vault().getPasswordPolicyObj('p1')).toMatchObject([
        { policy_id: 'p1', policy_info: '{"min":12}' },
      ]);
      expect(await vault().getPasswordPolicyObj('p2')).toEqual([]);
    });
  });
});

describe('when the copy cannot be opened', () => {
  // Without a stored password every attempt to open the database fails. This group therefore has
  // no hook that clears tables, which would need an open database, and each test reads its own log
  // lines so that none are left for the next.
  beforeAll(() => device(null));

  // The caller sees the same code "102" as for an unknown menu; only the catch line in the log
  // tells that the read itself broke.
  test('the accounts list fails with "102" after its catch line', async () => {
    await expect(vault().getAllAccounts('All Accounts')).rejects.toMatchObject({ code: '102' });
    expect(await newLogLines()).toEqual([
      'Offline accounts getting',
      expect.stringMatching(/^Offline accounts getting catch : Error: No offline-access password/),
    ]);
  });

  // The expected list is computed by the same function instead of written out, so the test holds
  // for whatever product version is stored at this point.
  test('the side menus are the fixed ones', async () => {
    expect(await vault().getAllMenus()).toEqual(await getStaticMenus());
    expect(await newLogLines()).toEqual([
      'Offline menus getting',
      expect.stringMatching(/^Offline menus getting catch : /),
    ]);
  });

  const db = vault;
  // The table is built while tests are collected, before beforeAll runs, so each read is wrapped
  // in a function and starts only inside its test. The failure values differ by method: the two
  // history reads answer false, the attribute list and the duplicate check an empty list, the
  // others undefined.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['getAccountDetailList', () => db().getAccountDetailList('41'), []],
    ['getPasswordFromLocalDb', () => db().getPasswordFromLocalDb('41'), undefined],
    ['getPasswordHistory', () => db().getPasswordHistory('41'), false],
    ['getHistoryWithCount', () => db().getHistoryWithCount({ count: 5, accId: '41' }), false],
    ['getAllAccountTypes', () => db().getAllAccountTypes('1'), undefined],
    [
      'getAccountTypeFields',
      () => db().getAccountTypeFields({ account_type: 'Web', is_personal_account: '1' }),
      undefined,
    ],
    [
      'getDefaultAccountTypeFields',
      () => db().getDefaultAccountTypeFields({ is_default: '1', is_personal_account: '1' }),
      undefined,
    ],
    ['getAccountTypeName', () => db().getAccountTypeName('t1'), undefined],
    [
      'getAccountIdByName',
      () => db().getAccountIdByName({ acc_type: 'Web', is_personal_account: '1' }),
      undefined,
    ],
    ['getAccountType', () => db().getAccountType('5'), undefined],
    ['getAccountObj', () => db().getAccountObj('5'), undefined],
    [
      'getAccountObjWithGivenDetails',
      () => db().getAccountObjWithGivenDetails({ account_name: 'x' }),
      [],
    ],
    ['getCommonUtilValue', () => db().getCommonUtilValue('form_url_params'), undefined],
    ['getPasswordPolicyObj', () => db().getPasswordPolicyObj('p1'), undefined],
  ])('%s answers its failure value after one log line', async (name, read, expected) => {
    expect(await read()).toEqual(expected);
    // The method's name is part of the pattern, so a method that logged under another name would
    // fail.
    expect(await newLogLines()).toEqual([
      expect.stringMatching(new RegExp(`^DataBaseCipherEncryption ${name} catch : Error: No`)),
    ]);
  });

  // These methods have no failure value: the error reaches the caller unchanged and nothing is
  // logged, so a caller has to handle the rejection itself.
  test.each<[string, () => Promise<unknown>]>([
    ['getAccountsFromID', () => db().getAccountsFromID('ab')],
    ['getValuesWithParams', () => db().getValuesWithParams('ab', undefined)],
    ['getAccountInfoFromAccID', () => db().getAccountInfoFromAccID('41')],
    ['constructOfflineAccountData', () => db().constructOfflineAccountData('41')],
    ['getPasswordWithAccID', () => db().getPasswordWithAccID('41')],
    ['getIsRemoteResetSupported', () => db().getIsRemoteResetSupported('t1')],
    ['getConfigWithNameStr', () => db().getConfigWithNameStr('IS_X')],
  ])('%s passes the failure to its caller', async (_name, read) => {
    await expect(read()).rejects.toThrow('No offline-access password is stored');
    expect(await newLogLines()).toEqual([]);
  });
});
