// How the accounts list and the account details open the offline forms. Each form opens on top
// of its caller and, once its change is stored, opens the accounts list anew.
import { navigationService } from '../../shell/navigation/NavigationService';
import { OfflineAddEditViewModel } from '../OfflineAddEditViewModel';
import type { OfflineAddArguments } from './offlineAddAndEditController';
import type { OfflineAccountDocument } from './offlineDocument';

/**
 * What the offline add screen is opened with, from the switches of the local copy: personal
 * vaulting as the server switched it, and work accounts unless the server restricts adding for
 * the signed-in user's role.
 */
export async function offlineAddArguments(
  model: OfflineAddEditViewModel = new OfflineAddEditViewModel(),
): Promise<OfflineAddArguments> {
  const personalVaultingEnabled = await model.isConfigurationEnabled('ENABLE_PERSONAL_VAULTING');
  return { personalVaultingEnabled, workAccountsAllowed: !(await model.isWorkAddRestricted()) };
}

/** Opens the offline add of an account. */
export function openOfflineAdd(args: OfflineAddArguments): void {
  navigationService().push('offlineAddAndEdit', { ...args });
}

/** Opens the offline edit of the account whose document the details read from the local copy. */
export function openOfflineEdit(editData: OfflineAccountDocument): void {
  navigationService().push('OfflineEditAccount', { editData });
}

/** Opens the offline password change of the account whose document the details read. */
export function openOfflineChangePassword(editData: OfflineAccountDocument): void {
  navigationService().push('OfflineChangePassword', { editData });
}
