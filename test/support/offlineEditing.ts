// A vault file holding what the sync stores for offline adding and editing: the simulated
// organisation's templates, policies, form parameters, switches and language, and accounts that
// came from the server.
import { encryptAESCryptoJS } from '../../src/core/crypto/aesCryptoJs';
import { TableName, VAULT_TABLES } from '../../src/core/database/schema';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import { ACCOUNT_TYPES, CONFIGURATION, FORM_URL_PARAMS, POLICIES } from '../server/templates';
import { insertVaultRows } from './vaultDevice';

export const OFFLINE_PASSPHRASE = 'the offline pass phrase';

/** The stored template row of a seeded account type, as the sync builds it. */
function templateRow(type: (typeof ACCOUNT_TYPES)[number]) {
  const template = type.template;
  const named = Object.prototype.hasOwnProperty.call(template, 'template_name');
  return {
    account_type_id: String(type.id),
    account_type: type.type_name,
    field_template: JSON.stringify(type.fields),
    is_personal_account: type.is_personal ? 1 : 0,
    is_default: type.is_default ? 1 : 0,
    policy_id: type.policy_id,
    acc_temp_name: named ? (template.template_name as string) : null,
    is_system_template: named && template.is_system_type === true ? 1 : null,
    template_category: named ? (template.template_category as number) : null,
    acc_notes_type: type.notes_field_type,
    is_remote_reset_supported: named && template.is_remote_reset_supported === true ? 1 : 0,
  };
}

/** Empties every table of the open vault file. */
export async function clearVault(): Promise<void> {
  const db = await DataBaseCipherEncryption.db.database;
  for (const table of VAULT_TABLES) await db.execute(`DELETE FROM ${table}`);
}

/** Stores a server switch as the sync does: "1" on, "0" off. */
export async function setSwitches(switches: Readonly<Record<string, boolean>>): Promise<void> {
  const db = await DataBaseCipherEncryption.db.database;
  for (const [name, on] of Object.entries(switches)) {
    await db.run('DELETE FROM mobile_config WHERE config_name = ?', [name]);
    await db.run('INSERT INTO mobile_config (config_name, config_value) VALUES (?, ?)', [
      name,
      on ? '1' : '0',
    ]);
  }
}

/**
 * Stores the organisation's metadata for offline adding: templates of both sides, their policies,
 * the form parameters, the language status and the switches (`switches` over the organisation's).
 */
export async function seedOfflineMetadata({
  language = 'English',
  switches = {},
}: { language?: string | null; switches?: Readonly<Record<string, boolean>> } = {}): Promise<void> {
  await insertVaultRows(TableName.Account_Templates_Info, ...ACCOUNT_TYPES.map(templateRow));
  await insertVaultRows(
    TableName.Password_Policy,
    ...POLICIES.map((policy) => ({
      policy_id: policy.policy_id,
      policy_info: JSON.stringify([policy]),
    })),
  );
  await insertVaultRows(TableName.common_utils, {
    util_name: 'form_url_params',
    util_value: JSON.stringify([FORM_URL_PARAMS]),
  });
  if (language !== null) {
    await insertVaultRows(TableName.common_utils, {
      util_name: 'lang_status',
      util_value: JSON.stringify({ default_language: language }),
    });
  }
  await setSwitches({ ...CONFIGURATION, ...switches });
}

export interface ServerAccount {
  id: number;
  title: string;
  name?: string;
  address?: string;
  type?: string;
  personal?: boolean;
  /** The stored password; none stores no password row, '' one marked empty. */
  password?: string;
  /** 1 for an account added on the device and not yet known to the server. */
  isFromOffline?: number;
}

/** Stores an account of the local copy: its Accounts row and, when given, its password row. */
export async function storeLocalAccount(account: ServerAccount): Promise<void> {
  await insertVaultRows(TableName.Accounts, {
    acc_id: account.id,
    acc_title: account.title,
    acc_name: account.name ?? null,
    acc_address: account.address ?? null,
    acc_type: account.type ?? 'Linux',
    acc_category: account.personal ? 3 : 1,
    is_favorite: '0',
    is_from_offline: account.isFromOffline ?? 0,
  });
  if (account.password === undefined) return;
  const empty = account.password === '';
  await insertVaultRows(TableName.Account_Details, {
    account_id: String(account.id),
    display_name: 'Password',
    display_value: empty ? 'null' : await encryptAESCryptoJS(account.password, OFFLINE_PASSPHRASE),
    is_password: '1',
    is_empty: empty ? 1 : 0,
  });
}
