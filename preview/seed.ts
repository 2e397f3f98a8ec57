// The organisation the preview's simulated server holds: a few hundred accounts in a folder tree,
// favourites, a password policy, a ticketing rule and a reason rule on some accounts, and the
// answers of the endpoints the vault screens read. Everything is made from a fixed seed, so every
// run shows the same vault.
import type { RecordedRequest, VaultServer } from '../test/server/vaultServer';

export interface SeedFolder {
  id: string;
  name: string;
  parent?: string;
}

export interface SeedAccount {
  id: number;
  title: string;
  name: string;
  type: string;
  address: string;
  notes: string;
  folder: string;
  password: string;
  favorite: boolean;
  /** What the server demands before it hands out the password. */
  rule?: 'ticket' | 'reason';
}

export interface Organisation {
  folders: SeedFolder[];
  accounts: SeedAccount[];
  policy: { policy_id: string; policy_info: Record<string, unknown> };
}

/** The id of the password policy every account follows. */
export const POLICY_ID = '1';
/** A ticket the ticketing rule accepts. */
export const VALID_TICKET = 'INC-1001';

const FOLDERS: readonly SeedFolder[] = [
  { id: '10', name: 'Infrastructure' },
  { id: '11', name: 'Servers', parent: '10' },
  { id: '12', name: 'Network', parent: '10' },
  { id: '13', name: 'Databases', parent: '10' },
  { id: '20', name: 'Applications' },
  { id: '21', name: 'Finance', parent: '20' },
  { id: '22', name: 'Human Resources', parent: '20' },
  { id: '23', name: 'Customer Support', parent: '20' },
  { id: '30', name: 'Cloud' },
  { id: '31', name: 'Production', parent: '30' },
  { id: '32', name: 'Staging', parent: '30' },
  { id: '40', name: 'Shared Mailboxes' },
];

const KINDS: Readonly<Record<string, { type: string; names: string[]; hosts: string[] }>> = {
  '11': {
    type: 'Linux',
    names: ['root', 'deploy', 'backup'],
    hosts: ['app', 'web', 'build', 'log'],
  },
  '12': {
    type: 'Network Device',
    names: ['admin', 'netops'],
    hosts: ['core-sw', 'edge-fw', 'vpn'],
  },
  '13': {
    type: 'Database',
    names: ['sa', 'reporting', 'replica'],
    hosts: ['pg', 'mssql', 'mysql'],
  },
  '21': { type: 'Web Site', names: ['finance.admin', 'payroll'], hosts: ['ledger', 'invoices'] },
  '22': { type: 'Web Site', names: ['hr.admin', 'recruiting'], hosts: ['people', 'benefits'] },
  '23': { type: 'Web Site', names: ['support.lead', 'agent'], hosts: ['helpdesk', 'chat'] },
  '31': { type: 'Cloud Account', names: ['ops-admin', 'billing'], hosts: ['prod-eu', 'prod-us'] },
  '32': { type: 'Cloud Account', names: ['ci', 'qa'], hosts: ['staging', 'sandbox'] },
  '40': { type: 'Mailbox', names: ['info', 'alerts', 'invoices'], hosts: ['mail'] },
};

/** A small deterministic generator (mulberry32), so the vault is the same on every run. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PASSWORD_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789!#%&*+-=?@';

/** The organisation with `count` accounts spread over the leaf folders. */
export function makeOrganisation(count = 320): Organisation {
  const random = generator(1843);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const leaves = Object.keys(KINDS);
  const accounts: SeedAccount[] = [];
  for (let index = 0; index < count; index++) {
    const folder = leaves[index % leaves.length] as string;
    const kind = KINDS[folder]!;
    const host = `${pick(kind.hosts)}-${String(1 + Math.floor(index / leaves.length)).padStart(2, '0')}`;
    const name = pick(kind.names);
    const password = Array.from({ length: 16 }, () => pick([...PASSWORD_CHARACTERS])).join('');
    accounts.push({
      id: 1000 + index,
      title: `${host} ${name}`,
      name,
      type: kind.type,
      address: kind.type === 'Web Site' ? `https://${host}.corp.example` : `${host}.corp.example`,
      notes: index % 7 === 0 ? 'Rotated every 90 days.' : '',
      folder,
      password,
      favorite: index % 11 === 0,
      rule: index % 13 === 5 ? 'ticket' : index % 17 === 3 ? 'reason' : undefined,
    });
  }
  return {
    folders: [...FOLDERS],
    accounts,
    policy: {
      policy_id: POLICY_ID,
      policy_info: {
        policy_name: 'Strong',
        min_length: 12,
        max_length: 32,
        min_upper_case: 1,
        min_lower_case: 1,
        min_numeric: 1,
        min_special: 1,
        special_characters: '!#%&*+-=?@',
        start_with_letter: true,
        history_check_count: 5,
      },
    },
  };
}

