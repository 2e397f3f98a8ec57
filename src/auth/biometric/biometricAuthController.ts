import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { formatDateTime } from '../../core/dateTime';
import { logoutUser, setLastAccessedTime } from '../../core/session/session';
import { getPlatform } from '../../platform';
import type { NavigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';

/** What the unlock page needs of the navigator. */
export type BiometricNavigator = Pick<NavigationService, 'replaceStack' | 'lastRouteName'>;

/**
 * The full-screen unlock: its own device prompt, with the platform's error dialogs off, leads on
 * to the accounts list; the password road signs the user out and opens sign-in.
 */
export class BiometricAuthController {
  private readonly device = getPlatform().deviceAuthentication;
  private disposed = false;

  constructor(private readonly navigation: BiometricNavigator) {}

  /** The unlock sequence: nothing happens on a device that cannot check biometrics. */
  async authenticate(): Promise<void> {
    let canCheck = false;
    try {
      canCheck = await this.device.canCheckBiometrics();
    } catch (error) {
      console.log('Biometrics cannot be checked', String(error));
    }
    if (!canCheck || this.disposed) return;
    let unlocked: boolean | undefined = false;
    try {
      unlocked = await this.device.authenticate({
        reason: TarvenlyConstants.getI18nText('unlock_tarvenly'),
        platformErrorDialogs: false,
      });
    } catch (error) {
      console.log('The biometric prompt failed', String(error));
    }
    if (!unlocked || this.disposed) return;
    try {
      await setLastAccessedTime(formatDateTime(getPlatform().clock.now()));
    } catch (error) {
      console.log('Recording the activity failed', String(error));
    }
    if (!this.disposed) this.navigation.replaceStack(Routes.accountsList);
  }

  /** "Login using Password" and the back arrow: sign out, then sign in again. */
  async loginWithPassword(): Promise<void> {
    if (!(await logoutUser()) || this.disposed) return;
    this.navigation.lastRouteName = Routes.login;
    this.navigation.replaceStack(Routes.login);
  }

  /** The page closed: nothing opens on its behalf any more. */
  dispose(): void {
    this.disposed = true;
  }
}
