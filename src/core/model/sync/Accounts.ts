import { accountRow } from '../Accounts';
import { intFlag, type JsonOut, type RowMap, type RowTimestamps } from '../rowForm';
import { readBool, readInt, readModel, readText, type JsonMap, type ModelInit } from '../typedRead';
import { AccountDetailsDict } from './AccountDetailsDict';
import { Permissions } from './Permissions';

/**
 * One account of a sync page ("/mobile_api/get_accounts_with_details"). Also reads Accounts rows
 * of a few columns (the offline editing's "acc_name", "acc_title", "acc_address", "acc_type",
 * "is_from_offline"); the other fields then hold no value.
 */
export class Accounts {
  id?: number;
  accName?: string;
  accTitle?: string;
  accType?: string;
  accAddress?: string;
  accNotes?: string;
  accNotesType?: number;
  accCategory?: number;
  favoriteId?: number;
  accTempName?: string;
  isSystemTemplate?: boolean;
  templateCategory?: number;
  autofillUrlAccId?: number;
  launcherCount?: number;
  launcherStatus?: number;
  colorCode?: string;
  shareValue?: number;
  permissions?: Permissions;
  /**
   * Independent of favoriteId: nothing in this class derives one from the other, so code that
   * changes a favorite has to keep both in step.
   */
  isFavorite?: boolean;
  accountDetailsDict?: AccountDetailsDict;
  /**
   * Handed to accountRow separately by toMap, as a column in addition to those taken from the
   * model.
   */
  isFromOffline?: number;

  /**
   * The two names given to ModelInit are getters without setters; Object.assign would throw a
   * TypeError on an init that carried either of them.
   */
  constructor(init: ModelInit<Accounts, 'favoriteNumber' | 'systemTemplateNumber'> = {}) {
    Object.assign(this, init);
  }

  /** What the row stores under "is_favorite": 1 when the flag is true, else 0. */
  get favoriteNumber(): 1 | 0 {
    // No value and false both give 0, so the row cannot tell them apart, whereas toJson writes
    // null for the one and false for the other.
    return intFlag(this.isFavorite);
  }

  /** What the row stores under "is_system_template". */
  get systemTemplateNumber(): 1 | 0 {
    return intFlag(this.isSystemTemplate);
  }

  /**
   * Used as a bare callback by AccountSync and free of "this"; keep it so.
   */
  static fromJson(json: JsonMap): Accounts {
    // Field by field onto a new model: a sync page reads thousands, and an init map costs more.
    const account = new Accounts();
    account.id = readInt(json, 'id');
    account.accName = readText(json, 'acc_name');
    account.accTitle = readText(json, 'acc_title');
    account.accType = readText(json, 'acc_type');
    account.accAddress = readText(json, 'acc_address');
    account.accNotes = readText(json, 'acc_notes');
    account.accNotesType = readInt(json, 'acc_notes_type');
    account.accCategory = readInt(json, 'acc_category');
    account.favoriteId = readInt(json, 'favorite_id');
    account.accTempName = readText(json, 'acc_temp_name');
    account.isSystemTemplate = readBool(json, 'is_system_template');
    account.templateCategory = readInt(json, 'template_category');
    account.autofillUrlAccId = readInt(json, 'autofill_url_acc_id');
    account.launcherCount = readInt(json, 'launcher_count');
    account.launcherStatus = readInt(json, 'launcher_status');
    account.colorCode = readText(json, 'color_code');
    account.shareValue = readInt(json, 'share_value');
    account.permissions = readModel(json, 'permissions', Permissions.fromJson);
    account.isFavorite = readBool(json, 'is_favorite');
    // Descends into the information block and the attribute list; an error thrown there passes
    // through and fails this account too.
    account.accountDetailsDict = readModel(
      json,
      'account_details_dict',
      AccountDetailsDict.fromJson,
    );
    account.isFromOffline = readInt(json, 'is_from_offline');
    return account;
  }

  /**
   * The Accounts row, stamped with `stamps` (by default the time now); permissions and details
   * are stored elsewhere or not at all.
   */
  toMap(stamps?: RowTimestamps): RowMap {
    return accountRow(this, { is_from_offline: this.isFromOffline ?? null }, stamps);
  }

  toJson(): JsonOut {
    // "is_from_offline" comes before the nested parts here, although fromJson reads it last; the
    // order of reading has no effect on the result.
    const json: JsonOut = {
      id: this.id ?? null,
      acc_name: this.accName ?? null,
      acc_title: this.accTitle ?? null,
      acc_type: this.accType ?? null,
      acc_address: this.accAddress ?? null,
      acc_notes: this.accNotes ?? null,
      acc_notes_type: this.accNotesType ?? null,
      acc_category: this.accCategory ?? null,
      favorite_id: this.favoriteId ?? null,
      acc_temp_name: this.accTempName ?? null,
      is_system_template: this.isSystemTemplate ?? null,
      template_category: this.templateCategory ?? null,
      autofill_url_acc_id: this.autofillUrlAccId ?? null,
      launcher_count: this.launcherCount ?? null,
      launcher_status: this.launcherStatus ?? null,
      color_code: this.colorCode ?? null,
      share_value: this.shareValue ?? null,
      is_from_offline: this.isFromOffline ?? null,
    };
    // Both nested parts are added only when present, so an account read from a narrow row yields
    // neither key.
    if (this.permissions !== undefined) json.permissions = this.permissions.toJson();
    // The flag itself, not favoriteNumber: true is written as true here but as 1 in the row.
    json.is_favorite = this.isFavorite ?? null;
    if (this.accountDetailsDict !== undefined) {
      json.account_details_dict = this.accountDetailsDict.toJson();
    }
    return json;
  }
}
