// How the account screens are opened, and where the details screen leads.
import { StackActions } from '@react-navigation/native';

import { openChangePassword } from '../../editing/changePassword/openChangePassword';
import { openOfflineChangePassword, openOfflineEdit } from '../../editing/offline/openers';
import { openEditAccount } from '../../editing/web/openers';
import { keepCallback } from '../../editing/web/screenCallbacks';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { appAccountListNavigator } from '../accountList/appNavigator';
import { openPasswordHistory } from '../history/openPasswordHistory';
import type { AccountDetailsNavigator } from './AccountDetailsState';

/**
 * Opens an account's details above the screen on show, or with `inPlaceOfTop` in its place (a
 * result of the search replaces the search). `accountDetailsCallBack` is told when the user leaves
 * the details by their back arrow.
 */
export function openAccountDetails(
  accountId: number,
  accountDetailsCallBack?: () => void,
  { inPlaceOfTop = false }: { inPlaceOfTop?: boolean } = {},
): void {
  const params = {
    accountId,
    ...(accountDetailsCallBack === undefined
      ? {}
      : { accountDetailsCallBack: keepCallback(accountDetailsCallBack) }),
  };
  const navigation = navigationService();
  if (inPlaceOfTop)
    navigation.navigatorKey.dispatch(StackActions.replace('AccountDetails', params));
  else navigation.push('AccountDetails', params);
}

/** Opens the access request for an account above its details. */
export function openRequestAccess(accountId: number): void {
  navigationService().push('RequestAccess', { accountId });
}

/**
 * After an access request went through: the request and the details below it give way to the
 * account's details loaded anew, which tell no opener.
 */
export function reopenAccountDetails(accountId: number): void {
  const navigation = navigationService();
  navigation.navigatorKey.dispatch(StackActions.pop(2));
  navigation.push('AccountDetails', { accountId });
}

/** The app's navigator as the details screen leads through it; `close` closes that screen. */
export function appDetailsNavigator(close: () => void): AccountDetailsNavigator {
  const list = appAccountListNavigator();
  return {
    pushNetworkErrorWidget: (code) => list.pushNetworkErrorWidget(code),
    pushOfflineLogin: () => list.pushOfflineLogin(),
    replaceWithOfflineLogin: () => list.replaceWithOfflineLogin(),
    replaceWithLogin: () => list.replaceWithLogin(),
    get lastRouteName() {
      return list.lastRouteName;
    },
    close,
    openRequestAccess,
    openChangePassword,
    openEditAccount,
    openOfflineChangePassword,
    openOfflineEdit,
    openPasswordHistory,
    replaceWithAccountsList: () => navigationService().replaceStack(Routes.accountsList),
  };
}
