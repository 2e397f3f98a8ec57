// How the accounts list and its stars leave the list: signing the user out, and the road taken
// when the server cannot be reached.
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { getIfOfflineEnabled } from '../../core/preferences/accessors';
import { PrefKey } from '../../core/preferences/keys';
import { setBoolKeyValue } from '../../core/preferences/sharedPrefUtils';
import { checkIsOfflineAvailable, logoutUser } from '../../core/session/session';
import { Routes } from '../../shell/navigation/routes';
import { showSnackBar } from '../../shell/uiHelpers';
import { afterCurrentFrame, type AccountListNavigator } from './accountListNavigator';

export interface SignOutOptions {
  /**
   * The list's own sign-out: an offline session is marked as no longer signed in, and nothing
   * opens when sign-in is already the route last opened (a second sign-out in a row).
   */
  fromList: boolean;
}

/**
 * Signs the user out (the server is told when online) and opens offline sign-in in an offline
 * session, sign-in otherwise, in place of the whole stack.
 */
export async function clearAndlogoutUser(
  navigator: AccountListNavigator,
  { fromList }: SignOutOptions,
): Promise<void> {
  await logoutUser();
  if (await checkIsOfflineAvailable()) {
    if (fromList) await setBoolKeyValue(PrefKey.isOfflineLogined, false);
    navigator.replaceWithOfflineLogin();
    return;
  }
  if (fromList && navigator.lastRouteName === Routes.login) return;
  navigator.replaceWithLogin();
}

/**
 * The server cannot be reached: with offline access enabled the user is offered offline sign-in
 * (the list also says why in a red snack bar), otherwise the connection-error view of the code.
 */
export async function moveToNetworkError(
  navigator: AccountListNavigator,
  errorCode: string,
  { fromList }: SignOutOptions,
): Promise<void> {
  if (await getIfOfflineEnabled()) {
    if (fromList) {
      showSnackBar(undefined, TarvenlyConstants.getI18nText('could_not_connect_the_server'), {
        isError: true,
      });
    }
    afterCurrentFrame(() => navigator.pushOfflineLogin());
    return;
  }
  afterCurrentFrame(() => navigator.pushNetworkErrorWidget(errorCode));
}
