/*
 * Starts the whole app on sign-in, emits one hardware back press and checks that the app is asked
 * to exit while the route stack stays the same. A stored server address leads start-up to sign-in,
 * and a held browser answer keeps it there.
 */
import { act, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { stackOf, startApp } from '../../test/support/startApp';
import { PrefKey } from '../core/preferences/keys';
import { ScriptedBrowserSignIn } from '../platform/node';
import { HOME_SCREEN, Routes } from '../shell/navigation/routes';

test('the system back action on sign-in closes the app and leaves the stack as it is', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    // The browser road keeps sign-in on show while the browser is open.
    const browser = new ScriptedBrowserSignIn().answerNext('hold');
    const app = await startApp({
      preferences: { [PrefKey.SERVER_URL]: 'vault.example.org', PRODUCT_VERSION: '11.0.5' },
      platform: { browserSignIn: browser },
    });
    await waitFor(() => expect(stackOf(app)).toEqual([HOME_SCREEN, Routes.login]));
    // Waiting for the browser to open ensures the press arrives while sign-in is waiting for it.
    await waitFor(() => expect(browser.opened).toHaveLength(1));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stackOf(app)).toEqual([HOME_SCREEN, Routes.login]);
  } finally {
    // Restored even after a failed expectation, so later tests get the real method.
    exitApp.mockRestore();
  }
});
