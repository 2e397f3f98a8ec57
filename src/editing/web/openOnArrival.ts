// The preview's way straight to the editing screens: its address may name one ("?open=add",
// "?open=edit:1003", "?open=change:1003"), which opens once the accounts list is first on show,
// as the list's add button and the details' actions do.
import { getTempToken } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { getJson, isJsonMap } from '../../core/network/json';
import { getServerURL } from '../../core/preferences/accessors';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { showSnackBar } from '../../shell/uiHelpers';
import { openChangePassword } from '../changePassword/openChangePassword';
import { openAddAccount, openEditAccount } from './openers';

export type OpenRequest =
  | { screen: 'add' }
  | { screen: 'edit'; accountId: number }
  | { screen: 'change'; accountId: number };

/**
 * The screen an "open" setting names behind `prefix` ("offline-" for the offline forms); undefined
 * for anything else.
 */
export function openRequestOf(
  setting: string | null | undefined,
  prefix = '',
): OpenRequest | undefined {
  if (setting === null || setting === undefined || !setting.startsWith(prefix)) return undefined;
  const match = /^(add|edit|change)(?::(\d{1,15}))?$/.exec(setting.slice(prefix.length));
  if (match === null) return undefined;
  const [, screen, id] = match;
  if (screen === 'add') return id === undefined ? { screen } : undefined;
  if (id === undefined) return undefined;
  return { screen: screen as 'edit' | 'change', accountId: Number(id) };
}

const POLL_MS = 250;

/** Back to a freshly loaded accounts list, as the list's own callback will reload it. */
function reloadList(messageKey: string): void {
  showSnackBar(undefined, TarvenlyConstants.getI18nText(messageKey));
  navigationService().replaceStack(Routes.accountsList);
}

async function open(request: OpenRequest): Promise<void> {
  if (request.screen === 'change') {
    openChangePassword(request.accountId, false, () =>
      showSnackBar(undefined, TarvenlyConstants.getI18nText('password_changed')),
    );
    return;
  }
  const answer = getJson(await getTempToken());
  const serverUrl = (await getServerURL()) ?? '';
  if (!isJsonMap(answer) || typeof answer.temp_token !== 'string') {
    console.log('No temporary token for the page');
    return;
  }
  const tokens = {
    tempToken: answer.temp_token,
    hashedTempToken: typeof answer.hashed_temp_token === 'string' ? answer.hashed_temp_token : '',
    serverUrl,
  };
  if (request.screen === 'add') openAddAccount(tokens, () => reloadList('account_add_successful'));
  else openEditAccount(tokens, request.accountId, () => reloadList('account_modify_successful'));
}

/** Opens the named screen once, the first time the accounts list is on show. */
export function openOnArrival(setting: string | null | undefined): void {
  const request = openRequestOf(setting);
  if (request === undefined) return;
  const timer = setInterval(() => {
    const navigator = navigationService().navigatorKey;
    if (!navigator.isReady() || navigator.getCurrentRoute()?.name !== Routes.accountsList) return;
    clearInterval(timer);
    open(request).catch((error: unknown) => console.log('The screen could not be opened', error));
  }, POLL_MS);
}
