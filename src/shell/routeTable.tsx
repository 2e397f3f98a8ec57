import type { ComponentType } from 'react';

import type { DirectScreen, NamedRoute } from './navigation/routes';
import { Routes } from './navigation/routes';
import {
  LoginPage,
  NetworkError,
  OfflineAccountList,
  OfflineLogin,
  SecondFactorPage,
  ServerConfiguration,
} from './placeholderScreens';

/** The screen of each named route, built without arguments. */
export const namedRouteScreens: Record<NamedRoute, ComponentType> = {
  [Routes.login]: LoginPage,
  [Routes.serverConfiguration]: ServerConfiguration,
  [Routes.accountsList]: OfflineAccountList,
  [Routes.offlineLogin]: OfflineLogin,
  [Routes.networkError]: NetworkError,
  [Routes.secondFactor]: SecondFactorPage,
};

/** Screens that are pushed directly, with their arguments. */
export const directScreens: Record<DirectScreen, ComponentType> = {
  ServerConfiguration,
};
