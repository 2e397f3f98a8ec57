// The three prompts of the accounts list drawn by the shared sheet view: the autofill steps, the
// offer to switch biometric unlock on, and the biometric unlock after inactivity.
import { LocalAuthenticationService } from '../auth/LocalAuthenticationService';
import { setBiometricsAvailable } from '../core/api/endpoints';
import { TarvenlyConstants } from '../core/constants/TarvenlyConstants';
import { formatDateTime } from '../core/dateTime';
import { PrefKey } from '../core/preferences/keys';
import { setBoolKeyValue, setStringKeyValue } from '../core/preferences/sharedPrefUtils';
import { openAutoFillSettings } from '../device/nativeBridge';
import { getPlatform } from '../platform';
import { SnackBarKind } from '../shell/uiHelpers';
import { type CommonSheetRequest, SheetMode, type SheetModeName } from './bottomSheets';
import type { InSheetSnackBar } from './inSheetSnackBar';

const t = (key: string) => TarvenlyConstants.getI18nText(key);

export const AutoFillSheetText = {
  title: 'Steps to Enable Autofill',
  steps: [
    'Open Android/iOS Device Settings',
    'Search for the ‘Autofill’ Service',
    'Select Tarvenly as the Default Password Manager',
    'Return to the Tarvenly Vault Application',
  ],
  enable: 'Enable Autofill',
} as const;

export const DefaultBiometricSheetText = {
  title: 'Authenticate with Biometrics',
  text: 'Use biometric identification such as your fingerprint or Face ID to effortlessly access your account. Turn this feature on or off under Tarvenly Keystead Settings.',
  enable: 'Enable Biometric',
} as const;

export const BiometricReadSheetText = {
  title: () => t('authenticate'),
  text: 'Use either your password or biometric identification to access your accounts in Tarvenly.',
  withBiometrics: () => t('authenticate_with_biometrics'),
  withPassword: () => t('authenticate_with_password'),
} as const;

export const NOT_NOW = 'Not now';
export const DONT_ASK_AGAIN = 'Don’t ask me again';

/** The preferences in which each of the two offers keeps the user's answer. */
const ANSWER_KEYS: Partial<Record<SheetModeName, { lastShown: string; never: string }>> = {
  [SheetMode.autoFillEnable]: {
    lastShown: PrefKey.keyAutoFillPopupLastDisplayedTime,
    never: PrefKey.sharedPrefIsNeverDisplayAutoFillPopup,
  },
  [SheetMode.defaultEnableBiometric]: {
    lastShown: PrefKey.keyDefaultBiometricPopupLastDisplayedTime,
    never: PrefKey.sharedPrefIsNeverDisplayDefaultBiometricEnablePopup,
  },
};

/**
 * The actions of one prompt sheet. Every action that ends the sheet closes it once; later taps do
 * nothing. None of these sheets can be dismissed any other way.
 */
export class PromptSheetController {
  private finished = false;
  private prompting = false;
  /** "Login using Password" was chosen: the caller signs the user out under the sheet. */
  isSigningOut = false;
  /** The unlock prompt was taken down by the system: it is asked again when the app returns. */
  private promptOnResume = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly request: CommonSheetRequest,
    private readonly close: () => void,
    private readonly snackBar: InSheetSnackBar,
    private readonly localAuth = new LocalAuthenticationService(),
  ) {}

  /** The sheet opened: the unlock sheet shows its prompt at once. */
  start(): void {
    if (this.request.mode !== SheetMode.biometricRead) return;
    this.unsubscribe = getPlatform().appLifecycle.subscribe((event) => {
      if (event !== 'resume' || !this.promptOnResume) return;
      this.promptOnResume = false;
      void this.enableBiometricAuth(SheetMode.biometricRead);
    });
    void this.enableBiometricAuth(SheetMode.biometricRead);
  }

  /** The sheet is gone: a prompt it still shows is taken down. */
  dispose(): void {
    this.finished = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.prompting) {
      this.localAuth
        .cancelAuthentication()
        .catch((error: unknown) => console.log('Cancel of the prompt failed', error));
    }
  }

  /** "Not now": the offer is made again three days from now at the earliest. */
  async notNow(): Promise<void> {
    const keys = ANSWER_KEYS[this.request.mode];
    if (this.finished || keys === undefined) return;
    await setStringKeyValue(keys.lastShown, formatDateTime(getPlatform().clock.now()));
    this.finish();
  }

  /** "Don’t ask me again": the offer is never made again. */
  async dontAskAgain(): Promise<void> {
    const keys = ANSWER_KEYS[this.request.mode];
    if (this.finished || keys === undefined) return;
    await setBoolKeyValue(keys.never, true);
    this.finish();
  }

  /** "Enable Autofill": the caller hears of it, then the system's autofill settings open. */
  async enableAutofill(): Promise<void> {
    if (this.finished) return;
    this.request.enableAutoFillCallBack?.();
    await openAutoFillSettings();
    this.finish();
  }

  /**
   * "Login using Password": the caller signs the user out and takes the sheet away once sign-in
   * shows; until then the sheet stays over the screen and its buttons do nothing more.
   */
  usePassword(): void {
    const signInAgain = this.request.usePasswordCallBack;
    if (this.finished || this.isSigningOut || signInAgain === undefined) return;
    this.isSigningOut = true;
    signInAgain();
  }

  /**
   * The biometric prompt of the two biometric sheets, one at a time. An unlock switches biometric
   * unlock on (the offer only), tells the caller and closes the sheet; a platform error is shown in
   * the sheet; a cancelled prompt changes nothing.
   */
  async enableBiometricAuth(mode: SheetModeName): Promise<void> {
    if (this.finished || this.prompting || this.isSigningOut) return;
    this.prompting = true;
    try {
      const result = await this.localAuth.authenticate();
      if (this.finished) return;
      if (result.noAnswer) {
        this.promptOnResume = mode === SheetMode.biometricRead;
        return;
      }
      if (result.isAuthenticated) {
        if (mode === SheetMode.defaultEnableBiometric) {
          await setBiometricsAvailable(true).catch((error: unknown) =>
            console.log('Biometric unlock could not be switched on everywhere', error),
          );
        }
        this.request.biometricSuccessCallBack?.();
        this.finish();
      } else if (result.message !== undefined) {
        this.snackBar.showSnackBar(result.message, SnackBarKind.error);
      }
    } catch (error) {
      console.log('The biometric prompt failed', error);
    } finally {
      this.prompting = false;
    }
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.close();
  }
}
