import {
  encodeJson,
  rowTimestamps,
  type JsonOut,
  type RowMap,
  type RowTimestamps,
} from '../rowForm';
import { readInt, readText, type JsonMap, type ModelInit } from '../typedRead';

/**
 * An account's information object: a row of Account_Info.
 *
 * As built for storing, `accountInfo` already holds the JSON text of the information object, and
 * toMap encodes that text once more, so the column holds a JSON string whose content is the
 * object's JSON text. Rows on devices have that form and the offline readers decode it twice;
 * read back, `accountInfo` is the column text as stored.
 */
export class AccountInfoModel {
  accountId?: string;
  accountInfo?: unknown;
  isFromOffline?: number;

  constructor(init: ModelInit<AccountInfoModel> = {}) {
    Object.assign(this, init);
  }

  static fromMap(row: JsonMap): AccountInfoModel {
    const model = new AccountInfoModel({
      accountId: readText(row, 'account_id'),
      accountInfo: readText(row, 'account_info'),
      isFromOffline: readInt(row, 'is_from_offline'),
    });
    readText(row, 'synced');
    readText(row, 'created_on');
    readText(row, 'updated_on');
    return model;
  }

  /** The Account_Info row, stamped with `stamps` (by default the time now). */
  toMap(stamps: RowTimestamps = rowTimestamps()): RowMap {
    return {
      account_id: this.accountId ?? null,
      account_info: encodeJson(this.accountInfo),
      synced: '0',
      is_from_offline: this.isFromOffline ?? null,
      created_on: stamps.created_on,
      updated_on: stamps.updated_on,
    };
  }

  toJson(): JsonOut {
    return { account_info: this.accountInfo ?? null };
  }
}
