// The preview's way to the offline forms while the list's add entry and the details' actions that
// open them are not built: its address may name one ("?open=offline-add",
// "?open=offline-edit:1003", "?open=offline-change:1003"), which opens once, the first time the
// accounts list is on show in an offline session.
import { checkIsOfflineAvailable } from '../../core/session/session';
import {
  navigationService,
  type NavigationService,
} from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { openRequestOf, type OpenRequest } from '../web/openOnArrival';
import { offlineDocumentOf } from './offlineDocument';
import {
  offlineAddArguments,
  openOfflineAdd,
  openOfflineChangePassword,
  openOfflineEdit,
} from './openers';

/** The offline form an "open" setting names; undefined for anything else. */
export const offlineOpenRequestOf = (setting: string | null | undefined) =>
  openRequestOf(setting, 'offline-');

async function open(request: OpenRequest): Promise<void> {
  if (!(await checkIsOfflineAvailable())) {
    console.log('The offline forms open in an offline session only');
    return;
  }
  if (request.screen === 'add') {
    openOfflineAdd(await offlineAddArguments());
    return;
  }
  const document = await offlineDocumentOf(request.accountId);
  if (request.screen === 'edit') openOfflineEdit(document);
  else openOfflineChangePassword(document);
}

/** Opens the named offline form once, the first time the accounts list is current. */
export function openOfflineFormOnArrival(
  setting: string | null | undefined,
  navigation: NavigationService = navigationService(),
): void {
  const request = offlineOpenRequestOf(setting);
  if (request === undefined) return;
  const navigator = navigation.navigatorKey;
  let opened = false;
  const stop = navigator.addListener('state', () => {
    if (opened || navigator.getCurrentRoute()?.name !== Routes.accountsList) return;
    opened = true;
    stop();
    // Not from inside the navigator's own state change.
    setTimeout(() => {
      open(request).catch((error: unknown) => console.log('The form could not be opened', error));
    }, 0);
  });
}
