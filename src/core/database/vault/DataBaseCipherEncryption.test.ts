/*
 * Exercises the opening of the encrypted vault database on files of a fresh test device: creation,
 * the key, the upgrade from version 1, columns and indexes gained on open, and the sharing of one
 * connection. A test calls `device` first, which drops the connection held in static state and
 * answers the path where the vault file belongs. Files are planted and inspected through `onFile`,
 * which uses a connection of its own, so those checks do not rest on the class under test. Where
 * the next use has to open the file anew, the test first closes or forgets the held connection. A
 * failed open shows as `false` from `isValidLocalDB` and one log line.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { loggedMessages, switchLogOn } from '../../../../test/support/logLines';
import { installTestDevice } from '../../../../test/support/nodePlatform';
import { getPlatform, type SqlExecutor } from '../../../platform';
import { SecureStorage } from '../../secureStorage/SecureStorage';
import {
  createTableStatement,
  getDBColumns,
  getDBColumnsOfVersion,
  VAULT_DB_NAME,
  VAULT_TABLES,
} from '../schema';
import { DataBaseCipherEncryption } from './DataBaseCipherEncryption';

/**
 * Serves both as the stored password and as the default key of `onFile`; the two have to agree, or
 * neither side could read a file the other wrote.
 */
const PASSWORD = 'the offline pass phrase';
/**
 * The split relies on the order of `VAULT_TABLES`: its first five tables have columns of version
 * 1, the last five consist of version 2 columns alone. A table inserted into that list would move
 * the cut.
 */
const OLD_TABLES = VAULT_TABLES.slice(0, 5);
const NEW_TABLES = VAULT_TABLES.slice(5);

/** A new device with the log switched on and, unless `null`, an offline-access password stored. */
async function device(password: string | null = PASSWORD) {
  // The connection is static and outlives a test, so without this the next test would go on using
  // the file of the previous device.
  DataBaseCipherEncryption.forgetConnection();
  const { root } = await installTestDevice();
  await switchLogOn();
  if (password !== null) await new SecureStorage().setPassWord(password);
  // Only the path is worked out here. No file exists there yet, which lets a test plant an older
  // or a later file before the first use of the class.
  return join(root, 'databases', VAULT_DB_NAME);
}

/** Runs statements on the file through the platform's driver, outside the class; `null`: no key. */
async function onFile<T>(
  path: string,
  work: (db: SqlExecutor) => Promise<T>,
  key: string | null = PASSWORD,
): Promise<T> {
  // A null key leaves the option out altogether, which is different from passing an empty one.
  const db = await getPlatform().sql.open(path, key === null ? {} : { key });
  try {
    return await work(db);
  } finally {
    // Closes on failure too, so a rejected query in `work` leaves no second connection on the
    // file.
    await db.close();
  }
}

/**
 * SQLite adds `sqlite_sequence` by itself for AUTOINCREMENT keys, hence the filter. Ordering by
 * rowid lists the tables as they were created, so callers can compare the order as well as the
 * names.
 */
const tablesOf = async (db: SqlExecutor) =>
  (
    await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
    )
  ).map((row) => row.name);
const versionOf = async (db: SqlExecutor) =>
  (await db.query('PRAGMA user_version'))[0]?.user_version;
const columnsOf = async (db: SqlExecutor, table: string) =>
  (await db.query(`PRAGMA table_info(${table})`)).map((row) => row.name);

/** A file of schema version 1 as earlier releases left it, with a few rows. */
async function versionOneFile(path: string, extra: string[] = []) {
  await onFile(path, async (db) => {
    for (const table of OLD_TABLES) {
      // Asking for the columns of version 1 leaves out those the upgrade has to add:
      // `Account_Details`, for example, is created without `is_password`, `is_from_offline` and
      // `is_empty`.
      await db.execute(createTableStatement(table, getDBColumnsOfVersion(table, 1)));
    }
    // One row for each outcome of the `is_password` upgrade: the name that sets the flag, another
    // name that does not, and no name at all.
    for (const name of ['Password', 'Host', null]) {
      await db.run(
        'INSERT INTO Account_Details (account_id, display_name, display_value) VALUES (?, ?, ?)',
        ['41', name, 'v'],
      );
    }
    await db.run('INSERT INTO Account_Info (account_id, account_info) VALUES (?, ?)', ['41', '{}']);
    await db.run('INSERT INTO Accounts (acc_id, acc_name) VALUES (?, ?)', [41, 'mail']);
    for (const statement of extra) await db.execute(statement);
    // A file that never sets `user_version` reads as 0, so this line is what makes it a version 1
    // file to the class.
    await db.execute('PRAGMA user_version = 1');
  });
}

