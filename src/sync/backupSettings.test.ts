/*
 * Runs the backup settings against a phone built by backupPhone, whose clock, scheduler,
 * permissions and backup folder the tests can look into. Enabling, storing "Never", starting the
 * default schedule and disabling are each checked by what they leave in the preferences, the task
 * list and the folder. The backup that enabling starts is not waited for by the code under test,
 * so the folder is polled with `eventually` before it is compared or changed further.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import {
  backupFolderNames,
  backupName,
  backupPhone,
  placeInBackupFolder,
} from '../../test/support/backupPhone';
import { eventually } from '../../test/support/nodePlatform';
import { PrefKey } from '../core/preferences/keys';
import type { PermissionState } from '../platform';
import {
  disableDataBaseBackup,
  enableDataBaseBackup,
  getDBBackupSharedPrefValues,
  setDBBackupNeverFreqSharedPrefValues,
  startDefaultDBBackup,
} from './backupSettings';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * A local time with milliseconds on purpose: the stored start date keeps the .250, while the
 * backup's name, 20260305_100000, stops at the seconds.
 */
const NOW = '2026-03-05T10:00:00.250';

/** The stored backup preferences, by key; booleans and texts as stored. */
async function storedBackupPreferences(phone: Awaited<ReturnType<typeof backupPhone>>) {
  // Reads the platform's preferences directly, so the exact text ("5.0") and an absent key
  // (undefined) stay visible; getDBBackupSharedPrefValues would already have converted them.
  const { preferences } = phone.platform;
  const texts = [
    PrefKey.sharedPrefSelectedDBBackupFrequency,
    PrefKey.sharedPrefSelectedDBBackupCount,
    PrefKey.sharedPrefSelectedDefaultDBBackupDate,
    PrefKey.sharedPrefSelectedDefaultDBBackupHour,
    PrefKey.sharedPrefSelectedDefaultDBBackupMin,
  ];
  const flags = [PrefKey.sharedPrefDBBackupEnabled, PrefKey.isUserConfirmedStoragePermissionDenied];
  return {
    ...Object.fromEntries(
      await Promise.all(texts.map(async (k) => [k, await preferences.getString(k)])),
    ),
    ...Object.fromEntries(
      await Promise.all(flags.map(async (k) => [k, await preferences.getBool(k)])),
    ),
  };
}

test('enabling replaces the schedule, stores the settings and takes one backup at once', async () => {
  const phone = await backupPhone({ start: NOW });
  // A task of another frequency is there beforehand, so the later list with dailyBackup alone
  // shows that the old schedule went.
  await phone.scheduler.registerPeriodicTask('weeklyBackup', { periodMs: 7 * DAY });
  // Starts as true, so that the false expected below can only come from enabling.
  await phone.platform.preferences.setBool(PrefKey.isUserConfirmedStoragePermissionDenied, true);

  await enableDataBaseBackup(phone.clock.now(), 'Daily', '01', '00', 6.6);

  expect(phone.scheduler.cancelAllCalls).toBe(1);
  // From 10:00:00.250 to 01:00 the next day is 53,999,750 ms; in whole seconds that is 53,999,000
  // ms, or 15 hours less one second.
  expect([...phone.scheduler.tasks.values()]).toEqual([
    { uniqueName: 'dailyBackup', periodMs: DAY, initialDelayMs: 15 * HOUR - 1000 },
  ]);
  expect(await storedBackupPreferences(phone)).toEqual({
    sharedPrefSelectedDBBackupFrequency: 'Daily',
    sharedPrefSelectedDBBackupCount: '6.6',
    sharedPrefSelectedDefaultDBBackupDate: '2026-03-05 10:00:00.250',
    sharedPrefSelectedDefaultDBBackupHour: '01',
    sharedPrefSelectedDefaultDBBackupMin: '00',
    sharedPrefDBBackupEnabled: true,
    isUserConfirmedStoragePermissionDenied: false,
  });
  await eventually(async () =>
    expect(await backupFolderNames(phone.backupFolder)).toEqual([backupName('20260305_100000')]),
  );
});

test('a failed registration fails the enabling', async () => {
  const phone = await backupPhone({ start: NOW });
  // Only the registration fails. It is the last step of enabling, so the settings are stored and
  // the backup is started before the rejection reaches the caller.
  phone.scheduler.registerPeriodicTask = () => Promise.reject(new Error('no scheduler'));
  await expect(enableDataBaseBackup(phone.clock.now(), 'Weekly', '01', '00', 5)).rejects.toThrow(
    'no scheduler',
  );
  // The backup it started still runs to its end.
  await eventually(async () =>
    expect(await backupFolderNames(phone.backupFolder)).toEqual([backupName('20260305_100000')]),
  );
});

