import { TarvenlyConstants } from '../core/constants/TarvenlyConstants';
import {
  DeviceAuthenticationError,
  getPlatform,
  type DeviceAuthenticationErrorCode,
} from '../platform';

export interface AuthenticationResult {
  isAuthenticated: boolean;
  /** Why the prompt could not be shown or finished; absent when the user cancelled or failed. */
  message?: string;
  /**
   * True when the prompt got no answer: the system took it down (the app went to the
   * background) before the user answered. Nothing failed; the caller asks again on resume.
   */
  noAnswer?: true;
}

const MESSAGE_KEYS: Partial<Record<DeviceAuthenticationErrorCode, string>> = {
  NotAvailable: 'biometric_auth_not_available',
  PasscodeNotSet: 'passcode_not_set',
  NotEnrolled: 'biometric_authentication_not_enrolled',
  PermanentlyLockedOut: 'permanently_locked',
};

/**
 * The one wrapper of the device's biometric or screen-lock prompt. The prompt accepts the device
 * credential besides biometrics and is marked as a sensitive transaction; those are properties of
 * the platform's prompt. Here the platform's own error dialogs are switched on. A prompt that the
 * system takes down while the app goes to the background comes back as no answer, for the caller
 * to ask again when the app returns.
 */
export class LocalAuthenticationService {
  private readonly device = getPlatform().deviceAuthentication;

  /** Shows the prompt; platform errors come back as a message, other failures are thrown. */
  async authenticate(): Promise<AuthenticationResult> {
    const result: AuthenticationResult = { isAuthenticated: false };
    try {
      const answer = await this.device.authenticate({
        reason: TarvenlyConstants.getI18nText('unlock_tarvenly'),
        platformErrorDialogs: true,
      });
      if (answer === undefined) result.noAnswer = true;
      else result.isAuthenticated = answer;
    } catch (error) {
      if (!(error instanceof DeviceAuthenticationError)) throw error;
      console.log('Device authentication failed: ', error.code);
      const key = MESSAGE_KEYS[error.code] ?? 'try_again_after_sometime';
      result.message = TarvenlyConstants.getI18nText(key);
    }
    return result;
  }

  /** Stops a prompt that is showing and waits until the device has stopped it. */
  cancelAuthentication(): Promise<void> {
    return this.device.cancel();
  }
}