describe('a new file', () => {
  test('is created at version 2 with the ten tables and their columns, and is valid', async () => {
    const path = await device();
    // The first use does the work here: it creates the file, and the checks below look at what it
    // left.
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
    const db = await DataBaseCipherEncryption.db.database;
    expect(await tablesOf(db)).toEqual([...VAULT_TABLES]);
    for (const table of VAULT_TABLES) {
      expect(await columnsOf(db, table)).toEqual(['id', ...getDBColumns(table).map((c) => c.name)]);
    }
    expect(await versionOf(db)).toBe(2);
    await expect(fs.access(path)).resolves.toBeUndefined();
    expect(await loggedMessages()).toEqual([]);
  });

  test('stores "2" in Accounts.acc_notes_type as the integer 2', async () => {
    await device();
    const db = await DataBaseCipherEncryption.db.database;
    // The same string goes into both columns. The TEXT column `acc_notes` keeps it as '2', while
    // `acc_notes_type` turns it into the number 2.
    await db.run('INSERT INTO Accounts (acc_notes_type, acc_notes) VALUES (?, ?)', ['2', '2']);
    expect(
      await db.query('SELECT acc_notes_type, typeof(acc_notes_type) AS t, acc_notes FROM Accounts'),
    ).toEqual([{ acc_notes_type: 2, t: 'integer', acc_notes: '2' }]);
  });
});

describe('the key', () => {
  test('without it or with a wrong one the file cannot be read', async () => {
    const path = await device();
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
    const bytes = await fs.readFile(path);
    // A plain SQLite file starts with these 15 characters and a zero byte; an encrypted one must
    // not show them.
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    for (const key of [null, 'another pass phrase']) {
      await expect(onFile(path, tablesOf, key)).rejects.toThrow('file is not a database');
    }
    // The right key still reads all ten tables, so the rejections above come from the key and not
    // from a damaged file.
    expect(await onFile(path, tablesOf)).toHaveLength(10);
  });

  test('a wrong stored password: invalid, one log line, the file untouched, no connection held', async () => {
    const path = await device();
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
    const bytes = await fs.readFile(path);
    // The held connection was opened with the right password and would still answer true; only a
    // new open meets the wrong one.
    DataBaseCipherEncryption.forgetConnection();
    await new SecureStorage().setPassWord('not the pass phrase');

    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(false);
    const lines = await loggedMessages();
    expect(lines).toHaveLength(1);
    // The `s` flag lets the dot match line breaks, so an error text of several lines passes too.
    expect(lines[0]).toMatch(/^DataBaseCipherEncryption isValidLocalDB catch : .*not a database/s);
    expect(await fs.readFile(path)).toEqual(bytes);

    // The failed open is not held: the next use tries again, under the password stored then.
    await new SecureStorage().setPassWord(PASSWORD);
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
  });

  test('with no password stored nothing opens and no file is created', async () => {
    const path = await device(null);
    // Taken after `device`, and compared as a difference, because the counter is static and
    // carries the opens of earlier tests.
    const opens = DataBaseCipherEncryption.openCount;
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(false);
    await expect(fs.access(path)).rejects.toThrow();
    expect(DataBaseCipherEncryption.openCount).toBe(opens);
    expect(await loggedMessages()).toEqual([
      expect.stringMatching(/^DataBaseCipherEncryption isValidLocalDB catch : /),
    ]);
  });
});

