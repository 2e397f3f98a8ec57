import { callbackOf, keepCallback, releaseCallback } from '../../editing/web/screenCallbacks';
import { navigationService } from '../../shell/navigation/NavigationService';

/** Opens the settings screen; completes once the user has left it. */
export function openSettingsPage(): Promise<void> {
  return new Promise((resolve) => {
    navigationService().push('SettingsPage_new', { onClosed: keepCallback(() => resolve()) });
  });
}

/** The settings screen has gone: its opener hears of it once. */
export function settingsPageClosed(key: string | undefined): void {
  callbackOf<() => void>(key)?.();
  releaseCallback(key);
}