const ALL_PERMISSIONS = {
  list: true,
  verify: true,
  remote: false,
  view: true,
  change: true,
  history: true,
  dependencies: false,
  audit: false,
  reports: false,
  edit: true,
  manage: true,
  owned: true,
  is_super_admin: false,
};

/** An account as a row of the accounts list. */
export function listRow(account: SeedAccount): Record<string, unknown> {
  return {
    acc_name: account.name,
    acc_title: account.title,
    acc_type: account.type,
    acc_address: account.address,
    acc_notes: account.notes,
    acc_notes_type: 0,
    id: account.id,
    share_value: 0,
    acc_category: 1,
    launcher_count: 0,
    launcher_status: 0,
    favorite_id: account.favorite ? account.id : 0,
    is_favorite: account.favorite,
    acc_temp_name: account.type,
    is_system_template: true,
    template_category: 1,
    autofill_url_acc_id: 0,
    color_code: '#00a94f',
    permissions: ALL_PERMISSIONS,
  };
}

function accountInfo(account: SeedAccount): Record<string, unknown> {
  return {
    id: account.id,
    access_control_check_required: false,
    permissions: ALL_PERMISSIONS,
    file_type: false,
    is_personal_account: false,
    is_collapse_account_attributes: false,
    delete_account_allowed: true,
    delete_account_allowed_in_mobile: true,
    edit_account_allowed: true,
    edit_account_allowed_in_mobile: true,
    enforce_reason_on_delete_account: false,
    template_name: account.type,
    template_category: 1,
    is_system_type: true,
    autofill_url_acc_id: 0,
    asset_type: 1,
    launcher_count: 0,
    account_title: account.title,
    account_name: account.name,
    top_level_fields_count: 3,
  };
}

function attribute(name: string, value: string, extra: Record<string, unknown> = {}) {
  return {
    attr_display_name: name,
    attr_display_value: value,
    attr_display_title: name,
    show_in_offline: true,
    is_password: false,
    is_additional_password: false,
    is_additional_file: false,
    password_present: false,
    is_url: false,
    is_empty: value === '',
    ...extra,
  };
}

function detailAttributes(account: SeedAccount, withPassword: boolean) {
  return [
    attribute('Account Title', account.title),
    attribute('Account Name', account.name),
    attribute('Address', account.address, { is_url: account.type === 'Web Site' }),
    attribute('Password', withPassword ? account.password : '', {
      is_password: true,
      password_present: true,
      is_empty: false,
    }),
    attribute('Notes', account.notes),
  ];
}

const LIST_FLAGS = {
  add_account_available: true,
  add_account_available_in_mobile: true,
  delete_disabled_flag: false,
  edit_manage_account_enabled: true,
  device_types: {
    device_types: ['Linux', 'Windows'],
    sql_server_type: 'MSSQL',
    file_templates: [],
  },
  is_display_child_folders: true,
  show_accountname_in_list: true,
};

/** The accounts a folder lists: "All Accounts", "Favorite Accounts", or a folder and its subfolders. */
export function accountsIn(organisation: Organisation, folderId: string): SeedAccount[] {
  if (folderId === 'All Accounts' || folderId === '' || folderId === '#') {
    return organisation.accounts;
  }
  if (folderId === 'Favorite Accounts') return organisation.accounts.filter((a) => a.favorite);
  const within = new Set([folderId]);
  for (const folder of organisation.folders) {
    if (folder.parent !== undefined && within.has(folder.parent)) within.add(folder.id);
  }
  return organisation.accounts.filter((account) => within.has(account.folder));
}

