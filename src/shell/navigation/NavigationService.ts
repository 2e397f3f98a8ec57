import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import { locator } from '../locator';
import {
  type DirectScreen,
  isNamedRoute,
  type NamedRoute,
  type RootStackParamList,
} from './routes';

/** The arguments of a screen pushed directly; they may be left out where it takes none. */
type ParamsOf<Name extends DirectScreen> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

/**
 * The app's navigator as code outside a screen reaches it, and the name of the last named route
 * it opened ("" until one is opened).
 */
export class NavigationService {
  /** Handed to the root view's navigation container. */
  readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();
  lastRouteName = '';

  private navigator() {
    if (!this.navigatorKey.isReady()) throw new Error('The navigator does not exist yet');
    return this.navigatorKey;
  }

  /**
   * Pushes a named route and records its name. Any other name opens nothing, records nothing and
   * answers false.
   */
  navigateTo(routeName: string): boolean {
    const navigator = this.navigator();
    if (!isNamedRoute(routeName)) return false;
    this.lastRouteName = routeName;
    navigator.dispatch(StackActions.push(routeName));
    return true;
  }

  /** Pushes a screen directly, with its arguments; no route name is recorded. */
  push<Name extends DirectScreen>(screen: Name, ...params: ParamsOf<Name>): void {
    this.navigator().dispatch(StackActions.push(screen, params[0]));
  }

  /**
   * Replaces the whole stack with one screen. A named route is recorded, as sign-out records
   * the sign-in route.
   */
  replaceStack(route: NamedRoute): void;
  replaceStack<Name extends DirectScreen>(screen: Name, ...params: ParamsOf<Name>): void;
  replaceStack(name: NamedRoute | DirectScreen, params?: object): void {
    const navigator = this.navigator();
    if (isNamedRoute(name)) this.lastRouteName = name;
    navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  }
}

/** Registers the service locator's one service. Calling it again changes nothing. */
export function setupLocator(): void {
  if (!locator.isRegistered(NavigationService)) {
    locator.registerLazySingleton(NavigationService, () => new NavigationService());
  }
}

/** The navigation service of the locator. */
export const navigationService = (): NavigationService => locator.get(NavigationService);
