/*
 * Exercises the restore of a vault from a backup file, and the listing of those files, on real
 * files in a test device. The vault and its backup carry different account names, so reading the
 * names back tells which file is in place. One group covers backups that are turned down and
 * compares the vault byte for byte. The last group runs the sync and the restore in child
 * processes that die by SIGKILL, then opens what they left on disk.
 */
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';

import { insertVaultRows, vaultDevice } from '../../../test/support/vaultDevice';
import { TableName } from '../../core/database/schema';
import type { RowMap } from '../../core/database/statements';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { getPlatform } from '../../platform';
import { getBackupLocalDBFile } from '../../sync/backupSettings';
import { listBackupFiles } from './backupFiles';
import { restoreDatabase, RESTORE_TEMP_SUFFIX, type RestoreOutcome } from './restoreDatabase';

/**
 * Keys the vault and, through the plain file copy, its backup too, so a refusal in these tests
 * comes from the chosen file and not from a wrong password.
 */
const PASSWORD = 'correct horse battery';

const names = async () =>
  (await DataBaseCipherEncryption.db.getAllAccounts('All Accounts')).map((a) => a.accName);

/**
 * A device whose vault holds "in the backup" (or the rows given), backed up into the backup
 * folder, and then "in the live file" instead (or what `toLive` makes of the rows). The app's
 * connection to the vault stays open.
 */
async function deviceWithBackup(
  rows: RowMap[] = [{ acc_id: 1, acc_name: 'in the backup' }],
  toLive = "UPDATE Accounts SET acc_name = 'in the live file'",
) {
  const live = await vaultDevice(PASSWORD);
  await insertVaultRows(TableName.Accounts, ...rows);
  // Closed before the copy, so that the file on disk is complete and no open connection still
  // holds part of its content.
  await DataBaseCipherEncryption.closeConnection();
  const folder = await getBackupLocalDBFile();
  await fs.mkdir(folder, { recursive: true });
  const backup = join(folder, '20260301_020000_tarvenly_kstash.db');
  await fs.copyFile(live, backup);
  const db = await DataBaseCipherEncryption.db.database;
  // Runs after the copy, so only the live file changes and the two can be told apart.
  await db.run(toLive);
  return { live, folder, backup };
}

test('the backup replaces the vault file; the open connection is closed first', async () => {
  const { live, backup } = await deviceWithBackup();
  // Taken before the restore, to show afterwards that a handle obtained earlier is really closed
  // and cannot go on using the replaced file.
  const held = await DataBaseCipherEncryption.db.database;
  expect(await restoreDatabase(backup, PASSWORD)).toBe('restored');
  await expect(held.query('SELECT 1')).rejects.toThrow('closed');
  expect(await names()).toEqual(['in the backup']);
  expect(await fs.readdir(dirname(live))).not.toContainEqual(
    expect.stringContaining(RESTORE_TEMP_SUFFIX),
  );
});

describe('a backup that is not put in place leaves the vault file as it was', () => {
  // Each row gives a title, a function that prepares the candidate and returns its path, and the
  // expected outcome. The function also gets the vault's path, which the last row needs to block
  // the copy.
  test.each<
    [string, (folder: string, live: string) => Promise<string | undefined>, RestoreOutcome]
  >([
    ['no backup chosen', async () => undefined, 'noBackupSelected'],
    ['a file that is gone', async (folder) => join(folder, 'gone.db'), 'notOpenable'],
    [
      // An empty file opens as a new, empty database under any key.
      'an empty file',
      async (folder) => {
        await fs.writeFile(join(folder, 'empty.db'), '');
        return join(folder, 'empty.db');
      },
      'notOpenable',
    ],
    [
      'a plain SQLite file without a key',
      async (folder) => {
        const path = join(folder, 'plain.db');
        // Holds a table and a version number, so unlike the empty file it is refused with real
        // content inside, for want of encryption.
        const db = await getPlatform().sql.open(path);
        await db.execute('CREATE TABLE mobile_config (id integer primary key)');
        await db.execute('PRAGMA user_version = 2');
        await db.close();
        return path;
      },
      'notOpenable',
    ],
    [
      'the copy cannot be written beside the vault file',
      async (folder, live) => {
        // A directory already sitting at the temporary path makes writing a file there fail,
        // although the backup itself is good.
        await fs.mkdir(live + RESTORE_TEMP_SUFFIX);
        return join(folder, '20260301_020000_tarvenly_kstash.db');
      },
      'copyFailed',
    ],
  ])('%s', async (_, choose, outcome) => {
    const { live, folder } = await deviceWithBackup();
    await DataBaseCipherEncryption.closeConnection();
    // Read while no connection is open, and compared again before `names()` reopens the vault, so
    // the comparison sees only what the restore did.
    const before = await fs.readFile(live);
    const chosen = await choose(folder, live);
    expect(await restoreDatabase(chosen, PASSWORD)).toBe(outcome);
    expect((await fs.readFile(live)).equals(before)).toBe(true);
    expect(await names()).toEqual(['in the live file']);
    // Trying the backup created nothing in the backup folder.
    if (chosen !== undefined && outcome === 'notOpenable') {
      // Opening a missing path can create the file, and trying a database can leave a journal;
      // neither name may turn up in the folder.
      expect(await fs.readdir(folder)).toEqual(
        expect.not.arrayContaining([expect.stringMatching(/journal|gone/)]),
      );
    }
  });
});

