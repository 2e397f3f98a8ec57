/*
 * Drives the backup settings controller against a simulated phone whose clock, scheduler,
 * permissions and files the tests control. Each test opens a screen, makes its choices through the
 * controller, and then checks the controller's state, the snack bar, the registered tasks, the
 * stored preferences and the files in the backup folder. Saving an enabled schedule also starts a
 * real backup run that is still going when the save returns, so tests that expect a copy wait for
 * it before they end. Snack bars and permission sheets are shared by the whole module and are
 * cleared as each screen opens.
 */
import { promises as fs } from 'node:fs';

import {
  backupFolderNames,
  backupName,
  backupPhone,
  type BackupPhoneSetUp,
  placeInBackupFolder,
} from '../../../test/support/backupPhone';
import { eventually } from '../../../test/support/nodePlatform';
import { PrefKey } from '../../core/preferences/keys';
import type { PeriodicTaskOptions } from '../../platform';
import type { LifecycleStandIn } from '../../platform/node';
import { storagePermissionSheets } from '../../settings/permissionSheets';
import { snackBars } from '../../shell/snackBar';
import {
  setDBBackupNeverFreqSharedPrefValues,
  setDBBackupSharedPrefValues,
} from '../backupSettings';
import { BackupTaskName } from './backupTime';
import { DbBackupText, OfflineDbBackupController } from './offlineDbBackupController';

const DAY = 24 * 60 * 60 * 1000;
const NOW = '2026-03-05T10:00:00';
/**
 * The start time of the phone's clock; the expected dates and delays below are worked out from it,
 * so changing it changes them too.
 */
const DAILY = 0;
/**
 * The numbers are positions in the order the frequencies are offered: 0 daily, 1 weekly, 2
 * monthly, 3 never.
 */
const MONTHLY = 2;
const NEVER = 3;

/** The backup screen opened on a phone; `snack` is the snack bar on show. */
async function openScreen(setUp: BackupPhoneSetUp = {}) {
  // The snack bar and the sheets outlive a test, so one left by an earlier test would otherwise be
  // read as a result of this one.
  snackBars.hide();
  storagePermissionSheets.clear();
  const phone = await backupPhone({ start: NOW, ...setUp });
  const controller = new OfflineDbBackupController();
  await controller.initState();
  return {
    ...phone,
    controller,
    lifecycle: phone.platform.appLifecycle as LifecycleStandIn,
    // A function, so that each call reads the snack bar of that moment; a plain property would
    // keep the value from when the screen opened.
    snack: () => snackBars.current,
    /** Waits for the backup that enabling takes at once, so it does not outlive the test. */
    copied: () =>
      eventually(async () =>
        expect((await backupFolderNames(phone.backupFolder)).length).toBeGreaterThan(0),
      ),
  };
}

/**
 * A second visit on the same phone: a new controller has only the stored preferences and the clock
 * to build its state from.
 */
const reopen = async () => {
  const controller = new OfflineDbBackupController();
  await controller.initState();
  return controller;
};

test('a first visit: no card chosen, the lower sections disabled, today at 01:00, five copies', async () => {
  const { controller } = await openScreen();
  expect(controller.state).toMatchObject({
    frequency: undefined,
    selectedIndex: undefined,
    isInputsDisabled: true,
    dateText: '05 Mar 2026',
    hour: '01',
    minute: '00',
    numberOfBackups: 5,
  });
  controller.selectFrequency(DAILY);
  expect(controller.state).toMatchObject({ frequency: 'Daily', isInputsDisabled: false });
});

test('Save without a frequency asks for one and stores nothing', async () => {
  const { controller, snack, scheduler, platform } = await openScreen();
  await controller.save();
  expect(snack()).toMatchObject({ message: DbBackupText.chooseFrequency, isError: true });
  expect(scheduler.tasks.size).toBe(0);
  expect(await platform.preferences.getString(PrefKey.sharedPrefSelectedDBBackupFrequency)).toBe(
    undefined,
  );
});

