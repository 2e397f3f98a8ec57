import { encodeJson, type JsonOut, type RowMap } from '../rowForm';
import { readInt, readText, readValue, type JsonMap, type ModelInit } from '../typedRead';

/**
 * One entry of the offline change queue: a row of Offline_added_data. The time stamps are the
 * entry's own (UTC with a trailing "Z"), given by the offline editing.
 */
export class AddAccount {
  accountId?: number;
  /** The account's data: a map, or its JSON text as read back. */
  accountData?: unknown;
  isEdited?: number;
  isFromMobile?: number;
  isDisabled?: number;
  isPasswordChanged?: number;
  /** The password change: a map, or its JSON text as read back. */
  passwordData?: unknown;
  createdOn?: string;
  updatedOn?: string;
  passSynced?: number;
  /**
   * The JSON text of the form body of an add as first sent, kept while no answer to it is known;
   * written only by the upload, never by `toMap`.
   */
  sentData?: string;

  constructor(init: ModelInit<AddAccount> = {}) {
    Object.assign(this, init);
  }

  static fromMap(row: JsonMap): AddAccount {
    const model = new AddAccount({
      accountId: readInt(row, 'account_id'),
      accountData: readValue(row, 'account_data'),
      isEdited: readInt(row, 'is_edited'),
      isFromMobile: readInt(row, 'is_from_mobile'),
      isDisabled: readInt(row, 'is_disabled'),
      isPasswordChanged: readInt(row, 'is_password_changed'),
      passwordData: readValue(row, 'password_data'),
      createdOn: readText(row, 'created_on'),
      updatedOn: readText(row, 'updated_on'),
      passSynced: readInt(row, 'pass_synced'),
      sentData: readText(row, 'sent_data'),
    });
    readInt(row, 'synced');
    return model;
  }

  /**
   * The queue row of a change that waits: not disabled, neither it nor its password change
   * uploaded, whatever the model holds.
   */
  toMap(): RowMap {
    return {
      account_id: this.accountId ?? null,
      account_data: encodeJson(this.accountData),
      is_edited: this.isEdited ?? null,
      is_from_mobile: this.isFromMobile ?? null,
      is_disabled: 0,
      is_password_changed: this.isPasswordChanged ?? null,
      password_data: encodeJson(this.passwordData),
      created_on: this.createdOn ?? null,
      updated_on: this.updatedOn ?? null,
      synced: 0,
      pass_synced: 0,
    };
  }

  toJson(): JsonOut {
    return {
      account_id: this.accountId ?? null,
      account_data: this.accountData ?? null,
      is_edited: this.isEdited ?? null,
      is_from_mobile: this.isFromMobile ?? null,
      is_disabled: this.isDisabled ?? null,
      is_password_changed: this.isPasswordChanged ?? null,
      password_data: this.passwordData ?? null,
      created_on: this.createdOn ?? null,
      updated_on: this.updatedOn ?? null,
    };
  }
}
