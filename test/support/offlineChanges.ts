// Changes made offline, put into the queue the way the offline screens put them (through the
// offline model), and the rows a test looks at afterwards. Free of the test runner, so the
// preview's terminal queues changes with them too.
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import type { FormValues } from '../../src/editing/formValues';
import type { OfflineAddEditViewModel } from '../../src/editing/OfflineAddEditViewModel';
import { OfflineChangesUpload, type UploadEnd } from '../../src/sync/upload/offlineChangesUpload';
import type { SqlRow } from '../../src/platform';
import type { SeedAccount } from '../server/organisation';
import type { VaultServer } from '../server/vaultServer';

/** Rows of the offline copy. */
export async function copyRows(sql: string, params: readonly string[] = []): Promise<SqlRow[]> {
  return (await DataBaseCipherEncryption.db.database).query(sql, params);
}

/** The form of a new Linux work account, as the offline add screen collects it. */
export const linuxAccount = (title: string, over: Record<string, string> = {}): FormValues => ({
  personal_account: 'false',
  account_type: '1',
  account_title: title,
  account_name: 'root',
  ipaddress: `${title.toLowerCase().replace(/\W+/g, '-')}.corp.example`,
  password: 'Offline#Secret42',
  port: '22',
  notes: 'Added offline',
  ...over,
});

/** Adds an account offline: written into the copy and queued. Answers its local id. */
export async function queueAdd(
  model: OfflineAddEditViewModel,
  values: FormValues,
): Promise<number> {
  const { account_id: id, added } = await model.addAccountAsFormat(values, false);
  if (id === undefined || !added) throw new Error('The account was not written');
  if (!(await model.addAccount(values, false, id, { isAdd: true }))) {
    throw new Error('The add was not queued');
  }
  return id;
}

/**
 * Edits an account of the copy offline with `changes` over its current values, and queues it.
 * The password goes with the form, as the edit screen carries it over, so it stays in the copy.
 */
export async function queueEdit(
  model: OfflineAddEditViewModel,
  accountId: number,
  changes: Record<string, string>,
): Promise<FormValues> {
  const current = await model.getAccountObj(String(accountId));
  if (current === undefined) throw new Error(`No account ${accountId} in the copy`);
  const password = await model.getPasswordFromLocalDb(String(accountId));
  const values: FormValues = {
    ...(password === '' ? {} : { password }),
    personal_account: 'false',
    account_type: await model.getAccountIdByName(current.accType ?? '', 'false'),
    account_id: String(accountId),
    account_title: current.accTitle ?? '',
    account_name: current.accName ?? '',
    ipaddress: current.accAddress ?? '',
    notes: '',
    ...changes,
  };
  if (!(await model.addAccountAsFormat(values, true)).added) throw new Error('Not written');
  if (!(await model.addAccount(values, true, accountId)))
    throw new Error('The edit was not queued');
  return values;
}

/** Changes an account's password offline: stored, its old password kept as history, queued. */
export async function queuePasswordChange(
  model: OfflineAddEditViewModel,
  accountId: number,
  newPassword: string,
  reason = 'Rotated offline',
): Promise<void> {
  const old = await model.getPasswordFromLocalDb(String(accountId));
  const values: FormValues = {
    new_password: newPassword,
    reason,
    account_id: String(accountId),
    is_remote: 'false',
  };
  if (!(await model.updatePassword(String(accountId), newPassword))) throw new Error('Not stored');
  if (!(await model.updateInHistory(accountId, reason, old))) throw new Error('No history row');
  if (!(await model.addAccount(values, false, accountId, { isPasswordChange: true }))) {
    throw new Error('The password change was not queued');
  }
}

/** The queue row of an account, or undefined when it has none. */
export async function queueRow(accountId: number | string): Promise<SqlRow | undefined> {
  const [row] = await copyRows('SELECT * FROM Offline_added_data WHERE account_id = ?', [
    String(accountId),
  ]);
  return row;
}

/** The flags of an account's queue row that say where its change stands, or "no row". */
export async function queueState(accountId: number) {
  const row = await queueRow(accountId);
  if (row === undefined) return 'no row';
  const { synced, pass_synced: passSynced, is_disabled: isDisabled } = row;
  return { synced, passSynced, isDisabled };
}

/** The "synced" of an account's history rows, newest first. */
export async function historySynced(accountId: number): Promise<unknown[]> {
  const rows = await copyRows(
    'SELECT synced FROM password_history WHERE account_id = ? ORDER BY created_on DESC',
    [String(accountId)],
  );
  return rows.map((row) => row.synced);
}

/** The organisation's account with that title, as the server holds it. */
export const serverAccount = (server: VaultServer, title: string): SeedAccount | undefined =>
  server.organisation.accounts.find((account) => account.title === title);

/**
 * Two adds (the second given a new password before it is sent, which leaves history), an edit
 * of account 1000 and a password change of account 1001 with its history: six requests when the
 * upload goes well.
 */
export async function queueMixedChanges(model: OfflineAddEditViewModel): Promise<void> {
  await queueAdd(model, linuxAccount('Mail relay'));
  const second = await queueAdd(model, linuxAccount('Build agent'));
  await queuePasswordChange(model, second, 'Build#Agent-2026', 'Before sending');
  await queueEdit(model, 1000, { account_title: 'Renamed offline' });
  await queuePasswordChange(model, 1001, 'Changed#Offline-2026', 'Rotated');
}

/** The accounts list's upload, run now, without its waits, for a list that does nothing else. */
export function uploadNow(): Promise<UploadEnd> {
  return new OfflineChangesUpload(
    {
      clearLists: () => undefined,
      fetchAccounts: () => undefined,
      moveToOfflineLogin: () => undefined,
      showSyncStatusDialog: () => undefined,
      clearAndlogoutUser: async () => undefined,
    },
    { wait: async () => undefined },
  ).postDataToServer();
}