test('the backup list: plain files only, newest first by modification time', async () => {
  const { folder, backup } = await deviceWithBackup();
  const at = (iso: string) => new Date(iso);
  await fs.writeFile(join(folder, 'zz_oldest'), 'x');
  // Both times are set by hand, January here and March for the backup, so the order does not
  // depend on how fast the files were written.
  await fs.utimes(
    join(folder, 'zz_oldest'),
    at('2026-01-01T00:00:00Z'),
    at('2026-01-01T00:00:00Z'),
  );
  await fs.utimes(backup, at('2026-03-01T00:00:00Z'), at('2026-03-01T00:00:00Z'));
  await fs.mkdir(join(folder, 'a_newer_folder'));
  expect((await listBackupFiles())?.map((file) => file.name)).toEqual([
    '20260301_020000_tarvenly_kstash.db',
    'zz_oldest',
  ]);
  // A missing folder must give undefined, which callers tell apart from the empty list of a folder
  // without files.
  await fs.rm(folder, { recursive: true });
  expect(await listBackupFiles()).toBeUndefined();
});

describe('a restore killed part-way, beside the hot journal of an interrupted sync', () => {
  const CHILD = join(__dirname, '../../../test/support/interruptedVault.ts');
  const ACCOUNTS = 300;

  /** Runs the work of another process over the device and answers how it ended. */
  const inChild = (...args: string[]) =>
    spawnSync(process.execPath, ['-r', 'sucrase/register', CHILD, ...args], {
      encoding: 'utf8',
      timeout: 60_000,
    });

  // Drops the connection kept from before the kill, so the next access opens the file afresh. That
  // opening is when SQLite rolls back a hot journal, and the integrity check then looks at the
  // result.
  const accountNames = async () => {
    DataBaseCipherEncryption.forgetConnection();
    const db = await DataBaseCipherEncryption.db.database;
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    return (await db.query('SELECT acc_name FROM Accounts')).map((row) => String(row.acc_name));
  };

  /**
   * A vault backed up while it held "backup" accounts, then renamed to "live" ones, and a sync
   * killed while it rewrote them all: the file is half-written and its journal is hot.
   */
  async function interruptedDevice() {
    // Makes the table large: 300 names of over 1500 characters come to more than 450,000, spread
    // over many pages, so a rewrite can be stopped with some pages changed and others not.
    const padding = 'x'.repeat(1500);
    const { live, backup } = await deviceWithBackup(
      Array.from({ length: ACCOUNTS }, (_, i) => ({
        acc_id: i + 1,
        acc_name: `backup ${i} ${padding}`,
      })),
      "UPDATE Accounts SET acc_name = replace(acc_name, 'backup', 'live')",
    );
    await DataBaseCipherEncryption.closeConnection();
    const root = dirname(dirname(live));

    const sync = inChild('sync', root, PASSWORD);
    // A child that overruns the timeout is ended with SIGTERM by default, so SIGKILL shows it
    // reached the planned kill.
    expect(sync.signal).toBe('SIGKILL');
    expect((await fs.stat(live + '-journal')).size).toBeGreaterThan(0);
    return { live, root, backup };
  }

  // Before the rename the old vault is still in place and its journal must bring back the "live"
  // names. After it, that journal belongs to a file that is gone, and applying it to the backup
  // would mix pages of both.
  test.each([
    ['just after the backup is renamed over the vault', 'after-rename', 'backup'],
    ['just before the backup is renamed over the vault', 'before-rename', 'live'],
  ])('%s: the vault is whole, and all of one file', async (_, killPoint, holds) => {
    const { root, backup } = await interruptedDevice();
    const restore = inChild('restore', root, PASSWORD, backup, killPoint);
    expect(restore.signal).toBe('SIGKILL');
    // How many accounts carry each first word: one file's accounts, and all of them.
    const origins: Record<string, number> = {};
    for (const name of await accountNames()) {
      // "live 0 xxx…" counts under `live`, and "backup 0 xxx…" under `backup`.
      const origin = name.split(' ')[0] as string;
      origins[origin] = (origins[origin] ?? 0) + 1;
    }
    // Fails on a mixture such as 120 `backup` and 180 `live`, and equally on lost rows such as 299
    // of one kind.
    expect(origins).toEqual({ [holds]: ACCOUNTS });
  });
});
