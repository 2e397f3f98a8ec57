// The rows the download builds from the server's answers before it writes them: the page-1
// switches, the side menu's fixed entries, the account-type templates, the policies, the
// configuration switches and the two values of offline adding.
import { TarvenlyConstants } from '../core/constants/TarvenlyConstants';
import { CommonUtils } from '../core/model/localdb/CommonUtils';
import { MobileConfigs } from '../core/model/localdb/MobileConfigs';
import { Menu } from '../core/model/Menu';
import type { Accounts } from '../core/model/sync/Accounts';
import type { AccountSync } from '../core/model/sync/AccountSync';
import { OfflineAddAccountSync } from '../core/model/sync/OfflineAddAccountSync';
import { PasswordPolicySync } from '../core/model/sync/PasswordPolicySync';
import { isJsonMap } from '../core/network/json';

/** At most this many accounts of "All Accounts" go into the copy. */
export const ALL_ACCOUNTS_LIMIT = 2000;
/** At most this many favourites go into the copy. */
export const FAVORITE_ACCOUNTS_LIMIT = 1000;
/** Accounts asked for in one page. */
export const SYNC_PAGE_SIZE = 2000;

/** Servers above this version send the five switches of personal vaulting, editing and deleting. */
export const EXTENDED_SWITCHES_AFTER = 1126;
/** From this version the copy also holds what adding and editing offline need. */
export const METADATA_FROM = 1127;
const FOLDERS_MENU_AFTER = 991;
const SETTINGS_MENU_AFTER = 830;

const FOLDER_ICON = 0xe57f;
const CLEAR_CLIPBOARD_ICON = 0xe0a5;
const LOGOUT_ICON = 0xf199;

/** The configuration switches asked of the server for offline adding, in the order asked. */
export const CONFIGURATION_KEYS = [
  'ALLOW_ACCOUNTS_WITH_SIMILAR_ACCOUNT_TITLE',
  'ENABLE_PERSONAL_VAULTING',
  'RESTRICT_USER_AUDITOR_ACCOUNT_ADD',
  'ENFORCE_POLICY_ON_ACCOUNT_CREATION',
  'EXPAND_ACCOUNT_ATTRIBUTES_DETAILS',
  'ENFORCE_REASON_ON_DELETE_ACCOUNT',
  'RESTRICT_USER_AUDITOR_HISTORY_VIEW',
  'ENFORCE_REASON_PASSWORD_CHANGE',
  'ADD_ACCOUNTS_UNIQUENESS_CHECK',
] as const;

export const FORM_URL_PARAMS = 'form_url_params';
export const LANG_STATUS = 'lang_status';

/** Pages of `SYNC_PAGE_SIZE` that `total` accounts fill; a page after them comes back empty. */
export const pagesHolding = (total: number) => Math.ceil(total / SYNC_PAGE_SIZE);

/**
 * Why a page's accounts cannot be stored, or undefined when they can: an account without an id
 * that is a safe integer (none, null, a fraction, 1e300) has no key to store its rows under, and
 * one without its details or with an attribute without a name would fail the page's write. Such
 * an answer is the server's fault, not the copy's.
 */
export function unusableAccounts(accounts: readonly Accounts[]): string | undefined {
  for (const [index, account] of accounts.entries()) {
    if (!Number.isSafeInteger(account.id)) return `account ${index} has no usable id`;
    const dict = account.accountDetailsDict;
    if (dict === undefined) return `account ${String(account.id)} has no details`;
    if (dict.accountDetailsResult?.some(({ attrDisplayName }) => attrDisplayName === undefined)) {
      return `account ${String(account.id)} has an attribute without a name`;
    }
  }
  return undefined;
}

const switchRow = (name: string, on: boolean | undefined) =>
  new MobileConfigs({ configName: name, configValue: on === true ? '1' : '0' });

