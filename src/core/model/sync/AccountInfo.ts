import type { JsonOut } from '../rowForm';
import { readBool, readInt, readModel, readText, type JsonMap, type ModelInit } from '../typedRead';
import { Permissions } from './Permissions';

/**
 * The information block of a synced account. Its toJson is also the document kept in the
 * "account_info" column of Account_Info (see AccountInfoModel for the stored form).
 */
export class AccountInfo {
  id?: number;
  accessControlCheckRequired?: boolean;
  permissions?: Permissions;
  fileType?: boolean;
  isPersonalAccount?: boolean;
  isCollapseAccountAttributes?: boolean;
  deleteAccountAllowed?: boolean;
  deleteAccountAllowedInMobile?: boolean;
  editAccountAllowed?: boolean;
  editAccountAllowedInMobile?: boolean;
  enforceReasonOnDeleteAccount?: boolean;
  templateName?: string;
  templateCategory?: number;
  isSystemType?: boolean;
  autofillUrlAccId?: number;
  assetType?: number;
  launcherCount?: number;
  accountTitle?: string;
  accountName?: string;
  topLevelFieldsCount?: number;
  isFromOffline?: number;

  constructor(init: ModelInit<AccountInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AccountInfo {
    return new AccountInfo({
      id: readInt(json, 'id'),
      accessControlCheckRequired: readBool(json, 'access_control_check_required'),
      permissions: readModel(json, 'permissions', Permissions.fromJson),
      fileType: readBool(json, 'file_type'),
      isPersonalAccount: readBool(json, 'is_personal_account'),
      isCollapseAccountAttributes: readBool(json, 'is_collapse_account_attributes'),
      deleteAccountAllowed: readBool(json, 'delete_account_allowed'),
      deleteAccountAllowedInMobile: readBool(json, 'delete_account_allowed_in_mobile'),
      editAccountAllowed: readBool(json, 'edit_account_allowed'),
      editAccountAllowedInMobile: readBool(json, 'edit_account_allowed_in_mobile'),
      enforceReasonOnDeleteAccount: readBool(json, 'enforce_reason_on_delete_account'),
      templateName: readText(json, 'template_name'),
      templateCategory: readInt(json, 'template_category'),
      isSystemType: readBool(json, 'is_system_type'),
      autofillUrlAccId: readInt(json, 'autofill_url_acc_id'),
      assetType: readInt(json, 'asset_type'),
      launcherCount: readInt(json, 'launcher_count'),
      accountTitle: readText(json, 'account_title'),
      accountName: readText(json, 'account_name'),
      topLevelFieldsCount: readInt(json, 'top_level_fields_count'),
      isFromOffline: readInt(json, 'is_from_offline'),
    });
  }

  toJson(): JsonOut {
    const json: JsonOut = {
      id: this.id ?? null,
      access_control_check_required: this.accessControlCheckRequired ?? null,
    };
    if (this.permissions !== undefined) json.permissions = this.permissions.toJson();
    return {
      ...json,
      file_type: this.fileType ?? null,
      is_personal_account: this.isPersonalAccount ?? null,
      is_collapse_account_attributes: this.isCollapseAccountAttributes ?? null,
      delete_account_allowed: this.deleteAccountAllowed ?? null,
      delete_account_allowed_in_mobile: this.deleteAccountAllowedInMobile ?? null,
      edit_account_allowed: this.editAccountAllowed ?? null,
      edit_account_allowed_in_mobile: this.editAccountAllowedInMobile ?? null,
      enforce_reason_on_delete_account: this.enforceReasonOnDeleteAccount ?? null,
      template_name: this.templateName ?? null,
      template_category: this.templateCategory ?? null,
      is_system_type: this.isSystemType ?? null,
      autofill_url_acc_id: this.autofillUrlAccId ?? null,
      asset_type: this.assetType ?? null,
      launcher_count: this.launcherCount ?? null,
      account_title: this.accountTitle ?? null,
      account_name: this.accountName ?? null,
      top_level_fields_count: this.topLevelFieldsCount ?? null,
      is_from_offline: this.isFromOffline ?? null,
    };
  }
}
