/*
 * Checks how the service turns each outcome of the device prompt into a result: an answer, no
 * answer, a message or a thrown failure. Every test installs its prompt as the test device before
 * building the service, because the service takes its device from the platform when it is
 * constructed.
 */
import { installTestDevice } from '../../test/support/nodePlatform';
import { ScriptedDeviceAuthentication, type PromptAnswer } from '../platform/node';
import { LocalAuthenticationService } from './LocalAuthenticationService';

// 'LockedOut' and 'Other' have no message key of their own, so both fall back to the same "try
// again later" text.
test.each<[PromptAnswer, boolean, string | undefined]>([
  ['success', true, undefined],
  ['fail', false, undefined],
  ['interrupted', false, undefined],
  [{ error: 'NotAvailable' }, false, 'Biometric Authentication is not supported on this device.'],
  [{ error: 'PasscodeNotSet' }, false, 'Screen lock is not configured on this device.'],
  [{ error: 'NotEnrolled' }, false, 'Biometric Authentication is not configured on this device.'],
  [
    { error: 'PermanentlyLockedOut' },
    false,
    'Biometric Authentication is disabled. To re-enable, lock your device and unlock it using PIN/Password/Pattern.',
  ],
  [
    { error: 'LockedOut' },
    false,
    'Biometric Authentication is temporarily locked. Try again later.',
  ],
  [{ error: 'Other' }, false, 'Biometric Authentication is temporarily locked. Try again later.'],
])('a prompt answered %j', async (answer, isAuthenticated, message) => {
  const prompt = new ScriptedDeviceAuthentication().answerNext(answer);
  await installTestDevice({ deviceAuthentication: prompt });
  const result = await new LocalAuthenticationService().authenticate();
  // 'fail' and 'interrupted' both leave isAuthenticated false; only noAnswer tells the caller to
  // ask again.
  expect(result).toEqual({
    isAuthenticated,
    ...(message === undefined ? {} : { message }),
    ...(answer === 'interrupted' ? { noAnswer: true } : {}),
  });
  expect(prompt.options).toEqual([{ reason: 'Unlock Tarvenly', platformErrorDialogs: true }]);
});

test('cancelling a prompt that is showing answers it as not authenticated', async () => {
  const prompt = new ScriptedDeviceAuthentication().answerNext('hold');
  await installTestDevice({ deviceAuthentication: prompt });
  const service = new LocalAuthenticationService();
  const answer = service.authenticate();
  // The held prompt never answers by itself; one turn of the event loop lets it come up before it
  // is checked and cancelled.
  await new Promise((resolve) => setImmediate(resolve));
  expect(prompt.isShowing).toBe(true);
  await service.cancelAuthentication();
  // A cancelled prompt counts as answered with false, so noAnswer must stay absent.
  expect(await answer).toEqual({ isAuthenticated: false });
  expect(prompt.isShowing).toBe(false);
});

test('failures other than the platform’s reach the caller', async () => {
  await installTestDevice({
    deviceAuthentication: {
      // A plain TypeError is not a DeviceAuthenticationError, so the service rethrows it instead
      // of making a message.
      authenticate: () => Promise.reject(new TypeError('bridge gone')),
      canCheckBiometrics: async () => true,
      cancel: async () => undefined,
    },
  });
  await expect(new LocalAuthenticationService().authenticate()).rejects.toThrow('bridge gone');
});
