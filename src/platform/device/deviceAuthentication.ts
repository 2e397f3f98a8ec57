import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

import {
  DeviceAuthenticationError,
  type DeviceAuthentication,
  type DeviceAuthenticationErrorCode,
} from '../deviceAuthentication';

// The library's errors that mean the prompt could not be shown or the device refused it; the
// user cancelling or failing the prompt is an ordinary "not authenticated".
const PLATFORM_ERRORS: Partial<
  Record<LocalAuthentication.LocalAuthenticationError, DeviceAuthenticationErrorCode>
> = {
  not_available: 'NotAvailable',
  passcode_not_set: 'PasscodeNotSet',
  not_enrolled: 'NotEnrolled',
  lockout: 'LockedOut',
  no_space: 'Other',
  unable_to_process: 'Other',
  invalid_context: 'Other',
  unknown: 'Other',
};

// Prompts the system ended without the user: on the way to the background, or because another
// prompt was still up.
const NO_ANSWER: readonly LocalAuthentication.LocalAuthenticationError[] = [
  'system_cancel',
  'app_cancel',
];

// On Android the library reports the system's cancel (the app went to the background) as the
// user's. Its own device-credential screen of older Android versions is an activity of its own,
// so the app is in the background while it shows; a cancel there is the user's.
const CREDENTIAL_SCREEN_CANCELLED = 'Device Credentials canceled';

let prompts = 0;
/** The last prompt that this app cancelled itself. */
let cancelledByApp = 0;

export const deviceAuthentication: DeviceAuthentication = {
  async canCheckBiometrics() {
    return LocalAuthentication.hasHardwareAsync();
  },
  async authenticate({ reason }) {
    const prompt = ++prompts;
    // Without a screen lock the library says "not enrolled", as it does for biometrics that are
    // not set up; the enrolled level tells the two apart.
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    if (level === LocalAuthentication.SecurityLevel.NONE) {
      throw new DeviceAuthenticationError('PasscodeNotSet', 'No screen lock is set');
    }
    if (cancelledByApp >= prompt) return false;
    // The library always leaves error dialogs to the platform's prompt, so the option changes
    // nothing on this binding.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
    if (result.success) return true;
    if (cancelledByApp >= prompt) return false;
    if (NO_ANSWER.includes(result.error)) return undefined;
    if (
      result.error === 'user_cancel' &&
      AppState.currentState === 'background' &&
      result.warning !== CREDENTIAL_SCREEN_CANCELLED
    ) {
      return undefined;
    }
    const code = PLATFORM_ERRORS[result.error];
    if (code) throw new DeviceAuthenticationError(code, result.error);
    return false;
  },
  cancel() {
    cancelledByApp = prompts;
    return LocalAuthentication.cancelAuthenticate();
  },
};
