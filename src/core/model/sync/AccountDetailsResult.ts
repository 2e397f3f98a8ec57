import type { JsonOut } from '../rowForm';
import { readBool, readInt, readText, type JsonMap, type ModelInit } from '../typedRead';

/** One attribute of a synced account. */
export class AccountDetailsResult {
  attrDisplayName?: string;
  attrDisplayValue?: string;
  attrDisplayTitle?: string;
  showInOffline?: boolean;
  isPassword?: boolean;
  /** False when made; the reading constructor puts what it reads, no value included. */
  isAdditionalPassword?: boolean = false;
  /** False when made; the reading constructor puts what it reads, no value included. */
  isAdditionalFile?: boolean = false;
  passwordPresent?: boolean;
  isUrl?: boolean;
  isEmpty?: boolean;
  isFromOffline?: number;

  constructor(init: ModelInit<AccountDetailsResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AccountDetailsResult {
    // Field by field onto a new model: a sync page reads thousands, and an init map costs more.
    const result = new AccountDetailsResult();
    result.attrDisplayName = readText(json, 'attr_display_name');
    result.attrDisplayValue = readText(json, 'attr_display_value');
    result.attrDisplayTitle = readText(json, 'attr_display_title');
    result.showInOffline = readBool(json, 'show_in_offline');
    result.isPassword = readBool(json, 'is_password');
    result.isAdditionalPassword = readBool(json, 'is_additional_password');
    result.isAdditionalFile = readBool(json, 'is_additional_file');
    result.passwordPresent = readBool(json, 'password_present');
    result.isUrl = readBool(json, 'is_url');
    result.isEmpty = readBool(json, 'is_empty');
    result.isFromOffline = readInt(json, 'is_from_offline');
    return result;
  }

  toJson(): JsonOut {
    return {
      attr_display_name: this.attrDisplayName ?? null,
      attr_display_value: this.attrDisplayValue ?? null,
      attr_display_title: this.attrDisplayTitle ?? null,
      show_in_offline: this.showInOffline ?? null,
      is_password: this.isPassword ?? null,
      is_additional_password: this.isAdditionalPassword ?? null,
      is_additional_file: this.isAdditionalFile ?? null,
      password_present: this.passwordPresent ?? null,
      is_url: this.isUrl ?? null,
      is_empty: this.isEmpty ?? null,
      is_from_offline: this.isFromOffline ?? null,
    };
  }
}
