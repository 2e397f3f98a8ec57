// Fixtures of the offline form tests: a phone whose offline copy the real sync filled from a
// simulated server of 11.2.7 (accounts with details, templates, policies, form parameters,
// switches and language), the fields of a form attached as its view attaches them, and reads of
// what an offline change left in the copy.
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { setUserDetails } from '../../src/core/preferences/accessors';
import { PrefKey } from '../../src/core/preferences/keys';
import type { CheckedField } from '../../src/editing/AccountsValidation';
import type {
  FieldHandles,
  OfflineFormNavigator,
  ShownField,
} from '../../src/editing/offline/offlineForm';
import { getPlatform } from '../../src/platform';
import { TextInputController } from '../../src/shell/kit/fields/controllers';
import { snackBars } from '../../src/shell/snackBar';
import { OfflineCopySync } from '../../src/sync/syncEngine';
import type { Organisation } from '../server/organisation';
import type { VaultServer } from '../server/vaultServer';
import { fileServer } from './fileServer';
import type { TestDevice } from './nodePlatform';
import { queueRow } from './offlineChanges';
import { syncPhone, vaultRows } from './syncPhone';

export interface SyncedCopySetUp {
  /** The stored role of the user ("Administrator" unless given). */
  role?: string;
}

/**
 * Downloads the organisation of the server the phone is signed in to into its offline copy (the
 * offline-access password stored), and leaves the phone in an offline session as offline sign-in
 * does, with the user's details stored.
 */
export async function fillOfflineCopy({ role = 'Administrator' }: SyncedCopySetUp = {}) {
  const end = await new OfflineCopySync({
    variant: 'screen',
    menu: 'All Accounts',
    productVersion: 1127,
  }).run();
  if (end.kind !== 'success') throw new Error(`The offline copy was not downloaded (${end.kind})`);
  await setUserDetails({ fullname: 'Dana Reyes', username: 'dreyes', role });
  await getPlatform().preferences.setBool(PrefKey.isOfflineLogin, true);
}

/** A phone signed in to `server` whose offline copy the sync has just downloaded. */
export async function syncedOfflineCopy(
  server: VaultServer,
  setUp: SyncedCopySetUp = {},
): Promise<TestDevice> {
  const device = await syncPhone(server);
  await fillOfflineCopy(setUp);
  return device;
}

/**
 * The simulated server of a test file, of 11.2.7 (the first that hands out what offline adding
 * needs), started once for the file and reset after each test.
 */
export const offlineFormServer = (organisation: Organisation): (() => VaultServer) =>
  fileServer({ productVersion: '11.2.7', organisation });

/** Each test of the block starts on a copy just downloaded from the server, no snack bar shown. */
export function syncEachTest(server: () => VaultServer): void {
  beforeEach(async () => {
    await syncedOfflineCopy(server());
    snackBars.hide();
  });
}

/** A form's way out, counted. */
export class RecordingFormNavigator implements OfflineFormNavigator {
  closed = 0;
  listsOpened = 0;

  close(): void {
    this.closed += 1;
  }

  openAccountsList(): void {
    this.listsOpened += 1;
  }
}

/** A field as the form shows it, with what it was last told to show under it. */
export interface AttachedField extends CheckedField {
  readonly controller: TextInputController;
  readonly label: string;
  error: string | undefined;
}

/**
 * Attaches the fields a form shows, as its view does when it draws them, and answers them by
 * label ("Account Title", "Account Name", ...): each starts with its initial text.
 */
export function attachFields(
  handles: FieldHandles,
  shown: readonly ShownField[],
): Map<string, AttachedField> {
  const fields = new Map<string, AttachedField>();
  for (const entry of shown) {
    const label = String(entry.field.attr_display_name);
    const field: AttachedField = {
      field: entry.field,
      controller: new TextInputController(entry.initialText),
      label,
      error: undefined,
      showError(hasError, message) {
        field.error = hasError ? message : undefined;
      },
    };
    handles.register(entry.key, field);
    fields.set(label, field);
  }
  return fields;
}

/** Types into the attached fields by label. */
export function fillIn(fields: Map<string, AttachedField>, texts: Record<string, string>): void {
  for (const [label, text] of Object.entries(texts)) {
    const field = fields.get(label);
    if (field === undefined) throw new Error(`No field ${label} on show`);
    field.controller.setText(text);
  }
}

/** The texts of the attached fields by label. */
export const textsOf = (fields: Map<string, AttachedField>): Record<string, string> =>
  Object.fromEntries([...fields].map(([label, field]) => [label, field.controller.text]));

const ACCOUNT_TABLES = [
  'Accounts',
  'Account_Info',
  'Account_Details',
  'Offline_added_data',
  'password_history',
] as const;

/** Every row the copy holds of an account, table by table: to compare before and after. */
export async function accountRows(accountId: number | string) {
  const id = String(accountId);
  return {
    Accounts: await vaultRows('SELECT * FROM Accounts WHERE acc_id = ?', [id]),
    Account_Info: await vaultRows('SELECT * FROM Account_Info WHERE account_id = ?', [id]),
    Account_Details: await vaultRows(
      'SELECT * FROM Account_Details WHERE account_id = ? ORDER BY CAST(order_id AS INTEGER)',
      [id],
    ),
    Offline_added_data: await vaultRows('SELECT * FROM Offline_added_data WHERE account_id = ?', [
      id,
    ]),
    password_history: await vaultRows('SELECT * FROM password_history WHERE account_id = ?', [id]),
  };
}

/** The queue row of an account, its JSON columns decoded. */
export async function queueRowOf(accountId: number | string) {
  const row = await queueRow(accountId);
  if (row === undefined) return undefined;
  const decode = (text: unknown) =>
    typeof text === 'string' && text.startsWith('{') ? (JSON.parse(text) as unknown) : text;
  return {
    ...row,
    account_data: decode(row.account_data),
    password_data: decode(row.password_data),
  };
}

/**
 * Makes the copy refuse writes into a table, as a full disk or a damaged page would: each listed
 * statement kind fails there until the answered function is called.
 */
export async function refuseWrites(
  table: string,
  kinds: readonly ('INSERT' | 'UPDATE')[] = ['INSERT', 'UPDATE'],
): Promise<() => Promise<void>> {
  const db = await DataBaseCipherEncryption.db.database;
  const names = kinds.map((kind) => `refuse_${kind.toLowerCase()}_${table}`);
  for (const [index, kind] of kinds.entries()) {
    await db.execute(
      `CREATE TRIGGER ${names[index]} BEFORE ${kind} ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
  }
  return async () => {
    for (const name of names) await db.execute(`DROP TRIGGER IF EXISTS ${name}`);
  };
}

/** Runs a statement on the copy, as a damaged or hand-edited file would hold it. */
export const runOnCopy = async (sql: string, params: string[] = []) =>
  (await DataBaseCipherEncryption.db.database).run(sql, params);

/** How many rows each table of an account's rows holds, over all accounts. */
export async function rowCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of ACCOUNT_TABLES) {
    const [row] = await vaultRows(`SELECT COUNT(*) AS count FROM ${table}`);
    counts[table] = Number(row?.count ?? 0);
  }
  return counts;
}
