// The preview's address may name a screen to open once signed in ("?open=…"): the screen opens
// the first time the accounts list is on show.
import { navigationService, type NavigationService } from './NavigationService';
import { Routes } from './routes';

/**
 * Runs `arrive` once, the first time the accounts list is the current screen, outside the
 * navigator's own state change.
 */
export function onFirstListArrival(
  arrive: () => void,
  navigation: NavigationService = navigationService(),
): void {
  const navigator = navigation.navigatorKey;
  let opened = false;
  const stop = navigator.addListener('state', () => {
    if (opened || navigator.getCurrentRoute()?.name !== Routes.accountsList) return;
    opened = true;
    stop();
    // Not from inside the navigator's own state change.
    setTimeout(arrive, 0);
  });
}
