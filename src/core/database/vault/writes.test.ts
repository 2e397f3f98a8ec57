/*
 * Runs the vault's write methods against a database on a freshly installed test device and checks
 * three things: what they answer, what the tables then hold, and which lines they log. A test
 * calls `device` first, because that drops the earlier connection and stores the password the
 * vault opens with. It then builds models with helpers such as `account`, passes them to the
 * vault, and reads the rows back with plain SQL through the same vault object. Synced pages,
 * downloaded lists and single values each have their own group, and the last group covers a vault
 * that cannot be opened with the password at hand. Methods that share a contract run through one
 * table of cases.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { loggedMessages, switchLogOn } from '../../../../test/support/logLines';
import { installTestDevice } from '../../../../test/support/nodePlatform';
import type { SqlRow } from '../../../platform';
import { decryptAESCryptoJS } from '../../crypto/aesCryptoJs';
import { AccountDetailsModel } from '../../model/localdb/AccountDetailsModel';
import { AccountInfoModel } from '../../model/localdb/AccountInfoModel';
import { CommonUtils } from '../../model/localdb/CommonUtils';
import { MobileConfigs } from '../../model/localdb/MobileConfigs';
import { Menu } from '../../model/Menu';
import type { RowModel } from '../../model/rowForm';
import { AccountDetailsDict } from '../../model/sync/AccountDetailsDict';
import { AccountDetailsResult } from '../../model/sync/AccountDetailsResult';
import { AccountInfo } from '../../model/sync/AccountInfo';
import { Accounts } from '../../model/sync/Accounts';
import { AccountSync } from '../../model/sync/AccountSync';
import { OfflineAddAccountSync } from '../../model/sync/OfflineAddAccountSync';
import { PasswordHistorySync } from '../../model/sync/PasswordHistorySync';
import { PasswordPolicySync } from '../../model/sync/PasswordPolicySync';
import { SecureKey } from '../../preferences/keys';
import { SecureStorage } from '../../secureStorage/SecureStorage';
import { TableName, VAULT_DB_NAME } from '../schema';
import { insertRow, type RowMap } from '../statements';
import { DataBaseCipherEncryption } from './DataBaseCipherEncryption';

const PASSWORD = 'the offline pass phrase';
/**
 * The static is read at each call, so a test does not hold on to an instance from before `device`
 * ran.
 */
const vault = () => DataBaseCipherEncryption.db;

/** A device with logging on and, unless null, the offline-access password stored. */
async function device(password: string | null = PASSWORD) {
  // The connection is dropped before the new device is installed, so the test's first vault call
  // opens this device's database and does not go on with an earlier one.
  DataBaseCipherEncryption.forgetConnection();
  const { root } = await installTestDevice();
  await switchLogOn();
  // With null nothing is stored, and opening the vault then fails with "No offline-access
  // password", which the last group of tests relies on.
  if (password !== null) await new SecureStorage().setPassWord(password);
  // This is only the path where the database will be. The file does not exist until the vault is
  // opened, and some tests check that it is still absent.
  return join(root, 'databases', VAULT_DB_NAME);
}

/**
 * Awaiting `database` opens the vault if nothing has done so yet, so this must not be used in a
 * test that expects the file to be absent.
 */
async function select(sql: string): Promise<SqlRow[]> {
  return (await vault().database).query(sql);
}

/**
 * Writes rows directly, past the methods under test, to set up a state that a sync then has to
 * deal with. The rows go in one by one in argument order, so their ids follow that order.
 */
async function insert(table: string, ...rows: RowMap[]) {
  const db = await vault().database;
  for (const row of rows) await insertRow(db, table, row);
}

/**
 * The name may be undefined so that a test can build an attribute the sync has to refuse. The
 * flags are spread last in `account`, so they could also override the name or value.
 */
type Attribute = [name: string | undefined, value: string, flags?: Partial<AccountDetailsResult>];

/**
 * The default attributes of `account`. Tests that use them expect the rows `1:User Name` and
 * `2:Password`, so a change of order or names here breaks those expectations.
 */
const PLAIN_AND_PASSWORD: Attribute[] = [
  ['User Name', 'operator'],
  ['Password', 'S3cret!', { isPassword: true }],
];

