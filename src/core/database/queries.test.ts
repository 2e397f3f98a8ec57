/*
 * Checks how query keys become SQL: the where text, the bound arguments and the selected columns,
 * each compared with exact expectations and with the columns of the schema. The condition helper
 * joins the column, text and argument functions the way a caller would, and both the key table and
 * the database tests go through it. The last suite runs the rendered conditions on an in-memory
 * SQLite database, rebuilt for each test, to show that values reach SQL only as bound parameters.
 */
import Database from 'better-sqlite3-multiple-ciphers';

import {
  commonWhereText,
  FAVORITE_ACCOUNTS_MENU,
  getSelectDBColumns,
  getWhereDBArgs,
  getWhereDBColumns,
  SEARCH_ACCOUNTS_KEY,
  SELECT_KEYS,
  UnknownQueryKeyError,
  vaultWhereText,
  WHERE_KEYS,
  type WhereDBCols,
} from './queries';
import { commonCreateStatements, getDBColumns, vaultCreateStatements } from './schema';

/** The where text and arguments that a database class builds from a key. */
function condition(key: string, value: unknown, menu?: string) {
  const search = key === SEARCH_ACCOUNTS_KEY;
  // For the search, the columns given to getWhereDBArgs are asked for without the menu, so they
  // are the five searched ones. The value of the favourites test comes from the menu argument
  // instead: 1 + 5 arguments for the six placeholders of the text.
  return {
    text: vaultWhereText(getWhereDBColumns(key, menu), search ? key : undefined, menu),
    args: getWhereDBArgs(key, value, search ? getWhereDBColumns(key) : undefined, menu),
  };
}

/**
 * Holds the two properties that the Account_Details keys read from a model; they are named
 * accountId and displayName, while the columns they are compared with are account_id and
 * display_name.
 */
class AccountDetailsModel {
  constructor(
    readonly accountId?: unknown,
    readonly displayName?: unknown,
  ) {}
}

