/*
 * Builds the add controller from the route's parameters and hands it to the shared web page view.
 * The parameters hold a key instead of the caller's function, which is looked up when the id
 * arrives.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../../shell/navigation/routes';
import { callbackOf, releaseCallback } from './screenCallbacks';
import { useWebPageNavigator, WebAccountPage } from './WebAccountPage';
import { AddAccountController } from './webAccountPageController';

/** Adds an account on the server's own page; tells its caller the new account's id. */
export function AddAccount() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'AddAccount'>>();
  const navigator = useWebPageNavigator();
  const create = () =>
    new AddAccountController(
      {
        tempToken: params.tempToken,
        hashedTempToken: params.hashedTempToken,
        serverUrl: params.serverUrl,
      },
      (accountId: number | undefined) =>
        callbackOf<(accountId: number | undefined) => void>(params.onAccountAdded)?.(accountId),
      navigator,
    );
  // Runs as the screen unmounts, not when the id is reported, so the lookup above still finds the
  // callback while the page is open.
  useEffect(() => () => releaseCallback(params.onAccountAdded), [params.onAccountAdded]);
  return <WebAccountPage create={create} testID="add-account" />;
}
