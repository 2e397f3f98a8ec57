/**
 * Why the device could not show or finish its prompt. The first four have their own message for
 * the user; everything else reads as a temporary lock-out.
 */
export type DeviceAuthenticationErrorCode =
  | 'NotAvailable'
  | 'PasscodeNotSet'
  | 'NotEnrolled'
  | 'PermanentlyLockedOut'
  | 'LockedOut'
  | 'Other';

/** A platform error of the prompt, as opposed to the user cancelling or failing it. */
export class DeviceAuthenticationError extends Error {
  constructor(
    readonly code: DeviceAuthenticationErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'DeviceAuthenticationError';
  }
}

export interface DeviceAuthenticationOptions {
  /** The text shown in the prompt. */
  reason: string;
  /** Whether the platform shows its own dialogs for errors (no enrolment, lock-out); default on. */
  platformErrorDialogs?: boolean;
}

/**
 * How a prompt ended: true, the user was confirmed; false, the user cancelled or failed it;
 * undefined, no answer: the system took the prompt down before the user answered (the app went
 * to the background) or would not show it beside another one. No answer is no failure: the
 * caller asks again, once the app is back in front.
 */
export type DeviceAuthenticationAnswer = boolean | undefined;

/**
 * The device's biometric or screen-lock prompt. The device credential (PIN, pattern, password) is
 * accepted besides biometrics, and the prompt is marked as a sensitive transaction where the
 * platform offers that. A device without a screen lock rejects with "PasscodeNotSet"; any other
 * platform error rejects with its `DeviceAuthenticationError`.
 */
export interface DeviceAuthentication {
  authenticate(options: DeviceAuthenticationOptions): Promise<DeviceAuthenticationAnswer>;
  /** Whether the device has biometric hardware it can check; rejects on a platform error. */
  canCheckBiometrics(): Promise<boolean>;
  /** Stops a prompt that is showing; its `authenticate` then answers false. */
  cancel(): Promise<void>;
}
