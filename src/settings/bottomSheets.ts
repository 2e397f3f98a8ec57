// The bottom sheets drawn by the shared sheet view in its four modes, and the operations that open
// them. Each opener returns at once; the root view's sheet host draws what is on show.
import type { UnlockSheet } from '../vault/accountList/unlockSheet';
import { ShownStack } from './shownStack';

/** The four modes of the shared sheet view. */
export const SheetMode = {
  autoFillEnable: 'isFromAutoFillEnableBottomSheet',
  defaultEnableBiometric: 'isFromDefaultEnableBiometric',
  biometricRead: 'isFromBiometricRead',
  debugAppOptions: 'isFromDebugAppOptionsBottomSheet',
} as const;

export type SheetModeName = (typeof SheetMode)[keyof typeof SheetMode];

/** One sheet of the shared view: its mode and the callbacks its actions run (none take values). */
export interface CommonSheetRequest {
  mode: SheetModeName;
  /** "Enable Autofill" on the autofill sheet. */
  enableAutoFillCallBack?: () => void;
  /** "Login using Password" on the unlock sheet. */
  usePasswordCallBack?: () => void;
  /** A successful biometric prompt on the unlock sheet. */
  biometricSuccessCallBack?: () => void;
}

export const commonSheets = new ShownStack<CommonSheetRequest>();

/** Whether a tap outside, a drag and the back action close the sheet: only Debugging & Privacy. */
export const isDismissible = (mode: SheetModeName) => mode === SheetMode.debugAppOptions;

/** Opens Debugging & Privacy, unless it is on show already. */
export function showDebugAppOptionsBottomSheet(_context?: unknown): void {
  if (commonSheets.all.some((sheet) => sheet.mode === SheetMode.debugAppOptions)) return;
  commonSheets.push({ mode: SheetMode.debugAppOptions });
}

/** Opens "Steps to Enable Autofill"; `enableAutoFill` runs on "Enable Autofill". */
export function showAutoFillEnableModalBottomSheet(
  _context: unknown,
  enableAutoFill?: () => void,
): void {
  commonSheets.push({
    mode: SheetMode.autoFillEnable,
    ...(enableAutoFill === undefined ? {} : { enableAutoFillCallBack: enableAutoFill }),
  });
}

/** Opens "Authenticate with Biometrics", which offers to switch biometric unlock on. */
export function showDefaultBioMetricEnableBottomSheet(_context?: unknown): void {
  commonSheets.push({ mode: SheetMode.defaultEnableBiometric });
}

/**
 * Opens the unlock sheet "Authentication", whose biometric prompt starts at once. Answers the
 * function that takes the sheet away, for a caller that leaves before the user has chosen.
 */
export function showBioMetricReadBottomSheet(
  _context: unknown,
  usePassword?: () => void,
  biometricSuccess?: () => void,
): () => void {
  const id = commonSheets.push({
    mode: SheetMode.biometricRead,
    ...(usePassword === undefined ? {} : { usePasswordCallBack: usePassword }),
    ...(biometricSuccess === undefined ? {} : { biometricSuccessCallBack: biometricSuccess }),
  });
  return () => commonSheets.close(id);
}

/**
 * The unlock sheet as the accounts list's idle rule asks for it. The sheet stays until the user
 * unlocks or chooses the password (or the list takes it away); a prompt the system took down is
 * asked again when the app returns, so it never ends without an answer.
 */
export const unlockBottomSheet: UnlockSheet = {
  showBioMetricReadBottomSheet(callbacks) {
    return showBioMetricReadBottomSheet(
      undefined,
      () => callbacks.bottomSheetCallBackLoginWithPassword(),
      () => callbacks.bottomSheetCallBackLoginWithBiometricSuccess(),
    );
  },
};
