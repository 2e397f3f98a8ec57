import {
  intFlag,
  readIntFlag,
  readTextFlag,
  rowTimestamps,
  textFlag,
  type JsonOut,
  type RowMap,
  type RowTimestamps,
} from '../rowForm';
import { readInt, readText, type JsonMap, type ModelInit } from '../typedRead';

/** A flag that toMap and toJson need: holding no value there is a caller's mistake. */
function setFlag(flag: boolean | undefined, field: string): boolean {
  if (flag === undefined) throw new TypeError(`AccountDetailsModel.${field} holds no value`);
  return flag;
}

/** One attribute of an account: a row of Account_Details. */
export class AccountDetailsModel {
  /** The attribute's 1-based position as decimal text. */
  orderId?: string;
  accountId?: string;
  accType?: string;
  displayName?: string;
  /** Encrypted with the offline-access password for password-like attributes. */
  displayValue?: string;
  isAdditionalFile?: boolean;
  isAdditionalPassword?: boolean;
  isPassword?: boolean;
  isFromOffline?: number;
  isEmpty?: boolean;

  constructor(init: ModelInit<AccountDetailsModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads a row. The three TEXT flags are true exactly for "1", `is_empty` (an integer column)
   * exactly for 1; "synced" and the time stamps are type-tested and dropped.
   */
  static fromMap(row: JsonMap): AccountDetailsModel {
    const model = new AccountDetailsModel({
      orderId: readText(row, 'order_id'),
      accountId: readText(row, 'account_id'),
      accType: readText(row, 'acc_type'),
      displayName: readText(row, 'display_name'),
      displayValue: readText(row, 'display_value'),
      isAdditionalFile: readTextFlag(row, 'is_additional_file'),
      isAdditionalPassword: readTextFlag(row, 'is_additional_password'),
      isPassword: readTextFlag(row, 'is_password'),
      isFromOffline: readInt(row, 'is_from_offline'),
      isEmpty: readIntFlag(row, 'is_empty'),
    });
    readText(row, 'synced');
    readText(row, 'created_on');
    readText(row, 'updated_on');
    return model;
  }

  /**
   * The Account_Details row, stamped with `stamps` (by default the time now); throws a TypeError
   * when one of the four flags holds no value.
   */
  toMap(stamps: RowTimestamps = rowTimestamps()): RowMap {
    return {
      order_id: this.orderId ?? null,
      account_id: this.accountId ?? null,
      acc_type: this.accType ?? null,
      display_name: this.displayName ?? null,
      display_value: this.displayValue ?? null,
      is_additional_file: textFlag(setFlag(this.isAdditionalFile, 'isAdditionalFile')),
      is_additional_password: textFlag(setFlag(this.isAdditionalPassword, 'isAdditionalPassword')),
      is_password: textFlag(setFlag(this.isPassword, 'isPassword')),
      synced: '0',
      is_from_offline: this.isFromOffline ?? null,
      is_empty: intFlag(setFlag(this.isEmpty, 'isEmpty')),
      // Named, not spread: a spread costs the phone's engine a copy per row, and a page has
      // twenty thousand of these.
      created_on: stamps.created_on,
      updated_on: stamps.updated_on,
    };
  }

  /**
   * The attribute in the server's attribute shape. An additional file carries an empty
   * "file_download_url"; "is_empty" is there only for an empty attribute.
   */
  toJson(): JsonOut {
    const isPassword = setFlag(this.isPassword, 'isPassword');
    const isAdditionalFile = setFlag(this.isAdditionalFile, 'isAdditionalFile');
    const isAdditionalPassword = setFlag(this.isAdditionalPassword, 'isAdditionalPassword');
    const isEmpty = setFlag(this.isEmpty, 'isEmpty');
    const json: JsonOut = { is_password: isPassword, is_additional_file: isAdditionalFile };
    if (isAdditionalFile) json.file_download_url = '';
    json.is_additional_password = isAdditionalPassword;
    json.attr_display_name = this.displayName ?? null;
    json.attr_display_value = this.displayValue ?? null;
    json.is_from_offline = this.isFromOffline ?? null;
    if (isEmpty) json.is_empty = true;
    return json;
  }
}