/** The switches of the first page: three for every server, eight for servers above 1126. */
export function pageSwitches(page: AccountSync, productVersion: number): MobileConfigs[] {
  const rows = [
    switchRow('is_show_account_name', page.showAccountnameInList),
    switchRow('add_account_available_in_mobile', page.addAccountAvailableInMobile),
    switchRow('edit_manage_account_enabled', page.editManageAccountEnabled),
  ];
  if (productVersion > EXTENDED_SWITCHES_AFTER) {
    rows.push(
      switchRow('is_personal_vaulting_feature_enabled', page.isPersonalVaultingFeatureEnabled),
      switchRow('is_edit_owned_account_feature_enabled', page.isEditOwnedAccountFeatureEnabled),
      switchRow('is_edit_account_feature_enabled', page.isEditAccountFeatureEnabled),
      switchRow('is_delete_account_feature_enabled', page.isDeleteAccountFeatureEnabled),
      switchRow('is_delete_owned_account_feature_enabled', page.isDeleteOwnedAccountFeatureEnabled),
    );
  }
  return rows;
}

/** The entries the app adds after the server's menus: folders, settings, clipboard, sign-out. */
export function fixedSideMenus(productVersion: number): Menu[] {
  const entry = (text: string, id: string, mobileIconCode: number) =>
    new Menu({ text, id, mobileIconCode });
  const text = (key: string) => TarvenlyConstants.getI18nText(key);
  return [
    ...(productVersion > FOLDERS_MENU_AFTER ? [entry('Folders', 'folders', FOLDER_ICON)] : []),
    ...(productVersion > SETTINGS_MENU_AFTER
      ? [entry(text('settings'), 'settings', FOLDER_ICON)]
      : []),
    entry(text('clear_clipboard'), 'clear clipboard', CLEAR_CLIPBOARD_ICON),
    entry(text('logout'), 'logout', LOGOUT_ICON),
  ];
}

const asText = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
const asInteger = (value: unknown): number | undefined =>
  Number.isInteger(value) ? (value as number) : undefined;

/** The policy id of an account type's detail answer: the first entry of "policies". */
export function policyIdOf(detail: Readonly<Record<string, unknown>>): string | undefined {
  const policies = detail.policies;
  const first: unknown = Array.isArray(policies) ? policies[0] : undefined;
  return isJsonMap(first) ? asText(first.id) : undefined;
}

/**
 * The template row of one account type: the entry of the server's "account_types" list and the
 * answer of that type's detail request. The entry's "template" counts only when it names a
 * template ("template_name").
 */
export function templateRow(
  entry: Readonly<Record<string, unknown>>,
  detail: Readonly<Record<string, unknown>>,
  isPersonal: boolean,
): OfflineAddAccountSync {
  const template =
    isJsonMap(entry.template) && Object.hasOwn(entry.template, 'template_name')
      ? entry.template
      : undefined;
  return new OfflineAddAccountSync({
    account_type_id: asText(entry.id),
    accountType: asText(entry.type_name),
    fieldTemplate: detail.account_type_columns ?? null,
    isPersonalAccount: isPersonal ? 1 : 0,
    isDefault: entry.is_default === true ? 1 : 0,
    policy_id: policyIdOf(detail),
    accTempName: asText(template?.template_name),
    isSystemTemplate: template?.is_system_type === true ? 1 : undefined,
    templateCategory: asInteger(template?.template_category),
    accNotesType: asInteger(entry.notes_field_type),
    isRemoteResetSupported: template?.is_remote_reset_supported === true ? 1 : 0,
  });
}

/** A "Password_Policy" row: the policy answer as the one element of "policy_info". */
export const policyRow = (policyId: string, answer: unknown) =>
  new PasswordPolicySync({ policy_id: policyId, policyInfo: [answer] });

/** The "form_url_params" row: the work side's form parameters as a one-element list. */
export const formUrlParamsRow = (value: unknown) =>
  new CommonUtils({ util_name: FORM_URL_PARAMS, util_value: [value ?? null] });

/** The "lang_status" row: the whole answer of the default-language request. */
export const languageRow = (value: unknown) =>
  new CommonUtils({ util_name: LANG_STATUS, util_value: value });

/**
 * The configuration rows, one per key in list order; undefined when the answer does not hold a
 * boolean under every key (a switch that cannot be read is not guessed).
 */
export function configurationRows(
  answer: Readonly<Record<string, unknown>>,
): MobileConfigs[] | undefined {
  const rows: MobileConfigs[] = [];
  for (const key of CONFIGURATION_KEYS) {
    const value = answer[key];
    if (typeof value !== 'boolean') return undefined;
    rows.push(switchRow(key, value));
  }
  return rows;
}
