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
 * The device's biometric or screen-lock prompt. The device credential (PIN, pattern, password) is
 * accepted besides biometrics; a binding keeps the prompt across the app going to the background
 * (shown again on return) and marks it as a sensitive transaction where the platform offers that.
 * `authenticate` answers true on success and false when the user cancelled or failed; a platform
 * error rejects with `DeviceAuthenticationError`.
 */
export interface DeviceAuthentication {
  authenticate(options: DeviceAuthenticationOptions): Promise<boolean>;
  /** Whether the device has biometric hardware it can check; rejects on a platform error. */
  canCheckBiometrics(): Promise<boolean>;
  /** Stops a prompt that is showing; its `authenticate` then answers false. */
  cancel(): Promise<void>;
}
