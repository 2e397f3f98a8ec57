/*
 * Calls the backup run directly in the test's own context and checks each way it can end: copied,
 * crashed, skipped for a sync, or failed. Each test builds a phone with a fixed clock, prepares
 * its vault, folder or preferences, runs one backup, then compares the outcome with what is left
 * in the folder, the notifications and the log. The phone has to come first, because the preparing
 * steps work on the platform it installs. The last test looks at the scheduler after a monthly
 * run.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import {
  accountsInVaultFile,
  BACKUP_PASSWORD,
  backupFolderNames,
  backupName,
  backupPhone,
  placeInBackupFolder,
} from '../../../test/support/backupPhone';
import { loggedMessages } from '../../../test/support/logLines';
import { fileExists } from '../../../test/support/nodePlatform';
import { readVaultVersion } from '../../auth/offline/restoreDatabase';
import { PrefKey } from '../../core/preferences/keys';
import { getPlatform, installPlatform, type FileService } from '../../platform';
import { offlineActivityGuard } from '../offlineActivityGuard';
import { DB_BACKUP_CHANNEL, DB_BACKUP_TITLE } from './backupNotification';
import { BackupLogLine, backupDatabase } from './backupRun';

// The phone's clock: the name of a copy taken now.
const NOW = '2026-03-05T14:07:09';
const COPY = backupName('20260305_140709');

/**
 * Builds copies oldest first, with name and age in step, so sorting by either gives the same
 * order: old(3) names 10, 11 and 12 February, aged 4, 3 and 2 days. The newest is still older than
 * a copy taken at the phone's clock time.
 */
const old = (count: number, firstDaysAgo = 1) =>
  Array.from({ length: count }, (_, index) => ({
    name: backupName(`202602${String(10 + index).padStart(2, '0')}_010000`),
    daysAgo: firstDaysAgo + count - index,
  }));

test('a run copies the vault, still keyed with the offline password, and shows its notification meanwhile', async () => {
  const phone = await backupPhone({ start: NOW, accounts: ['Mail server', 'Core router'] });
  expect(await backupDatabase()).toBe('copied');

  const copy = join(phone.backupFolder, COPY);
  expect(await backupFolderNames(phone.backupFolder)).toEqual([COPY]);
  expect(await readVaultVersion(copy, BACKUP_PASSWORD)).toBe(2);
  expect(await accountsInVaultFile(copy, BACKUP_PASSWORD)).toEqual(['Mail server', 'Core router']);
  // The file is copied as it stands, not decrypted, so another password must not open it.
  await expect(accountsInVaultFile(copy, 'another password')).rejects.toThrow();

  expect(await phone.platform.preferences.getBool(PrefKey.isLocalDBCrashed)).toBe(false);
  expect(phone.notifications.channels.get('db_backup_channel')).toEqual(DB_BACKUP_CHANNEL);
  expect(phone.notifications.history).toEqual([
    expect.objectContaining({
      id: 0,
      channelId: 'db_backup_channel',
      title: 'Database backup in progress ',
      progress: expect.objectContaining({ indeterminate: true }),
    }),
  ]);
  expect(DB_BACKUP_TITLE).toBe('Database backup in progress ');
  // The history keeps what was shown, while this map holds what is still on display; an empty one
  // means the notification was withdrawn.
  expect(phone.notifications.shown.size).toBe(0);
  expect(await loggedMessages()).toEqual([BackupLogLine.started, BackupLogLine.copied]);
});

describe('retention keeps the newest copies and leaves everything else in the folder alone', () => {
  // The stored number is text and may have a fraction: 7.5 rounds up to 8, 7.4 down to 7, and with
  // nothing stored the default of 5 applies.
  test.each<[string | undefined, number]>([
    ['5.0', 5],
    ['7.5', 8],
    ['7.4', 7],
    [undefined, 5],
  ])('%s copies to keep: %d stay', async (stored, kept) => {
    const phone = await backupPhone({ start: NOW });
    if (stored !== undefined) {
      await phone.platform.preferences.setString(PrefKey.sharedPrefSelectedDBBackupCount, stored);
    }
    const copies = old(9);
    await placeInBackupFolder(phone.backupFolder, [
      ...copies,
      // Older than every copy, yet neither counted nor deleted.
      { name: 'notes.txt', daysAgo: 400 },
      { name: 'tarvenly_kstash.db', daysAgo: 300 },
      { name: backupName('20200101_000000'), daysAgo: 500, folder: true },
      { name: 'photos', daysAgo: 500, folder: true },
    ]);

    expect(await backupDatabase()).toBe('copied');

    // The new copy counts towards the number kept, so one fewer old copy stays. With 8 to keep,
    // nine old copies and the new one make ten; the two oldest go and slice(2) leaves seven.
    const newest = [...copies.slice(copies.length - (kept - 1)).map((c) => c.name), COPY];
    expect(await backupFolderNames(phone.backupFolder)).toEqual(
      [
        ...newest,
        'notes.txt',
        'tarvenly_kstash.db',
        backupName('20200101_000000'),
        'photos',
      ].sort(),
    );
    // A folder is passed over whatever its name, since a copy must be a plain file; its contents
    // must survive too.
    const inside = join(phone.backupFolder, 'photos', 'inside.txt');
    expect(await fs.readFile(inside, 'utf8')).toBe('kept');
  });
});

