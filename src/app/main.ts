import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { PrefKey } from '../core/preferences/keys';
import { getPlatform } from '../platform';
import { applyStoredScreenCaptureChoice } from '../settings/screenCapture';
import { callbackDispatcher } from '../sync/backup/backgroundEntry';
import { setupLocator } from '../shell/navigation/NavigationService';
import { createRootComponent } from './TarvenlyApp';
import { ThemeProvider } from '../shell/theme/ThemeProvider';

/** The Android small icon of the app's notifications. */
export const NOTIFICATION_SMALL_ICON = 'mipmap/ic_launcher';

const reportFailure = (what: string) => (error: unknown) =>
  console.log(`${what} failed at start-up`, error);

/** A new process runs no sync yet: "isBGSyncProcess" from an earlier one is stale. */
export function clearStaleSyncMark(): Promise<void> {
  return getPlatform().preferences.setBool(PrefKey.isBGSyncProcess, false);
}

/** Prepares the local-notifications service. */
export function initializeNotifications(): Promise<void> {
  return getPlatform().notifications.initialize({ androidSmallIcon: NOTIFICATION_SMALL_ICON });
}

// The background entry point is free of views, so that plain Node (tests, the preview's
// simulated phone) runs the same one.
export { callbackDispatcher };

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
  // Screenshots and recording stay out unless the user allowed them.
  applyStoredScreenCaptureChoice().catch(reportFailure('Applying the screenshot choice'));
  // A foreground sync lives only as long as the process that runs it: a mark left by one that
  // the system ended would keep the backups and the details away from the offline copy for good.
  clearStaleSyncMark().catch(reportFailure('Clearing the mark of an ended sync'));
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