// [key, value passed, where text, arguments, tables the key serves]
const whereKeys: [string, unknown, string, string[], string[]][] = [
  ['check_accounts_from_accid', { id: 42 }, 'acc_id = ? ', ['42'], ['Accounts']],
  [
    'check_config_from_configname',
    { configName: 'lang' },
    'config_name = ? ',
    ['lang'],
    ['mobile_config'],
  ],
  ['check_config_from_confignamestr', 'lang', 'config_name = ? ', ['lang'], ['mobile_config']],
  ['check_menu_from_menuID', { id: '7' }, 'menuId = ? ', ['7'], ['side_menus']],
  [
    'check_password_from_systemkey',
    { systemKey: 'system_text' },
    'system_key = ? ',
    ['system_text'],
    ['SystemValues'],
  ],
  [
    'check_password_from_systemkeyoffline',
    'system_text',
    'system_key = ? ',
    ['system_text'],
    ['SystemValues'],
  ],
  [
    'check_accountDetails_from_accID',
    new AccountDetailsModel('42', 'Password'),
    'account_id = ? AND display_name = ? ',
    ['42', 'Password'],
    ['Account_Details'],
  ],
  [
    'update_password_accountDetails_from_accID',
    new AccountDetailsModel('42', 'PIN'),
    'account_id = ? AND display_name = ? ',
    ['42', 'Password'],
    ['Account_Details'],
  ],
  [
    'get_password_from_accID',
    '42',
    'account_id = ? AND is_password = ? ',
    ['42', '1'],
    ['Account_Details'],
  ],
  [
    'check_account_info_from_accID',
    { accountId: '42' },
    'account_id = ? ',
    ['42'],
    ['Account_Info'],
  ],
  [
    'get_accountInfo_from_accID',
    '42',
    'account_id = ? ',
    ['42'],
    ['Account_Info', 'Account_Details'],
  ],
  ['check_fav_accounts', '1', 'is_favorite = ? ', ['1'], ['Accounts']],
  ['update_fav_from_accID', '42', 'acc_id = ? ', ['42'], ['Accounts']],
  [
    'get_default_acc_field',
    { is_default: '1', is_personal_account: '0' },
    'is_default = ? AND is_personal_account = ? ',
    ['1', '0'],
    ['Account_Templates_Info'],
  ],
  ['get_all_acc_types', '0', 'is_personal_account = ? ', ['0'], ['Account_Templates_Info']],
  [
    'get_acc_field',
    new Map([
      ['account_type', 'Web'],
      ['is_personal_account', '1'],
    ]),
    'account_type = ? AND is_personal_account = ? ',
    ['Web', '1'],
    ['Account_Templates_Info'],
  ],
  ['get_acc_type', '42', 'acc_id = ? ', ['42'], ['Accounts']],
  ['get_form_url', 'form_url_params', 'util_name = ? ', ['form_url_params'], ['common_utils']],
  ['get_password_policy', 'P1', 'policy_id = ? ', ['P1'], ['Password_Policy']],
  [
    'get_offline_added_accounts',
    { is_from_mobile: '1', synced: '0' },
    'is_from_mobile = ? AND synced = ? ',
    ['1', '0'],
    ['Offline_added_data'],
  ],
  [
    'get_offline_edited_account',
    { is_edited: '1', synced: '0' },
    'is_edited = ? AND synced = ? ',
    ['1', '0'],
    ['Offline_added_data'],
  ],
  [
    'get_offline_changed_accounts',
    { is_password_changed: '1', pass_synced: '0' },
    'is_password_changed = ? AND pass_synced = ? ',
    ['1', '0'],
    ['Offline_added_data'],
  ],
  [
    'insert_add_account_template_info',
    { account_type_id: 'T1' },
    'account_type_id = ? ',
    ['T1'],
    ['Account_Templates_Info'],
  ],
  ['insert_policy_info', { policy_id: 'P1' }, 'policy_id = ? ', ['P1'], ['Password_Policy']],
  [
    'insert_common_utils',
    { util_name: 'lang_status' },
    'util_name = ? ',
    ['lang_status'],
    ['common_utils'],
  ],
  [
    'get_is_remote_reset_supported',
    'T1',
    'account_type_id = ? ',
    ['T1'],
    ['Account_Templates_Info'],
  ],
  ['get_account_type_name', 'T1', 'account_type_id = ? ', ['T1'], ['Account_Templates_Info']],
  ['get_same_account_obj', '42', 'acc_id = ? ', ['42'], ['Accounts']],
  [
    'getAccId',
    { acc_type: 'Web', is_personal_account: '1' },
    'account_type = ? AND is_personal_account = ? ',
    ['Web', '1'],
    ['Account_Templates_Info'],
  ],
  ['check_if_acc_present', 42, 'account_id = ? ', ['42'], ['Offline_added_data']],
  ['update_sync_status', 42, 'account_id = ? ', ['42'], ['Offline_added_data']],
  ['delete_from_accounts', '42', 'acc_id = ? ', ['42'], ['Accounts']],
  [
    'delete_acc_from_all',
    '42',
    'account_id = ? ',
    ['42'],
    ['Account_Details', 'Account_Info', 'Offline_added_data', 'password_history'],
  ],
  ['update_acc_status', '42', 'account_id = ? ', ['42'], ['Offline_added_data']],
  ['check_is_disabled_acc', '42', 'account_id = ? ', ['42'], ['Offline_added_data']],
  ['post_password_history', { history_id: 7 }, 'history_id = ? ', ['7'], ['password_history']],
  [
    'get_password_history',
    '42',
    'account_id = ? ',
    ['42'],
    ['password_history', 'Offline_added_data'],
  ],
  ['get_history_to_post', '7', 'account_id = ? AND synced = ? ', ['7', '0'], ['password_history']],
  ['get_not_synced', '0', 'synced = ? ', ['0'], ['password_history']],
  ['update_offline_key', 42, 'acc_id = ? ', ['42'], ['Accounts']],
];