/** A downloaded account with its details dictionary. */
function account(id: number, attributes: Attribute[] = PLAIN_AND_PASSWORD, name = `acc ${id}`) {
  // The id and the name go both into the account and into its information object. A rename
  // therefore has to show up in two tables, Accounts and Account_Info.
  return new Accounts({
    id,
    accName: name,
    accType: 'Web Application',
    accountDetailsDict: new AccountDetailsDict({
      accountInfo: new AccountInfo({ id, accountName: name, isPersonalAccount: false }),
      accountDetailsResult: attributes.map(
        ([attrDisplayName, attrDisplayValue, flags]) =>
          new AccountDetailsResult({ attrDisplayName, attrDisplayValue, ...flags }),
      ),
    }),
  });
}

const syncPage = (...accounts: Accounts[]) =>
  vault().setAccountAddorReplace(new AccountSync({ accounts }));

/** Each account's attribute rows as "name=value", in stored order. */
async function attributesByAccount(): Promise<Record<string, string[]>> {
  // Ordering by the row id gives the order in which the rows were inserted, so the lists also
  // prove that the attributes kept their sequence.
  const rows = await select(
    'SELECT account_id, order_id, display_name, display_value FROM Account_Details ORDER BY id',
  );
  const out: Record<string, string[]> = {};
  for (const row of rows) {
    const key = String(row.account_id);
    // An entry is the order number and the name, for example `1:User Name`; the value is not part
    // of it. An account without attribute rows gets no key at all, so callers that expect none
    // fall back to an empty list.
    (out[key] ??= []).push(`${String(row.order_id)}:${String(row.display_name)}`);
  }
  return out;
}

/** Every stored account, attribute and information row, to compare before and after. */
const snapshot = () =>
  Promise.all(
    [TableName.Accounts, TableName.Account_Details, TableName.Account_Info].map((table) =>
      select(`SELECT * FROM ${table} ORDER BY id`),
    ),
  );

