// How the simulated server sends an account: as a row of a list page, as its information and as
// its attribute rows. The list, details and sync endpoints share these shapes.
import type { SeedAccount, SeedExtra } from './organisation';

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

/** The account's access state as its information tells it; nothing for an account without one. */
function accessFlags(account: SeedAccount): Record<string, boolean> {
  switch (account.access) {
    case 'checkout':
      return { password_checkout: !account.checkedOut, show_password: account.checkedOut === true };
    case 'request':
      return {
        show_request_page: account.requestPending !== true,
        show_waiting_for_approval: account.requestPending === true,
      };
    default:
      return {};
  }
}

/** Whether the account's password is kept from the user now (a check-out one until checked out). */
export function passwordIsHidden(account: SeedAccount): boolean {
  return (
    account.access === 'restricted' ||
    account.access === 'request' ||
    (account.access === 'checkout' && account.checkedOut !== true)
  );
}

/** What the user may do with the account: everything, unless its password is kept from them. */
const permissionsOf = (account: SeedAccount) =>
  account.access === 'restricted' || account.access === 'request'
    ? { ...ALL_PERMISSIONS, view: false }
    : ALL_PERMISSIONS;

export function accountInfo(account: SeedAccount): Record<string, unknown> {
  return {
    id: account.id,
    access_control_check_required: false,
    permissions: permissionsOf(account),
    ...accessFlags(account),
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

/** The path of an additional password fetched on its own, by how it is asked for. */
export const ATTRIBUTE_VALUE_PATHS = { GET: 'get_attribute_value', POST: 'get_secret_attribute' };

/** Where an attachment of the account is downloaded from, below the server's address. */
export const attachmentPath = (account: SeedAccount, fieldId: number) =>
  `/mobile_api/download_attachment?account_id=${account.id}&field_id=${fieldId}`;

/**
 * A further attribute. The details send a fetched secret masked, with the path that answers it;
 * the download of the offline copy (`withSecrets`) carries every secret's value.
 */
function extraAttribute(account: SeedAccount, extra: SeedExtra, withSecrets: boolean) {
  switch (extra.kind) {
    case 'additionalPassword': {
      const fetched = extra.fetch !== undefined && !withSecrets;
      return attribute(extra.name, fetched ? '********' : extra.value, {
        is_additional_password: true,
        ...(fetched && extra.fetch !== undefined
          ? {
              copy_or_view_url: ATTRIBUTE_VALUE_PATHS[extra.fetch.requestType],
              request_type: extra.fetch.requestType,
              ...(extra.fetch.responseKey === undefined
                ? {}
                : { response_value_key: extra.fetch.responseKey }),
            }
          : {}),
      });
    }
    case 'attachment':
      return attribute(extra.name, extra.fileName, {
        is_additional_file: true,
        file_download_url: attachmentPath(account, extra.fieldId),
        field_id: extra.fieldId,
      });
    case 'link':
      return attribute(extra.name, extra.address, { is_url: true });
  }
}

export function detailAttributes(account: SeedAccount, withPassword: boolean) {
  return [
    attribute('Account Title', account.title),
    attribute('Account Name', account.name),
    attribute('Address', account.address, { is_url: account.type === 'Web Site' }),
    attribute('Password', withPassword && !passwordIsHidden(account) ? account.password : '', {
      is_password: true,
      password_present: true,
      is_empty: false,
    }),
    attribute('Notes', account.notes),
    ...(account.extras ?? []).map((extra) => extraAttribute(account, extra, withPassword)),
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

/** An account as a page of the offline-copy download sends it, with its details. */
export function accountWithDetails(account: SeedAccount): Record<string, unknown> {
  return {
    ...listRow(account),
    account_details_dict: {
      account_info: accountInfo(account),
      account_details_result: detailAttributes(account, true),
    },
  };
}