describe('where keys', () => {
  test('the table above covers all 41 keys', () => {
    // The set comparison below would hide a key listed twice, so the length is checked as well.
    // The table has 40 rows; the search key is the 41st and is added by hand, because its text
    // depends on the menu and has its own suite.
    expect(WHERE_KEYS).toHaveLength(41);
    expect(new Set([...whereKeys.map(([key]) => key), SEARCH_ACCOUNTS_KEY])).toEqual(
      new Set(WHERE_KEYS),
    );
  });

  // Arguments are expected as text, so the number 42 binds as '42'. In three rows a bound value
  // does not come from the caller: update_password_accountDetails_from_accID is given 'PIN' but
  // binds 'Password', get_password_from_accID adds '1', and get_history_to_post adds '0'.
  test.each(whereKeys)('%s renders %j and binds %j', (key, value, text, args, tables) => {
    const built = condition(key, value);
    expect(built).toEqual({ text, args });
    // Splitting yields one part more than there are question marks: 'account_id = ? AND synced = ?
    // ' gives three parts, hence two placeholders for two arguments. The driver throws when the
    // two counts differ.
    expect(text.split('?').length - 1).toBe(args.length);
    // One where text can serve several tables, as delete_acc_from_all does with four, so its
    // columns must exist in each of them; a name missing from one would fail only when that
    // statement is prepared.
    for (const table of tables) {
      const columns = getDBColumns(table).map((c) => c.name);
      for (const { column } of getWhereDBColumns(key)) expect(columns).toContain(column);
    }
  });

  test('each call answers new lists', () => {
    const items = getWhereDBColumns('get_password_from_accID');
    items.pop();
    // Changing a property, and not only the list, shows that the items are new objects too; a
    // shallow copy of a shared list would carry this edit into the next call.
    (items[0] as WhereDBCols).column = 'changed';
    expect(getWhereDBColumns('get_password_from_accID')).toEqual([
      { column: 'account_id', conjunction: 'AND' },
      { column: 'is_password' },
    ]);
  });

  test.each([
    ['a number where a text is due', 'get_password_from_accID', 42],
    ['null where a text is due', 'get_not_synced', null],
    ['a text where a model is due', 'check_menu_from_menuID', '7'],
    [
      'a map where a model is due',
      'check_accountDetails_from_accID',
      new Map([
        ['accountId', '42'],
        ['displayName', 'Password'],
      ]),
    ],
    ['a model whose property is a number', 'check_accountDetails_from_accID', { accountId: 42 }],
    ['a model without the property', 'check_accounts_from_accid', {}],
    ['a text where a map is due', 'get_offline_added_accounts', '1'],
    ['a map without the entry', 'get_acc_field', { account_type: 'Web' }],
    // the entry is "acc_type", although the column is account_type
    [
      'a map with the column name only',
      'getAccId',
      { account_type: 'Web', is_personal_account: '1' },
    ],
    ['a map holding numbers', 'get_default_acc_field', { is_default: 1, is_personal_account: 0 }],
    ['no value at all where one is taken as text', 'check_if_acc_present', undefined],
    ['an object where one is taken as text', 'update_offline_key', { id: 1 }],
    ['a number for the search text', SEARCH_ACCOUNTS_KEY, 5],
  ])('%s fails with a type error (%s)', (_case, key, value) => {
    // How strict a key is depends on the kind of value it takes. Some want a string and refuse 42,
    // while check_if_acc_present converts 42 to text but refuses undefined. Keys that take a map
    // accept a Map or a plain object, yet a Map is refused where a model is due.
    expect(() => getWhereDBArgs(key, value)).toThrow(TypeError);
  });
});

describe('the account search', () => {
  // These items carry no conjunction; the OR between them comes from vaultWhereText when it is
  // given the search key.
  const five = ['acc_name', 'acc_title', 'acc_type', 'acc_address', 'acc_id'].map((column) => ({
    column,
  }));

  // The menu is matched by its exact spelling: 'favorite accounts' in lower case counts as an
  // ordinary menu and adds no favourites test.
  test.each(['All Accounts', undefined, 'favorite accounts'])(
    'under the menu %j it searches five columns',
    (menu) => {
      expect(getWhereDBColumns(SEARCH_ACCOUNTS_KEY, menu)).toEqual(five);
      // The comparison is exact, so the double spaces count: each condition ends in a space of its
      // own before the OR that follows.
      expect(condition(SEARCH_ACCOUNTS_KEY, 'ab', menu)).toEqual({
        text: 'acc_name LIKE ?  OR acc_title LIKE ?  OR acc_type LIKE ?  OR acc_address LIKE ?  OR acc_id LIKE ? ',
        args: ['%ab%', '%ab%', '%ab%', '%ab%', '%ab%'],
      });
    },
  );

  test('under the favourites menu it adds the favourites test in front', () => {
    expect(getWhereDBColumns(SEARCH_ACCOUNTS_KEY, FAVORITE_ACCOUNTS_MENU)).toEqual([
      { column: 'is_favorite', conjunction: 'AND' },
      ...five,
    ]);
    // The brackets are needed because AND binds tighter than OR in SQL: without them, a match on
    // acc_title alone would return accounts that are not favourites. The '1' comes first because
    // is_favorite holds the first placeholder.
    expect(condition(SEARCH_ACCOUNTS_KEY, 'ab', FAVORITE_ACCOUNTS_MENU)).toEqual({
      text:
        'is_favorite = ? AND (acc_name LIKE ?  OR acc_title LIKE ?  OR acc_type LIKE ?  ' +
        'OR acc_address LIKE ?  OR acc_id LIKE ? )',
      args: ['1', '%ab%', '%ab%', '%ab%', '%ab%', '%ab%'],
    });
  });

  test('the text is bound once per given item, wildcards and all', () => {
    // The text is only wrapped in percent signs, so '5%_' becomes '%5%_%', and a percent sign or
    // underscore typed by the user still acts as a wildcard. Two items are given, hence two
    // arguments.
    expect(getWhereDBArgs(SEARCH_ACCOUNTS_KEY, '5%_', five.slice(0, 2))).toEqual([
      '%5%_%',
      '%5%_%',
    ]);
  });
});

