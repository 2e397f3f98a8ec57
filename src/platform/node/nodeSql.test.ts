/*
 * Runs the SQLite driver against real database files, each in a folder from `temporaryFolder`. The
 * keyed tests reopen a file that a helper wrote and closed, under right, wrong and missing keys,
 * and look at its bytes on disk. The connection tests check how transactions, outside statements
 * and reused statement texts behave on one connection, and the last test checks how numbers are
 * bound.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { temporaryFolder } from '../../../test/support/nodePlatform';
import { NodeSqlDriver } from './nodeSql';

/**
 * Shared by all tests: `deleteDatabase` closes the connections registered with its own driver
 * instance, so a file must be opened and deleted through the same one.
 */
const driver = new NodeSqlDriver();

/**
 * Closes the database before handing out its path, so the tests read a finished file and open it
 * afresh with a key of their choice.
 */
async function keyedFile(key = 'correct horse battery') {
  const path = join(await temporaryFolder(), 'vault.db');
  const db = await driver.open(path, { key });
  await db.execute('CREATE TABLE secrets (id integer primary key, value TEXT)');
  await db.run('INSERT INTO secrets (value) VALUES (?)', ['hunter2-hunter2']);
  await db.execute('PRAGMA user_version = 2');
  await db.close();
  return path;
}

