// The app's navigator as the accounts list, its search and their stars lead through it.
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import type { AccountListNavigator } from './accountListNavigator';

export function appAccountListNavigator(): AccountListNavigator {
  const navigation = navigationService();
  return {
    pushNetworkErrorWidget: (errorCode) => navigation.push('NetworkErrorWidget', { errorCode }),
    pushOfflineLogin: () => {
      navigation.navigateTo(Routes.offlineLogin);
    },
    replaceWithOfflineLogin: () => navigation.replaceStack(Routes.offlineLogin),
    replaceWithLogin: () => navigation.replaceStack(Routes.login),
    get lastRouteName() {
      return navigation.lastRouteName;
    },
  };
}
