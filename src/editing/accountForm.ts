// The local form of an account added or edited offline: the same maps a downloaded account has,
// and the ids of accounts and history rows made on the device.
import type { OfflineAddAccountSync } from '../core/model/sync/OfflineAddAccountSync';
import type { AccountInfo } from '../core/model/sync/AccountInfo';
import type { UserDetails } from '../core/preferences/accessors';
import {
  extraAttr,
  filledValue,
  formValue,
  type FormValues,
  type TemplateField,
} from './formValues';
import { type SecureRandom, sharedRandom } from './secureRandom';

type JsonMap = Record<string, unknown>;

/** The share value every account made on the device carries. */
export const LOCAL_SHARE_VALUE = 101111111111111;
const DEFAULT_TOP_LEVEL_FIELDS = 6;

/** The permission map of an account made on the device: all granted, super admin unset. */
export function fullPermissions(): JsonMap {
  return {
    list: true,
    verify: true,
    remote: true,
    view: true,
    change: true,
    history: true,
    dependencies: true,
    audit: true,
    reports: true,
    edit: true,
    manage: true,
    owned: true,
    is_super_admin: null,
  };
}

// Ids ------------------------------------------------------------------------------------------

const FIRST_LOCAL_ID = 10 ** 13;
const ID_SPACE = 10 ** 13;

/**
 * Ids of accounts added and history rows written on the device: 14 digits beginning with 1
 * (10000000000000 to 19999999999999), never the same twice in one run of the app.
 */
export class LocalIdGenerator {
  private readonly handedOut = new Set<number>();

  constructor(private readonly random: SecureRandom = sharedRandom) {}

  get generatedCount(): number {
    return this.handedOut.size;
  }

  next(): number {
    if (this.handedOut.size >= ID_SPACE) {
      throw new Error('All possible numbers have been generated.');
    }
    for (;;) {
      const high = this.random.below(10_000);
      const low = this.random.below(1_000_000_000);
      const id = FIRST_LOCAL_ID + high * 1_000_000_000 + low;
      if (!this.handedOut.has(id)) {
        this.handedOut.add(id);
        return id;
      }
    }
  }
}

/** An account id that a local form may carry: a whole number, as digits. */
export function parseAccountId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

// Times ----------------------------------------------------------------------------------------

/**
 * The "performed_at" of an upload from a row's time: every "Z" removed, then the date and the
 * time joined by "T" when exactly one space separates them.
 */
export function formatDateTime(text: string): string {
  const rest = text.replaceAll('Z', '');
  const parts = rest.split(' ');
  return parts.length === 2 ? parts.join('T') : rest;
}

// Labels ---------------------------------------------------------------------------------------

/** The labels of the attribute list in the server's default language. */
export interface FormLanguage {
  accountTitle: string | null;
  notProvided: string | null;
}

const LANGUAGES: Readonly<Record<string, FormLanguage>> = {
  English: { accountTitle: 'Account Title', notProvided: 'Not provided' },
  French: { accountTitle: 'Titre du compte', notProvided: 'Rejetée' },
  Deutsch: { accountTitle: 'Kontenbezeichnung', notProvided: 'Nicht vorgesehen' },
};

/** The labels of a language name; another language has none. */
export function formLanguage(name: unknown): FormLanguage {
  return (
    (typeof name === 'string' && Object.prototype.hasOwnProperty.call(LANGUAGES, name)
      ? LANGUAGES[name]
      : undefined) ?? { accountTitle: null, notProvided: null }
  );
}

/** How the stored user is named as an owner or author: the full name and the user name. */
export function ownerName(user: UserDetails): string {
  return `${user.fullname ?? ''} (${user.username ?? ''})`;
}

// The attribute list ---------------------------------------------------------------------------

export interface AccountDetailsInput {
  values: FormValues;
  /** The template's attributes, in template order. */
  fields: readonly TemplateField[];
  typeName: string;
  /** The stored user, as `ownerName` writes it. */
  owner: string;
  language: FormLanguage;
  /** An account added now: every entry is marked as made on the device. */
  isNew: boolean;
}

/**
 * The attributes of the local account in order: the title, the shown template attributes that the
 * form holds, the type, the owner, and the empty folder and tags.
 */
export function constructAccountDetailsResult(input: AccountDetailsInput): JsonMap[] {
  const { values, language } = input;
  const entries: JsonMap[] = [
    {
      attr_display_name: language.accountTitle,
      attr_display_value: formValue(values, 'account_title') ?? null,
    },
  ];
  for (const field of input.fields) {
    const shown = extraAttr(field, 'field_display_type');
    const name = extraAttr(field, 'name');
    if ((shown !== 1 && shown !== 2) || typeof name !== 'string') continue;
    const value = formValue(values, name);
    if (value === undefined) continue;
    const entry: JsonMap = {
      attr_display_name: field.attr_display_name ?? null,
      attr_display_value: value === '' ? language.notProvided : value,
      is_empty: value === '',
    };
    if (extraAttr(field, 'type') === 'password') {
      if (extraAttr(field, 'id') === 'id_add_account_password') entry.is_password = true;
      else entry.is_additional_password = true;
    }
    entries.push(entry);
  }
  entries.push(
    { attr_display_name: 'Type', attr_display_value: input.typeName },
    { attr_display_name: 'Account Owner', attr_display_value: input.owner },
    { attr_display_name: 'Folder', attr_display_value: language.notProvided, is_empty: true },
    { attr_display_name: 'Tags', attr_display_value: language.notProvided, is_empty: true },
  );
  return input.isNew ? entries.map((entry) => ({ ...entry, is_from_offline: 1 })) : entries;
}

