// The query vocabulary of the local databases: reads, updates and deletes name their condition by
// a where key and their columns by a select key instead of writing SQL in place. A where key
// gives the condition items (column names, which become SQL text) and the argument values, which
// are always bound to the placeholders and never become SQL text, whatever the server or the
// user sent.
import { getCommonDBPath, getDBColumns, getDBPath } from './schema';

/** One condition: the column, and the word joining it to the next item ("AND"), if any. */
export interface WhereDBCols {
  column: string;
  /** "AND" between items; "IS NOT NULL" makes the item a test that takes no value. */
  conjunction?: 'AND' | 'IS NOT NULL';
}

/** A where or select key that the vocabulary does not hold. */
export class UnknownQueryKeyError extends Error {
  constructor(kind: 'where' | 'select', key: string) {
    super(`There is no ${kind} key ${JSON.stringify(key)}`);
    this.name = 'UnknownQueryKeyError';
  }
}

export const SEARCH_ACCOUNTS_KEY = 'search_accounts_from_multicolumns';
/** The offline menu under which the search is limited to favourites. */
export const FAVORITE_ACCOUNTS_MENU = 'Favorite Accounts';

// Reading the caller's value -------------------------------------------------------------------

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (value instanceof Map) return 'a map';
  if (Array.isArray(value)) return 'a list';
  // Never the value itself: the message can reach the troubleshooting log.
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A value that must already be a text. */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`${what} must be a text, not ${describe(value)}`);
  }
  return value;
}

