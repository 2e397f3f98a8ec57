/*
 * Checks that wiping the offline copy removes its data, and that a browser sign-in triggers the
 * wipe just when a different user id arrives. The tests with offline access build a device with
 * real files, preferences and a verifier, run the wipe, then inspect the databases folder, the
 * stores and the backup folder. The database helpers keep their connection outside the device, so
 * it has to be forgotten before another device is installed.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { installTestDevice } from '../../test/support/nodePlatform';
import { encryptAESCryptoJS } from '../core/crypto/aesCryptoJs';
import { PassPhraseModel } from '../core/model/localdb/PassPhraseModel';
import { PrefKey } from '../core/preferences/keys';
import {
  getBoolKeyValue,
  setBoolKeyValue,
  setStringKeyValue,
} from '../core/preferences/sharedPrefUtils';
import { SecureStorage } from '../core/secureStorage/SecureStorage';
import {
  DBHelperCommon,
  OFFLINE_VERIFIER_MARKER,
  VERIFIER_KEY,
} from '../core/database/common/DBHelperCommon';
import { DataBaseCipherEncryption } from '../core/database/vault/DataBaseCipherEncryption';
import { clearDataBaseSyncData, clearOfflineCacheDataFromUserID } from './wipe';

const PASSWORD = 'long enough pass';

/** A device with offline access set up: verifier, password, vault file, backups. */
async function offlineDevice() {
  DBHelperCommon.forgetConnection();
  DataBaseCipherEncryption.forgetConnection();
  const device = await installTestDevice();
  await new SecureStorage().setPassWord(PASSWORD);
  // The verifier is the marker encrypted under the password, which is what lets checkPassWord tell
  // later whether the wipe removed it.
  await DBHelperCommon.db.setPassWord(
    new PassPhraseModel({
      systemKey: VERIFIER_KEY,
      systemValue: await encryptAESCryptoJS(OFFLINE_VERIFIER_MARKER, PASSWORD),
    }),
  );
  // The vault has to open here, or the false expected after a wipe would prove nothing.
  expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(true);
  await setBoolKeyValue(PrefKey.OFFLINE_ENABLED, true);
  await setBoolKeyValue(PrefKey.sharedPrefDBBackupEnabled, true);
  await setStringKeyValue(PrefKey.sharedPrefSelectedDBBackupFrequency, 'Daily');
  await setBoolKeyValue(PrefKey.isUserConfirmedStoragePermissionDenied, true);
  const backups = join(device.root, 'external', 'backup', 'Database');
  await fs.mkdir(backups, { recursive: true });
  await fs.writeFile(join(backups, '20261221_010000_tarvenly_kstash.db'), 'copy');
  // What a re-sync of an earlier build killed half-way leaves beside the vault file, a download
  // killed half-way, and a vault file kept when it no longer opened.
  const databases = join(device.root, 'databases');
  // With afterFailedSync the damaged copy outlives the wipe; the other two leftovers must go
  // either way.
  await fs.writeFile(join(databases, 'tarvenly_kstash.db.replaced'), 'old copy');
  await fs.writeFile(join(databases, 'tarvenly_kstash.db.new'), 'half a new copy');
  await fs.writeFile(join(databases, 'tarvenly_kstash.db.damaged-1772719629123'), 'damaged');
  return { ...device, backups, vaultFile: join(databases, 'tarvenly_kstash.db') };
}

/**
 * The prefix includes ".db", so it matches the vault file and its suffixed copies but not
 * tarvenly_kstash_common.db, which a wipe empties and leaves in place.
 */
const besideVault = async (device: Awaited<ReturnType<typeof offlineDevice>>) =>
  (await fs.readdir(join(device.root, 'databases'))).filter((name) =>
    name.startsWith('tarvenly_kstash.db'),
  );

/**
 * The option changes two expectations, the damaged copy and the backup file; the rest must hold
 * after either kind of wipe.
 */
async function expectWiped(
  device: Awaited<ReturnType<typeof offlineDevice>>,
  { afterFailedSync = false } = {},
) {
  expect(await besideVault(device)).toEqual(
    afterFailedSync ? ['tarvenly_kstash.db.damaged-1772719629123'] : [],
  );
  await expect(
    fs.access(join(device.root, 'databases', 'tarvenly_kstash_common.db')),
  ).resolves.toBeUndefined();
  expect(await DBHelperCommon.db.getValuesWithParams()).toEqual([]);
  expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(false);
  expect(await getBoolKeyValue(PrefKey.OFFLINE_ENABLED)).toBe(false);
  expect(await new SecureStorage().getPassWord()).toBeUndefined();
  expect(await getBoolKeyValue(PrefKey.sharedPrefDBBackupEnabled)).toBe(false);
  expect(await getBoolKeyValue(PrefKey.isUserConfirmedStoragePermissionDenied)).toBe(false);
  // readdir rejects when the directory is missing, so the backup folder itself must survive even
  // when its files are deleted.
  expect(await fs.readdir(device.backups)).toEqual(
    afterFailedSync ? ['20261221_010000_tarvenly_kstash.db'] : [],
  );
  expect(
    await device.platform.preferences.getString(PrefKey.sharedPrefSelectedDBBackupFrequency),
  ).toBeUndefined();
}

test('a wipe leaves the state of a device that never set up offline access, twice over', async () => {
  const device = await offlineDevice();
  await clearDataBaseSyncData();
  await expectWiped(device);
  // The wipe rethrows its first failed step, so this also proves that the steps tolerate finding
  // nothing left to delete.
  await clearDataBaseSyncData();
  await expectWiped(device);
  // Without an offline-access password nothing opens, and no new file appears.
  expect(await DataBaseCipherEncryption.db.isValidLocalDB()).toBe(false);
  // Checked after the attempt to open the vault, since that attempt must not create the file.
  await expect(fs.access(device.vaultFile)).rejects.toThrow();
});

test('a wipe after failed syncs switches backups off but keeps their files and a damaged copy', async () => {
  const device = await offlineDevice();
  await clearDataBaseSyncData({ afterFailedSync: true });
  await expectWiped(device, { afterFailedSync: true });
  // The user's own wipe later removes them.
  await clearDataBaseSyncData();
  await expectWiped(device);
});

test('a wipe on a device that never set up offline access succeeds', async () => {
  DBHelperCommon.forgetConnection();
  DataBaseCipherEncryption.forgetConnection();
  await installTestDevice();
  await expect(clearDataBaseSyncData()).resolves.toBeUndefined();
});

// The stored id is '7': '42' differs and wipes, '7' matches and does not, and undefined stops at
// the check for a missing id.
test.each([
  ['another user', '42', true],
  ['the same user', '7', false],
  ['no user id', undefined, false],
])('a browser sign-in of %s wipes: %s', async (_, userId, wiped) => {
  const device = await offlineDevice();
  await setStringKeyValue(PrefKey.login_userID, '7');
  await clearOfflineCacheDataFromUserID(userId);
  if (wiped) await expectWiped(device);
  else expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
});

// offlineDevice stores no login id, so even a real incoming id has nothing to differ from and the
// verifier stays.
test('with no stored user id nothing is wiped', async () => {
  await offlineDevice();
  await clearOfflineCacheDataFromUserID('42');
  expect(await DBHelperCommon.db.checkPassWord(PASSWORD)).toBe(true);
});