// The account information ----------------------------------------------------------------------

/** The server switches the account information is computed from. */
export const ACCOUNT_INFO_SWITCHES = [
  'EXPAND_ACCOUNT_ATTRIBUTES_DETAILS',
  'RESTRICT_USER_AUDITOR_ACCOUNT_ADD',
  'is_delete_account_feature_enabled',
  'is_delete_owned_account_feature_enabled',
  'is_personal_vaulting_feature_enabled',
  'is_edit_owned_account_feature_enabled',
  'is_edit_account_feature_enabled',
  'edit_manage_account_enabled',
  'ENFORCE_REASON_ON_DELETE_ACCOUNT',
] as const;

export type AccountInfoSwitch = (typeof ACCOUNT_INFO_SWITCHES)[number];

export interface AccountInfoInput {
  id: number;
  values: FormValues;
  template: OfflineAddAccountSync;
  isPersonal: boolean;
  switches: Readonly<Record<AccountInfoSwitch, boolean>>;
  /** The stored role of the user. */
  role: string | undefined;
  isNew: boolean;
  /** The account's information before an edit. */
  oldInfo?: AccountInfo;
}

/** The roles for which the server may restrict adding work accounts. */
export const isUserOrAuditor = (role: string | undefined) => role === 'User' || role === 'Auditor';

/** The account-info map of the local account, its 21 keys in the order a downloaded one has. */
export function constructAccountInfo(input: AccountInfoInput): JsonMap {
  const { switches, isPersonal, template, values } = input;
  const old = input.isNew ? undefined : input.oldInfo;
  const restricted = switches.RESTRICT_USER_AUDITOR_ACCOUNT_ADD && isUserOrAuditor(input.role);
  const deleteAllowed =
    !restricted &&
    (switches.is_delete_account_feature_enabled ||
      switches.is_delete_owned_account_feature_enabled ||
      isPersonal);
  const editAllowed =
    (isPersonal && switches.is_personal_vaulting_feature_enabled) ||
    switches.is_edit_owned_account_feature_enabled ||
    ((switches.is_edit_account_feature_enabled || isUserOrAuditor(input.role)) &&
      switches.edit_manage_account_enabled);
  return {
    id: input.id,
    access_control_check_required: false,
    permissions: old?.permissions?.toJson() ?? fullPermissions(),
    file_type: false,
    is_personal_account: isPersonal,
    is_collapse_account_attributes: switches.EXPAND_ACCOUNT_ATTRIBUTES_DETAILS,
    delete_account_allowed: deleteAllowed,
    delete_account_allowed_in_mobile: deleteAllowed,
    edit_account_allowed: editAllowed,
    edit_account_allowed_in_mobile: editAllowed,
    enforce_reason_on_delete_account: isPersonal
      ? false
      : switches.ENFORCE_REASON_ON_DELETE_ACCOUNT,
    template_name: template.accTempName ?? null,
    template_category: template.templateCategory ?? null,
    is_system_type: template.isSystemTemplate === 1 ? true : null,
    autofill_url_acc_id: null,
    asset_type: null,
    launcher_count: old?.launcherCount ?? 0,
    account_title: formValue(values, 'account_title') ?? null,
    account_name: localAccountName(values),
    top_level_fields_count: old?.topLevelFieldsCount ?? DEFAULT_TOP_LEVEL_FIELDS,
    is_from_offline: input.isNew ? 1 : 0,
  };
}

/** "acc_name" and "account_name": the form's name, else its title; nothing for an empty title. */
function localAccountName(values: FormValues): string | null {
  return formValue(values, 'account_name') ?? filledValue(values, 'account_title') ?? null;
}

// The local account ----------------------------------------------------------------------------

export interface LocalAccountInput {
  id: number;
  values: FormValues;
  typeName: string;
  template: OfflineAddAccountSync;
  isPersonal: boolean;
  /** 1 for an account added now; for an edit, what the account's row holds. */
  isFromOffline: number | null;
  accountInfo: JsonMap;
  accountDetailsResult: JsonMap[];
}

/** The account in the shape of a downloaded one, its 21 keys in order. */
export function constructLocalAccount(input: LocalAccountInput): JsonMap {
  const { values, template } = input;
  return {
    id: input.id,
    acc_name: localAccountName(values),
    acc_title: formValue(values, 'account_title') ?? null,
    acc_type: input.typeName,
    acc_address: filledValue(values, 'ipaddress') ?? null,
    acc_notes: filledValue(values, 'notes') ?? null,
    acc_notes_type: template.accNotesType ?? null,
    acc_category: input.isPersonal ? 3 : 1,
    favorite_id: null,
    acc_temp_name: template.accTempName ?? null,
    is_system_template: template.isSystemTemplate === 1 ? true : null,
    template_category: template.templateCategory ?? null,
    autofill_url_acc_id: null,
    launcher_count: 0,
    launcher_status: null,
    color_code: null,
    share_value: LOCAL_SHARE_VALUE,
    permissions: fullPermissions(),
    is_favorite: false,
    is_from_offline: input.isFromOffline,
    account_details_dict: {
      account_info: input.accountInfo,
      account_details_result: input.accountDetailsResult,
    },
  };
}