describe('a vault that does not open is not copied', () => {
  // The damage is given as functions because this table is built before a phone exists; they run
  // once the vault's path and the platform are there.
  test.each<[string, (vault: string) => Promise<void>, boolean]>([
    ['a damaged file', (vault) => fs.writeFile(vault, 'no longer a database'), true],
    [
      'no offline-access password',
      () => getPlatform().secureStore.deleteItem('Offline_Password'),
      true,
    ],
    // Looking does not make a vault where there was none.
    ['no vault file', (vault) => fs.rm(vault), false],
  ])('%s: the crash is recorded, nothing else happens', async (_case, damage, vaultThere) => {
    const phone = await backupPhone({ start: NOW });
    await damage(phone.vaultPath);
    await placeInBackupFolder(phone.backupFolder, old(2));

    expect(await backupDatabase()).toBe('crashed');

    expect(await phone.platform.preferences.getBool(PrefKey.isLocalDBCrashed)).toBe(true);
    expect(await backupFolderNames(phone.backupFolder)).toEqual(old(2).map((c) => c.name));
    // The vault is tried before the notification is shown, so a crashed run ends without one.
    expect(phone.notifications.history).toEqual([]);
    // Opening a missing database could create an empty one; the run checks that the file exists
    // first, so none appears.
    expect(await fileExists(phone.vaultPath)).toBe(vaultThere);
  });
});

describe('the notification goes however the copy ends', () => {
  test('a backup folder that cannot be made: no copy, the notification withdrawn', async () => {
    const phone = await backupPhone({ start: NOW });
    await fs.mkdir(join(phone.backupFolder, '..'), { recursive: true });
    await fs.writeFile(phone.backupFolder, 'a file where the folder should be');

    expect(await backupDatabase()).toBe('failed');

    // The notification is shown before the folder is made, so it appears once even here, and the
    // finally block withdraws it.
    expect(phone.notifications.history).toHaveLength(1);
    expect(phone.notifications.shown.size).toBe(0);
    expect((await loggedMessages()).at(-1)).toMatch(/^Database backup failed: /);
  });

  test('a copy that breaks off leaves no part of itself and deletes no older copy', async () => {
    const phone = await backupPhone({ start: NOW });
    // With one copy to keep, a cleanup that ran after the failed copy would delete old ones, so
    // three survivors prove it was not reached.
    await phone.platform.preferences.setString(PrefKey.sharedPrefSelectedDBBackupCount, '1.0');
    await placeInBackupFolder(phone.backupFolder, old(3));
    // Inherits every other file operation from the phone's service, so that copy alone is replaced
    // and the removal of the partial file really happens.
    const files: FileService = Object.create(phone.platform.files);
    files.copy = async (from, to) => {
      // Leaves the first 1000 bytes at the target before failing, as a full disk might; without
      // the run's own removal this part would be listed as a copy.
      await fs.writeFile(to, (await fs.readFile(from)).subarray(0, 1000));
      throw new Error('ENOSPC: no space left on device');
    };
    installPlatform({ ...phone.platform, files });

    expect(await backupDatabase()).toBe('failed');

    expect(await backupFolderNames(phone.backupFolder)).toEqual(old(3).map((c) => c.name));
    expect(phone.notifications.shown.size).toBe(0);
  });

  test('a notification service that fails does not keep the copy from being taken', async () => {
    const phone = await backupPhone({ start: NOW });
    // Neither showing nor cancelling may stop the run: both failures are caught and printed.
    phone.notifications.fail();
    expect(await backupDatabase()).toBe('copied');
    expect(await backupFolderNames(phone.backupFolder)).toEqual([COPY]);
  });
});

describe('no copy is taken while a sync writes the vault', () => {
  // Each case starts its kind of sync and returns the function that ends it; the preference needs
  // no undoing here, the guard does.
  test.each<[string, () => Promise<() => void>]>([
    [
      'a sync of any context, by its preference',
      async () => {
        await getPlatform().preferences.setBool(PrefKey.isBGSyncProcess, true);
        return () => undefined;
      },
    ],
    [
      'a sync or an upload of this context',
      async () => {
        const begun = offlineActivityGuard.begin('upload');
        return () => (begun.started ? begun.lease.end() : undefined);
      },
    ],
  ])('%s', async (_case, startSync) => {
    const phone = await backupPhone({ start: NOW });
    const endSync = await startSync();
    try {
      expect(await backupDatabase()).toBe('syncRunning');
    } finally {
      // The guard is shared by the tests of this module, so it is released even if the expectation
      // fails.
      endSync();
    }
    expect(await backupFolderNames(phone.backupFolder)).toEqual([]);
    expect(phone.notifications.history).toEqual([]);
    // Undefined rather than false: the run stops before it tries the vault, so it records nothing
    // about its state.
    expect(await phone.platform.preferences.getBool(PrefKey.isLocalDBCrashed)).toBeUndefined();
    expect(await loggedMessages()).toEqual([BackupLogLine.syncRunning]);
  });
});

// The run is on 2 April, a month of 30 days; March and May have 31, so the expected period can
// only fit April. No task is scheduled beforehand, so the single one found was registered by the
// run itself.
test('a monthly run registers its task anew for the length of the month', async () => {
  const phone = await backupPhone({ start: '2026-04-02T01:00:00' });
  await phone.platform.preferences.setString(
    PrefKey.sharedPrefSelectedDBBackupFrequency,
    'Monthly',
  );
  await phone.platform.preferences.setString(PrefKey.sharedPrefSelectedDefaultDBBackupHour, '01');
  await phone.platform.preferences.setString(PrefKey.sharedPrefSelectedDefaultDBBackupMin, '00');

  expect(await backupDatabase()).toBe('copied');

  expect([...phone.scheduler.tasks.values()]).toEqual([
    expect.objectContaining({ uniqueName: 'monthlyBackup', periodMs: 30 * 24 * 60 * 60 * 1000 }),
  ]);
});
