// Downloads the simulated server's organisation into a device's offline copy, as the sync
// screen does once offline access is switched on, so that offline sign-in finds the accounts.
// It signs in for the download only: the session and the server's address are not kept; the
// server's version stays, as on a phone that signed in before.
import { DataBaseCipherEncryption } from '../src/core/database/vault/DataBaseCipherEncryption';
import { getProductVersion } from '../src/core/preferences/accessors';
import { PrefKey, SecureKey } from '../src/core/preferences/keys';
import { installPlatform } from '../src/platform';
import { OfflineCopySync } from '../src/sync/syncEngine';
import type { VaultServer } from '../test/server/vaultServer';
import type { PreviewDevice } from './device';

/**
 * Runs `work` over the phone's own files, its preferences as stored, leaving no connection to its
 * offline copy open.
 */
export async function onThePhone<T>(device: PreviewDevice, work: () => Promise<T>): Promise<T> {
  await device.platform.preferences.reload();
  installPlatform(device.platform);
  DataBaseCipherEncryption.forgetConnection();
  try {
    return await work();
  } finally {
    // The page opens the file on its own connection; this process keeps none.
    await DataBaseCipherEncryption.closeConnection();
  }
}

/** Fills the offline copy of a device whose offline access is on; answers the accounts stored. */
export async function downloadOfflineCopy(
  device: PreviewDevice,
  server: VaultServer,
): Promise<number> {
  installPlatform(device.platform);
  const { preferences, secureStore } = device.platform;
  const address = await preferences.getString(PrefKey.SERVER_URL);
  await preferences.setString(PrefKey.SERVER_URL, server.address);
  await preferences.setString(PrefKey.PRODUCT_VERSION, server.productVersion);
  await secureStore.setItem(SecureKey.USER_AUTH_TOKEN, server.issueToken());
  DataBaseCipherEncryption.forgetConnection();
  let stored = 0;
  try {
    const end = await new OfflineCopySync({
      variant: 'screen',
      menu: 'All Accounts',
      productVersion: await getProductVersion(),
      onProgress: (progress) => {
        stored = progress.stored;
      },
    }).run();
    if (end.kind !== 'success')
      throw new Error(`The offline copy was not downloaded (${end.kind})`);
    return stored;
  } finally {
    await secureStore.deleteItem(SecureKey.USER_AUTH_TOKEN);
    if (address === undefined) await preferences.remove(PrefKey.SERVER_URL);
    else await preferences.setString(PrefKey.SERVER_URL, address);
    // The page opens the file on its own connection; this process keeps none.
    await DataBaseCipherEncryption.closeConnection();
  }
}
