// The preview's way straight to the sync screen: its address may say "?open=sync_data", which
// pushes the screen once, the first time the accounts list is on show (signed in, with the
// offline-access password stored), as the settings' entry does.
import {
  navigationService,
  type NavigationService,
} from '../../shell/navigation/NavigationService';
import { onFirstListArrival } from '../../shell/navigation/onFirstListArrival';

export const OPEN_SYNC_SCREEN = 'sync_data';

/** Pushes the sync screen once the accounts list is first current, when `setting` asks for it. */
export function openSyncOnArrival(
  setting: string | null | undefined,
  navigation: NavigationService = navigationService(),
): void {
  if (setting === OPEN_SYNC_SCREEN) pushOnArrival('sync_data', navigation);
}

/** Pushes a screen that takes no arguments once, the first time the accounts list is current. */
export function pushOnArrival(
  screen: 'sync_data' | 'offline_db_backup',
  navigation: NavigationService = navigationService(),
): void {
  onFirstListArrival(() => navigation.push(screen), navigation);
}