describe('a synced page', () => {
  test('stores every account with its attribute rows and its information row', async () => {
    await device();
    // The attributes differ in what makes a value secret. `Password` and `Recovery PIN` are
    // encrypted because of their flags and `Passphrase` because of its name alone. `passphrase`
    // stays readable, so the name is compared with its case. `Notes` has no value at all.
    const first = account(7, [
      ['User Name', 'operator'],
      ['Password', 'S3cret!', { isPassword: true }],
      ['Passphrase', 'four words in a row'],
      ['Recovery PIN', '4711', { isAdditionalPassword: true }],
      ['passphrase', 'only a name in lower case'],
      ['Notes', undefined as unknown as string],
    ]);
    expect(await syncPage(first, account(8))).toBe(true);

    // Everything is stored once the call answers: the information rows are not left running.
    const accounts = await select('SELECT acc_id, acc_name FROM Accounts ORDER BY id');
    expect(accounts).toEqual([
      { acc_id: 7, acc_name: 'acc 7' },
      { acc_id: 8, acc_name: 'acc 8' },
    ]);
    // The id is text in this table and in Account_Info, but a number in Accounts, which is why it
    // is quoted here and compared as 7 above.
    const details = await select(
      "SELECT * FROM Account_Details WHERE account_id = '7' ORDER BY id",
    );
    // Order numbers are stored as text and count from 1 by position in the list. Only the
    // attribute flagged `isPassword` gets `is_password` 1; being encrypted, as the passphrase and
    // the PIN are, does not set it.
    expect(details.map((row) => [row.order_id, row.display_name, row.is_password])).toEqual([
      ['1', 'User Name', '0'],
      ['2', 'Password', '1'],
      ['3', 'Passphrase', '0'],
      ['4', 'Recovery PIN', '0'],
      ['5', 'passphrase', '0'],
      ['6', 'Notes', '0'],
    ]);
    // Positions count from 0 here, so `values[4]` is the row with order number 5. The missing
    // value of `Notes` is stored as the text `null`, not as an SQL null.
    const values = details.map((row) => String(row.display_value));
    expect([values[0], values[4], values[5]]).toEqual([
      'operator',
      'only a name in lower case',
      'null',
    ]);
    for (const [at, plain] of [
      [1, 'S3cret!'],
      [2, 'four words in a row'],
      [3, '4711'],
    ] as const) {
      // Both checks are needed: the first shows that the plain text is not in the column, the
      // second that the stored text can be turned back with the offline password.
      expect(values[at]).not.toContain(plain);
      expect(await decryptAESCryptoJS(values[at] as string, PASSWORD)).toBe(plain);
    }
    // The two flags have different types: `is_from_offline` is a number and `synced` is text.
    // Strict comparison would fail if either changed.
    expect(details.every((row) => row.is_from_offline === 0 && row.synced === '0')).toBe(true);

    const infos = await select(
      'SELECT account_id, account_info, is_from_offline FROM Account_Info',
    );
    expect(infos.map((row) => [row.account_id, row.is_from_offline])).toEqual([
      ['7', 0],
      ['8', 0],
    ]);
    // The column holds the information object's JSON text, encoded once more.
    const info = JSON.parse(JSON.parse(String(infos[0]?.account_info)) as string) as unknown;
    expect(info).toMatchObject({ id: 7, account_name: 'acc 7', is_personal_account: false });

    // The whole log is compared, so an extra line, such as one from a catch block, would fail the
    // test even though the rows are right.
    expect(await loggedMessages()).toEqual([
      'setAccountAddorReplace Method Called',
      'syncBatchInserts Method called',
    ]);
  });

  test('synced again, updates account and information rows in place', async () => {
    await device();
    await syncPage(account(7), account(8));
    // Puts the row ids of both tables into one row, such as `1,2` for each, so one comparison
    // after the second sync shows that the existing rows were kept and none were added.
    const idsBefore = await select(
      'SELECT (SELECT group_concat(id) FROM Accounts) AS a, (SELECT group_concat(id) FROM Account_Info) AS i',
    );

    expect(await syncPage(account(7, PLAIN_AND_PASSWORD, 'renamed'), account(8))).toBe(true);

    expect(
      await select(
        'SELECT (SELECT group_concat(id) FROM Accounts) AS a, (SELECT group_concat(id) FROM Account_Info) AS i',
      ),
    ).toEqual(idsBefore);
    expect(await select('SELECT acc_name FROM Accounts ORDER BY id')).toEqual([
      { acc_name: 'renamed' },
      { acc_name: 'acc 8' },
    ]);
    // Parsing once removes only the outer encoding and leaves the information object as JSON text,
    // so the check looks for a piece of that text.
    const [info] = await select("SELECT account_info FROM Account_Info WHERE account_id = '7'");
    expect(JSON.parse(String(info?.account_info))).toContain('"account_name":"renamed"');
    expect(await attributesByAccount()).toEqual({
      '7': ['1:User Name', '2:Password'],
      '8': ['1:User Name', '2:Password'],
    });
  });

  // A sync used to keep the old attribute rows beside the new ones unless a name repeated.
  test.each<[string, string[], Attribute[], string[]]>([
    [
      'no name in common',
      ['Old Field', 'Retired'],
      PLAIN_AND_PASSWORD,
      ['1:User Name', '2:Password'],
    ],
    [
      'the second stored before',
      ['Password', 'Retired'],
      PLAIN_AND_PASSWORD,
      ['1:User Name', '2:Password'],
    ],
    ['an empty attribute list', ['Password'], [], []],
  ])(
    "the page's attribute rows replace an account's stored ones: %s",
    async (_, stored, attributes, expected) => {
      await device();
      // Account 9 is a bystander. Its rows must survive, which proves that the old rows are
      // deleted only for the accounts of the page.
      await syncPage(account(9));
      // These rows are put in without an account row for 7, so the page finds old attributes of an
      // account that Accounts does not hold yet. They must be replaced all the same.
      await insert(
        TableName.Account_Details,
        ...stored.map((name, i) => ({
          account_id: '7',
          order_id: String(i + 1),
          display_name: name,
        })),
      );

      expect(await syncPage(account(7, attributes))).toBe(true);

      const byAccount = await attributesByAccount();
      // In the case with an empty attribute list account 7 ends with no rows and so has no key. An
      // empty list is thus a valid answer that clears the attributes, unlike a missing list, which
      // the next test covers.
      expect(byAccount['7'] ?? []).toEqual(expected);
      expect(byAccount['9']).toEqual(['1:User Name', '2:Password']);
    },
  );

  test.each<[string, (() => Promise<void>) | null, Accounts]>([
    [
      'no offline-access password to encrypt with',
      () => new SecureStorage().deleteValue(SecureKey.Offline_Password),
      account(7, [['Password', 'changed', { isPassword: true }]]),
    ],
    [
      'no attribute list',
      null,
      new Accounts({ id: 7, accountDetailsDict: new AccountDetailsDict({}) }),
    ],
  ])(
    'attribute rows that cannot be built leave the stored ones: %s',
    async (_, before, changed) => {
      await device();
      await syncPage(account(7));
      const stored = await select('SELECT * FROM Account_Details ORDER BY id');
      // Runs after the first sync, so that account 7 already has encrypted rows. The connection is
      // open by then, so removing the password stops the encryption but not the writing.
      await before?.();

      // The page still counts as stored. Failing to build the attribute rows is not an error of
      // the page; it only means the old rows stay.
      expect(await syncPage(changed)).toBe(true);

      // Whole rows are compared, ids included, so deleting the rows and writing the same values
      // again with new ids would be noticed.
      expect(await select('SELECT * FROM Account_Details ORDER BY id')).toEqual(stored);
    },
  );

  // Four ways in which one account can spoil a page. The casts and the missing fields get past the
  // type checker on purpose, because downloaded data can have such shapes at run time.
  test.each<[string, Accounts]>([
    ['an account without a details dictionary', new Accounts({ id: 2, accName: 'no details' })],
    ['an attribute without a display name', account(2, [[undefined, 'value']])],
    [
      'an account without an id',
      new Accounts({ accountDetailsDict: account(2).accountDetailsDict }),
    ],
    [
      'a value that cannot be stored',
      account(2, [['Notes', { rich: 'text' } as unknown as string]]),
    ],
  ])('a page with %s stores nothing of the page', async (_, broken) => {
    await device();
    // One account is stored beforehand so that the snapshot is not empty; otherwise a failed page
    // that wiped the tables would look the same as one that changed nothing.
    await syncPage(account(9));
    const before = await snapshot();

    // The broken account stands between two good ones, so account 1 may already have been handled
    // when the failure comes and must be undone with the rest.
    expect(await syncPage(account(1), broken, account(3, PLAIN_AND_PASSWORD, 'acc 9'))).toBe(false);

    // The information rows go with the page's transaction, so none of the page's is left.
    expect(await snapshot()).toEqual(before);
    expect((await loggedMessages()).slice(-1)).toEqual(['syncBatchInserts Method Catch : ']);
  });

  test('an account twice in one page ends as its later copy', async () => {
    await device();
    // Account 7 comes first with the attribute `Old` and again with the default ones. The later
    // copy wins in all three tables, and 7 still stands before 8 because its row keeps the first
    // place.
    expect(
      await syncPage(
        account(7, [['Old', 'x']], 'first'),
        account(8),
        account(7, PLAIN_AND_PASSWORD, 'second'),
      ),
    ).toBe(true);

    expect(await select('SELECT acc_id, acc_name FROM Accounts ORDER BY id')).toEqual([
      { acc_id: 7, acc_name: 'second' },
      { acc_id: 8, acc_name: 'acc 8' },
    ]);
    expect((await attributesByAccount())['7']).toEqual(['1:User Name', '2:Password']);
    const infos = await select('SELECT account_id, account_info FROM Account_Info ORDER BY id');
    expect(infos.map((row) => row.account_id)).toEqual(['7', '8']);
    expect(String(infos[0]?.account_info)).toContain('second');
  });

  test('a page larger than one statement holds is stored whole, and replaced whole', async () => {
    await device();
    // More accounts than one IN list binds and more attribute rows than one INSERT carries.
    const page = Array.from({ length: 1003 }, (_, i) =>
      account(i + 1, [
        ['User Name', `user ${i + 1}`],
        ['Domain', 'CORP'],
      ]),
    );
    // Calls the batch method directly, without the page object around it. The first pass writes
    // 2006 attribute rows, two for each account, and the second must leave one for each.
    expect(await vault().syncBatchInserts(page)).toBe(true);
    const renamed = page.map((a) => account(Number(a.id), [['Login', `login ${String(a.id)}`]]));
    expect(await vault().syncBatchInserts(renamed)).toBe(true);

    // `replaced` compares the value with the row's own account id, for example `login 5` for
    // account 5. It reaches 1003 only if no old row is left and none went to the wrong account.
    // Equal `accounts` and `ids` rule out duplicate accounts.
    const [counts] = await select(
      `SELECT (SELECT COUNT(*) FROM Accounts) AS accounts,
              (SELECT COUNT(DISTINCT acc_id) FROM Accounts) AS ids,
              (SELECT COUNT(*) FROM Account_Details) AS details,
              (SELECT COUNT(*) FROM Account_Details WHERE display_value = 'login ' || account_id) AS replaced,
              (SELECT COUNT(*) FROM Account_Info) AS infos`,
    );
    expect(counts).toEqual({
      accounts: 1003,
      ids: 1003,
      details: 1003,
      replaced: 1003,
      infos: 1003,
    });
  });

  test('accounts added or edited on the device are marked as from offline', async () => {
    await device();
    // The second argument marks the rows as made on the device. For a downloaded page the same
    // columns hold 0.
    expect(await vault().addAccountToSqlDb([account(7)], true)).toBe(true);

    expect(await select('SELECT DISTINCT is_from_offline FROM Account_Details')).toEqual([
      { is_from_offline: 1 },
    ]);
    expect(await select('SELECT is_from_offline FROM Account_Info')).toEqual([
      { is_from_offline: 1 },
    ]);
    // There is no line from `setAccountAddorReplace`, so this path goes to the batch method
    // without passing through the page method.
    expect(await loggedMessages()).toEqual(['syncBatchInserts Method called']);
  });

  test('a page without an account list answers false', async () => {
    await device();
    // A page without a list is an error, not an empty page: the answer is false and a TypeError is
    // logged.
    expect(await vault().setAccountAddorReplace(new AccountSync({ loadMore: false }))).toBe(false);
    const lines = await loggedMessages();
    expect(lines[0]).toBe('setAccountAddorReplace Method Called');
    expect(lines[1]).toMatch(/^setAccountAddorReplace Method Catch : TypeError: The page holds/);
  });
});