// Five of these keys are where keys too, and the two lookups answer different things: getAccId
// selects account_type_id, while its condition tests account_type and is_personal_account.
describe('select keys', () => {
  test.each([
    [
      'get_account_from_id',
      [
        'display_name',
        'display_value',
        'is_password',
        'is_additional_password',
        'is_additional_file',
        'is_empty',
      ],
      'Account_Details',
    ],
    ['get_all_acc_types', ['account_type'], 'Account_Templates_Info'],
    [
      'get_same_account_obj',
      ['acc_name', 'acc_title', 'acc_address', 'acc_type', 'is_from_offline'],
      'Accounts',
    ],
    ['get_account_with_id', ['display_value', 'is_empty'], 'Account_Details'],
    ['getAccId', ['account_type_id'], 'Account_Templates_Info'],
    ['check_is_disabled_acc', ['is_disabled'], 'Offline_added_data'],
    ['get_password_history', ['password', 'username', 'created_on', 'reason'], 'password_history'],
    ['get_history', ['password', 'reason', 'created_on'], 'password_history'],
    ['get_history_ids', ['account_id'], 'password_history'],
  ])('%s selects %j of %s', (key, columns, table) => {
    expect(getSelectDBColumns(key)).toEqual(columns);
    const existing = getDBColumns(table).map((c) => c.name);
    for (const column of columns) expect(existing).toContain(column);
  });

  test('there are nine, and each call answers a new list', () => {
    expect(SELECT_KEYS).toHaveLength(9);
    // If the stored list itself were handed out, this push would make the next call return four
    // columns instead of three.
    getSelectDBColumns('get_history').push('display_value');
    expect(getSelectDBColumns('get_history')).toEqual(['password', 'reason', 'created_on']);
  });
});

describe('unknown keys are refused', () => {
  // Keys must match exactly, including case and surrounding spaces. The last two names exist on
  // every ordinary object through its prototype, so a plain property lookup would find something
  // for them instead of failing.
  test.each([
    'getaccid',
    'GETACCID',
    'get_password_from_accid',
    '',
    ' getAccId',
    'toString',
    '__proto__',
  ])('%j', (key) => {
    expect(() => getWhereDBColumns(key)).toThrow(UnknownQueryKeyError);
    // '42' is acceptable to many of the real keys, so the error here concerns the key and not the
    // value.
    expect(() => getWhereDBArgs(key, '42')).toThrow(UnknownQueryKeyError);
    expect(() => getSelectDBColumns(key)).toThrow(UnknownQueryKeyError);
  });

  test('no where text is rendered without a condition', () => {
    // An empty text must not come back quietly: a caller that then left out the WHERE would update
    // or delete every row of the table.
    expect(() => vaultWhereText([])).toThrow();
    expect(() => commonWhereText([])).toThrow();
  });
});

describe('rendering', () => {
  test('an IS NOT NULL item takes no value', () => {
    // In the second item the conjunction field holds the operator itself: it replaces '= ?', so
    // two items need just one argument.
    expect(
      vaultWhereText([
        { column: 'acc_name', conjunction: 'AND' },
        { column: 'acc_title', conjunction: 'IS NOT NULL' },
      ]),
    ).toBe('acc_name = ? AND acc_title IS NOT NULL ');
  });

  test('the common database compares its key with = or, for the verifier read, LIKE', () => {
    const items = getWhereDBColumns('check_password_from_systemkey');
    expect(commonWhereText(items)).toBe('system_key = ? ');
    // The second argument switches the comparison to LIKE; DBHelperCommon.getValuesWithParams
    // passes it when it reads the verifier row, while counting and updating use the equals form.
    expect(commonWhereText(getWhereDBColumns('check_password_from_systemkeyoffline'), true)).toBe(
      'system_key LIKE ? ',
    );
  });
});

