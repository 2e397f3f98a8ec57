// Devices for the tests of the offline-password verifier: one that counts what a check costs, and
// the verifier forms that earlier releases wrote into the common database, which devices may
// still hold (the app only reads them, and rewrites them in the keyed form).
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { encryptAESCryptoJS } from '../../src/core/crypto/aesCryptoJs';
import { encodeBase64 } from '../../src/platform/base64';
import {
  STRETCH_ITERATIONS,
  STRETCH_SALT_LENGTH,
  stretchOfflinePassword,
} from '../../src/core/crypto/keyStretching';
import {
  DBHelperCommon,
  OFFLINE_VERIFIER_MARKER,
  VERIFIER_KEY,
} from '../../src/core/database/common/DBHelperCommon';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { PassPhraseModel } from '../../src/core/model/localdb/PassPhraseModel';
import { SecureStorage } from '../../src/core/secureStorage/SecureStorage';
import { getPlatform, installPlatform } from '../../src/platform';
import { installTestDevice } from './nodePlatform';

/**
 * A new device that counts the key stretches of its platform's key derivation (JavaScript on the
 * phone) and its keyed database opens (each one SQLCipher's native stretch).
 */
export async function stretchCountingDevice() {
  DBHelperCommon.forgetConnection();
  await DataBaseCipherEncryption.closeConnection();
  const device = await installTestDevice();
  const counts = { stretches: 0, keyedOpens: 0 };
  const { keyDerivation, sql } = device.platform;
  installPlatform({
    ...device.platform,
    keyDerivation: {
      pbkdf2Sha512: (...args) => {
        counts.stretches += 1;
        return keyDerivation.pbkdf2Sha512(...args);
      },
    },
    sql: {
      open: (path, options) => {
        if (options?.key !== undefined) counts.keyedOpens += 1;
        return sql.open(path, options);
      },
      deleteDatabase: (path) => sql.deleteDatabase(path),
    },
  });
  const reset = () => Object.assign(counts, { stretches: 0, keyedOpens: 0 });
  const databases = async () => (await fs.readdir(join(device.root, 'databases'))).sort();
  return { ...device, counts, reset, databases };
}

/**
 * A counting device holding the vault file of `password` (and `password` in the secure store),
 * closed again as after an earlier session, its counts at zero.
 */
export async function stretchCountingDeviceWithVault(password: string) {
  const device = await stretchCountingDevice();
  await new SecureStorage().setPassWord(password);
  if (!(await DataBaseCipherEncryption.db.isValidLocalDB())) throw new Error('No vault was made');
  await DataBaseCipherEncryption.closeConnection();
  DataBaseCipherEncryption.openCount = 0;
  device.reset();
  return device;
}

/** The first form: the marker encrypted under the password itself. */
export const firstFormVerifier = (password: string) =>
  encryptAESCryptoJS(OFFLINE_VERIFIER_MARKER, password);

/** The stretched form: the marker under the password stretched by PBKDF2-SHA512, salted. */
export async function stretchedFormVerifier(password: string): Promise<string> {
  const salt = getPlatform().random.bytes(STRETCH_SALT_LENGTH);
  const value = await encryptAESCryptoJS(
    OFFLINE_VERIFIER_MARKER,
    await stretchOfflinePassword(password, salt),
  );
  return ['', 'pbkdf2-sha512', String(STRETCH_ITERATIONS), encodeBase64(salt), value].join('$');
}

/** Stores `value` as the verifier row, as an earlier release left it. */
export const storeVerifier = (value: string) =>
  DBHelperCommon.db.setPassWord(
    new PassPhraseModel({ systemKey: VERIFIER_KEY, systemValue: value }),
  );

/** The stored verifier row's value. */
export const storedVerifier = async () =>
  String((await DBHelperCommon.db.getValuesWithParams())[0]?.system_value);
