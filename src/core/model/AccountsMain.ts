import { Accounts } from './Accounts';
import { DeviceTypes } from './DeviceTypes';
import type { JsonOut } from './rowForm';
import {
  ONLINE,
  readBool,
  readInt,
  readMapList,
  readModel,
  type JsonMap,
  type ModelInit,
} from './typedRead';

/** One page of the accounts list ("/mobile_api/get_accounts"). */
export class AccountsMain {
  /** No list (not an empty one) when the answer has no "accounts". */
  accounts?: Accounts[];
  loadMore?: boolean;
  /** The server's inactivity limit in minutes. */
  logoutTime?: number;
  addAccountAvailable?: boolean;
  addAccountAvailableInMobile?: boolean;
  deleteDisabledFlag?: boolean;
  editManageAccountEnabled?: boolean;
  deviceTypes?: DeviceTypes;
  isDisplayChildFolders?: boolean;
  showAccountnameInList?: boolean;
  isShowOfflineCache?: boolean;
  /** Never without value: false unless the answer says true. */
  isFolderAvailable = false;
  /** The HTTP status the page came with; not part of the JSON. */
  statusCode?: number;

  constructor(init: ModelInit<AccountsMain> = {}) {
    Object.assign(this, init);
  }

  /** The page that the list's loader hands on when its request fails. */
  static empty(): AccountsMain {
    return new AccountsMain();
  }

  static fromJson(statusCode: number, json: JsonMap): AccountsMain {
    return new AccountsMain({
      statusCode,
      accounts: readMapList(json, 'accounts')?.map((account) => Accounts.fromJson(account, ONLINE)),
      loadMore: readBool(json, 'load_more'),
      logoutTime: readInt(json, 'logout_time'),
      addAccountAvailable: readBool(json, 'add_account_available'),
      addAccountAvailableInMobile: readBool(json, 'add_account_available_in_mobile'),
      deleteDisabledFlag: readBool(json, 'delete_disabled_flag'),
      editManageAccountEnabled: readBool(json, 'edit_manage_account_enabled'),
      deviceTypes: readModel(json, 'device_types', DeviceTypes.fromJson),
      isDisplayChildFolders: readBool(json, 'is_display_child_folders'),
      showAccountnameInList: readBool(json, 'show_accountname_in_list'),
      isShowOfflineCache: readBool(json, 'is_show_offline_cache'),
      isFolderAvailable: readBool(json, 'is_folder_available') ?? false,
    });
  }

  toJson(): JsonOut {
    const json: JsonOut = {};
    if (this.accounts !== undefined) json.accounts = this.accounts.map((a) => a.toJson());
    json.load_more = this.loadMore ?? null;
    json.logout_time = this.logoutTime ?? null;
    json.add_account_available = this.addAccountAvailable ?? null;
    json.add_account_available_in_mobile = this.addAccountAvailableInMobile ?? null;
    json.delete_disabled_flag = this.deleteDisabledFlag ?? null;
    json.edit_manage_account_enabled = this.editManageAccountEnabled ?? null;
    if (this.deviceTypes !== undefined) json.device_types = this.deviceTypes.toJson();
    json.is_folder_available = this.isFolderAvailable;
    json.is_display_child_folders = this.isDisplayChildFolders ?? null;
    json.show_accountname_in_list = this.showAccountnameInList ?? null;
    json.is_show_offline_cache = this.isShowOfflineCache ?? null;
    return json;
  }
}
