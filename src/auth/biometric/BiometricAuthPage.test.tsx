/*
 * Opens the biometric unlock page in a started app with a scripted device prompt and checks where
 * each outcome leads. Success records the access time and puts the accounts list at the bottom of
 * the stack, a failure or platform error leaves the page open, and the password button or back
 * arrow signs out and opens sign-in. Answers are queued before the page opens, because the page
 * prompts as soon as it mounts. Results are read from the navigation stack, the prompt's record
 * and the stores.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { afterStartUp, openOnTop, settle } from '../../../test/support/screenOnTop';
import { stackOf, startApp, type RunningApp } from '../../../test/support/startApp';
import { formatDateTime } from '../../core/dateTime';
import { PrefKey, SecureKey } from '../../core/preferences/keys';
import type {
  LifecycleStandIn,
  PromptAnswer,
  ScriptedDeviceAuthentication,
} from '../../platform/node';
import { Routes } from '../../shell/navigation/routes';

// Sign-out and the stores do real file work, which a busy machine slows down.
configure({ asyncUtilTimeout: 5000 });

const prompt = (app: RunningApp) =>
  app.platform.deviceAuthentication as ScriptedDeviceAuthentication;
const lifecycle = (app: RunningApp) => app.platform.appLifecycle as LifecycleStandIn;
const token = (app: RunningApp) => app.platform.secureStore.getItem(SecureKey.USER_AUTH_TOKEN);

/** A signed-in phone whose device answers the page's first prompt as given. */
async function openPage(
  first: PromptAnswer,
  biometrics: ScriptedDeviceAuthentication['biometrics'] = true,
) {
  const app = await startApp({ token: 'session-token' });
  // Both settings must be in place before the page opens, since mounting it starts the first check
  // and prompt at once.
  prompt(app).biometrics = biometrics;
  prompt(app).answerNext(first);
  await openOnTop(app, 'BiometricAuthPage');
  await screen.findByText('Authentication');
  return app;
}

test.each<[string, ScriptedDeviceAuthentication['biometrics']]>([
  ['cannot check biometrics', false],
  ['fails to tell whether it can', { error: 'NotAvailable' }],
])(
  'a device that %s shows the two buttons and prompts only when asked',
  async (_case, biometrics) => {
    const app = await openPage('success', biometrics);
    await settle();
    expect(screen.getByText('Login with Biometrics')).toBeOnTheScreen();
    expect(screen.getByText('Login using Password')).toBeOnTheScreen();
    // The queued success is still unused: without a positive biometrics check the controller
    // returns before it prompts.
    expect(prompt(app).prompts).toEqual([]);

    // The controller checks the device again on each press, so the change takes effect without
    // reopening the page.
    prompt(app).biometrics = true;
    fireEvent.press(screen.getByTestId('biometric-unlock'));
    await waitFor(() => expect(stackOf(app)[0]).toBe(Routes.accountsList));
  },
);

test('an unlock stores the activity and replaces the stack with the accounts list', async () => {
  const app = await startApp({ token: 'session-token' });
  // The page is pushed directly here: `openPage` waits for the page's text, which an immediate
  // success could already have replaced.
  prompt(app).answerNext('success');
  await afterStartUp(app);
  act(() => app.navigation.push('BiometricAuthPage'));
  // The list replaces everything (without a server it goes on to its connection-error view).
  await waitFor(() => expect(stackOf(app)[0]).toBe(Routes.accountsList));
  expect(prompt(app).options).toEqual([{ reason: 'Unlock Tarvenly', platformErrorDialogs: false }]);
  const now = formatDateTime(app.clock.now());
  expect(await app.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBe(now);
  expect(app.native.values.get('LAST_ACCESSED_TIME')).toBe(now);
  expect(await token(app)).toBe('session-token');
});

test.each<[string, PromptAnswer]>([
  ['a failed prompt', 'fail'],
  ['a platform error', { error: 'LockedOut' }],
])('%s leaves the page as it is', async (_case, answer) => {
  const app = await openPage(answer);
  await waitFor(() => expect(prompt(app).prompts).toHaveLength(1));
  await settle();
  expect(stackOf(app).at(-1)).toBe('BiometricAuthPage');
  expect(await app.platform.preferences.getString(PrefKey.LAST_ACCESSED_TIME)).toBeUndefined();
});

test.each([
  ['"Login using Password"', 'biometric-password'],
  ['the back arrow', 'biometric-back'],
])('%s signs out and opens sign-in in place of everything', async (_case, button) => {
  // A failed first prompt keeps the page open, so that the button press alone decides where the
  // app goes.
  const app = await openPage('fail');
  // Sign-in goes on by itself once it is open, so the route recorded is read as it opens.
  const opened: [string, string][] = [];
  // Bound before the spy takes its place; calling the method by name inside the mock would call
  // the mock again without end.
  const replaceStack = app.navigation.replaceStack.bind(app.navigation);
  jest.spyOn(app.navigation, 'replaceStack').mockImplementation((route: string) => {
    opened.push([route, app.navigation.lastRouteName]);
    replaceStack(route as typeof Routes.login);
  });
  fireEvent.press(screen.getByTestId(button));
  await waitFor(() => expect(stackOf(app)[0]).toBe(Routes.login));
  // Two equal names show that `lastRouteName` was already set to sign-in when `replaceStack` was
  // called.
  expect(opened).toEqual([[Routes.login, Routes.login]]);
  expect(stackOf(app)).not.toContain('BiometricAuthPage');
  expect(await token(app)).toBeNull();
});

test('the system back action is swallowed; the page lets go of the lifecycle when it closes', async () => {
  const app = await openPage('fail');
  const below = stackOf(app);
  expect(lifecycle(app).listenerCount).toBeGreaterThan(0);
  // Counted with the page open, so that closing it must bring the number down by one, its own
  // subscription.
  const listeners = lifecycle(app).listenerCount;

  // The page's handler answers true, which stops React Native from running its default back
  // action.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await settle();
  expect(stackOf(app)).toEqual(below);

  fireEvent.press(screen.getByTestId('biometric-password'));
  await waitFor(() => expect(stackOf(app)).not.toContain('BiometricAuthPage'));
  expect(lifecycle(app).listenerCount).toBe(listeners - 1);
});
