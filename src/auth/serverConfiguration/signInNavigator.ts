// Where the sign-in screens go next, as one small face over the navigation service so their
// controllers can be driven without a navigator.
import { navigationService } from '../../shell/navigation/NavigationService';
import { type NamedRoute, Routes } from '../../shell/navigation/routes';

export interface SignInNavigator {
  /** Pushes a named route on top of the screen on show. */
  navigateTo(route: NamedRoute): void;
  /** Replaces the whole stack with sign-in, handing it the availability answer when given. */
  replaceWithSignIn(validationData?: Record<string, unknown>): void;
  /** Replaces the whole stack with the accounts list. */
  replaceWithAccountsList(): void;
  /** Replaces the whole stack with server configuration, which then does not validate. */
  replaceWithServerConfiguration(): void;
}

export const appSignInNavigator: SignInNavigator = {
  navigateTo: (route) => {
    navigationService().navigateTo(route);
  },
  replaceWithSignIn: (validationData) => {
    const navigation = navigationService();
    // Other screens read this name so as not to open sign-in a second time.
    navigation.lastRouteName = Routes.login;
    if (validationData === undefined) navigation.replaceStack('LoginPage');
    else navigation.replaceStack('LoginPage', { validationData });
  },
  replaceWithAccountsList: () => navigationService().replaceStack(Routes.accountsList),
  replaceWithServerConfiguration: () => navigationService().replaceStack('ServerConfiguration'),
};
