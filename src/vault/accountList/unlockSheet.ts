// The biometric unlock sheet as the accounts list's idle rule asks for it after long inactivity.

export interface UnlockSheetCallbacks {
  /** "Login with Biometrics" succeeded. */
  bottomSheetCallBackLoginWithBiometricSuccess(): void;
  /** "Login using Password": the user signs in again. */
  bottomSheetCallBackLoginWithPassword(): void;
}

/**
 * Shows the unlock sheet; its callbacks tell how it ended. Answers the function that takes the
 * sheet away, for a list that goes before the user has chosen.
 */
export interface UnlockSheet {
  showBioMetricReadBottomSheet(callbacks: UnlockSheetCallbacks): () => void;
}
