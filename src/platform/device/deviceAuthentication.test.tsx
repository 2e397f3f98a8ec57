// The one test over a mock of the library: the binding runs only on a phone, and what is under
// test is how it reads the library's answers.
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

import { DeviceAuthenticationError } from '../deviceAuthentication';
import { deviceAuthentication } from './deviceAuthentication';

// Jest hoists this call above the imports, so the binding gets the mock too. SecurityLevel needs
// real values because the binding compares the enrolled level with NONE before it prompts.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
  cancelAuthenticate: jest.fn(),
}));

const library = jest.mocked(LocalAuthentication);
const OPTIONS = { reason: 'Unlock Tarvenly' };

/**
 * The binding reads AppState.currentState directly, so the property itself is replaced;
 * configurable lets the next call define it again.
 */
function appIn(state: 'active' | 'background') {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

// The reset also drops mock implementations, so the defaults have to be set after it. SECRET gets
// authenticate past its screen-lock check and on to the prompt.
beforeEach(() => {
  jest.resetAllMocks();
  library.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.SECRET);
  library.cancelAuthenticate.mockResolvedValue(undefined);
  appIn('active');
});

type Answer = LocalAuthentication.LocalAuthenticationResult;

describe('the answer of a prompt', () => {
  // In the last column a boolean or undefined is the value the promise resolves to, while a string
  // is the code of the error it rejects with.
  test.each<[string, Answer, 'active' | 'background', boolean | undefined | string]>([
    ['success', { success: true }, 'active', true],
    ["the user's cancel", { success: false, error: 'user_cancel' }, 'active', false],
    ['a failed check', { success: false, error: 'authentication_failed' }, 'active', false],
    ['a cancel by the system', { success: false, error: 'system_cancel' }, 'active', undefined],
    ['another prompt still up', { success: false, error: 'app_cancel' }, 'active', undefined],
    [
      // Android reports the cancel of the app going to the background as the user's.
      'a cancel while the app is in the background',
      { success: false, error: 'user_cancel', warning: 'Authentication canceled' },
      'background',
      undefined,
    ],
    [
      "the user's cancel of the device-credential screen, during which the app is in the background",
      { success: false, error: 'user_cancel', warning: 'Device Credentials canceled' },
      'background',
      false,
    ],
    ['a lock-out', { success: false, error: 'lockout' }, 'active', 'LockedOut'],
    ['not enrolled', { success: false, error: 'not_enrolled' }, 'active', 'NotEnrolled'],
  ])('%s', async (_, result, state, expected) => {
    // The state changes inside the prompt because the binding looks at it after the library has
    // answered. For example, user_cancel in the background gives undefined, but with the
    // credential-screen warning it gives false.
    library.authenticateAsync.mockImplementation(async () => {
      appIn(state);
      return result;
    });
    const answer = deviceAuthentication.authenticate(OPTIONS);
    if (typeof expected === 'string') {
      await expect(answer).rejects.toBeInstanceOf(DeviceAuthenticationError);
      await expect(answer).rejects.toMatchObject({ code: expected });
    } else await expect(answer).resolves.toBe(expected);
  });
});

test('a device without a screen lock is told apart from one without biometrics, before any prompt', async () => {
  library.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
  await expect(deviceAuthentication.authenticate(OPTIONS)).rejects.toMatchObject({
    code: 'PasscodeNotSet',
  });
  expect(library.authenticateAsync).not.toHaveBeenCalled();
});

test("the app's own cancel ends the prompt as not authenticated, even in the background", async () => {
  let answer!: (result: Answer) => void;
  library.authenticateAsync.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const prompt = deviceAuthentication.authenticate(OPTIONS);
  // Lets the awaited level check finish, so that authenticateAsync has been called and `answer` is
  // assigned. Cancelling sooner would make authenticate return false without prompting, and
  // `answer` would not be callable.
  await new Promise((resolve) => setImmediate(resolve));
  appIn('background');
  await deviceAuthentication.cancel();
  // A user_cancel in the background without a warning would otherwise resolve to undefined; false
  // shows that the app's own cancel is checked first.
  answer({ success: false, error: 'user_cancel' });
  await expect(prompt).resolves.toBe(false);
  expect(library.cancelAuthenticate).toHaveBeenCalledTimes(1);
});
