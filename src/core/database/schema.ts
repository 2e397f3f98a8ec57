// The two local databases: their files, tables and columns. Every creation and upgrade statement
// is built from these lists. Files already on devices carry these exact names and declared
// types, so a column is never renamed, retyped or moved between tables.
import { getPlatform } from '../../platform';

/** The encrypted vault database (SQLCipher, keyed with the offline-access password). */
export const VAULT_DB_NAME = 'tarvenly_kstash.db';
export const VAULT_DB_VERSION = 2;
/** The plain common database, which holds only the offline-password verifier. */
export const COMMON_DB_NAME = 'tarvenly_kstash_common.db';
export const COMMON_DB_VERSION = 1;

export const TableName = {
  Accounts: 'Accounts',
  side_menus: 'side_menus',
  mobile_config: 'mobile_config',
  Account_Details: 'Account_Details',
  Account_Info: 'Account_Info',
  Account_Templates_Info: 'Account_Templates_Info',
  Password_Policy: 'Password_Policy',
  common_utils: 'common_utils',
  Offline_added_data: 'Offline_added_data',
  password_history: 'password_history',
  SystemValues: 'SystemValues',
} as const;

export type TableNameValue = (typeof TableName)[keyof typeof TableName];

/** The vault database's tables in the order in which a new file creates them. */
export const VAULT_TABLES: readonly TableNameValue[] = [
  TableName.Accounts,
  TableName.side_menus,
  TableName.mobile_config,
  TableName.Account_Details,
  TableName.Account_Info,
  TableName.Account_Templates_Info,
  TableName.Password_Policy,
  TableName.common_utils,
  TableName.Offline_added_data,
  TableName.password_history,
];

export const COMMON_TABLES: readonly TableNameValue[] = [TableName.SystemValues];

/** One column: its declared type exactly as it goes into the creation statement, and its name. */
export interface DBColumns {
  type: string;
  name: string;
}

// Declared types. "integer" is lower case in every stored file. The notes type of `Accounts` is
// declared with its own name: it holds none of SQLite's affinity words, so the column has
// NUMERIC affinity and "2" is stored as the integer 2. Files on devices have it so.
const T = 'TEXT';
const I = 'integer';
const NOTES_TYPE = 'acc_notes_type';

/** [name, declared type, schema version in which the column first exists] */
type ColumnDefinition = readonly [string, string, 1 | 2];

// Columns in creation order; `id` comes in front of each table and is not listed. Some like
// columns differ in type between tables (`synced`, `account_id`, `is_system_template`): stored
// files have them so.
const TABLES: Readonly<Record<TableNameValue, readonly ColumnDefinition[]>> = {
  Accounts: [
    ['acc_name', T, 1],
    ['acc_title', T, 1],
    ['acc_type', T, 1],
    ['acc_address', T, 1],
    ['acc_notes', T, 1],
    ['acc_notes_type', NOTES_TYPE, 1],
    ['acc_id', I, 1],
    ['share_value', I, 1],
    ['acc_category', I, 1],
    ['launcher_count', I, 1],
    ['launcher_status', I, 1],
    ['favorite_id', I, 1],
    ['is_favorite', T, 1],
    ['acc_temp_name', T, 1],
    ['is_system_template', T, 1],
    ['template_category', I, 1],
    ['autofill_url_accId', I, 1],
    ['color_code', T, 1],
    ['synced', T, 1],
    ['is_from_offline', I, 2],
    ['created_on', T, 1],
    ['updated_on', T, 1],
  ],
  side_menus: [
    ['text', T, 1],
    ['menuId', T, 1],
    ['iconClass', T, 1],
    ['mobileIconCode', T, 1],
    ['is_default', T, 1],
    ['defaultSelectedFolderIcon', T, 1],
    ['synced', T, 1],
    ['created_on', T, 1],
    ['updated_on', T, 1],
  ],
  mobile_config: [
    ['config_name', T, 1],
    ['config_value', T, 1],
    ['synced', T, 1],
    ['created_on', T, 1],
    ['updated_on', T, 1],
  ],
  Account_Details: [
    ['order_id', T, 1],
    ['account_id', T, 1],
    ['acc_type', T, 1],
    ['display_name', T, 1],
    ['display_value', T, 1],
    ['is_password', T, 2],
    ['is_additional_file', T, 1],
    ['is_additional_password', T, 1],
    ['synced', T, 1],
    ['is_from_offline', I, 2],
    ['is_empty', I, 2],
    ['created_on', T, 1],
    ['updated_on', T, 1],
  ],
  Account_Info: [
    ['account_id', T, 1],
    ['account_info', T, 1],
    ['synced', T, 1],
    ['is_from_offline', I, 2],
    ['created_on', T, 1],
    ['updated_on', T, 1],
  ],
  Account_Templates_Info: [
    ['account_type_id', T, 2],
    ['account_type', T, 2],
    ['field_template', T, 2],
    ['is_personal_account', I, 2],
    ['is_default', I, 2],
    ['policy_id', T, 2],
    ['acc_temp_name', T, 2],
    ['is_system_template', I, 2],
    ['template_category', I, 2],
    ['acc_notes_type', I, 2],
    ['is_remote_reset_supported', I, 2],
    ['created_on', T, 2],
    ['updated_on', T, 2],
  ],
  Password_Policy: [
    ['policy_id', T, 2],
    ['policy_info', T, 2],
    ['created_on', T, 2],
    ['updated_on', T, 2],
  ],
  common_utils: [
    ['util_name', T, 2],
    ['util_value', T, 2],
    ['created_on', T, 2],
    ['updated_on', T, 2],
  ],
  Offline_added_data: [
    ['account_id', I, 2],
    ['account_data', T, 2],
    ['is_edited', I, 2],
    ['is_from_mobile', I, 2],
    ['is_password_changed', I, 2],
    ['password_data', T, 2],
    ['synced', I, 2],
    ['pass_synced', I, 2],
    ['is_disabled', I, 2],
    // Added beside the schema version (`COLUMNS_ADDED_ON_OPEN`): the form body of an add as
    // first sent, kept while no answer to it is known; NULL otherwise.
    ['sent_data', T, 2],
    ['created_on', T, 2],
    ['updated_on', T, 2],
  ],
  password_history: [
    ['history_id', I, 2],
    ['account_id', I, 2],
    ['username', T, 2],
    ['password', T, 2],
    ['is_success', I, 2],
    ['reason', T, 2],
    ['user_id', I, 2],
    ['is_gdpr_compliant', I, 2],
    ['status_text', T, 2],
    ['synced', I, 2],
    ['created_on', T, 2],
    ['updated_on', T, 2],
  ],
  SystemValues: [
    ['system_key', T, 1],
    ['system_value', T, 1],
  ],
};

