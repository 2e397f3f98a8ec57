import { act, render, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import {
  DBHelperCommon,
  OFFLINE_VERIFIER_MARKER,
} from '../../src/core/database/common/DBHelperCommon';
import { getDBPath, TableName } from '../../src/core/database/schema';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { encryptAESCryptoJS } from '../../src/core/crypto/aesCryptoJs';
import { PassPhraseModel } from '../../src/core/model/localdb/PassPhraseModel';
import { SecureStorage } from '../../src/core/secureStorage/SecureStorage';
import {
  LifecycleStandIn,
  ScriptedPermissions,
  simulatedAndroidBuild,
} from '../../src/platform/node';
import { storagePermissionSheets } from '../../src/settings/permissionSheets';
import { locator } from '../../src/shell/locator';
import { navigationService, setupLocator } from '../../src/shell/navigation/NavigationService';
import { Routes } from '../../src/shell/navigation/routes';
import { snackBars } from '../../src/shell/snackBar';
import { createRootComponent } from '../../src/shell/TarvenlyApp';
import { ThemeProvider } from '../../src/shell/theme/ThemeProvider';
import { getBackupLocalDBFile } from '../../src/sync/backupSettings';
import { installTestDevice, type TestDevice } from './nodePlatform';
import { insertVaultRows } from './vaultDevice';

export interface OfflinePhone extends TestDevice {
  permissions: ScriptedPermissions;
  lifecycle: LifecycleStandIn;
  /** The live vault file. */
  vaultPath: string;
  /** The backup folder the scheduled backup writes into (not made). */
  backupFolder: string;
  /** The names of the routes on the stack, bottom first. */
  stack(): string[];
}

export interface OfflinePhoneSetUp {
  /** The device's Android API level; 35 unless given. */
  sdkInt?: number;
  /** Where the storage permission stands; granted unless given. */
  storage?: ScriptedPermissions['storage'];
}

/**
 * A phone with the app started and offline sign-in on show, the only screen on the stack, as the
 * screens that lose the server open it.
 */
export async function startOfflineLogin(setUp: OfflinePhoneSetUp = {}): Promise<OfflinePhone> {
  DataBaseCipherEncryption.forgetConnection();
  DBHelperCommon.forgetConnection();
  const permissions = new ScriptedPermissions(setUp.storage ?? 'granted');
  const lifecycle = new LifecycleStandIn();
  const build = {
    ...simulatedAndroidBuild,
    version: { ...simulatedAndroidBuild.version, sdkInt: setUp.sdkInt ?? 35 },
  };
  const device = await installTestDevice({
    permissions,
    appLifecycle: lifecycle,
    androidBuild: build,
  });
  locator.reset();
  ThemeProvider.themeName = 'light';
  snackBars.hide();
  storagePermissionSheets.clear();
  setupLocator();
  const Root = createRootComponent(new ThemeProvider());
  render(<Root />);
  const navigation = navigationService();
  const stack = () =>
    (navigation.navigatorKey.getRootState()?.routes ?? []).map((route) => route.name);
  // Start-up without a server address ends on server configuration; offline sign-in replaces it.
  await waitFor(() => expect(stack()).toHaveLength(2));
  act(() => navigation.replaceStack(Routes.offlineLogin));
  await waitFor(() => expect(stack()).toEqual([Routes.offlineLogin]));
  return {
    ...device,
    permissions,
    lifecycle,
    vaultPath: await getDBPath(),
    backupFolder: await getBackupLocalDBFile(),
    stack,
  };
}

/**
 * Sets offline access up as the settings screen does: the verifier of `password` in the common
 * database and the password in the secure store.
 */
export async function setUpOfflineAccess(password: string): Promise<void> {
  const verifier = await encryptAESCryptoJS(OFFLINE_VERIFIER_MARKER, password);
  await DBHelperCommon.db.setPassWord(
    new PassPhraseModel({ systemKey: 'system_text', systemValue: verifier }),
  );
  await new SecureStorage().setPassWord(password);
}

/** Adds accounts by name to the live vault (made on first use) and closes it, flushed to disk. */
export async function addVaultAccounts(...names: string[]): Promise<void> {
  await insertVaultRows(
    TableName.Accounts,
    ...names.map((name, index) => ({ acc_id: 100 + index, acc_name: name, acc_category: 1 })),
  );
  await DataBaseCipherEncryption.closeConnection();
}

/** Copies the live vault file into the backup folder as the scheduled backup would. */
export async function backUpVault(phone: OfflinePhone, name: string): Promise<string> {
  await DataBaseCipherEncryption.closeConnection();
  await fs.mkdir(phone.backupFolder, { recursive: true });
  const path = join(phone.backupFolder, name);
  await fs.copyFile(phone.vaultPath, path);
  return path;
}

/** The names of the accounts the app reads from its vault. */
export async function vaultAccountNames(): Promise<(string | undefined)[]> {
  const accounts = await DataBaseCipherEncryption.db.getAllAccounts('All Accounts');
  return accounts.map((account) => account.accName);
}
