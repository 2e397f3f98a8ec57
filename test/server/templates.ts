// What a simulated server of version 11.2.7 and later hands out for adding and editing accounts
// offline: the account types of the work and the personal side with their field templates, the
// server's parameters of the form fields, the password policies the types name, the server's
// configuration switches and its default language. The work types carry the names of the seeded
// accounts' types, so an account of the organisation finds its template.

/** A field of an account type's form, as "account_type_columns" lists it. */
export interface SeedField {
  attr_name: string;
  attr_display_name: string;
  /** The template's default value. */
  value: string;
  extra_attr: {
    name: string;
    id: string;
    /** "password", "textarea", "date_field" or a plain kind such as "text". */
    type: string;
    /** 1 shown and mandatory, 2 shown and optional, 3 (or absent) not shown. */
    field_display_type?: 1 | 2 | 3;
    error_msg: string;
    max_length?: number;
    regex?: string;
  };
}

/** An account type of one side, with what its detail request answers. */
export interface SeedAccountType {
  id: number;
  type_name: string;
  is_personal: boolean;
  is_default: boolean;
  /** The type's template; one without "template_name" stands for no template. */
  template: Record<string, unknown>;
  notes_field_type: number;
  /** The password policy of the type. */
  policy_id: string;
  fields: SeedField[];
}

/** A password policy as "get_policy_details" answers it. */
export type SeedPolicy = Record<string, unknown> & { policy_id: string };

/** A server parameter of a form field, by the field's "attr_name". */
export interface SeedFormParameter {
  max_length?: number;
  type?: string;
  regex?: string;
}

export const STRICT_POLICY_ID = '1';
export const LENIENT_POLICY_ID = '2';
export const DENIED_WORDS_POLICY_ID = '3';
export const HISTORY_POLICY_ID = '4';

const element = (id: string, minLength: number, display: string) => ({ id, minLength, display });

export const POLICIES: readonly SeedPolicy[] = [
  {
    policy_id: STRICT_POLICY_ID,
    policy_name: 'Strict',
    min_password_length: 12,
    max_password_length: 32,
    starts_with_alphabet: true,
    enforce_complexity_elements: [
      element('uppercase', 1, 'Uppercase'),
      element('lowercase', 1, 'Lowercase'),
      element('numerals', 1, 'Numerals'),
      element('specialchars', 1, 'Special Characters'),
    ],
    allowed_complexity: 4,
    policy_category: 1,
    deny_username: true,
    password_history: 0,
  },
  {
    policy_id: LENIENT_POLICY_ID,
    policy_name: 'Lenient',
    min_password_length: 4,
    starts_with_alphabet: false,
    enforce_complexity_elements: [],
    allowed_complexity: 0,
    policy_category: 2,
    deny_username: false,
    password_history: 0,
  },
  {
    policy_id: DENIED_WORDS_POLICY_ID,
    policy_name: 'No Common Words',
    min_password_length: 8,
    max_password_length: 64,
    starts_with_alphabet: false,
    enforce_complexity_elements: [
      element('lowercase', 1, 'Lowercase'),
      element('numerals', 1, 'Numerals'),
    ],
    allowed_complexity: 2,
    policy_category: 1,
    deny_username: false,
    denied_words: 'admin,password,tarvenly',
    denied_chars: ',#,',
    regex_split_file_content: 'r\'^[0-9]+$\', r"(.)\\1\\1"',
    password_history: 0,
  },
  {
    policy_id: HISTORY_POLICY_ID,
    policy_name: 'Rotated',
    min_password_length: 10,
    max_password_length: 40,
    starts_with_alphabet: true,
    enforce_complexity_elements: [
      element('uppercase', 1, 'Uppercase'),
      element('numerals', 2, 'Numerals'),
    ],
    allowed_complexity: 2,
    policy_category: 1,
    deny_username: true,
    password_history: 5,
  },
];

const MANDATORY = "Mandatory field can't be empty";

function field(
  attrName: string,
  label: string,
  extra: Partial<SeedField['extra_attr']>,
  value = '',
): SeedField {
  return {
    attr_name: attrName,
    attr_display_name: label,
    value,
    extra_attr: {
      name: attrName,
      id: `id_${attrName}`,
      type: 'text',
      error_msg: extra.field_display_type === 1 ? MANDATORY : 'Enter a valid value',
      ...extra,
    },
  };
}

// The fields every work type shares, named as the seeded accounts' attribute rows are.
const accountName = field('account_name', 'Account Name', {
  field_display_type: 1,
  id: 'id_accountname',
});
const address = field('ipaddress', 'Address', { field_display_type: 1, id: 'id_address' });
const password = field('password', 'Password', {
  field_display_type: 1,
  type: 'password',
  id: 'id_add_account_password',
});
const notes = (display: 1 | 2) =>
  field('notes', 'Notes', { field_display_type: display, type: 'textarea' });
const expiry = (display: 1 | 2) =>
  field('expiry_date', 'Expiry Date', {
    field_display_type: display,
    type: 'date_field',
    id: 'expiry_date',
  });
const folder = field('folder_id', 'Folder', { field_display_type: 3, id: 'folder_id' });
const tags = field('tags', 'Tags', { field_display_type: 2, id: 'id_tags' });

const systemTemplate = (name: string, remoteReset: boolean) => ({
  template_name: name,
  is_system_type: true,
  template_category: 1,
  is_remote_reset_supported: remoteReset,
});