describe('upgrade', () => {
  test('a version-1 file gains the flags, the origin columns and the five new tables', async () => {
    const path = await device();
    await versionOneFile(path);
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
    const db = await DataBaseCipherEncryption.db.database;

    // 'Password' gives '1' and 'Host' gives '0', both as text because the column is TEXT. A NULL
    // name gives NULL, so readers of an upgraded file meet three states. The integer columns read
    // 0 in rows that were there before, not NULL.
    expect(
      await db.query(
        'SELECT display_name, is_password, typeof(is_password) AS t, is_from_offline, is_empty' +
          ' FROM Account_Details ORDER BY id',
      ),
    ).toEqual([
      { display_name: 'Password', is_password: '1', t: 'text', is_from_offline: 0, is_empty: 0 },
      { display_name: 'Host', is_password: '0', t: 'text', is_from_offline: 0, is_empty: 0 },
      { display_name: null, is_password: null, t: 'null', is_from_offline: 0, is_empty: 0 },
    ]);
    expect(await db.query('SELECT is_from_offline FROM Account_Info')).toEqual([
      { is_from_offline: 0 },
    ]);
    expect(await db.query('SELECT acc_name, is_from_offline FROM Accounts')).toEqual([
      { acc_name: 'mail', is_from_offline: 0 },
    ]);
    expect(await tablesOf(db)).toEqual([...VAULT_TABLES]);
    for (const table of NEW_TABLES) {
      expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
      // These tables are created whole during the upgrade, so their columns stand in schema order,
      // unlike those of the tables that were only extended.
      expect(await columnsOf(db, table)).toEqual(['id', ...getDBColumns(table).map((c) => c.name)]);
    }
    // The added columns stand at the end; the statements address columns by name.
    expect((await columnsOf(db, 'Account_Details')).slice(-3)).toEqual([
      'is_password',
      'is_from_offline',
      'is_empty',
    ]);
    expect(await versionOf(db)).toBe(2);
  });

  test('a failing step rolls the whole upgrade back, and every open tries again', async () => {
    const path = await device();
    // A table of version 2 already there: its CREATE fails after the columns were added.
    await versionOneFile(path, [createTableStatement('common_utils')]);
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(false);
    // The second call has to fail by itself and log its own line; a remembered failure would leave
    // one message instead of two.
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(false);
    expect(await loggedMessages()).toEqual([
      expect.stringMatching(/already exists/),
      expect.stringMatching(/already exists/),
    ]);
    // Looks at the file from outside the class: still version 1, no added column, and beside the
    // five old tables only the `common_utils` planted above. A half-done upgrade would make the
    // next attempt fail on columns that already exist.
    await onFile(path, async (db) => {
      expect(await versionOf(db)).toBe(1);
      expect(await columnsOf(db, 'Account_Details')).not.toContain('is_password');
      expect(await tablesOf(db)).toEqual([...OLD_TABLES, 'common_utils']);
    });
  });

  test('a file of a later version opens untouched and is marked version 2', async () => {
    const path = await device();
    await onFile(path, async (db) => {
      await db.execute('CREATE TABLE later_table (id integer primary key, note TEXT)');
      await db.execute('PRAGMA user_version = 3');
    });
    const db = await DataBaseCipherEncryption.db.database;
    // None of the vault tables appears, so lowering the version number to 2 goes with neither a
    // creation nor an upgrade.
    expect(await tablesOf(db)).toEqual(['later_table']);
    expect(await versionOf(db)).toBe(2);
  });
});

