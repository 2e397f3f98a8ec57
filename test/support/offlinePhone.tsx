import { act, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { getDBPath, TableName } from '../../src/core/database/schema';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { setDefaultOfflineMenu, setOfflineAvailable } from '../../src/core/preferences/accessors';
import { PrefKey } from '../../src/core/preferences/keys';
import { LifecycleStandIn, ScriptedPermissions } from '../../src/platform/node';
import { Routes } from '../../src/shell/navigation/routes';
import { getBackupLocalDBFile } from '../../src/sync/backupSettings';
import { androidBuildAt } from './nodePlatform';
import { afterStartUp } from './screenOnTop';
import { type RunningApp, stackOf, startApp } from './startApp';
import { insertVaultRows } from './vaultDevice';

export interface OfflinePhone extends RunningApp {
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
  const permissions = new ScriptedPermissions(setUp.storage ?? 'granted');
  const lifecycle = new LifecycleStandIn();
  const androidBuild = androidBuildAt(setUp.sdkInt ?? 35);
  const app = await startApp({
    // A phone that signed in online with offline access on, on a server that offers it.
    preferences: { [PrefKey.PRODUCT_VERSION]: '11.0.5' },
    platform: { permissions, appLifecycle: lifecycle, androidBuild },
  });
  const stack = () => stackOf(app);
  // Start-up without a server address ends on server configuration; offline sign-in replaces it.
  await afterStartUp(app);
  // What switching offline access on and the download of the offline copy store.
  await setOfflineAvailable(true);
  await setDefaultOfflineMenu('All Accounts');
  act(() => app.navigation.replaceStack(Routes.offlineLogin));
  await waitFor(() => expect(stack()).toEqual([Routes.offlineLogin]));
  return {
    ...app,
    permissions,
    lifecycle,
    vaultPath: await getDBPath(),
    backupFolder: await getBackupLocalDBFile(),
    stack,
  };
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
