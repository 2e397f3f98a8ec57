import { act, configure, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { signInPhone } from '../../../test/support/signIn';
import { stackOf, startApp } from '../../../test/support/startApp';
import { setUpOfflineAccess } from '../../../test/support/vaultDevice';
import { syncTestServer } from '../../../test/support/syncPhone';
import { PrefKey } from '../../core/preferences/keys';
import { ScriptedBrowserSignIn } from '../../platform/node';
import { Routes } from '../../shell/navigation/routes';
import { SyncDataController } from './syncDataController';

// Real TLS and SQLCipher under a rendered app take their time on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const file = syncTestServer(6);

/** The app signed in to the server with the offline-access password chosen, as settings leave it. */
async function signedIn() {
  const app = await startApp(
    signInPhone(file.server, {
      productVersion: file.server.productVersion,
      token: file.server.issueToken(),
      browser: new ScriptedBrowserSignIn('hold'),
      prepare: () => setUpOfflineAccess('offline copy pass phrase'),
    }),
  );
  // Sign-in opens the accounts list at once: the sync screen goes on top of it, as from settings.
  await waitFor(() => expect(stackOf(app)).toContain(Routes.accountsList));
  return app;
}

test('the sync screen shows its progress, then its success, and closes itself', async () => {
  SyncDataController.closeDelayMs = 200;
  const app = await signedIn();
  // The first page is held back, so the loader stays up a moment.
  file.server.scriptOnce('/mobile_api/get_accounts_with_details', async () => ({
    body: { accounts: [] },
    delayMs: 400,
  }));
  file.server.scriptOnce('/mobile_api/get_accounts_with_details', async () => ({
    body: { accounts: [] },
  }));
  const completed: boolean[] = [];
  act(() => app.navigation.push('sync_data', { onComplete: (synced) => completed.push(synced) }));
  expect(await screen.findByText('Syncing data to storage')).toBeOnTheScreen();
  expect(await screen.findByText('0 of 6 accounts stored')).toBeOnTheScreen();
  // Going back does nothing while the screen is up.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(stackOf(app).at(-1)).toBe('sync_data');
  await screen.findByTestId('sync-data-success', { includeHiddenElements: true });
  await waitFor(() => expect(completed).toEqual([true]));
  await waitFor(() => expect(stackOf(app)).not.toContain('sync_data'));
  expect(await app.platform.preferences.getBool(PrefKey.OFFLINE_ENABLED)).toBe(true);
});
