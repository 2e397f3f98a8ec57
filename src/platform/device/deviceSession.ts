import * as ExpoClipboard from 'expo-clipboard';
import * as LocalAuthentication from 'expo-local-authentication';

import { invokeNativeMethod } from '../../../modules/tarvenly-native';
import type { Clipboard } from '../clipboard';
import {
  DeviceAuthenticationError,
  type DeviceAuthentication,
  type DeviceAuthenticationErrorCode,
} from '../deviceAuthentication';
import type { NativeChannel } from '../nativeChannel';

export const deviceClipboard: Clipboard = {
  async getText() {
    return (await ExpoClipboard.hasStringAsync()) ? ExpoClipboard.getStringAsync() : undefined;
  },
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};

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

export const deviceAuthentication: DeviceAuthentication = {
  async canCheckBiometrics() {
    return LocalAuthentication.hasHardwareAsync();
  },
  async authenticate({ reason }) {
    // The library always leaves error dialogs to the platform's prompt, so the option changes
    // nothing on this binding.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
    if (result.success) return true;
    const code = PLATFORM_ERRORS[result.error];
    if (code) throw new DeviceAuthenticationError(code, result.error);
    return false;
  },
  cancel() {
    return LocalAuthentication.cancelAuthenticate();
  },
};

export const deviceNativeChannel: NativeChannel = {
  invokeMethod: (method, args) => invokeNativeMethod(method, args),
};
