/*
 * Runs the backup task as the platform's scheduler would: a phone gets a daily backup, its clock
 * moves to the due time, and the task runs in a background context that has its own activity guard
 * and preference cache. Files and stored preferences are what both contexts share, so the checks
 * read the backup folder and reload the preferences before trusting them. The task's boolean tells
 * a failed copy from the other outcomes, not a taken copy from a skipped one.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { runTasksInBackgroundContexts } from '../../../test/support/backgroundContext';
import {
  accountsInVaultFile,
  BACKUP_PASSWORD,
  backupFolderNames,
  backupName,
  backupPhone,
} from '../../../test/support/backupPhone';
import { OfflineDbLoginController } from '../../auth/offline/OfflineDbLoginController';
import { setOfflinePassword } from '../../core/database/common/DBHelperCommon';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { PrefKey } from '../../core/preferences/keys';
import { setBoolKeyValue } from '../../core/preferences/sharedPrefUtils';
import { offlineActivityGuard } from '../offlineActivityGuard';
import { setDBBackupSharedPrefValues } from '../backupSettings';
import { callbackDispatcher } from './backgroundEntry';
import { scheduleWorkManager } from './backupScheduler';
import { getInitialDelay } from './backupTime';

const HOUR = 60 * 60 * 1000;

/**
 * A phone on 5 March 2026 at 10:00 with the app's entry point registered and a daily backup at
 * 01:00 scheduled, whose tasks run in background contexts of their own.
 */
async function scheduledPhone() {
  const phone = await backupPhone({ start: '2026-03-05T10:00:00', accounts: ['Mail server'] });
  phone.scheduler.registerDispatcher(callbackDispatcher);
  const contexts = runTasksInBackgroundContexts(phone);
  const start = phone.clock.now();
  await setDBBackupSharedPrefValues(false, start, 'Daily', '01', '00', 5);
  await scheduleWorkManager('Daily', getInitialDelay(start, '01', '00', 'Daily'));
  // From 10:00 it is 14 hours to midnight and one more to 01:00, hence 15.
  expect(phone.scheduler.tasks.get('dailyBackup')?.initialDelayMs).toBe(15 * HOUR);
  return { ...phone, contexts };
}

test('the scheduled task backs the vault up in a context of its own; offline sign-in restores the copy', async () => {
  const phone = await scheduledPhone();
  await setOfflinePassword(BACKUP_PASSWORD);
  // The app keeps the vault open meanwhile.
  await DataBaseCipherEncryption.db.isValidLocalDB();
  // The app's own activity guard is not the background context's: only the preference counts.
  const upload = offlineActivityGuard.begin('upload');

  phone.clock.set('2026-03-06T01:00:00');
  try {
    // A run skipped for a sync returns true as well, so the folder listing below is what proves
    // that the app's upload did not hold the copy back.
    expect(await phone.scheduler.runTask('dailyBackup')).toBe(true);
  } finally {
    // Ended even when the expectation throws: a guard left held would make later backups in this
    // context stop as if a sync were running.
    if (upload.started) upload.lease.end();
  }

  expect(phone.contexts).toHaveLength(1);
  expect(phone.contexts[0]?.preferences).not.toBe(phone.platform.preferences);
  const copy = join(phone.backupFolder, backupName('20260306_010000'));
  expect(await backupFolderNames(phone.backupFolder)).toEqual([backupName('20260306_010000')]);
  expect(await accountsInVaultFile(copy, BACKUP_PASSWORD)).toEqual(['Mail server']);
  expect(phone.notifications.history.map((shown) => shown.channelId)).toEqual([
    'db_backup_channel',
  ]);
  expect(phone.notifications.shown.size).toBe(0);
  // The background context stored the vault's state; the app sees it once it reads afresh.
  await phone.platform.preferences.reload();
  expect(await phone.platform.preferences.getBool(PrefKey.isLocalDBCrashed)).toBe(false);

  // The vault breaks; offline sign-in restores the newest copy.
  await DataBaseCipherEncryption.closeConnection();
  // The connection is closed before this write, so the next opening has to face the damaged file.
  await fs.writeFile(phone.vaultPath, 'no longer a database');
  const opened: string[] = [];
  const restore = new OfflineDbLoginController({
    openAccountsList: () => opened.push('accounts'),
    close: () => opened.push('close'),
  });
  await restore.initData();
  expect(restore.state.selectedBackup).toBe(copy);
  await restore.checkPassword(BACKUP_PASSWORD);
  expect(opened).toEqual(['accounts']);
  const restored = await DataBaseCipherEncryption.db.getAllAccounts('All Accounts');
  expect(restored.map((account) => account.accName)).toEqual(['Mail server']);
});

test('while the app runs a sync, the background context takes no copy', async () => {
  const phone = await scheduledPhone();
  // Unlike the guard, this flag is stored, and the run reloads the preferences before looking at
  // it, so it crosses from one context to the other.
  await setBoolKeyValue(PrefKey.isBGSyncProcess, true);
  phone.clock.set('2026-03-06T01:00:00');

  expect(await phone.scheduler.runTask('dailyBackup')).toBe(true);

  expect(await backupFolderNames(phone.backupFolder)).toEqual([]);
  expect(phone.notifications.history).toEqual([]);
});

test('a copy that fails fails the task', async () => {
  const phone = await scheduledPhone();
  await fs.mkdir(join(phone.backupFolder, '..'), { recursive: true });
  // A plain file at the folder's path is not a directory, so the run tries to make one and that
  // rejects; the outcome 'failed' becomes false.
  await fs.writeFile(phone.backupFolder, 'a file where the folder should be');

  // Only the daily task was scheduled, but the handler ignores the task's name, so this one runs
  // the same backup.
  expect(await phone.scheduler.runTask('weeklyBackup')).toBe(false);
  expect(phone.notifications.shown.size).toBe(0);
});
