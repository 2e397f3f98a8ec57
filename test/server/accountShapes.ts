// How the simulated server sends an account: as a row of a list page, as its information and as
// its attribute rows. The list, details and sync endpoints share these shapes.
import type { SeedAccount } from './organisation';

export const ALL_PERMISSIONS = {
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

export function accountInfo(account: SeedAccount): Record<string, unknown> {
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

export function attribute(name: string, value: string, extra: Record<string, unknown> = {}) {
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

export function detailAttributes(account: SeedAccount, withPassword: boolean) {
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

export const LIST_FLAGS = {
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
