import { navigationService } from '../../shell/navigation/NavigationService';

/** Opens the offline password history of the account whose document the details read. */
export function openPasswordHistory(editData: Readonly<Record<string, unknown>>): void {
  navigationService().push('PasswordHistoryView', { editData });
}