test('"Never" is stored with the defaults, the refusal of storage only when one is given', async () => {
  const phone = await backupPhone({ start: NOW });
  await setDBBackupNeverFreqSharedPrefValues();
  expect(await storedBackupPreferences(phone)).toEqual({
    sharedPrefSelectedDBBackupFrequency: 'Never',
    sharedPrefSelectedDBBackupCount: '5.0',
    sharedPrefSelectedDefaultDBBackupDate: '2026-03-05 10:00:00.250',
    sharedPrefSelectedDefaultDBBackupHour: '01',
    sharedPrefSelectedDefaultDBBackupMin: '00',
    sharedPrefDBBackupEnabled: false,
    isUserConfirmedStoragePermissionDenied: undefined,
  });
  // The second call repeats the defaults and adds the refusal; read back through the settings, the
  // text "5.0" becomes the number 5.
  await setDBBackupNeverFreqSharedPrefValues({ isUserConfirmedSkipPermission: true });
  expect(await getDBBackupSharedPrefValues()).toMatchObject({
    frequency: 'Never',
    count: 5,
    isEnabled: false,
    isPermissionDeniedConfirmed: true,
  });
  // Storing "Never" only writes preferences; it registers no task.
  expect(phone.scheduler.tasks.size).toBe(0);
});

describe('the default schedule starts where backups can be written', () => {
  // From API level 33 on the storage permission does not matter, even when blocked; at 32 only a
  // granted one lets the schedule start.
  test.each<[number, PermissionState, boolean]>([
    [33, 'denied', true],
    [35, 'blocked', true],
    [32, 'granted', true],
    [32, 'denied', false],
    [32, 'blocked', false],
  ])('API level %d, storage %s: scheduled %s', async (sdkInt, storage, scheduled) => {
    const phone = await backupPhone({ start: NOW, sdkInt, storage });
    await startDefaultDBBackup();
    // Nobody is asked for the permission here.
    expect(phone.permissions.requests).toBe(0);
    if (!scheduled) {
      // Can be checked at once: when the condition fails, nothing was started that could still
      // register a task.
      expect(phone.scheduler.tasks.size).toBe(0);
      return;
    }
    // The default enabling runs on after startDefaultDBBackup has resolved, so the task has to be
    // polled for.
    await eventually(async () => expect(phone.scheduler.tasks.has('dailyBackup')).toBe(true));
    await eventually(async () =>
      expect(await backupFolderNames(phone.backupFolder)).toEqual([backupName('20260305_100000')]),
    );
    expect(await getDBBackupSharedPrefValues()).toMatchObject({
      frequency: 'Daily',
      hour: '01',
      minute: '00',
      count: 5,
      isEnabled: true,
    });
  });
});

describe('disabling', () => {
  // The second value is the stored refusal afterwards: kept as true when it is not to be
  // forgotten, undefined once its key is deleted.
  test.each([
    [false, true],
    [true, undefined],
  ])(
    'forgetting the storage choice %s: settings, tasks and copies go, nothing else',
    async (forget, choiceAfter) => {
      const phone = await backupPhone({ start: NOW });
      await enableDataBaseBackup(phone.clock.now(), 'Weekly', '22', '15', 5);
      // The first copy must be finished before disabling, or it could land in the folder after the
      // deletion and upset the final list.
      await eventually(async () =>
        expect(await backupFolderNames(phone.backupFolder)).toEqual([
          backupName('20260305_100000'),
        ]),
      );
      // Enabling stored false here, so true is set again to tell a kept choice from a reset one.
      await phone.platform.preferences.setBool(
        PrefKey.isUserConfirmedStoragePermissionDenied,
        true,
      );
      // One copy that must go, and two entries that must stay: a file with another name, and a
      // folder that merely bears a backup's name.
      await placeInBackupFolder(phone.backupFolder, [
        { name: backupName('20260301_010000'), daysAgo: 4 },
        { name: 'notes.txt', daysAgo: 3 },
        { name: backupName('20200101_000000'), daysAgo: 9, folder: true },
      ]);

      await disableDataBaseBackup(forget);

      // The enabled flag is written as false rather than deleted, unlike the five texts.
      expect(await storedBackupPreferences(phone)).toEqual({
        sharedPrefSelectedDBBackupFrequency: undefined,
        sharedPrefSelectedDBBackupCount: undefined,
        sharedPrefSelectedDefaultDBBackupDate: undefined,
        sharedPrefSelectedDefaultDBBackupHour: undefined,
        sharedPrefSelectedDefaultDBBackupMin: undefined,
        sharedPrefDBBackupEnabled: false,
        isUserConfirmedStoragePermissionDenied: choiceAfter,
      });
      expect(phone.scheduler.tasks.size).toBe(0);
      expect(await backupFolderNames(phone.backupFolder)).toEqual([
        backupName('20200101_000000'),
        'notes.txt',
      ]);
      // The folder must keep its contents too, not just its name.
      const inside = join(phone.backupFolder, backupName('20200101_000000'), 'inside.txt');
      expect(await fs.readFile(inside, 'utf8')).toBe('kept');
    },
  );

  test('without a backup folder there is nothing to delete', async () => {
    const phone = await backupPhone({ start: NOW });
    await expect(disableDataBaseBackup(true)).resolves.toBeUndefined();
    expect(await backupFolderNames(phone.backupFolder)).toEqual([]);
  });
});