export const ACCOUNT_TYPES: readonly SeedAccountType[] = [
  {
    id: 1,
    type_name: 'Linux',
    is_personal: false,
    is_default: true,
    template: systemTemplate('Linux', true),
    notes_field_type: 1,
    policy_id: STRICT_POLICY_ID,
    fields: [
      accountName,
      address,
      password,
      field('port', 'Port', { field_display_type: 2, max_length: 5, regex: '^[0-9]+$' }, '22'),
      notes(2),
      folder,
      tags,
    ],
  },
  {
    id: 2,
    type_name: 'Network Device',
    is_personal: false,
    is_default: false,
    template: systemTemplate('Network Device', true),
    notes_field_type: 1,
    policy_id: STRICT_POLICY_ID,
    fields: [
      accountName,
      address,
      password,
      field('enable_secret', 'Enable Secret', {
        field_display_type: 2,
        type: 'password',
      }),
      notes(2),
    ],
  },
  {
    id: 3,
    type_name: 'Database',
    is_personal: false,
    is_default: false,
    template: systemTemplate('Database', false),
    notes_field_type: 1,
    policy_id: HISTORY_POLICY_ID,
    fields: [
      accountName,
      address,
      field('database_name', 'Database Name', { field_display_type: 2 }),
      password,
      expiry(1),
      notes(2),
    ],
  },
  {
    id: 4,
    type_name: 'Web Site',
    is_personal: false,
    is_default: false,
    template: systemTemplate('Web Site', false),
    notes_field_type: 2,
    policy_id: DENIED_WORDS_POLICY_ID,
    fields: [accountName, address, password, notes(2)],
  },
  {
    id: 5,
    type_name: 'Cloud Account',
    is_personal: false,
    is_default: false,
    // A type without a template of its own.
    template: {},
    notes_field_type: 1,
    policy_id: STRICT_POLICY_ID,
    fields: [
      accountName,
      address,
      password,
      field('tenant', 'Tenant', { field_display_type: 2 }),
      notes(2),
    ],
  },
  {
    id: 6,
    type_name: 'Mailbox',
    is_personal: false,
    is_default: false,
    template: { template_name: 'Mailbox', is_system_type: false, template_category: 2 },
    notes_field_type: 1,
    policy_id: LENIENT_POLICY_ID,
    fields: [
      accountName,
      address,
      password,
      // Hidden: the form takes the template's value.
      field('protocol', 'Protocol', { field_display_type: 3 }, 'IMAP'),
      {
        ...field('mail_server', 'Mail Server', { field_display_type: 2 }),
        value: 'mail.corp.example',
      },
      notes(2),
    ],
  },
  {
    id: 101,
    type_name: 'Personal Login',
    is_personal: true,
    is_default: true,
    template: systemTemplate('Personal Login', false),
    notes_field_type: 1,
    policy_id: LENIENT_POLICY_ID,
    fields: [
      accountName,
      field('ipaddress', 'Address', { field_display_type: 2 }),
      password,
      field('pin', 'PIN', { field_display_type: 2, type: 'password', id: 'id_pin' }),
      notes(2),
    ],
  },
  {
    id: 102,
    type_name: 'Secure Note',
    is_personal: true,
    is_default: false,
    template: systemTemplate('Secure Note', false),
    notes_field_type: 2,
    policy_id: LENIENT_POLICY_ID,
    fields: [
      notes(1),
      // No display type: not shown, its template value goes into the form.
      field('category', 'Category', {}, 'note'),
    ],
  },
];

/** The server's parameters of the form fields, by "attr_name". */
export const FORM_URL_PARAMS: Readonly<Record<string, SeedFormParameter>> = {
  account_title: { max_length: 250, type: 'text' },
  account_name: { max_length: 100, type: 'text' },
  ipaddress: { max_length: 255, type: 'text' },
  port: { max_length: 5, type: 'long', regex: '^[0-9]+$' },
  notes: { max_length: 2000, type: 'text' },
};

/** The server's configuration switches by key. */
export const CONFIGURATION: Readonly<Record<string, boolean>> = {
  IS_OFFLINE_CACHING_ENABLED: true,
  ALLOW_ACCOUNTS_WITH_SIMILAR_ACCOUNT_TITLE: false,
  ENABLE_PERSONAL_VAULTING: true,
  RESTRICT_USER_AUDITOR_ACCOUNT_ADD: false,
  ENFORCE_POLICY_ON_ACCOUNT_CREATION: true,
  EXPAND_ACCOUNT_ATTRIBUTES_DETAILS: true,
  ENFORCE_REASON_ON_DELETE_ACCOUNT: true,
  RESTRICT_USER_AUDITOR_HISTORY_VIEW: false,
  ENFORCE_REASON_PASSWORD_CHANGE: true,
  ADD_ACCOUNTS_UNIQUENESS_CHECK: true,
};

/** The metadata of a new organisation: copies, so that a test may change its own. */
export function organisationTemplates() {
  const copy = <T>(value: T): T => structuredClone(value);
  return {
    accountTypes: copy([...ACCOUNT_TYPES]),
    policies: copy([...POLICIES]),
    formUrlParams: copy({ ...FORM_URL_PARAMS }),
    configuration: copy({ ...CONFIGURATION }),
    defaultLanguage: 'English',
  };
}

/** An account type as an entry of "account_types". */
export function accountTypeEntry(type: SeedAccountType): Record<string, unknown> {
  return {
    id: type.id,
    type_name: type.type_name,
    is_default: type.is_default,
    template: type.template,
    notes_field_type: type.notes_field_type,
  };
}