/**
 * Gives six list methods one common shape so that the same tests can run over them. Every `item`
 * must carry a key the method looks rows up by, and `read` must name the columns that this key and
 * value end up in, as `k` and `v`.
 */
interface ListWrite {
  name: string;
  write: (items: RowModel[]) => Promise<boolean>;
  table: string;
  /** An item under `key` holding `value`. */
  item: (key: string, value: string) => RowModel;
  /** An item that has no key value. */
  keyless: () => RowModel;
  /** The stored key and value of a row. */
  read: string;
}

/**
 * The casts in `write` hold because `item` and `keyless` of the same entry build exactly the model
 * that its method takes. Do not pass the items of one entry to another.
 */
const LIST_WRITES: ListWrite[] = [
  {
    name: 'setMenuAddorReplace',
    write: (items) => vault().setMenuAddorReplace(items as Menu[]),
    table: TableName.side_menus,
    item: (id, text) => new Menu({ id, text }),
    keyless: () => new Menu({ text: 'no id' }),
    read: 'menuId AS k, text AS v',
  },
  {
    name: 'setConfigAddorReplace',
    write: (items) => vault().setConfigAddorReplace(items as MobileConfigs[]),
    table: TableName.mobile_config,
    item: (configName, configValue) => new MobileConfigs({ configName, configValue }),
    keyless: () => new MobileConfigs({ configValue: 'no name' }),
    read: 'config_name AS k, config_value AS v',
  },
  {
    name: 'setFormUrlParams',
    write: (items) => vault().setFormUrlParams(items as CommonUtils[]),
    table: TableName.common_utils,
    item: (util_name, value) => new CommonUtils({ util_name, util_value: value }),
    keyless: () => new CommonUtils({ util_value: 'no name' }),
    read: 'util_name AS k, util_value AS v',
  },
  {
    name: 'setPasswordPolicyInfo',
    write: (items) => vault().setPasswordPolicyInfo(items as PasswordPolicySync[]),
    table: TableName.Password_Policy,
    item: (policy_id, value) => new PasswordPolicySync({ policy_id, policyInfo: value }),
    keyless: () => new PasswordPolicySync({ policyInfo: 'no id' }),
    read: 'policy_id AS k, policy_info AS v',
  },
  {
    name: 'setAddAccountInfoToDb',
    write: (items) => vault().setAddAccountInfoToDb(items as OfflineAddAccountSync[]),
    table: TableName.Account_Templates_Info,
    item: (account_type_id, accountType) =>
      new OfflineAddAccountSync({ account_type_id, accountType }),
    keyless: () => new OfflineAddAccountSync({ accountType: 'no id' }),
    read: 'account_type_id AS k, account_type AS v',
  },
  {
    name: 'postPasswordHistory',
    write: (items) => vault().postPasswordHistory(items as PasswordHistorySync[]),
    table: TableName.password_history,
    // The history id is a number, so the keys used in the shared tests must be numeric text such
    // as `11`. `stored` turns the column back into text for the comparison.
    item: (id, password) => new PasswordHistorySync({ history_id: Number(id), password }),
    keyless: () => new PasswordHistorySync({ password: 'no id' }),
    read: 'history_id AS k, password AS v',
  },
];