test('Save schedules the choice and says so once the task is registered', async () => {
  const { controller, snack, scheduler, platform, copied } = await openScreen();
  let register: () => void = () => undefined;
  // Holds the registration open until the test calls `register`, which makes the state in the
  // middle of a save observable.
  const registering = new Promise<void>((resolve) => {
    register = resolve;
  });
  const registered: PeriodicTaskOptions[] = [];
  scheduler.registerPeriodicTask = async (_name, options) => {
    await registering;
    registered.push(options);
  };
  controller.selectFrequency(1);
  // The count is stored as the raw text "6.6"; rounding happens only when a backup run reads it,
  // which would then keep 7 copies.
  controller.setNumberOfBackups(6.6);
  controller.setHour('22');
  controller.setMinute('15');

  const saving = controller.save();
  await eventually(async () => expect(controller.state.isBusy).toBe(true));
  // While the scheduler has not answered, no success may be shown yet.
  expect(snack()).toBeNull();
  register();
  await saving;

  // The first weekly slot is one period after the start date: 5 March plus 7 days at 22:15. Seen
  // from 10:00 on 5 March that is 7 days and 12.25 hours.
  expect(registered).toEqual([
    { periodMs: 7 * DAY, initialDelayMs: 7 * DAY + 12.25 * 60 * 60 * 1000 },
  ]);
  expect(snack()).toMatchObject({ message: DbBackupText.modified, isError: false });
  expect(await platform.preferences.getString(PrefKey.sharedPrefSelectedDBBackupCount)).toBe('6.6');
  await copied();
});

test('a schedule that cannot be registered is reported, not called a success', async () => {
  const { controller, snack, scheduler, copied } = await openScreen();
  scheduler.registerPeriodicTask = () => Promise.reject(new Error('no scheduler'));
  controller.selectFrequency(DAILY);
  await controller.save();
  expect(snack()).toMatchObject({ message: DbBackupText.notScheduled, isError: true });
  // The backup taken at once does not depend on the schedule, so a copy appears even though the
  // registration was refused.
  await copied();
});

test('with a crashed vault the schedule is stored and the crash is told', async () => {
  const { controller, snack, vaultPath, scheduler } = await openScreen();
  // The file still exists but cannot be opened as a vault, so the run ends before copying
  // anything; that is why this test does not wait for a copy.
  await fs.writeFile(vaultPath, 'no longer a database');
  controller.selectFrequency(DAILY);
  await controller.save();
  expect(scheduler.tasks.has('dailyBackup')).toBe(true);
  expect(snack()).toMatchObject({ message: DbBackupText.crashed, isError: true });
});

test('"Never" asks first; "Disable Backup" deletes the copies and stores "Never"', async () => {
  const { controller, snack, scheduler, platform, backupFolder, clock } = await openScreen();
  await setDBBackupSharedPrefValues(undefined, clock.now(), 'Weekly', '22', '15', 8);
  await platform.preferences.setBool(PrefKey.isUserConfirmedStoragePermissionDenied, false);
  // One file with a backup's name and one without: disabling may delete only the first.
  await placeInBackupFolder(backupFolder, [
    { name: backupName('20260301_221500'), daysAgo: 4 },
    { name: 'notes.txt', daysAgo: 3 },
  ]);
  controller.selectFrequency(NEVER);
  expect(controller.state.isInputsDisabled).toBe(true);

  await controller.save();
  expect(controller.state.isDisableConfirmationShown).toBe(true);
  expect(await platform.preferences.getString(PrefKey.sharedPrefSelectedDBBackupFrequency)).toBe(
    'Weekly',
  );
  // Closing the question changes nothing stored, so the next save has to ask again before the
  // backup can be disabled.
  controller.closeDisableConfirmation();
  await controller.save();
  await controller.disableBackup();

  expect(controller.state.isDisableConfirmationShown).toBe(false);
  expect(snack()).toMatchObject({ message: DbBackupText.disabled, isError: false });
  expect(scheduler.tasks.size).toBe(0);
  expect(await backupFolderNames(backupFolder)).toEqual(['notes.txt']);
  // The user's storage choice stays.
  expect(await platform.preferences.getBool(PrefKey.isUserConfirmedStoragePermissionDenied)).toBe(
    false,
  );
  // With the clock moved on, the screen must show the new day and the default count of 5, not the
  // earlier schedule's count of 8.
  clock.set('2026-03-09T08:00:00');
  expect((await reopen()).state).toMatchObject({
    frequency: 'Never',
    selectedIndex: NEVER,
    isInputsDisabled: true,
    numberOfBackups: 5,
    dateText: '09 Mar 2026',
  });
});