const numberOr = (text: string | undefined, fallback: number) => {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

function page<T>(items: readonly T[], request: RecordedRequest, size: number) {
  const pageNumber = numberOr(request.query.page, 1);
  const limit = numberOr(request.query.page_limit, size);
  const start = (pageNumber - 1) * limit;
  return { items: items.slice(start, start + limit), loadMore: start + limit < items.length };
}

function matching(accounts: SeedAccount[], search: string | undefined): SeedAccount[] {
  const wanted = search?.trim().toLowerCase();
  if (!wanted) return accounts;
  return accounts.filter((account) =>
    [account.title, account.name, account.address].some((field) =>
      field.toLowerCase().includes(wanted),
    ),
  );
}

/** A folder as the server lists it: the tree loads a folder's children when it is opened. */
function folderObject(organisation: Organisation, folder: SeedFolder) {
  return {
    id: folder.id,
    parent: folder.parent ?? '#',
    text: folder.name,
    children: organisation.folders.some((other) => other.parent === folder.id),
    state: { opened: false, disabled: false },
  };
}

const MENUS = [
  {
    text: 'All Accounts',
    id: 'All Accounts',
    iconClass: 'fa-list',
    mobileIconCode: 57895,
    is_default: true,
  },
  {
    text: 'Favorite Accounts',
    id: 'Favorite Accounts',
    iconClass: 'fa-star',
    mobileIconCode: 58813,
    is_default: false,
  },
  {
    text: 'Folders',
    id: 'folders',
    iconClass: 'fa-folder',
    mobileIconCode: 58055,
    is_default: false,
  },
];

function findAccount(
  organisation: Organisation,
  request: RecordedRequest,
): SeedAccount | undefined {
  const id = Number.parseInt(request.query.account_id ?? field(request, 'account_id') ?? '', 10);
  return organisation.accounts.find((account) => account.id === id);
}

const field = (request: RecordedRequest, name: string) =>
  request.form.find(([key]) => key === name)?.[1];

const NO_ACCOUNT = { status_code: 404, message: 'Account not found' };

/** The directory domains sign-in offers: the server's local accounts and one directory. */
export const LOCAL_DOMAIN_ID = '1';
const DOMAINS = {
  domain_objects: [
    { '1': [{ domain_id: 1, domain_name: 'Local' }] },
    { '2': [{ domain_id: 2, domain_name: 'CORP' }] },
  ],
  default_domain_id: 1,
};

export interface SeedOptions {
  /** How the server answers the availability probe; JSON answers carry the domains. */
  validation?: 'json' | 'html';
  organisation?: Organisation;
}

/**
 * Puts the organisation's answers on the simulated server. Its user signs in to the local domain,
 * so start the server with `user.domain` = LOCAL_DOMAIN_ID.
 */
export function seedVault(server: VaultServer, options: SeedOptions = {}): void {
  const organisation = options.organisation ?? makeOrganisation();
  if ((options.validation ?? 'json') === 'json') {
    server.script('/mobile_api/is_mobile_api_available', {
      body: {
        is_mobile_app_supported: true,
        platforms_supported: ['android', 'ios'],
        edition: 'KSE',
        product_version: server.productVersion,
        message: '',
        ...DOMAINS,
      },
    });
  }

  server.script('/mobile_api/get_accounts', (request) => {
    const accounts = matching(
      accountsIn(organisation, request.query.folder_id ?? 'All Accounts'),
      request.query.search_text,
    );
    if (request.query.count_query === 'true') {
      return { body: { status_code: 200, total_records: accounts.length } };
    }
    const { items, loadMore } = page(accounts, request, 30);
    return {
      body: {
        accounts: items.map(listRow),
        load_more: loadMore,
        logout_time: 30,
        ...LIST_FLAGS,
        is_show_offline_cache: true,
        is_folder_available: true,
      },
    };
  });

  server.script('/mobile_api/get_accounts_with_details', (request) => {
    const { items, loadMore } = page(
      accountsIn(organisation, request.query.folder_id ?? 'All Accounts'),
      request,
      2000,
    );
    return {
      body: {
        accounts: items.map((account) => ({
          ...listRow(account),
          account_details_dict: {
            account_info: accountInfo(account),
            account_details_result: detailAttributes(account, true),
          },
        })),
        load_more: loadMore,
        ...LIST_FLAGS,
        is_show_url: true,
        is_show_account_type: true,
        is_show_folder: true,
        is_show_notes: true,
        is_personal_vaulting_feature_enabled: false,
        is_edit_owned_account_feature_enabled: true,
        is_edit_account_feature_enabled: true,
        is_delete_account_feature_enabled: true,
        is_delete_owned_account_feature_enabled: true,
      },
    };
  });

  server.script('/mobile_api/get_child_folders', (request) => {
    const parent = request.query.folder_id === '#' ? undefined : request.query.folder_id;
    const search = request.query.search_string?.toLowerCase();
    const folders = organisation.folders.filter((folder) =>
      search ? folder.name.toLowerCase().includes(search) : folder.parent === parent,
    );
    return { body: folders.map((folder) => folderObject(organisation, folder)) };
  });

  server.script('/mobile_api/get_primary_tree', { body: MENUS });

  server.script('/mobile_api/get_configuration_status', (request) => {
    let keys: unknown = [];
    try {
      keys = JSON.parse(request.query.conf_keys ?? '[]');
    } catch {
      return { status: 400, body: { status_code: 400, message: 'Bad conf_keys' } };
    }
    const values: Record<string, boolean> = {};
    for (const key of Array.isArray(keys) ? keys : []) {
      if (typeof key === 'string') values[key] = key !== 'RESTRICT_USER_AUDITOR_ACCOUNT_ADD';
    }
    return { body: values };
  });

  const details = (request: RecordedRequest) => {
    const account = findAccount(organisation, request);
    if (account === undefined) return { status: 404, body: NO_ACCOUNT };
    return {
      body: {
        status_code: 200,
        account_info: accountInfo(account),
        account_details_result: detailAttributes(account, false),
        permissions: ALL_PERMISSIONS,
      },
    };
  };
  server.script('/mobile_api/get_new_account_details', details);
  server.script('/mobile_api/get_account_details', details);

  const password = (request: RecordedRequest) => {
    const account = findAccount(organisation, request);
    if (account === undefined) return { status: 404, body: NO_ACCOUNT };
    if (account.rule === 'ticket' && request.query.ticket_id !== VALID_TICKET) {
      return {
        body: {
          status_code: 400,
          param: 'TICKETING_SYSTEM',
          ticket_id_label: 'Ticket ID',
          message:
            request.query.ticket_id === undefined
              ? 'A ticket is required to view this password'
              : 'The ticket is not valid',
        },
      };
    }
    if (account.rule === 'reason' && !request.query.reason?.trim()) {
      return {
        body: {
          status_code: 400,
          param: 'ENFORCE_REASON_ON_PASSWORD_RETRIEVE',
          message: 'Give a reason to view this password',
        },
      };
    }
    return { body: { status_code: 200, password: account.password } };
  };
  server.script('/mobile_api/get_account_password_2', password);
  server.script('/mobile_api/get_account_password', password);

  server.script('/mobile_api/favorite_action', (request) => {
    const account = findAccount(organisation, request);
    if (account === undefined) return { status: 404, body: NO_ACCOUNT };
    account.favorite = field(request, 'is_favorite') === 'true';
    return {
      body: {
        status_code: 200,
        is_favorite: account.favorite,
        message: account.favorite ? 'Added to favorites' : 'Removed from favorites',
      },
    };
  });

  server.script('/mobile_api/get_policy_details', (request) =>
    request.query.policy_id === POLICY_ID
      ? { body: organisation.policy }
      : { status: 404, body: { status_code: 404, message: 'Policy not found' } },
  );

  server.script('/mobile_api/get_default_languages', {
    body: { lang_status: true, default_language: 'en' },
  });
}