/**
 * Rows come in insertion order, which the expected lists rely on. Since all quotes are removed
 * from the value, the test values must not contain any themselves.
 */
const stored = async ({ table, read }: ListWrite) =>
  (await select(`SELECT ${read} FROM ${table} ORDER BY id`)).map(
    // JSON columns hold the text quoted.
    (row) => [String(row.k), String(row.v).replace(/"/g, '')],
  );

describe('downloaded lists', () => {
  test.each(LIST_WRITES.map((write) => [write.name, write] as const))(
    '%s inserts new keys and writes over stored ones',
    async (_, list) => {
      await device();
      expect(await list.write([list.item('11', 'one'), list.item('12', 'two')])).toBe(true);
      // Remembers the row id of key 11. It is compared again after the second write to show that
      // the stored row was changed in place and not deleted and inserted anew.
      const [firstId] = await select(`SELECT id FROM ${list.table} ORDER BY id LIMIT 1`);
      // A key that comes twice in one list ends as one row holding the later item.
      expect(
        await list.write([list.item('11', 'changed'), list.item('13', 'x'), list.item('13', 'y')]),
      ).toBe(true);

      // Key 11 was written over, 12 was not in the second list and stays, and 13 came twice and
      // ends with `y`. A list therefore adds and changes rows but does not remove those it leaves
      // out.
      expect(await stored(list)).toEqual([
        ['11', 'changed'],
        ['12', 'two'],
        ['13', 'y'],
      ]);
      expect((await select(`SELECT id FROM ${list.table} ORDER BY id LIMIT 1`))[0]).toEqual(
        firstId,
      );
    },
  );

  // The password history used to answer true whatever its batch did.
  test.each(LIST_WRITES.map((write) => [write.name, write] as const))(
    '%s answers false and stores nothing when its batch fails or is empty',
    async (_, list) => {
      await device();
      // The good item comes first, so the empty table afterwards shows that the batch is undone as
      // a whole and does not stop halfway.
      expect(await list.write([list.item('11', 'one'), list.keyless()])).toBe(false);
      expect(await stored(list)).toEqual([]);
      // The line names `batchInserts` for all six methods: a failure within the batch is caught
      // there, and the caller only sees false.
      expect((await loggedMessages()).slice(-1)[0]).toMatch(
        /^DataBaseCipherEncryption batchInserts catch : TypeError: The value's/,
      );
      expect(await list.write([])).toBe(false);
    },
  );

  test('an empty batch answers false without opening the vault', async () => {
    const file = await device();
    // The counter is static and goes on across tests, so it is compared with its value before the
    // call and not with a fixed number.
    const opens = DataBaseCipherEncryption.openCount;
    expect(await vault().batchInserts(TableName.side_menus, [], 'check_menu_from_menuID')).toBe(
      false,
    );
    expect(DataBaseCipherEncryption.openCount).toBe(opens);
    await expect(fs.access(file)).rejects.toThrow();
  });

  test('the side menus log their call first', async () => {
    await device();
    await vault().setMenuAddorReplace([new Menu({ id: '1', text: 'All Accounts' })]);
    expect(await loggedMessages()).toEqual(['setMenuAddorReplace method called']);
  });
});

/**
 * The model as it would be written to the password row of an account. The order number 2 matches
 * the place of `Password` in the default attributes.
 */
const passwordRow = (accountId: string, displayValue: string) =>
  new AccountDetailsModel({
    orderId: '2',
    accountId,
    accType: 'Web Application',
    displayName: 'Password',
    displayValue,
    isPassword: true,
    isAdditionalFile: false,
    isAdditionalPassword: false,
    isEmpty: false,
    isFromOffline: 0,
  });

describe('single values', () => {
  test('an information row is inserted, then written over in place, before the call answers', async () => {
    await device();
    const info = (name: string) =>
      new AccountInfoModel({ accountId: '7', accountInfo: `{"account_name":"${name}"}` });
    // Written side by side for one account, they still make one row.
    await Promise.all([
      vault().setAccountInfoToDB(info('a')),
      vault().setAccountInfoToDB(info('b')),
    ]);
    await vault().setAccountInfoToDB(info('c'));

    const rows = await select('SELECT id, account_info FROM Account_Info');
    // The given text is itself JSON and is encoded once more when stored, hence the
    // `JSON.stringify` around a string. Id 1 shows that the row is still the first one inserted.
    expect(rows).toEqual([{ id: 1, account_info: JSON.stringify('{"account_name":"c"}') }]);
  });

  // These used to answer true when no row matched or whatever happened. A revealed password
  // changes the stored value only; an offline change also marks the password as not empty.
  test.each<[string, (id: string) => Promise<boolean>, string, number]>([
    [
      'setPasswordToAccountDetailsTable',
      (id) => vault().setPasswordToAccountDetailsTable(passwordRow(id, 'revealed')),
      'revealed',
      1,
    ],
    [
      'updateLocalPassword',
      (id) => vault().updateLocalPassword({ accId: id, newPassword: 'changed offline' }),
      'changed offline',
      0,
    ],
  ])(
    '%s changes the password row only, and tells whether there was one',
    async (_, write, value, isEmpty) => {
      await device();
      // Account 8 exists but has no password attribute, and `missing` does not exist at all. Both
      // must give false, because no row was changed.
      await syncPage(account(7), account(8, [['User Name', 'only a name']]));
      await vault().setFavToAccountDetailsTable('7', '1');
      // Sets the flag to 1 first so that the two methods can be told apart: a revealed password
      // leaves it at 1, an offline change resets it to 0.
      await (
        await vault().database
      ).run("UPDATE Account_Details SET is_empty = 1 WHERE display_name = 'Password'");
      const other = await select("SELECT * FROM Account_Details WHERE display_name != 'Password'");

      expect(await write('7')).toBe(true);
      expect(await write('8')).toBe(false);
      expect(await write('missing')).toBe(false);

      // The query is not limited to account 7, so it also shows that the two failed calls did not
      // create a password row for the other ids.
      expect(
        await select(
          "SELECT account_id, display_value, is_empty FROM Account_Details WHERE display_name = 'Password'",
        ),
      ).toEqual([{ account_id: '7', display_value: value, is_empty: isEmpty }]);
      expect(
        await select("SELECT * FROM Account_Details WHERE display_name != 'Password'"),
      ).toEqual(other);
    },
  );

  test('a revealed password goes into the row read as the password, whatever its name', async () => {
    await device();
    // The password attribute is called "Passphrase"; a plain attribute is called "Password".
    await syncPage(
      account(7, [
        ['Password', 'a plain note'],
        ['Passphrase', 'old secret', { isPassword: true }],
      ]),
    );
    // The row is found by its password flag, so the attribute named `Passphrase` is returned
    // although another one is named `Password`.
    const stored = await vault().getPasswordWithAccID('7');
    expect(stored.displayName).toBe('Passphrase');
    const before = await select('SELECT * FROM Account_Details ORDER BY id');

    expect(
      await vault().setPasswordToAccountDetailsTable(
        Object.assign(stored, { displayValue: 'revealed' }),
      ),
    ).toBe(true);

    const after = await select('SELECT * FROM Account_Details ORDER BY id');
    expect(after.map((row) => [row.display_name, row.display_value])).toEqual([
      ['Password', 'a plain note'],
      ['Passphrase', 'revealed'],
    ]);
    // Nothing but the value changed, not even the row's time stamps.
    expect(after[1]).toEqual({ ...before[1], display_value: 'revealed' });
  });

  test('the favourite flag is set on the account row', async () => {
    await device();
    await syncPage(account(7), account(8));
    expect(await vault().setFavToAccountDetailsTable('7', '1')).toBe(true);
    expect(await select('SELECT acc_id, is_favorite FROM Accounts ORDER BY id')).toEqual([
      { acc_id: 7, is_favorite: '1' },
      { acc_id: 8, is_favorite: '0' },
    ]);
    // Writes the same column as the call above, this time through the general method, and sets the
    // flag back to 0.
    expect(await vault().updateSingleData('7', '0')).toBe(true);
    expect(await select('SELECT is_favorite FROM Accounts WHERE acc_id = 7')).toEqual([
      { is_favorite: '0' },
    ]);
  });

  test('updateData tells whether a row changed, and logs a failure', async () => {
    await device();
    await syncPage(account(7));
    const row = passwordRow('7', 'new');
    const key = 'update_password_accountDetails_from_accID';
    expect(await vault().updateData(TableName.Account_Details, key, row)).toBe(true);
    // No row belongs to account 9, so the statement runs without an error but changes nothing, and
    // that gives false as well.
    expect(await vault().updateData(TableName.Account_Details, key, passwordRow('9', 'x'))).toBe(
      false,
    );
    // The key selects the statement to run. An unknown one makes the lookup throw, which the
    // method catches, logs and answers with false.
    expect(await vault().updateData(TableName.Account_Details, 'no_such_key', row)).toBe(false);
    expect((await loggedMessages()).slice(-1)[0]).toMatch(
      /^DataBaseCipherEncryption updateData catch : UnknownQueryKeyError/,
    );
  });
});

describe('a vault that cannot be opened', () => {
  const menu = new Menu({ id: '1', text: 'All Accounts' });
  // The prefix becomes part of a regular expression, so `{2}` after a space in the menu case means
  // two spaces. Other special characters in a prefix would need escaping.
  const trace = (prefix: string) => new RegExp(`^${prefix}Error: No offline-access password`);
  // Each case gives the method's name, the call, its answer on failure and the lines it logs. Text
  // must match the whole line, while a pattern checks only the start, so the stack trace after it
  // does not matter. `setAccountInfoToDB` answers undefined because it has no success value to
  // report.
  test.each<[string, () => Promise<boolean | void>, boolean | undefined, (string | RegExp)[]]>([
    [
      'batchInserts',
      () => vault().batchInserts(TableName.side_menus, [menu], 'check_menu_from_menuID'),
      false,
      [trace('DataBaseCipherEncryption batchInserts catch : ')],
    ],
    [
      'setMenuAddorReplace',
      () => vault().setMenuAddorReplace([menu]),
      false,
      ['setMenuAddorReplace method called', trace('setMenuAddorReplace method catch {2}: {2}')],
    ],
    [
      'setConfigAddorReplace',
      () => vault().setConfigAddorReplace([new MobileConfigs({ configName: 'x' })]),
      false,
      [trace('DataBaseCipherEncryption setConfigAddOrReplace catch : ')],
    ],
    [
      'setFormUrlParams',
      () => vault().setFormUrlParams([new CommonUtils({ util_name: 'x' })]),
      false,
      [trace('DataBaseCipherEncryption batchInserts catch : ')],
    ],
    [
      'syncBatchInserts',
      () => vault().syncBatchInserts([account(7)]),
      false,
      ['syncBatchInserts Method called', 'syncBatchInserts Method Catch : '],
    ],
    [
      'setAccountAddorReplace',
      () => syncPage(account(7)),
      false,
      ['setAccountAddorReplace Method Called', trace('setAccountAddorReplace Method Catch : ')],
    ],
    [
      'addAccountToSqlDb',
      () => vault().addAccountToSqlDb([account(7)], true),
      false,
      ['syncBatchInserts Method called', 'syncBatchInserts Method Catch : '],
    ],
    [
      'setAccountInfoToDB',
      () => vault().setAccountInfoToDB(new AccountInfoModel({ accountId: '7', accountInfo: '{}' })),
      undefined,
      [trace('DataBaseCipherEncryption setAccountInfoToDB catch : ')],
    ],
    [
      'setPasswordToAccountDetailsTable',
      () => vault().setPasswordToAccountDetailsTable(passwordRow('7', 'x')),
      false,
      [trace('DataBaseCipherEncryption setPasswordToAccountDetailsTable catch : ')],
    ],
    [
      'updateLocalPassword',
      () => vault().updateLocalPassword({ accId: '7', newPassword: 'x' }),
      false,
      [trace('DataBaseCipherEncryption updateLocalPassword catch : ')],
    ],
    [
      'setFavToAccountDetailsTable',
      () => vault().setFavToAccountDetailsTable('7', '1'),
      false,
      [trace('DataBaseCipherEncryption updateSingleData catch : ')],
    ],
  ])('%s answers its failure value and logs its line', async (_, write, answer, lines) => {
    const file = await device(null);
    expect(await write()).toBe(answer);
    const logged = await loggedMessages();
    // The count is checked first, since the loop below goes only over the expected lines and would
    // not notice an additional one.
    expect(logged).toHaveLength(lines.length);
    lines.forEach((line, i) =>
      typeof line === 'string' ? expect(logged[i]).toBe(line) : expect(logged[i]).toMatch(line),
    );
    // The failed opening must not leave a database file behind.
    await expect(fs.access(file)).rejects.toThrow();
  });

  test('under a wrong password a page answers false and the file keeps its bytes', async () => {
    const file = await device();
    await syncPage(account(7));
    // The connection has to go before the password changes. While it is open, writes work without
    // the stored password, so the wrong one would never be tried.
    DataBaseCipherEncryption.forgetConnection();
    const bytes = await fs.readFile(file);
    await new SecureStorage().setPassWord('another pass phrase');

    expect(await syncPage(account(8))).toBe(false);
    // Comparing the bytes shows that the failed attempt neither wrote to the database nor replaced
    // it with a new, empty one under the other password.
    expect((await fs.readFile(file)).equals(bytes)).toBe(true);
  });
});
