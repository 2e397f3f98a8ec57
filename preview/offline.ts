// Sets a device up as the settings screen leaves it once offline access is switched on: the
// verifier of the offline-access password in the common database, the password in the secure
// store, and offline access enabled. It runs the app's own code over the device's Node binding.
import { MIN_OFFLINE_PASSWORD_LENGTH } from '../src/auth/offline/offlineSignIn';
import { DBHelperCommon, setOfflinePassword } from '../src/core/database/common/DBHelperCommon';
import { setOfflineAvailable } from '../src/core/preferences/accessors';
import { installPlatform } from '../src/platform';
import type { PreviewDevice } from './device';

export async function enableOfflineAccess(device: PreviewDevice, password: string): Promise<void> {
  if (password.length < MIN_OFFLINE_PASSWORD_LENGTH) {
    throw new Error(
      `An offline-access password has at least ${MIN_OFFLINE_PASSWORD_LENGTH} characters`,
    );
  }
  installPlatform(device.platform);
  DBHelperCommon.forgetConnection();
  try {
    await setOfflinePassword(password);
    await setOfflineAvailable(true);
  } finally {
    // The page opens the file on its own connection; this process keeps none.
    await (await DBHelperCommon.db.database.catch(() => undefined))?.close();
    DBHelperCommon.forgetConnection();
  }
}