describe('values stay bound parameters', () => {
  // Each text would alter the statement if it were pasted into it: 'acc_id = 1 OR 1=1', for
  // example, is true for every row. The last one also closes a quote and a bracket.
  const hostile = [
    "1' OR '1'='1",
    '1 OR 1=1',
    '1; DROP TABLE Accounts; --',
    "' OR ''='",
    "42') OR ('1'='1",
  ];
  let db: InstanceType<typeof Database>;

  // The tests below change and delete rows, so each gets a new database. The vault and common
  // tables share it, which lets one select helper reach both.
  beforeEach(() => {
    db = new Database(':memory:');
    for (const statement of [...vaultCreateStatements(), ...commonCreateStatements()]) {
      db.exec(statement);
    }
    const account = db.prepare(
      'INSERT INTO Accounts (acc_id, acc_name, acc_address, is_favorite) VALUES (?, ?, ?, ?)',
    );
    // The upper-case AB in the address is the only place where the search for 'ab' can match,
    // which relies on LIKE ignoring the case of ASCII letters.
    account.run('42', 'Mail', 'https://AB.example', '1');
    account.run('43', 'Bank', 'https://bank.example', '0');
    db.prepare(
      'INSERT INTO Account_Details (account_id, display_name, display_value, is_password) VALUES (?, ?, ?, ?)',
    ).run('42', 'Password', 'U2FsdGVkX1...', '1');
    db.prepare('INSERT INTO SystemValues (system_key, system_value) VALUES (?, ?)').run(
      'system_text',
      'verifier',
    );
  });

  afterEach(() => db.close());

  // The table name and the where text are the only parts placed in the SQL string; the value
  // travels separately, through all().
  const select = (table: string, key: string, value: unknown, menu?: string) => {
    const { text, args } = condition(key, value, menu);
    return db.prepare(`SELECT * FROM ${table} WHERE ${text}`).all(...args);
  };
  // SQLite fills plain question marks from left to right, so the values of the SET part must come
  // before those of the condition. The result is the number of rows changed.
  const run = (sql: string, key: string, value: unknown, ...leading: string[]) => {
    const { text, args } = condition(key, value);
    return db.prepare(`${sql} WHERE ${text}`).run(...leading, ...args).changes;
  };

  test.each(hostile)('%j matches nothing, changes nothing and never becomes SQL', (value) => {
    expect(condition('get_acc_type', value).text).not.toContain(value);
    expect(select('Accounts', 'get_acc_type', value)).toEqual([]);
    expect(select('Account_Details', 'get_password_from_accID', value)).toEqual([]);
    expect(select('SystemValues', 'check_password_from_systemkey', { systemKey: value })).toEqual(
      [],
    );
    expect(select('Accounts', SEARCH_ACCOUNTS_KEY, value)).toEqual([]);
    expect(select('Accounts', SEARCH_ACCOUNTS_KEY, value, FAVORITE_ACCOUNTS_MENU)).toEqual([]);
    expect(run('UPDATE Accounts SET is_favorite = ?', 'update_fav_from_accID', value, '0')).toBe(0);
    expect(run('DELETE FROM Account_Details', 'delete_acc_from_all', value)).toBe(0);
    expect(run('DELETE FROM Accounts', 'delete_from_accounts', value)).toBe(0);

    // The ids were inserted as text but come back as numbers, because the column converts them;
    // is_favorite stays text. This query would itself fail if the DROP TABLE text had been
    // executed.
    expect(db.prepare('SELECT acc_id, is_favorite FROM Accounts').all()).toEqual([
      { acc_id: 42, is_favorite: '1' },
      { acc_id: 43, is_favorite: '0' },
    ]);
    expect(db.prepare('SELECT COUNT(*) FROM Account_Details').pluck().get()).toBe(1);
  });

  // Counterpart of the test above: the same keys and statements do find rows for real values, so
  // the empty results there are due to the values and not to conditions that could never match.
  test('the same statements find and change the rows of a real value', () => {
    expect(select('Accounts', 'get_acc_type', '42')).toHaveLength(1);
    expect(select('Account_Details', 'get_password_from_accID', '42')).toHaveLength(1);
    expect(select('Accounts', SEARCH_ACCOUNTS_KEY, 'ab', FAVORITE_ACCOUNTS_MENU)).toMatchObject([
      { acc_name: 'Mail' },
    ]);
    // Both addresses contain 'example', and without a menu the search is not limited to
    // favourites, so both accounts are found.
    expect(select('Accounts', SEARCH_ACCOUNTS_KEY, 'example')).toHaveLength(2);
    expect(run('UPDATE Accounts SET is_favorite = ?', 'update_fav_from_accID', '43', '1')).toBe(1);
    expect(run('DELETE FROM Account_Details', 'delete_acc_from_all', '42')).toBe(1);
  });
});
