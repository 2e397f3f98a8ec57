// A device signed in offline over a real offline copy, as the offline screens find it after an
// offline sign-in, the navigator the screens' states are handed where nothing is shown, and the
// accounts list opened on it up to its first screenful.
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import type { Accounts } from '../../src/core/model/Accounts';
import { PrefKey } from '../../src/core/preferences/keys';
import { SecureStorage } from '../../src/core/secureStorage/SecureStorage';
import type { AccountListNavigator } from '../../src/vault/accountList/accountListNavigator';
import {
  accountsAreaOf,
  OfflineAccountListState,
} from '../../src/vault/accountList/OfflineAccountListState';
import { avatarLetterOf, getAccountListTexts, titleOf } from '../../src/vault/rows/accountRowTexts';
import { accountsFixture, pagesOf } from './accounts';
import { benchDevice, type BenchDevice } from './device';
import { BENCH_PASSWORD } from './vaultFile';

/** Goes nowhere: the benchmarks measure the screens' states, not their navigation. */
export const nowhere: AccountListNavigator = {
  pushNetworkErrorWidget: () => undefined,
  pushOfflineLogin: () => undefined,
  replaceWithOfflineLogin: () => undefined,
  replaceWithLogin: () => undefined,
  lastRouteName: '',
};

/**
 * A new device signed in offline on "All Accounts" of a server at 11.0.5, its offline password
 * `BENCH_PASSWORD`, holding the copy of `accounts` download accounts as the sync stores it.
 */
export async function offlineDevice(accounts: number): Promise<BenchDevice> {
  const device = await benchDevice();
  const preferences = device.platform.preferences;
  await preferences.setBool(PrefKey.isOfflineLogin, true);
  await preferences.setBool(PrefKey.OFFLINE_ENABLED, true);
  await preferences.setString(PrefKey.PRODUCT_VERSION, '11.0.5');
  await preferences.setString(PrefKey.defaultOfflineMenu, 'All Accounts');
  await new SecureStorage().setPassWord(BENCH_PASSWORD);
  for (const page of pagesOf(accountsFixture(accounts))) {
    if (!(await DataBaseCipherEncryption.db.setAccountAddorReplace(page))) {
      throw new Error('The offline copy was not stored');
    }
  }
  return device;
}

/** The rows a phone's screen shows at once. */
export const SCREENFUL = 8;

/** What a row of the list shows. */
export interface ListRowModel {
  letter: string;
  title: string;
  lines: string[];
}

const rowModel = (account: Accounts, showNames: boolean): ListRowModel => ({
  letter: avatarLetterOf(account),
  title: titleOf(account),
  lines: getAccountListTexts(account, showNames),
});

/** Opens the accounts list as the screen does and answers the models of its first screenful. */
export async function openList(): Promise<ListRowModel[]> {
  const list = new OfflineAccountListState(nowhere);
  try {
    const shown = new Promise<readonly Accounts[]>((resolve) => {
      const check = () => {
        const area = accountsAreaOf(list.state);
        if (list.state.isOfflineMode && area.kind === 'rows') resolve(area.accounts);
      };
      list.subscribe(check);
    });
    list.initState();
    const accounts = await shown;
    return accounts.slice(0, SCREENFUL).map((a) => rowModel(a, list.state.showAccountNames));
  } finally {
    list.dispose();
  }
}
