/*
 * Carries an account's information between the server's JSON and a typed model. fromJson checks
 * and copies one key at a time, handing "permissions" to its own model, and toJson writes the same
 * keys back. A field without a value is undefined on the model and null in the output, except
 * permissions, whose key is then left out. The output of toJson is also encoded as text and stored
 * on the device, so a changed key name affects rows already stored as well as the exchange with
 * the server.
 */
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
  /**
   * The one nested model here; undefined means that its key is not written.
   */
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
  /**
   * A number and not a boolean, read with readInt, as in the other models that carry this mark.
   */
  isFromOffline?: number;

  /**
   * Copies whatever the init holds without checking types; the checks are made only in fromJson.
   */
  constructor(init: ModelInit<AccountInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Passed as a bare function to readModel by AccountDetailsDict, so it must not rely on "this".
   */
  static fromJson(json: JsonMap): AccountInfo {
    // Field by field onto a new model: a sync page reads thousands, and an init map costs more.
    const info = new AccountInfo();
    info.id = readInt(json, 'id');
    info.accessControlCheckRequired = readBool(json, 'access_control_check_required');
    // Permissions.fromJson is handed over uncalled; readModel supplies the nested map.
    info.permissions = readModel(json, 'permissions', Permissions.fromJson);
    info.fileType = readBool(json, 'file_type');
    info.isPersonalAccount = readBool(json, 'is_personal_account');
    info.isCollapseAccountAttributes = readBool(json, 'is_collapse_account_attributes');
    info.deleteAccountAllowed = readBool(json, 'delete_account_allowed');
    info.deleteAccountAllowedInMobile = readBool(json, 'delete_account_allowed_in_mobile');
    info.editAccountAllowed = readBool(json, 'edit_account_allowed');
    info.editAccountAllowedInMobile = readBool(json, 'edit_account_allowed_in_mobile');
    info.enforceReasonOnDeleteAccount = readBool(json, 'enforce_reason_on_delete_account');
    info.templateName = readText(json, 'template_name');
    info.templateCategory = readInt(json, 'template_category');
    info.isSystemType = readBool(json, 'is_system_type');
    info.autofillUrlAccId = readInt(json, 'autofill_url_acc_id');
    info.assetType = readInt(json, 'asset_type');
    info.launcherCount = readInt(json, 'launcher_count');
    info.accountTitle = readText(json, 'account_title');
    info.accountName = readText(json, 'account_name');
    info.topLevelFieldsCount = readInt(json, 'top_level_fields_count');
    info.isFromOffline = readInt(json, 'is_from_offline');
    return info;
  }

  /**
   * With only id set to 41, the result holds id 41, null for the other plain fields, and no
   * "permissions" key.
   */
  toJson(): JsonOut {
    // Field by field onto one map: spreading a map into a larger literal is many times slower,
    // and a sync page turns thousands of these into rows.
    const json: JsonOut = {
      id: this.id ?? null,
      access_control_check_required: this.accessControlCheckRequired ?? null,
    };
    // Set at this point so that the key falls between "access_control_check_required" and
    // "file_type". JSON.stringify follows insertion order, so moving the line changes the stored
    // text.
    if (this.permissions !== undefined) json.permissions = this.permissions.toJson();
    // The ?? replaces only undefined and null, so a false here, or a 0 in the number fields below,
    // is written as it is.
    json.file_type = this.fileType ?? null;
    json.is_personal_account = this.isPersonalAccount ?? null;
    json.is_collapse_account_attributes = this.isCollapseAccountAttributes ?? null;
    json.delete_account_allowed = this.deleteAccountAllowed ?? null;
    json.delete_account_allowed_in_mobile = this.deleteAccountAllowedInMobile ?? null;
    json.edit_account_allowed = this.editAccountAllowed ?? null;
    json.edit_account_allowed_in_mobile = this.editAccountAllowedInMobile ?? null;
    json.enforce_reason_on_delete_account = this.enforceReasonOnDeleteAccount ?? null;
    json.template_name = this.templateName ?? null;
    json.template_category = this.templateCategory ?? null;
    json.is_system_type = this.isSystemType ?? null;
    json.autofill_url_acc_id = this.autofillUrlAccId ?? null;
    json.asset_type = this.assetType ?? null;
    json.launcher_count = this.launcherCount ?? null;
    json.account_title = this.accountTitle ?? null;
    json.account_name = this.accountName ?? null;
    json.top_level_fields_count = this.topLevelFieldsCount ?? null;
    json.is_from_offline = this.isFromOffline ?? null;
    // A plain map, not text: the caller must stringify it before giving it to AccountInfoModel,
    // whose toMap then encodes that text again.
    return json;
  }
}
