/*
 * Reads a page of the account sync into models and writes it back as JSON. Reading runs down a
 * chain: the page hands each entry to Accounts, which hands its details to AccountDetailsDict and
 * so on to the single attributes. The remaining keys are flags read with readBool, plus one nested
 * device types model. Nothing along the way catches an error, so one entry that throws fails the
 * whole page.
 */
import type { JsonOut } from '../rowForm';
import { readBool, readMapList, readModel, type JsonMap, type ModelInit } from '../typedRead';
import { Accounts } from './Accounts';
import { DeviceTypes } from './DeviceTypes';

/** One page of accounts with details. Its accounts are stored one by one, so it has no row. */
export class AccountSync {
  /**
   * Undefined when the page had no list; an empty list stays an empty list, and the two are
   * written differently.
   */
  accounts?: Accounts[];
  /**
   * Only carried here; acting on it, by asking for a further page, is up to the caller.
   */
  loadMore?: boolean;
  addAccountAvailable?: boolean;
  addAccountAvailableInMobile?: boolean;
  deleteDisabledFlag?: boolean;
  editManageAccountEnabled?: boolean;
  deviceTypes?: DeviceTypes;
  isDisplayChildFolders?: boolean;
  showAccountnameInList?: boolean;
  isShowUrl?: boolean;
  isShowAccountType?: boolean;
  isShowFolder?: boolean;
  isShowNotes?: boolean;
  isPersonalVaultingFeatureEnabled?: boolean;
  isEditOwnedAccountFeatureEnabled?: boolean;
  isEditAccountFeatureEnabled?: boolean;
  isDeleteAccountFeatureEnabled?: boolean;
  isDeleteOwnedAccountFeatureEnabled?: boolean;

  constructor(init: ModelInit<AccountSync> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AccountSync {
    // There is one such object per page, so the cost of an init map, which Accounts avoids, is not
    // multiplied here. Array.map also passes the index and the array to Accounts.fromJson, which
    // takes only the first argument; a second optional parameter added there would silently
    // receive the index.
    return new AccountSync({
      accounts: readMapList(json, 'accounts')?.map(Accounts.fromJson),
      loadMore: readBool(json, 'load_more'),
      addAccountAvailable: readBool(json, 'add_account_available'),
      addAccountAvailableInMobile: readBool(json, 'add_account_available_in_mobile'),
      deleteDisabledFlag: readBool(json, 'delete_disabled_flag'),
      editManageAccountEnabled: readBool(json, 'edit_manage_account_enabled'),
      deviceTypes: readModel(json, 'device_types', DeviceTypes.fromJson),
      isDisplayChildFolders: readBool(json, 'is_display_child_folders'),
      showAccountnameInList: readBool(json, 'show_accountname_in_list'),
      isShowUrl: readBool(json, 'is_show_url'),
      isShowAccountType: readBool(json, 'is_show_account_type'),
      isShowFolder: readBool(json, 'is_show_folder'),
      isShowNotes: readBool(json, 'is_show_notes'),
      isPersonalVaultingFeatureEnabled: readBool(json, 'is_personal_vaulting_feature_enabled'),
      isEditOwnedAccountFeatureEnabled: readBool(json, 'is_edit_owned_account_feature_enabled'),
      isEditAccountFeatureEnabled: readBool(json, 'is_edit_account_feature_enabled'),
      isDeleteAccountFeatureEnabled: readBool(json, 'is_delete_account_feature_enabled'),
      isDeleteOwnedAccountFeatureEnabled: readBool(json, 'is_delete_owned_account_feature_enabled'),
    });
  }

  /**
   * Keys are added in a fixed order, with the two nested parts placed among the flags.
   */
  toJson(): JsonOut {
    const json: JsonOut = {};
    // No list means no key, while an empty list is written as [].
    if (this.accounts !== undefined) json.accounts = this.accounts.map((a) => a.toJson());
    // A flag that was never read becomes null, which keeps it distinct from a false sent by the
    // server.
    json.load_more = this.loadMore ?? null;
    json.add_account_available = this.addAccountAvailable ?? null;
    json.add_account_available_in_mobile = this.addAccountAvailableInMobile ?? null;
    json.delete_disabled_flag = this.deleteDisabledFlag ?? null;
    json.edit_manage_account_enabled = this.editManageAccountEnabled ?? null;
    // Left out when undefined, as calling toJson on it would throw.
    if (this.deviceTypes !== undefined) json.device_types = this.deviceTypes.toJson();
    json.is_display_child_folders = this.isDisplayChildFolders ?? null;
    json.show_accountname_in_list = this.showAccountnameInList ?? null;
    json.is_show_url = this.isShowUrl ?? null;
    json.is_show_account_type = this.isShowAccountType ?? null;
    json.is_show_folder = this.isShowFolder ?? null;
    json.is_show_notes = this.isShowNotes ?? null;
    json.is_personal_vaulting_feature_enabled = this.isPersonalVaultingFeatureEnabled ?? null;
    json.is_edit_owned_account_feature_enabled = this.isEditOwnedAccountFeatureEnabled ?? null;
    json.is_edit_account_feature_enabled = this.isEditAccountFeatureEnabled ?? null;
    json.is_delete_account_feature_enabled = this.isDeleteAccountFeatureEnabled ?? null;
    json.is_delete_owned_account_feature_enabled = this.isDeleteOwnedAccountFeatureEnabled ?? null;
    return json;
  }
}
