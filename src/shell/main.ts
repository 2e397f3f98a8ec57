import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { getPlatform } from '../platform';
import { backupDatabase } from '../sync/backupDatabase';
import { setupLocator } from './navigation/NavigationService';
import { createRootComponent } from './TarvenlyApp';
import { ThemeProvider } from './theme/ThemeProvider';

/** The Android small icon of the app's notifications. */
export const NOTIFICATION_SMALL_ICON = 'mipmap/ic_launcher';

const reportFailure = (what: string) => (error: unknown) =>
  console.log(`${what} failed at start-up`, error);

/** Prepares the local-notifications service. */
export function initializeNotifications(): Promise<void> {
  return getPlatform().notifications.initialize({ androidSmallIcon: NOTIFICATION_SMALL_ICON });
}

/**
 * The background entry point: every task, whatever its name and input, runs the database backup
 * and succeeds once it is done; a failed backup fails the task.
 */
export function callbackDispatcher(): void {
  getPlatform().backgroundTasks.setTaskHandler(async () => {
    await backupDatabase();
    return true;
  });
}

/**
 * The entry point of the user interface. No step waits for another: the settings cache, the
 * notifications and the stored theme come in while the first screen is already up.
 */
export function main(
  registerRoot: (root: ComponentType) => void = (root) => registerRootComponent(root),
): void {
  // React Native binds itself to the platform when the root component is registered.
  setupLocator();
  // The settings views read the preferences through their in-memory copy; load it now.
  getPlatform().preferences.reload().catch(reportFailure('Loading the settings'));
  initializeNotifications().catch(reportFailure('Initialising notifications'));
  const themeProvider = new ThemeProvider();
  themeProvider.initialize().catch(reportFailure('Loading the theme'));
  registerRoot(createRootComponent(themeProvider));
  try {
    getPlatform().backgroundTasks.registerDispatcher(callbackDispatcher);
  } catch (error) {
    reportFailure('Registering the background entry point')(error);
  }
}
