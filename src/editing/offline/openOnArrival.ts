// The preview's way straight to the offline forms: its address may name one ("?open=offline-add",
// "?open=offline-edit:1003", "?open=offline-change:1003"), which opens once, the first time the
// accounts list is on show in an offline session, as the list's add entry and the details'
// actions do.
import { checkIsOfflineAvailable } from '../../core/session/session';
import {
  navigationService,
  type NavigationService,
} from '../../shell/navigation/NavigationService';
import { onFirstListArrival } from '../../shell/navigation/onFirstListArrival';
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
  onFirstListArrival(() => {
    open(request).catch((error: unknown) => console.log('The form could not be opened', error));
  }, navigation);
}
