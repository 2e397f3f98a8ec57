import { join } from 'node:path';

import { setOfflinePassword } from '../../src/core/database/common/DBHelperCommon';
import { VAULT_DB_NAME } from '../../src/core/database/schema';
import { insertRow, type RowMap } from '../../src/core/database/statements';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { SecureStorage } from '../../src/core/secureStorage/SecureStorage';
import { loggedMessages, switchLogOn } from './logLines';
import { installTestDevice } from './nodePlatform';

let seenLines = 0;

/** The troubleshooting-log lines written since the last call (or since `vaultDevice`). */
export async function newLogLines(): Promise<string[]> {
  const all = await loggedMessages();
  const fresh = all.slice(seenLines);
  seenLines = all.length;
  return fresh;
}

/**
 * A fresh device with logging on and, unless `password` is null, an offline-access password
 * stored; answers the path of its vault file (not created until first use).
 */
export async function vaultDevice(password: string | null): Promise<string> {
  DataBaseCipherEncryption.forgetConnection();
  const { root } = await installTestDevice();
  await switchLogOn();
  if (password !== null) await new SecureStorage().setPassWord(password);
  seenLines = 0;
  return join(root, 'databases', VAULT_DB_NAME);
}

/** Inserts fixture rows into a vault table in one transaction, bypassing the app's writes. */
export async function insertVaultRows(table: string, ...rows: RowMap[]): Promise<void> {
  await (
    await DataBaseCipherEncryption.db.database
  ).transaction(async (tx) => {
    for (const row of rows) await insertRow(tx, table, row);
  });
}

/**
 * Sets offline access up as the settings screen does: the verifier of `password` in the common
 * database and the password in the secure store.
 */
export const setUpOfflineAccess = (password: string): Promise<void> => setOfflinePassword(password);
