// A device signed in offline over a real offline copy, as the offline screens find it after an
// offline sign-in, and the navigator the screens' states are handed where nothing is shown.
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { PrefKey } from '../../src/core/preferences/keys';
import { SecureStorage } from '../../src/core/secureStorage/SecureStorage';
import type { AccountListNavigator } from '../../src/vault/accountList/accountListNavigator';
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
