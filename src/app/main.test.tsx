/*
 * Runs `main` on a simulated phone and checks what it leaves behind: the locator, the
 * notifications, the stored theme, the cleared sync mark and the background entry point. The phone
 * has to be installed first, because `main` reaches its services through the current platform.
 * Most steps of `main` are not waited for, so their effects are polled with `waitFor`. The
 * background tests then run tasks through the recording scheduler, as the system would.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { loggedMessages, switchLogOn } from '../../test/support/logLines';
import { newPhone } from '../../test/support/startApp';
import type { RecordingNotifications, RecordingTaskScheduler } from '../platform/node';
import * as backup from '../sync/backup/backupRun';
import { locator } from '../shell/locator';
import { callbackDispatcher, main } from './main';
import { NavigationService } from '../shell/navigation/NavigationService';
import { argb } from '../shell/theme/palette';

async function started(preferences: Record<string, string> = {}) {
  const phone = await newPhone({ preferences });
  let root: ComponentType | undefined;
  // `main` calls this before it returns, so `root` is set by the time it is read below. Passing a
  // function also keeps Expo's own registration out of the test.
  main((component) => {
    root = component;
  });
  return {
    ...phone,
    scheduler: phone.platform.backgroundTasks as RecordingTaskScheduler,
    notifications: phone.platform.notifications as RecordingNotifications,
    Root: root as ComponentType,
  };
}

test('main sets up the locator, notifications, theme and background entry point', async () => {
  const { scheduler, notifications, Root } = await started({ theme: 'dark' });
  expect(locator.isRegistered(NavigationService)).toBe(true);
  // The dispatcher is registered synchronously in `main`, so no waiting is needed.
  expect(scheduler.dispatcher).toBe(callbackDispatcher);
  // The background context is not started by the user interface.
  expect(scheduler.handler).toBeUndefined();
  await waitFor(() =>
    expect(notifications.initializedWith).toEqual({ androidSmallIcon: 'mipmap/ic_launcher' }),
  );
  render(<Root />);
  // The stored theme, loaded without being waited for, reaches the root view.
  await waitFor(() =>
    expect(
      StyleSheet.flatten(
        screen.getByTestId('initial-loading', { includeHiddenElements: true }).props.style,
      ).backgroundColor,
    ).toBe(argb('FF121212')),
  );
});

test('a sync mark left by an ended process is cleared at start-up', async () => {
  // `started` is not used here, because the mark has to be stored before `main` runs.
  const { platform } = await newPhone();
  await platform.preferences.setBool('isBGSyncProcess', true);
  // The root is dropped: clearing the mark needs no view.
  main(() => undefined);
  await waitFor(async () =>
    expect(await platform.preferences.getBool('isBGSyncProcess')).toBe(false),
  );
});

describe('background tasks', () => {
  test('every task, whatever its name and input, runs the backup and succeeds', async () => {
    const { scheduler } = await started();
    // The log has to be on before the tasks run, or there would be no messages to compare.
    await switchLogOn();
    expect(await scheduler.runTask('dailyBackup')).toBe(true);
    // The input differs as well as the name, yet the same backup line is logged for both runs.
    expect(await scheduler.runTask('some other task', { frequency: 'Monthly' })).toBe(true);
    // This phone holds no offline copy: each run finds nothing to back up.
    expect(await loggedMessages()).toEqual([
      expect.stringMatching(/^Database backup: the offline database does not open: /),
      expect.stringMatching(/^Database backup: the offline database does not open: /),
    ]);
  });

  test('a failed backup fails the task', async () => {
    const { scheduler } = await started();
    // Replaces the backup for this test only; `mockRestore` below puts the real one back.
    const failing = jest
      .spyOn(backup, 'backupDatabase')
      .mockRejectedValue(new Error('database not usable'));
    // The error itself reaches the scheduler; it is not turned into a `false` result.
    await expect(scheduler.runTask('weeklyBackup')).rejects.toThrow('database not usable');
    failing.mockRestore();
  });
});
