// The app started in an offline session over a copy the sync filled from a simulated server, with
// the accounts list on show, for the tests of the offline forms drawn on screen.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PrefKey, SecureKey } from '../../src/core/preferences/keys';
import { resetAccountListSession } from '../../src/core/session/accountListSession';
import { Routes } from '../../src/shell/navigation/routes';
import type { VaultServer } from '../server/vaultServer';
import { fillOfflineCopy } from './offlineForms';
import { afterStartUp } from './screenOnTop';
import { type RunningApp, stackOf, startApp } from './startApp';
import { SYNC_OFFLINE_PASSWORD } from './syncPhone';
import { setUpOfflineAccess } from './vaultDevice';

const SOON = { timeout: 5000 };

/**
 * Starts the app after the copy was downloaded from `server`, then signed in offline: no server
 * address and no session are left, and the accounts list is the only screen.
 */
export async function startOfflineSession(server: VaultServer): Promise<RunningApp> {
  resetAccountListSession();
  const app = await startApp({
    preferences: {
      [PrefKey.SERVER_URL]: server.address,
      [PrefKey.PRODUCT_VERSION]: server.productVersion,
    },
    token: server.issueToken(),
    platform: { trustedCa: [server.ca] },
    prepare: async (phone) => {
      const { preferences, secureStore } = phone.platform;
      await setUpOfflineAccess(SYNC_OFFLINE_PASSWORD);
      await preferences.setBool(PrefKey.OFFLINE_ENABLED, true);
      await fillOfflineCopy();
      await preferences.remove(PrefKey.SERVER_URL);
      await secureStore.deleteItem(SecureKey.USER_AUTH_TOKEN);
    },
  });
  await afterStartUp(app);
  act(() => app.navigation.replaceStack(Routes.accountsList));
  await waitFor(() => expect(stackOf(app)).toEqual([Routes.accountsList]), SOON);
  return app;
}

/** Types into the form field of this id. */
export const typeInto = (fieldId: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`offline-field-${fieldId}-input`), text);

/** The text the form field of this id holds. */
export const textOf = (fieldId: string): unknown =>
  screen.getByTestId(`offline-field-${fieldId}-input`).props.value;
