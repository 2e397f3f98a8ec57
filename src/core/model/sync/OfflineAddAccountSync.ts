import { encodeJson, rowTimestamps, type JsonOut, type RowMap } from '../rowForm';
import { readInt, readText, readValue, type JsonMap, type ModelInit } from '../typedRead';

/**
 * One account-type template for adding accounts offline: a row of Account_Templates_Info. Its
 * flags are integers (1 or 0); the syncs convert the server's booleans before they build it.
 */
export class OfflineAddAccountSync {
  account_type_id?: string;
  accountType?: string;
  /** As received from the server; read back from a row, the stored JSON text (not decoded). */
  fieldTemplate?: unknown;
  isPersonalAccount?: number;
  isDefault?: number;
  policy_id?: string;
  accTempName?: string;
  isSystemTemplate?: number;
  templateCategory?: number;
  accNotesType?: number;
  isRemoteResetSupported?: number;

  constructor(init: ModelInit<OfflineAddAccountSync> = {}) {
    Object.assign(this, init);
  }

  /** The template that stands for "no template" where a reader finds no row. */
  static empty(): OfflineAddAccountSync {
    return new OfflineAddAccountSync();
  }

  static fromJson(json: JsonMap): OfflineAddAccountSync {
    return new OfflineAddAccountSync({
      account_type_id: readText(json, 'account_type_id'),
      accountType: readText(json, 'account_type'),
      fieldTemplate: readValue(json, 'field_template'),
      isPersonalAccount: readInt(json, 'is_personal_account'),
      isDefault: readInt(json, 'is_default'),
      policy_id: readText(json, 'policy_id'),
      accTempName: readText(json, 'acc_temp_name'),
      isSystemTemplate: readInt(json, 'is_system_template'),
      templateCategory: readInt(json, 'template_category'),
      accNotesType: readInt(json, 'acc_notes_type'),
      isRemoteResetSupported: readInt(json, 'is_remote_reset_supported'),
    });
  }

  /** The Account_Templates_Info row (it has no "synced" column). */
  toMap(): RowMap {
    return {
      account_type_id: this.account_type_id ?? null,
      account_type: this.accountType ?? null,
      field_template: encodeJson(this.fieldTemplate),
      is_personal_account: this.isPersonalAccount ?? null,
      is_default: this.isDefault ?? null,
      policy_id: this.policy_id ?? null,
      acc_temp_name: this.accTempName ?? null,
      is_system_template: this.isSystemTemplate ?? null,
      template_category: this.templateCategory ?? null,
      acc_notes_type: this.accNotesType ?? null,
      is_remote_reset_supported: this.isRemoteResetSupported ?? null,
      ...rowTimestamps(),
    };
  }

  /** The template name goes under "template_name" here, unlike the row. */
  toJson(): JsonOut {
    return {
      account_type_id: this.account_type_id ?? null,
      account_type: this.accountType ?? null,
      field_template: this.fieldTemplate ?? null,
      is_personal_account: this.isPersonalAccount ?? null,
      is_default: this.isDefault ?? null,
      policy_id: this.policy_id ?? null,
      template_name: this.accTempName ?? null,
      is_system_template: this.isSystemTemplate ?? null,
      template_category: this.templateCategory ?? null,
      acc_notes_type: this.accNotesType ?? null,
      is_remote_reset_supported: this.isRemoteResetSupported ?? null,
    };
  }
}
