// Sets a device up as the settings screen leaves it once offline access is switched on: the
// verifier of the offline-access password in the common database, the password in the secure
// store, and offline access enabled. It runs the app's own code over the device's Node binding.
import { MIN_OFFLINE_PASSWORD_LENGTH } from '../src/auth/offline/offlineSignIn';
import { encryptAESCryptoJS } from '../src/core/crypto/aesCryptoJs';
import {
  DBHelperCommon,
  OFFLINE_VERIFIER_MARKER,
  VERIFIER_KEY,
} from '../src/core/database/common/DBHelperCommon';
import { PassPhraseModel } from '../src/core/model/localdb/PassPhraseModel';
import { setOfflineAvailable } from '../src/core/preferences/accessors';
import { SecureStorage } from '../src/core/secureStorage/SecureStorage';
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
    const verifier = await encryptAESCryptoJS(OFFLINE_VERIFIER_MARKER, password);
    await DBHelperCommon.db.setPassWord(
      new PassPhraseModel({ systemKey: VERIFIER_KEY, systemValue: verifier }),
    );
    await new SecureStorage().setPassWord(password);
    await setOfflineAvailable(true);
  } finally {
    // The page opens the file on its own connection; this process keeps none.
    await (await DBHelperCommon.db.database.catch(() => undefined))?.close();
    DBHelperCommon.forgetConnection();
  }
}