/** A value taken as text: a number, a big integer or a flag in its textual form. */
function asText(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  throw new TypeError(`${what} must be a text or a number, not ${describe(value)}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A property of a row model; a key-value map is not a model. */
function modelProperty(value: unknown, name: string): unknown {
  if (!isRecord(value) || value instanceof Map) {
    throw new TypeError(`A row model with ${name} is expected, not ${describe(value)}`);
  }
  return value[name];
}

/** An entry of a key-value map: a Map or a plain object. */
function mapEntry(value: unknown, name: string): unknown {
  if (value instanceof Map) return value.get(name);
  if (isRecord(value)) return value[name];
  throw new TypeError(`A key-value map with "${name}" is expected, not ${describe(value)}`);
}

type Read = (value: unknown) => string;

const theValue: Read = (value) => text(value, 'The value');
const theValueAsText: Read = (value) => asText(value, 'The value');
const property =
  (name: string, convert: typeof text = text): Read =>
  (value) =>
    convert(modelProperty(value, name), `The value's ${name}`);
const entry =
  (name: string): Read =>
  (value) =>
    text(mapEntry(value, name), `The map's "${name}"`);
const fixed =
  (argument: string): Read =>
  () =>
    argument;

// Where keys ------------------------------------------------------------------------------------

interface WhereKeyDefinition {
  items(menu: string | undefined): WhereDBCols[];
  args(
    value: unknown,
    columns: readonly WhereDBCols[] | undefined,
    menu: string | undefined,
  ): string[];
}

/** Columns joined by "AND", each compared with one argument; the reads give the arguments. */
function condition(columns: string[], ...reads: Read[]): WhereKeyDefinition {
  return {
    items: () =>
      columns.map((column, i) =>
        i < columns.length - 1 ? { column, conjunction: 'AND' } : { column },
      ),
    args: (value) => reads.map((read) => read(value)),
  };
}

const SEARCH_COLUMNS = ['acc_name', 'acc_title', 'acc_type', 'acc_address', 'acc_id'];

/**
 * The offline account search: the favourites test first under the favourites menu, then the five
 * searched columns. The search text is bound once for each item of `columns`, between "%" signs;
 * "%" and "_" in it stay wildcards of LIKE. Callers pass the items asked without a menu (the
 * default), so the text is bound five times; the items of the favourites menu would bind one
 * argument more than there are placeholders.
 */
const accountSearch: WhereKeyDefinition = {
  items: (menu) => [
    ...(menu === FAVORITE_ACCOUNTS_MENU
      ? [{ column: 'is_favorite', conjunction: 'AND' as const }]
      : []),
    ...SEARCH_COLUMNS.map((column) => ({ column })),
  ],
  args: (value, columns, menu) => {
    const search = text(value, 'The search text');
    const searched = columns ?? accountSearch.items(undefined);
    return [
      ...(menu === FAVORITE_ACCOUNTS_MENU ? ['1'] : []),
      ...searched.map(() => `%${search}%`),
    ];
  },
};

const WHERE = {
  check_accounts_from_accid: condition(['acc_id'], property('id', asText)),
  check_config_from_configname: condition(['config_name'], property('configName')),
  check_config_from_confignamestr: condition(['config_name'], theValue),
  check_menu_from_menuID: condition(['menuId'], property('id')),
  search_accounts_from_multicolumns: accountSearch,
  check_password_from_systemkey: condition(['system_key'], property('systemKey')),
  check_password_from_systemkeyoffline: condition(['system_key'], theValue),
  check_accountDetails_from_accID: condition(
    ['account_id', 'display_name'],
    property('accountId'),
    property('displayName'),
  ),
  update_password_accountDetails_from_accID: condition(
    ['account_id', 'display_name'],
    property('accountId'),
    fixed('Password'),
  ),
  get_password_from_accID: condition(['account_id', 'is_password'], theValue, fixed('1')),
  check_account_info_from_accID: condition(['account_id'], property('accountId')),
  get_accountInfo_from_accID: condition(['account_id'], theValue),
  check_fav_accounts: condition(['is_favorite'], theValue),
  update_fav_from_accID: condition(['acc_id'], theValue),
  get_default_acc_field: condition(
    ['is_default', 'is_personal_account'],
    entry('is_default'),
    entry('is_personal_account'),
  ),
  get_all_acc_types: condition(['is_personal_account'], theValue),
  get_acc_field: condition(
    ['account_type', 'is_personal_account'],
    entry('account_type'),
    entry('is_personal_account'),
  ),
  get_acc_type: condition(['acc_id'], theValue),
  get_form_url: condition(['util_name'], theValue),
  get_password_policy: condition(['policy_id'], theValue),
  get_offline_added_accounts: condition(
    ['is_from_mobile', 'synced'],
    entry('is_from_mobile'),
    entry('synced'),
  ),
  get_offline_edited_account: condition(
    ['is_edited', 'synced'],
    entry('is_edited'),
    entry('synced'),
  ),
  get_offline_changed_accounts: condition(
    ['is_password_changed', 'pass_synced'],
    entry('is_password_changed'),
    entry('pass_synced'),
  ),
  insert_add_account_template_info: condition(['account_type_id'], property('account_type_id')),
  insert_policy_info: condition(['policy_id'], property('policy_id')),
  insert_common_utils: condition(['util_name'], property('util_name')),
  get_is_remote_reset_supported: condition(['account_type_id'], theValue),
  get_account_type_name: condition(['account_type_id'], theValue),
  get_same_account_obj: condition(['acc_id'], theValue),
  // The map's entry is "acc_type" although the column is `account_type`.
  getAccId: condition(
    ['account_type', 'is_personal_account'],
    entry('acc_type'),
    entry('is_personal_account'),
  ),
  check_if_acc_present: condition(['account_id'], theValueAsText),
  update_sync_status: condition(['account_id'], theValueAsText),
  delete_from_accounts: condition(['acc_id'], theValue),
  delete_acc_from_all: condition(['account_id'], theValue),
  update_acc_status: condition(['account_id'], theValue),
  check_is_disabled_acc: condition(['account_id'], theValue),
  post_password_history: condition(['history_id'], property('history_id', asText)),
  get_password_history: condition(['account_id'], theValue),
  get_history_to_post: condition(['account_id', 'synced'], theValue, fixed('0')),
  get_not_synced: condition(['synced'], theValue),
  update_offline_key: condition(['acc_id'], theValueAsText),
} satisfies Record<string, WhereKeyDefinition>;

export type WhereKeyName = keyof typeof WHERE;

export const WHERE_KEYS = Object.keys(WHERE) as readonly WhereKeyName[];

function whereKey(key: string): WhereKeyDefinition {
  // An unknown key is refused, never answered with an empty condition: the database classes
  // would render that as no where clause at all, and an update or delete would then reach every
  // row of the table. A misspelt key has to fail loudly instead.
  if (!Object.prototype.hasOwnProperty.call(WHERE, key)) {
    throw new UnknownQueryKeyError('where', key);
  }
  return WHERE[key as WhereKeyName];
}

/**
 * A new list of the condition items of `key` (compared exactly, case matters); `menu` matters
 * only for the account search. Throws `UnknownQueryKeyError` for a key it does not hold.
 */
export function getWhereDBColumns(key: string, menu?: string): WhereDBCols[] {
  return whereKey(key).items(menu);
}

/**
 * A new list of the arguments of `key`, in placeholder order, read from `value`: a plain value,
 * a row model's property or a key-value map's entries, as the key takes it. A value of the wrong
 * kind throws a TypeError; so does a value that must be a text and is not. `columns` and `menu`
 * matter only for the account search. Throws `UnknownQueryKeyError` for an unknown key.
 */
export function getWhereDBArgs(
  key: string,
  value: unknown,
  columns?: readonly WhereDBCols[],
  menu?: string,
): string[] {
  return whereKey(key).args(value, columns, menu);
}

// Select keys -----------------------------------------------------------------------------------

const SELECT = {
  get_account_from_id: [
    'display_name',
    'display_value',
    'is_password',
    'is_additional_password',
    'is_additional_file',
    'is_empty',
  ],
  get_all_acc_types: ['account_type'],
  get_same_account_obj: ['acc_name', 'acc_title', 'acc_address', 'acc_type', 'is_from_offline'],
  get_account_with_id: ['display_value', 'is_empty'],
  getAccId: ['account_type_id'],
  check_is_disabled_acc: ['is_disabled'],
  get_password_history: ['password', 'username', 'created_on', 'reason'],
  get_history: ['password', 'reason', 'created_on'],
  get_history_ids: ['account_id'],
} satisfies Record<string, string[]>;

export type SelectKeyName = keyof typeof SELECT;

export const SELECT_KEYS = Object.keys(SELECT) as readonly SelectKeyName[];

/**
 * A new list of the column names of `key`. An unknown key throws `UnknownQueryKeyError`: an
 * empty column list would read every column, the secret ones included.
 */
export function getSelectDBColumns(key: string): string[] {
  if (!Object.prototype.hasOwnProperty.call(SELECT, key)) {
    throw new UnknownQueryKeyError('select', key);
  }
  return [...SELECT[key as SelectKeyName]];
}

// Rendering -------------------------------------------------------------------------------------

function refuseEmpty(items: readonly WhereDBCols[]) {
  // A statement meant for every row passes no where clause; an empty one is always a mistake.
  if (items.length === 0) throw new Error('A where clause needs at least one condition');
}

/**
 * The where text of the vault database for condition items: "column = ? " per item, followed by
 * its conjunction and a blank; an "IS NOT NULL" item becomes "column IS NOT NULL ". For the
 * account search (pass its key and the menu) the searched columns become "column LIKE ?  OR ",
 * the last "column LIKE ? ", and under the favourites menu the searched part is parenthesised
 * behind "is_favorite = ? AND ". The arguments of `getWhereDBArgs` bind in item order.
 */
export function vaultWhereText(items: readonly WhereDBCols[], key?: string, menu?: string): string {
  refuseEmpty(items);
  const search = key === SEARCH_ACCOUNTS_KEY;
  const favorites = search && menu === FAVORITE_ACCOUNTS_MENU;
  return items
    .map(({ column, conjunction }, i) => {
      if (conjunction === 'IS NOT NULL') return `${column} IS NOT NULL `;
      if (conjunction !== undefined) return `${column} = ? ${conjunction} ${favorites ? '(' : ''}`;
      if (!search) return `${column} = ? `;
      if (i < items.length - 1) return `${column} LIKE ?  OR `;
      return favorites ? `${column} LIKE ? )` : `${column} LIKE ? `;
    })
    .join('');
}

/**
 * The where text of the common database: "column = ? " per item, or "column LIKE ? " when `like`
 * is set (the verifier read, which so ignores the case of ASCII letters in the key).
 */
export function commonWhereText(items: readonly WhereDBCols[], like = false): string {
  refuseEmpty(items);
  const operator = like ? 'LIKE' : '=';
  return items
    .map(({ column, conjunction }) => {
      if (conjunction === 'IS NOT NULL') return `${column} IS NOT NULL `;
      return `${column} ${operator} ? ${conjunction === undefined ? '' : `${conjunction} `}`;
    })
    .join('');
}

/** The functions of the schema and the query vocabulary that the utility hub offers. */
export const databaseVocabulary = {
  getDBColumns,
  getDBPath,
  getCommonDBPath,
  getWhereDBColumns,
  getWhereDBArgs,
  getSelectDBColumns,
};