describe('the account-id indexes', () => {
  const indexesOf = async (db: SqlExecutor) =>
    (
      await db.query("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY name")
    ).map((row) => `${row.tbl_name}.${row.name}`);
  // Sorted by index name, as the query returns them: the underscore in `idx_Account_` sorts before
  // the "s" of `idx_Accounts`. The `id` keys add no entries, since an integer primary key is the
  // rowid itself.
  const INDEXES = [
    'Account_Details.idx_Account_Details_account_id',
    'Account_Info.idx_Account_Info_account_id',
    'Accounts.idx_Accounts_acc_id',
  ];
  // EXPLAIN QUERY PLAN only describes how the statement would run, so the DELETE below removes
  // nothing.
  const plan = async (db: SqlExecutor, sql: string, args: string[]) =>
    (await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((row) => String(row.detail)).join('; ');

  test("a new file has them, and the sync's lookups by account id use them", async () => {
    await device();
    const db = await DataBaseCipherEncryption.db.database;
    expect(await indexesOf(db)).toEqual(INDEXES);
    for (const [sql, index] of [
      ['DELETE FROM Account_Details WHERE account_id IN (?, ?)', 'idx_Account_Details_account_id'],
      [
        'SELECT id, account_id FROM Account_Info WHERE account_id IN (?, ?)',
        'idx_Account_Info_account_id',
      ],
      ['SELECT id, acc_id FROM Accounts WHERE acc_id IN (?, ?)', 'idx_Accounts_acc_id'],
    ]) {
      // Matching from the word INDEX accepts both "USING INDEX" and "USING COVERING INDEX"; the
      // second can occur where the index alone holds the selected columns.
      expect(await plan(db, sql as string, ['41', '42'])).toContain(`INDEX ${index}`);
    }
  });

  test('a file that lacks them gains them on open, its version and rows as they were', async () => {
    const path = await device();
    await versionOneFile(path);
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
    await DataBaseCipherEncryption.closeConnection();
    await onFile(path, async (db) => {
      // Takes the part after the dot: 'Accounts.idx_Accounts_acc_id' drops `idx_Accounts_acc_id`.
      // The file is at version 2 by now, so the upgrade cannot be what brings the indexes back.
      for (const name of INDEXES) await db.execute(`DROP INDEX ${name.split('.')[1]}`);
    });

    const db = await DataBaseCipherEncryption.db.database;
    expect(await indexesOf(db)).toEqual(INDEXES);
    expect(await versionOf(db)).toBe(2);
    expect(
      await db.query('SELECT account_id, display_name FROM Account_Details ORDER BY id'),
    ).toEqual([
      { account_id: '41', display_name: 'Password' },
      { account_id: '41', display_name: 'Host' },
      { account_id: '41', display_name: null },
    ]);
  });

  test('a file of a later version without the tables opens, again and again, without them', async () => {
    const path = await device();
    await onFile(path, (db) => db.execute('PRAGMA user_version = 3'));
    // The first open marks the file version 2, so the second pass meets a version 2 file without
    // any vault table. Adding indexes and late columns has to cope with that as well.
    for (let open = 0; open < 2; open++) {
      const db = await DataBaseCipherEncryption.db.database;
      expect(await indexesOf(db)).toEqual([]);
      // Without closing, the second pass would get the held connection and open nothing.
      await DataBaseCipherEncryption.closeConnection();
    }
    expect(await loggedMessages()).toEqual([]);
  });
});

describe('columns added without a new version', () => {
  test("a version-2 file without the queue's sent_data gains it on open, its rows kept", async () => {
    const path = await device();
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
    await DataBaseCipherEncryption.closeConnection();
    await onFile(path, async (db) => {
      await db.execute('ALTER TABLE Offline_added_data DROP COLUMN sent_data');
      // Inserted while the column is absent, so the row shows what existing data reads afterwards:
      // `sent_data` is NULL and the other values are unchanged.
      await db.run('INSERT INTO Offline_added_data (account_id, synced) VALUES (?, ?)', [7, 0]);
    });

    const db = await DataBaseCipherEncryption.db.database;
    // In a new file `sent_data` stands before `created_on`; finding it last proves that it was
    // added to the existing table and the table not rebuilt.
    expect((await columnsOf(db, 'Offline_added_data')).slice(-1)).toEqual(['sent_data']);
    expect(await db.query('SELECT account_id, synced, sent_data FROM Offline_added_data')).toEqual([
      { account_id: 7, synced: 0, sent_data: null },
    ]);
    expect(await versionOf(db)).toBe(2);
    expect(await loggedMessages()).toEqual([]);
  });
});

describe('the connection', () => {
  // The spies sit on the shared prototype and would otherwise stay in place for later tests.
  afterEach(() => jest.restoreAllMocks());

  test('reopening a version-2 file runs neither callback', async () => {
    await device();
    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
    DataBaseCipherEncryption.forgetConnection();
    // Set only after the first open, whose creation of the file would count as a call.
    const onCreate = jest.spyOn(DataBaseCipherEncryption.prototype, 'onCreate');
    const onUpgrade = jest.spyOn(DataBaseCipherEncryption.prototype, 'onUpgrade');
    const opens = DataBaseCipherEncryption.openCount;

    expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
    // Proves that the file really was opened again; with a held connection the two checks below
    // would pass without testing anything.
    expect(DataBaseCipherEncryption.openCount).toBe(opens + 1);
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
  });

  test('concurrent first uses share one open, and later uses open nothing', async () => {
    await device();
    const opens = DataBaseCipherEncryption.openCount;
    const instances = [DataBaseCipherEncryption.db, new DataBaseCipherEncryption()];
    // Six uses start before the first open can finish: two reads of `database` on each of two
    // instances and one validity check on each. They must end in a single open, so the pending
    // open has to be shared across instances, not just the finished connection.
    const [connections, valid] = await Promise.all([
      Promise.all(instances.flatMap((instance) => [instance.database, instance.database])),
      Promise.all(instances.map((instance) => instance.isValidLocalDB())),
    ]);
    expect(new Set(connections).size).toBe(1);
    expect(valid).toEqual([true, true]);
    expect(await DataBaseCipherEncryption.db.database).toBe(connections[0]);
    expect(DataBaseCipherEncryption.openCount).toBe(opens + 1);
  });

  test('a connection forgotten while it opens is not kept for later uses', async () => {
    await device();
    const opens = DataBaseCipherEncryption.openCount;
    // Deliberately not awaited, so that the connection is forgotten while the open is still under
    // way.
    const opening = DataBaseCipherEncryption.db.database;
    DataBaseCipherEncryption.forgetConnection();
    const stale = await opening;
    const next = await DataBaseCipherEncryption.db.database;
    expect(next).not.toBe(stale);
    expect(DataBaseCipherEncryption.openCount).toBe(opens + 2);
    // The class no longer holds this connection, so whoever received it has to close it.
    await stale.close();
  });

  test('deleting the file lets the next use create a new, empty one', async () => {
    const path = await device();
    const db = await DataBaseCipherEncryption.db.database;
    await db.run('INSERT INTO mobile_config (config_name) VALUES (?)', ['kept?']);
    // Comes before the deletion so that the next use opens the path again and does not get the
    // connection to the removed file.
    DataBaseCipherEncryption.forgetConnection();
    await DataBaseCipherEncryption.db.deleteLocalDatabases();
    await expect(fs.access(path)).rejects.toThrow();

    const fresh = await DataBaseCipherEncryption.db.database;
    // The row written above is gone, so this is a new file and not the old one reopened.
    expect(await fresh.query('SELECT * FROM mobile_config')).toEqual([]);
    expect(await tablesOf(fresh)).toHaveLength(10);
  });
});
