import { navigationService } from '../../shell/navigation/NavigationService';
import type { AccountAddedCallback, TemporaryTokens } from './webAccountPageController';
import { keepCallback } from './screenCallbacks';

/** Opens the server's add page; `onAccountAdded` is told the new account's id before it closes. */
export function openAddAccount(
  tokens: TemporaryTokens,
  onAccountAdded: AccountAddedCallback,
): void {
  navigationService().push('AddAccount', {
    ...tokens,
    onAccountAdded: keepCallback(onAccountAdded),
  });
}

/** Opens the server's edit page of an account; `onAccountEdited` runs before it closes. */
export function openEditAccount(
  tokens: TemporaryTokens,
  accountId: number,
  onAccountEdited: () => void,
): void {
  navigationService().push('EditAccount', {
    ...tokens,
    accountId,
    onAccountEdited: keepCallback(onAccountEdited),
  });
}
