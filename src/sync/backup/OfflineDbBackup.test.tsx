/*
 * Takes the backup settings screen, inside the rendered app, through one session: nothing chosen,
 * a weekly backup saved, backups turned off, and back out. The steps build on one another, since
 * turning backups off needs the schedule that the first Save left. Outcomes are read from the
 * screen and also from the test platform's task scheduler and preferences.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openOnTop } from '../../../test/support/screenOnTop';
import { stackOf, startApp } from '../../../test/support/startApp';
import { insertVaultRows } from '../../../test/support/vaultDevice';
import { TableName } from '../../core/database/schema';
import { DataBaseCipherEncryption } from '../../core/database/vault/DataBaseCipherEncryption';
import { PrefKey } from '../../core/preferences/keys';
import { SecureStorage } from '../../core/secureStorage/SecureStorage';
import type { RecordingTaskScheduler } from '../../platform/node';
import { backupTimings } from './backupRun';
import { DbBackupText } from './offlineDbBackupController';

// SQLCipher key derivations under a rendered app take their time on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

/** The app with an offline copy on the phone and the backup screen on top. */
async function backupScreen() {
  backupTimings.notificationHoldMs = 0;
  const app = await startApp({
    prepare: async () => {
      await new SecureStorage().setPassWord('offline copy pass phrase');
      await insertVaultRows(TableName.Accounts, { acc_id: 1, acc_name: 'Mail server' });
      await DataBaseCipherEncryption.closeConnection();
    },
  });
  await openOnTop(app, 'offline_db_backup');
  // Waiting for this text means the screen has been drawn, so the test can go on with `getBy`
  // queries, which do not wait.
  await screen.findByText(DbBackupText.introduction);
  return app;
}

/**
 * A disabled section sets `pointerEvents` to "none" on the view that carries its test id, and
 * "auto" otherwise, so the prop of that one view answers for the whole section.
 */
const blocksTouches = (testID: string) => screen.getByTestId(testID).props.pointerEvents === 'none';

test('the screen, its cards and Save: the choice is scheduled and confirmed', async () => {
  const app = await backupScreen();
  // The title appears twice, in the app bar and as the heading of the page.
  expect(screen.getAllByText(DbBackupText.title)).toHaveLength(2);
  expect(screen.getByText(DbBackupText.selectFrequency)).toBeOnTheScreen();
  for (const frequency of ['Daily', 'Weekly', 'Monthly', 'Never']) {
    // "Never" starts unchecked too: having made no choice is a different state from having chosen
    // "Never".
    expect(screen.getByRole('radio', { name: frequency })).not.toBeChecked();
  }
  // The note shares its text element with the bold label in front of it, so only a partial match
  // can find it.
  expect(screen.getByText(DbBackupText.note, { exact: false })).toBeOnTheScreen();
  expect(screen.getByTestId('db-backup-count')).toBeOnTheScreen();
  // Nothing chosen yet: the two lower sections are faded and ignore touches.
  expect(blocksTouches('db-backup-count-section')).toBe(true);
  expect(blocksTouches('db-backup-schedule-section')).toBe(true);

  fireEvent.press(screen.getByRole('radio', { name: 'Weekly' }));
  expect(screen.getByRole('radio', { name: 'Weekly' })).toBeChecked();
  expect(blocksTouches('db-backup-count-section')).toBe(false);
  // A value between two whole numbers, as the continuous slider can give. It is stored unrounded,
  // as "6.6" below, while the slider announces 7.
  fireEvent(screen.getByTestId('db-backup-count'), 'valueChange', 6.6);
  fireEvent.press(screen.getByTestId('db-backup-hours'));
  // The list of hours opens after the press, so its item is waited for. The choice then shows in
  // the button's accessible name.
  fireEvent.press(await screen.findByTestId('db-backup-hours-item-22'));
  expect(screen.getByRole('button', { name: 'Hours: 22' })).toBeOnTheScreen();

  fireEvent.press(screen.getByText(DbBackupText.save));
  expect(await screen.findByText(DbBackupText.modified)).toBeOnTheScreen();
  const scheduler = app.platform.backgroundTasks as RecordingTaskScheduler;
  expect(scheduler.tasks.has('weeklyBackup')).toBe(true);
  const { preferences } = app.platform;
  expect(await preferences.getString(PrefKey.sharedPrefSelectedDBBackupCount)).toBe('6.6');
  expect(await preferences.getString(PrefKey.sharedPrefSelectedDefaultDBBackupHour)).toBe('22');

  // "Never" fades the sections at once and asks before backups go off.
  fireEvent.press(screen.getByRole('radio', { name: 'Never' }));
  // The sections react to the choice alone; Save has not been pressed again yet.
  expect(blocksTouches('db-backup-schedule-section')).toBe(true);
  fireEvent.press(screen.getByText(DbBackupText.save));
  expect(await screen.findByText(DbBackupText.disableQuestion)).toBeOnTheScreen();
  fireEvent.press(screen.getByText(DbBackupText.disableBackup));
  expect(await screen.findByText(DbBackupText.disabled)).toBeOnTheScreen();
  // The message on the screen does not prove that the scheduled tasks are gone, so the scheduler
  // is checked as well.
  await waitFor(() => expect(scheduler.tasks.size).toBe(0));

  fireEvent.press(screen.getByLabelText('Back'));
  // Checks the navigation stack, because the screen has to be removed and not merely covered.
  await waitFor(() => expect(stackOf(app)).not.toContain('offline_db_backup'));
});