describe('keyed files', () => {
  test('are SQLCipher files: no plain header, no plain values, open only with the key', async () => {
    const path = await keyedFile();
    const bytes = await fs.readFile(path);
    // A plain SQLite file starts with these 15 characters and a NUL, which the comparison leaves
    // out.
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(bytes.includes(Buffer.from('hunter2'))).toBe(false);

    const right = await driver.open(path, { key: 'correct horse battery' });
    expect(await right.query('SELECT value FROM secrets')).toEqual([{ value: 'hunter2-hunter2' }]);
    expect(await right.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await right.close();

    for (const options of [{ key: 'wrong horse battery' }, {}]) {
      // Opening succeeds even with a wrong key or none, because SQLite reads the file only when a
      // statement needs it; the query is what rejects.
      const wrong = await driver.open(path, options);
      await expect(wrong.query('SELECT value FROM secrets')).rejects.toThrow(
        'file is not a database',
      );
      await wrong.close();
    }
    // The failed attempts must not have changed a single byte of the file.
    expect(await fs.readFile(path)).toEqual(bytes);
  });

  test('a key with quotes and non-ASCII characters is a pass phrase like any other', async () => {
    const key = `it's "quoted"; DROP TABLE secrets; -- é✓`;
    const path = await keyedFile(key);
    const db = await driver.open(path, { key });
    expect(await db.query('SELECT count(*) AS n FROM secrets')).toEqual([{ n: 1 }]);
    await db.close();
  });

  test('a key holding a NUL character is refused before the file is touched', async () => {
    const path = join(await temporaryFolder(), 'vault.db');
    await expect(driver.open(path, { key: 'correct horse\u0000' })).rejects.toThrow(
      'The password must not contain a NUL character',
    );
    // Opening would create the file, so its absence shows that the key was checked first.
    await expect(fs.access(path)).rejects.toThrow();
  });
});

describe('connections', () => {
  test('a transaction commits, or rolls back on failure', async () => {
    const db = await driver.open(join(await temporaryFolder(), 'plain.db'));
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['kept']);
    });
    await expect(
      db.transaction(async (tx) => {
        // This insert succeeds by itself; only the rollback after the next statement's failure
        // removes it.
        await tx.run('INSERT INTO t VALUES (?)', ['dropped']);
        await tx.run('INSERT INTO missing VALUES (1)');
      }),
    ).rejects.toThrow('no such table');
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await db.close();
  });

  test('a COMMIT that fails rolls back, so the connection takes later transactions', async () => {
    const db = await driver.open(join(await temporaryFolder(), 'plain.db'));
    // A deferred foreign key is checked only at COMMIT, which then fails and leaves the
    // transaction open.
    await db.execute(`PRAGMA foreign_keys = ON;
      CREATE TABLE parent (id integer primary key);
      CREATE TABLE child (parent_id integer REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
    await expect(
      db.transaction(async (tx) => {
        // No parent 7 exists, yet the insert passes and the callback resolves, so the rejection
        // comes from the COMMIT.
        await tx.run('INSERT INTO child VALUES (?)', [7]);
      }),
    ).rejects.toThrow('FOREIGN KEY constraint failed');
    // SQLite refuses a BEGIN inside an open transaction, so this works only if the failed one was
    // rolled back.
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO parent VALUES (?)', [1]);
      await tx.run('INSERT INTO child VALUES (?)', [1]);
    });
    expect(await db.query('SELECT parent_id FROM child')).toEqual([{ parent_id: 1 }]);
    await db.close();
  });

  test('statements issued during a transaction wait for it', async () => {
    const db = await driver.open(join(await temporaryFolder(), 'plain.db'));
    await db.execute('CREATE TABLE t (v TEXT)');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['inside']);
      await held;
      await tx.run('INSERT INTO t VALUES (?)', ['inside, later']);
    });
    // Not awaited here: it waits for the transaction, which waits for `release` below, so an await
    // would hang the test.
    const outside = db.run('INSERT INTO t VALUES (?)', ['outside']);
    release();
    await Promise.all([transaction, outside]);
    expect((await db.query('SELECT v FROM t')).map((row) => row.v)).toEqual([
      'inside',
      'inside, later',
      'outside',
    ]);
    await db.close();
  });

  test('a statement text used again sees the table as it is now', async () => {
    const db = await driver.open(join(await temporaryFolder(), 'plain.db'));
    // The text is the same at each call, so later calls reuse the statement the connection keeps
    // prepared, across the schema changes below.
    const all = () => db.query('SELECT * FROM t ORDER BY rowid');
    await db.execute('CREATE TABLE t (a integer)');
    await db.run('INSERT INTO t (a) VALUES (?)', [1]);
    expect(await all()).toEqual([{ a: 1 }]);
    await db.execute('ALTER TABLE t ADD COLUMN b TEXT');
    await db.run('INSERT INTO t (a) VALUES (?)', [2]);
    expect(await all()).toEqual([
      { a: 1, b: null },
      { a: 2, b: null },
    ]);
    await db.execute('DROP TABLE t');
    await expect(all()).rejects.toThrow('no such table: t');
    await db.execute('CREATE TABLE t (z TEXT)');
    await expect(db.run('INSERT INTO t (a) VALUES (?)', [3])).rejects.toThrow('no column named a');
    await db.run('INSERT INTO t (z) VALUES (?)', ['back']);
    expect(await all()).toEqual([{ z: 'back' }]);
    await db.close();
  });

  test('deleting a database closes its connections and removes the file', async () => {
    const path = await keyedFile();
    const db = await driver.open(path, { key: 'correct horse battery' });
    await db.query('SELECT 1');
    // `db` is still open here; the driver closes it before removing the files.
    await driver.deleteDatabase(path);
    await expect(fs.access(path)).rejects.toThrow();
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
  });
});

test('whole numbers bind as integers, so a TEXT column holds "1", not "1.0"', async () => {
  const db = await driver.open(join(await temporaryFolder(), 'plain.db'));
  await db.execute('CREATE TABLE t (flag TEXT, n integer, r REAL)');
  // 1 is bound as an integer and becomes "1" in the TEXT column, while 2.5 is not whole and stays
  // a real.
  await db.run('INSERT INTO t VALUES (?, ?, ?)', [1, 2, 2.5]);
  expect(await db.query('SELECT flag, n, r FROM t')).toEqual([{ flag: '1', n: 2, r: 2.5 }]);
  await db.close();
});
