/*
 * Pins the database layout as the schema module describes it, so that a changed column, type or
 * order shows up as a failing test. The expected lists are first compared with what the lookup
 * functions answer, for the current version and for version 1. The creation statements built from
 * the same lists are then checked as text and run in an in-memory SQLite database, which shows
 * what the declared types do to stored values. The last test installs a test device and checks
 * where the two database files lie.
 */
import Database from 'better-sqlite3-multiple-ciphers';

import { installTestDevice } from '../../../test/support/nodePlatform';
import {
  commonCreateStatements,
  createTableStatement,
  getCommonDBPath,
  getDBColumns,
  getDBColumnsOfVersion,
  getDBPath,
  getStructuredCols,
  TableName,
  VAULT_TABLES,
  vaultCreateStatements,
} from './schema';

describe('column lists', () => {
  // A name that is no table gets an empty list here rather than an error, while
  // createTableStatement throws for one.
  test.each([
    ['Accounts', 22],
    ['side_menus', 9],
    ['mobile_config', 5],
    ['Account_Details', 13],
    ['Account_Info', 6],
    ['Account_Templates_Info', 13],
    ['Password_Policy', 4],
    ['common_utils', 4],
    ['Offline_added_data', 12],
    ['password_history', 12],
    ['SystemValues', 2],
    ['accounts', 0], // case matters
    ['ACCOUNTS', 0],
    ['', 0],
    ['toString', 0], // nothing inherited counts as a table
    ['__proto__', 0],
    ['sqlite_sequence', 0],
  ])('%s has %i columns', (table, count) => {
    expect(getDBColumns(table)).toHaveLength(count);
  });

  test('the notes type of Accounts is declared with its own name, in the sixth place', () => {
    // Index 5 is the sixth place. The same column name has the type integer in
    // Account_Templates_Info, so the two declarations are checked side by side.
    expect(getDBColumns('Accounts')[5]).toEqual({ type: 'acc_notes_type', name: 'acc_notes_type' });
    expect(getDBColumns('Account_Templates_Info').find((c) => c.name === 'acc_notes_type')).toEqual(
      { type: 'integer', name: 'acc_notes_type' },
    );
  });

  // Every other column is TEXT, save the notes type of Accounts. Like columns differ between
  // tables (synced, account_id, is_system_template) and keep those differences.
  test.each([
    [
      'Accounts',
      'acc_id share_value acc_category launcher_count launcher_status favorite_id template_category autofill_url_accId is_from_offline',
    ],
    ['side_menus', ''],
    ['mobile_config', ''],
    ['Account_Details', 'is_from_offline is_empty'],
    ['Account_Info', 'is_from_offline'],
    [
      'Account_Templates_Info',
      'is_personal_account is_default is_system_template template_category acc_notes_type is_remote_reset_supported',
    ],
    ['Password_Policy', ''],
    ['common_utils', ''],
    [
      'Offline_added_data',
      'account_id is_edited is_from_mobile is_password_changed synced pass_synced is_disabled',
    ],
    ['password_history', 'history_id account_id is_success user_id is_gdpr_compliant synced'],
    ['SystemValues', ''],
  ])('the integer columns of %s: %s', (table, integers) => {
    // The comparison is exact: a type spelt "INTEGER" would drop out of this list and turn up in
    // `others` below. Joining the names also pins their order, and a table without integer columns
    // gives the empty text.
    const integerColumns = getDBColumns(table).filter((c) => c.type === 'integer');
    expect(integerColumns.map((c) => c.name).join(' ')).toBe(integers);
    const others = getDBColumns(table).filter((c) => c.type !== 'TEXT' && c.type !== 'integer');
    expect(others.map((c) => c.name)).toEqual(table === 'Accounts' ? ['acc_notes_type'] : []);
  });

  test('every table ends with the two date-time columns and has no duplicate column', () => {
    for (const table of Object.values(TableName)) {
      const names = getDBColumns(table).map((c) => c.name);
      // SystemValues has no date-time columns; its last two are its only two.
      expect(names.slice(-2)).toEqual(
        table === 'SystemValues' ? ['system_key', 'system_value'] : ['created_on', 'updated_on'],
      );
      expect(new Set(names).size).toBe(names.length);
    }
  });

  test('each call answers a new list', () => {
    const first = getDBColumns('SystemValues');
    // The list is shortened and the column object left in it is renamed, so a shared array and
    // shared column objects would both be noticed by the second call.
    first.pop();
    (first[0] as { name: string }).name = 'changed';
    expect(getDBColumns('SystemValues')).toEqual([
      { type: 'TEXT', name: 'system_key' },
      { type: 'TEXT', name: 'system_value' },
    ]);
  });
});

