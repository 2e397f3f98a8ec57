// A phone whose offline copy the scheduled backup copies: a real SQLCipher vault file keyed with
// the offline-access password, the backup folder on its external storage, and the phone's
// scheduler, notifications and storage permission to watch.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { DBHelperCommon } from '../../src/core/database/common/DBHelperCommon';
import { getDBPath, TableName } from '../../src/core/database/schema';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { SecureStorage } from '../../src/core/secureStorage/SecureStorage';
import { getPlatform, type PermissionState } from '../../src/platform';
import {
  type RecordingNotifications,
  type RecordingTaskScheduler,
  ScriptedPermissions,
} from '../../src/platform/node';
import { getBackupLocalDBFile } from '../../src/sync/backup/backupFolder';
import { backupTimings } from '../../src/sync/backup/backupRun';
import { switchLogOn } from './logLines';
import { androidBuildAt, installTestDevice, type TestDevice } from './nodePlatform';
import { insertVaultRows } from './vaultDevice';

export const BACKUP_PASSWORD = 'correct horse battery staple';

export interface BackupPhone extends TestDevice {
  vaultPath: string;
  /** The backup folder (not made). */
  backupFolder: string;
  scheduler: RecordingTaskScheduler;
  notifications: RecordingNotifications;
  permissions: ScriptedPermissions;
}

export interface BackupPhoneSetUp {
  /** The accounts in the vault; none: no vault file. */
  accounts?: string[];
  /** Local time on the phone's clock. */
  start?: string;
  /** The Android API level; 35 unless given. */
  sdkInt?: number;
  storage?: PermissionState;
}

/**
 * A phone with logging on, the offline-access password stored and a vault holding the accounts
 * (closed, flushed to disk). The backup notification is withdrawn at once after the copy.
 */
export async function backupPhone(setUp: BackupPhoneSetUp = {}): Promise<BackupPhone> {
  DataBaseCipherEncryption.forgetConnection();
  DBHelperCommon.forgetConnection();
  const permissions = new ScriptedPermissions(setUp.storage ?? 'granted');
  const androidBuild = androidBuildAt(setUp.sdkInt ?? 35);
  const device = await installTestDevice({ start: setUp.start, permissions, androidBuild });
  await switchLogOn();
  await new SecureStorage().setPassWord(BACKUP_PASSWORD);
  const accounts = setUp.accounts ?? ['Mail server', 'Core router'];
  if (accounts.length > 0) {
    await insertVaultRows(
      TableName.Accounts,
      ...accounts.map((name, index) => ({ acc_id: 100 + index, acc_name: name, acc_category: 1 })),
    );
    await DataBaseCipherEncryption.closeConnection();
  }
  backupTimings.notificationHoldMs = 0;
  return {
    ...device,
    vaultPath: await getDBPath(),
    backupFolder: await getBackupLocalDBFile(),
    scheduler: device.platform.backgroundTasks as RecordingTaskScheduler,
    notifications: device.platform.notifications as RecordingNotifications,
    permissions,
  };
}

/**
 * Puts entries into the backup folder, each last modified `daysAgo` days before now (real
 * time, as the file system keeps it): a file with the text given, or a folder with one file.
 */
export async function placeInBackupFolder(
  folder: string,
  entries: { name: string; daysAgo: number; folder?: boolean }[],
): Promise<void> {
  await fs.mkdir(folder, { recursive: true });
  for (const { name, daysAgo, folder: isFolder } of entries) {
    const path = join(folder, name);
    if (isFolder) {
      await fs.mkdir(path, { recursive: true });
      await fs.writeFile(join(path, 'inside.txt'), 'kept');
    } else {
      await fs.writeFile(path, `an older copy: ${name}`);
    }
    const when = new Date(Date.now() - daysAgo * 24 * 60 * 60 * 1000);
    await fs.utimes(path, when, when);
  }
}

/** The names in the backup folder, sorted; none when there is no folder. */
export const backupFolderNames = async (folder: string): Promise<string[]> =>
  (await fs.readdir(folder).catch(() => [] as string[])).sort();

/** The names of the accounts in a vault file, opened with the password through SQLCipher. */
export async function accountsInVaultFile(path: string, password: string): Promise<string[]> {
  const db = await getPlatform().sql.open(path, { key: password });
  try {
    const rows = await db.query('SELECT acc_name FROM Accounts ORDER BY acc_id');
    return rows.map((row) => String(row.acc_name));
  } finally {
    await db.close();
  }
}

/** A name of the backup pattern for a local time "yyyyMMdd_HHmmss". */
export const backupName = (stamp: string) => `${stamp}_tarvenly_kstash.db`;
