/*
 * Binds the route's token pair, server address and account id to an edit controller, and leaves
 * loading and drawing to the shared web page view.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../../shell/navigation/routes';
import { callbackOf, releaseCallback } from './screenCallbacks';
import { useWebPageNavigator, WebAccountPage } from './WebAccountPage';
import { EditAccountController } from './webAccountPageController';

/** Edits one account on the server's own page; tells its caller once the page saved it. */
export function EditAccount() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'EditAccount'>>();
  const navigator = useWebPageNavigator();
  const create = () =>
    new EditAccountController(
      {
        tempToken: params.tempToken,
        hashedTempToken: params.hashedTempToken,
        serverUrl: params.serverUrl,
      },
      params.accountId,
      () => callbackOf<() => void>(params.onAccountEdited)?.(),
      navigator,
    );
  // Without this cleanup the kept callback would outlive the screen; after it the lookup gives
  // undefined and the optional call does nothing.
  useEffect(() => () => releaseCallback(params.onAccountEdited), [params.onAccountEdited]);
  return <WebAccountPage create={create} testID="edit-account" />;
}