test('an enabled backup shows its stored start date, and saving again schedules from it', async () => {
  const { clock, scheduler, copied } = await openScreen();
  await setDBBackupSharedPrefValues(false, new Date('2026-02-20T09:30:00'), 'Daily', '01', '00', 4);
  clock.set('2026-03-05T10:00:00');
  const controller = await reopen();
  expect(controller.state).toMatchObject({
    frequency: 'Daily',
    selectedIndex: DAILY,
    isInputsDisabled: false,
    dateText: '20 Feb 2026',
    numberOfBackups: 4,
    startDate: new Date('2026-02-20T09:30:00'),
  });
  // The first slot, 21 February 01:00, lies 12 days and 9 hours back. Skipping 12 whole periods
  // reaches 5 March 01:00, still past, so one more step gives 6 March 01:00, 15 hours after now.
  await controller.save();
  // Slots of the start date long past: the next one ahead, tomorrow at 01:00.
  expect(scheduler.tasks.get('dailyBackup')?.initialDelayMs).toBe(15 * 60 * 60 * 1000);
  await copied();
});

test('after "Never", a new frequency is scheduled from the date the screen shows', async () => {
  const { clock, platform, scheduler, copied } = await openScreen();
  const registered: string[] = [];
  // The original method is kept and still called, so tasks are registered as usual while the list
  // records every registration, including a repeated one under the same name.
  const register = scheduler.registerPeriodicTask.bind(scheduler);
  scheduler.registerPeriodicTask = async (name, options) => {
    registered.push(name);
    await register(name, options);
  };
  // "Never" is stored on an earlier day, so a start date taken from that day would differ from the
  // one shown on reopening.
  clock.set('2026-02-01T08:00:00');
  await setDBBackupNeverFreqSharedPrefValues();
  clock.set('2026-03-05T10:00:00');
  const controller = await reopen();
  expect(controller.state.dateText).toBe('05 Mar 2026');
  controller.selectFrequency(MONTHLY);
  await controller.save();
  expect(await platform.preferences.getString(PrefKey.sharedPrefSelectedDefaultDBBackupDate)).toBe(
    '2026-03-05 10:00:00.000',
  );
  await copied();
  // A monthly run registers its task anew after its copy: the test ends with the run, so that
  // registration never reaches the phone of the test after this one.
  await eventually(async () =>
    expect(registered).toEqual([BackupTaskName.monthly, BackupTaskName.monthly]),
  );
});

describe('below Android 13 the storage permission comes first', () => {
  test('denied for good: the sheet, and back from the settings with it granted, the backup is on', async () => {
    const { controller, scheduler, permissions, lifecycle, copied } = await openScreen({
      sdkInt: 32,
      storage: 'blocked',
    });
    controller.selectFrequency(DAILY);
    await controller.save();
    const sheet = storagePermissionSheets.top;
    expect(sheet).toMatchObject({ isFromDBBackup: true });
    expect(scheduler.tasks.size).toBe(0);

    sheet?.onOpenSettings();
    // The permission has to change before the resume event, because the return to the app is when
    // it is looked at again; no second save is made.
    permissions.storage = 'granted';
    lifecycle.fire('resume');
    await eventually(async () => expect(scheduler.tasks.has('dailyBackup')).toBe(true));
    expect(controller.state.isReturnedFromSettings).toBe(false);
    await copied();
  });

  test.each<['granted' | 'denied', boolean]>([
    ['granted', true],
    ['denied', false],
  ])('asked, the user answering %s: scheduled %s', async (answer, scheduled) => {
    const { controller, scheduler, permissions, snack, copied } = await openScreen({
      sdkInt: 32,
      storage: 'denied',
    });
    permissions.answerWhenAsked = answer;
    controller.selectFrequency(DAILY);
    await controller.save();
    expect(permissions.requests).toBe(1);
    expect(scheduler.tasks.has('dailyBackup')).toBe(scheduled);
    // A plain refusal ends quietly, with neither a message nor the sheet that a permanent denial
    // brings up.
    if (!scheduled) expect(snack()).toBeNull();
    expect(storagePermissionSheets.top).toBeUndefined();
    if (scheduled) await copied();
  });
});