describe('version 1 files', () => {
  test.each([
    ['Accounts', ['is_from_offline']],
    ['Account_Details', ['is_password', 'is_from_offline', 'is_empty']],
    ['Account_Info', ['is_from_offline']],
    ['side_menus', []],
    ['mobile_config', []],
  ])('%s lacks %j', (table, added) => {
    const v1 = getDBColumnsOfVersion(table, 1).map((c) => c.name);
    const v2 = getDBColumns(table).map((c) => c.name);
    // The filter keeps the order of the version 2 list, so the added names above must stand in
    // that order.
    expect(v2.filter((name) => !v1.includes(name))).toEqual(added);
    expect(getDBColumnsOfVersion(table, 2)).toEqual(getDBColumns(table));
  });

  test('the five tables of version 2 do not exist in version 1', () => {
    // An empty version 1 list is how a table missing from that version is recognised.
    const v2Only = VAULT_TABLES.filter((table) => getDBColumnsOfVersion(table, 1).length === 0);
    expect(v2Only).toEqual([
      'Account_Templates_Info',
      'Password_Policy',
      'common_utils',
      'Offline_added_data',
      'password_history',
    ]);
  });
});

describe('creation statements', () => {
  test('the column part joins "name type" with commas only', () => {
    expect(getStructuredCols([])).toBe('');
    expect(getStructuredCols([{ type: 'TEXT', name: 'a' }])).toBe('a TEXT');
    expect(getStructuredCols(getDBColumns('SystemValues'))).toBe(
      'system_key TEXT,system_value TEXT',
    );
  });

  test('the statements carry the key column in front and no semicolon', () => {
    // The id column comes from the statement builder: getDBColumns does not list it, which is why
    // SystemValues counts two columns above.
    expect(commonCreateStatements()).toEqual([
      'CREATE TABLE SystemValues (id integer primary key AUTOINCREMENT,system_key TEXT,system_value TEXT)',
    ]);
    expect(createTableStatement('Password_Policy')).toBe(
      'CREATE TABLE Password_Policy (id integer primary key AUTOINCREMENT,' +
        'policy_id TEXT,policy_info TEXT,created_on TEXT,updated_on TEXT)',
    );
    expect(createTableStatement('Accounts')).toContain(
      'acc_notes TEXT,acc_notes_type acc_notes_type,acc_id integer,',
    );
  });

  test('a table that does not exist, or has no columns, gets no statement', () => {
    // The cast gets the wrongly cased name past the type check, so that the refusal at run time is
    // what is tested.
    expect(() => createTableStatement('accounts' as 'Accounts')).toThrow();
    expect(() => createTableStatement('Accounts', [])).toThrow();
  });

  test('SQLite creates the ten vault tables with their columns and type affinities', () => {
    const db = new Database(':memory:');
    for (const statement of vaultCreateStatements()) db.exec(statement);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'")
      .pluck()
      .all();
    // The order counts too: the names must come back in the order of VAULT_TABLES. The query
    // leaves out sqlite_sequence, which SQLite adds by itself for AUTOINCREMENT.
    expect(tables).toEqual([...VAULT_TABLES]);
    for (const table of VAULT_TABLES) {
      const info = db.pragma(`table_info(${table})`) as {
        name: string;
        type: string;
        pk: number;
      }[];
      // SQLite reports the types it knows in capitals; the stored statement keeps them as written.
      expect(info.map(({ name, type }) => `${name} ${type.toLowerCase()}`)).toEqual([
        'id integer',
        ...getDBColumns(table).map((c) => `${c.name} ${c.type.toLowerCase()}`),
      ]);
      // table_info numbers the primary key columns from 1, so 1 on the first row means that id is
      // the key.
      expect(info[0]?.pk).toBe(1);
    }

    // better-sqlite3 binds a JS number as a real; a bigint is the integer 1.
    db.prepare('INSERT INTO Accounts (acc_notes_type, synced, acc_id) VALUES (?, ?, ?)').run(
      '2',
      1n,
      '42',
    );
    db.prepare('INSERT INTO Offline_added_data (synced) VALUES (?)').run('0');
    // The declared type decides what is kept. "acc_notes_type" matches none of SQLite's type words
    // and so gets numeric affinity, turning '2' into 2; the TEXT column turns the integer 1 into
    // '1'; the integer column turns '42' into 42.
    expect(db.prepare('SELECT acc_notes_type, synced, acc_id FROM Accounts').get()).toEqual({
      acc_notes_type: 2,
      synced: '1',
      acc_id: 42,
    });
    // Here synced is an integer column, so the text '0' is stored as the number 0, whereas the
    // column of that name in Accounts gave back a text.
    expect(db.prepare('SELECT synced FROM Offline_added_data').get()).toEqual({ synced: 0 });
    db.close();
  });
});

test('the files lie in the databases folder', async () => {
  // The device comes first because both expected paths start with the root it returns.
  const { root } = await installTestDevice();
  expect(await getDBPath()).toBe(`${root}/databases/tarvenly_kstash.db`);
  expect(await getCommonDBPath()).toBe(`${root}/databases/tarvenly_kstash_common.db`);
});