/**
 * Columns that later builds added to a table without a new schema version: a file that lacks
 * one gains it (at the end of the table) when it is opened.
 */
export const COLUMNS_ADDED_ON_OPEN: readonly { table: TableNameValue; column: string }[] = [
  { table: TableName.Offline_added_data, column: 'sent_data' },
];

/** True when `tableName` names one of the tables above exactly. */
export function isTable(tableName: string): tableName is TableNameValue {
  return Object.prototype.hasOwnProperty.call(TABLES, tableName);
}

function definitionsOf(tableName: string): readonly ColumnDefinition[] {
  return isTable(tableName) ? TABLES[tableName] : [];
}

/**
 * A new list of the columns of the table named exactly `tableName` (case matters), in creation
 * order and without `id`; any other name answers an empty list.
 */
export function getDBColumns(tableName: string): DBColumns[] {
  return definitionsOf(tableName).map(([name, type]) => ({ type, name }));
}

/**
 * The columns that a table has in a file of schema `version`: version 1 lacks the columns and
 * tables that the upgrade to version 2 adds. (An upgraded file has the added columns at the end;
 * statements name their columns, so the order carries no meaning.)
 */
export function getDBColumnsOfVersion(tableName: string, version: number): DBColumns[] {
  return definitionsOf(tableName)
    .filter(([, , since]) => since <= version)
    .map(([name, type]) => ({ type, name }));
}

/** The column part of a creation statement: "name type" for each column, joined by commas. */
export function getStructuredCols(columns: readonly DBColumns[]): string {
  return columns.map(({ name, type }) => `${name} ${type}`).join(',');
}

/**
 * The creation statement of a table, with the key column `id` in front of its columns, for
 * example CREATE TABLE SystemValues (id integer primary key AUTOINCREMENT,system_key
 * TEXT,system_value TEXT). Only the tables above can be named: a table name is SQL text.
 */
export function createTableStatement(
  tableName: TableNameValue,
  columns: readonly DBColumns[] = getDBColumns(tableName),
): string {
  if (!isTable(tableName)) throw new Error(`There is no table ${tableName}`);
  if (columns.length === 0) throw new Error(`A table needs columns: ${tableName}`);
  return `CREATE TABLE ${tableName} (id integer primary key AUTOINCREMENT,${getStructuredCols(columns)})`;
}

/** The ten creation statements of a new vault database, in creation order. */
export function vaultCreateStatements(): string[] {
  return VAULT_TABLES.map((table) => createTableStatement(table));
}

/** The creation statement of the common database. */
export function commonCreateStatements(): string[] {
  return COMMON_TABLES.map((table) => createTableStatement(table));
}

async function inDatabasesFolder(fileName: string): Promise<string> {
  const folder = await getPlatform().files.databasesDirectory();
  return `${folder.replace(/\/+$/, '')}/${fileName}`;
}

/** The full path of the vault database file in the app's databases folder. */
export const getDBPath = () => inDatabasesFolder(VAULT_DB_NAME);

/**
 * Beside the vault file: where the re-sync of earlier builds set the old copy aside while it
 * started a new one in its place; one found there goes back at the next open.
 */
export const getReplacedDBPath = () => inDatabasesFolder(`${VAULT_DB_NAME}.replaced`);

/** Beside the vault file: the new copy a download builds, renamed over the vault file once whole. */
export const getNewCopyDBPath = () => inDatabasesFolder(`${VAULT_DB_NAME}.new`);

/** Beside the vault file: vault files that no longer opened, kept under this name and a time. */
export const DAMAGED_COPY_PREFIX = `${VAULT_DB_NAME}.damaged-`;

/** The full path of the common database file in the same folder. */
export const getCommonDBPath = () => inDatabasesFolder(COMMON_DB_NAME);
