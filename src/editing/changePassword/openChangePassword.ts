import { navigationService } from '../../shell/navigation/NavigationService';
import { keepCallback } from '../web/screenCallbacks';

/** Opens the online password change of an account; `onPasswordChanged` runs before it closes. */
export function openChangePassword(
  accountId: number,
  isPersonalAccount: boolean,
  onPasswordChanged: () => void,
): void {
  navigationService().push('ChangePassword', {
    accountId,
    isPersonalAccount,
    onPasswordChanged: keepCallback(onPasswordChanged),
  });
}
