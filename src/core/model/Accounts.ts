import { Permissions } from './Permissions';
import {
  intFlag,
  readTextFlag,
  rowTimestamps,
  type JsonOut,
  type RowMap,
  type RowTimestamps,
  type RowValue,
} from './rowForm';
import {
  isOnline,
  readBool,
  readInt,
  readModel,
  readText,
  type JsonMap,
  type ModelInit,
  type ReadMode,
} from './typedRead';

/**
 * One account of the accounts list: an element of a "/mobile_api/get_accounts" page (mode
 * ONLINE) or a row of the local Accounts table (any other mode).
 */
export class Accounts {
  accName?: string;
  accTitle?: string;
  accType?: string;
  accAddress?: string;
  accNotes?: string;
  accNotesType?: number;
  id?: number;
  shareValue?: number;
  accCategory?: number;
  launcherCount?: number;
  launcherStatus?: number;
  favoriteId?: number;
  isFavorite?: boolean;
  accTempName?: string;
  isSystemTemplate?: boolean;
  templateCategory?: number;
  autofillUrlAccId?: number;
  colorCode?: string;
  permissions?: Permissions;

  constructor(init: ModelInit<Accounts, 'favoriteNumber' | 'systemTemplateNumber'> = {}) {
    Object.assign(this, init);
  }

  /**
   * What the row stores under "is_favorite": 1 when the flag is true, else 0. Derived from the
   * flag so that a flag changed after the read is stored as it stands.
   */
  get favoriteNumber(): 1 | 0 {
    return intFlag(this.isFavorite);
  }

  /** What the row stores under "is_system_template". */
  get systemTemplateNumber(): 1 | 0 {
    return intFlag(this.isSystemTemplate);
  }

  static fromJson(json: JsonMap, mode: ReadMode): Accounts {
    const online = isOnline(mode);
    return new Accounts({
      accName: readText(json, 'acc_name'),
      accTitle: readText(json, 'acc_title'),
      accType: readText(json, 'acc_type'),
      accAddress: readText(json, 'acc_address'),
      accNotes: readText(json, 'acc_notes'),
      accNotesType: readInt(json, 'acc_notes_type'),
      id: readInt(json, online ? 'id' : 'acc_id'),
      shareValue: readInt(json, 'share_value'),
      accCategory: readInt(json, 'acc_category'),
      launcherCount: readInt(json, 'launcher_count'),
      launcherStatus: readInt(json, 'launcher_status'),
      favoriteId: readInt(json, 'favorite_id'),
      // A row keeps these flags as the texts "1" and "0" (TEXT columns).
      isFavorite: online ? readBool(json, 'is_favorite') : readTextFlag(json, 'is_favorite'),
      accTempName: readText(json, 'acc_temp_name'),
      isSystemTemplate: online
        ? readBool(json, 'is_system_template')
        : readTextFlag(json, 'is_system_template'),
      templateCategory: readInt(json, 'template_category'),
      autofillUrlAccId: readInt(json, online ? 'autofill_url_acc_id' : 'autofill_url_accId'),
      colorCode: readText(json, 'color_code'),
      permissions: readModel(json, 'permissions', Permissions.fromJson),
    });
  }

  /** The Accounts row. The permissions are not stored. */
  toMap(): RowMap {
    return accountRow(this);
  }

  /** The server's shape; the flags as read, JSON null where no value is held. */
  toJson(): JsonOut {
    const json: JsonOut = {
      acc_name: this.accName ?? null,
      acc_title: this.accTitle ?? null,
      acc_type: this.accType ?? null,
      acc_address: this.accAddress ?? null,
      acc_notes: this.accNotes ?? null,
      acc_notes_type: this.accNotesType ?? null,
      id: this.id ?? null,
      share_value: this.shareValue ?? null,
      acc_category: this.accCategory ?? null,
      launcher_count: this.launcherCount ?? null,
      launcher_status: this.launcherStatus ?? null,
      favorite_id: this.favoriteId ?? null,
      is_favorite: this.isFavorite ?? null,
      acc_temp_name: this.accTempName ?? null,
      is_system_template: this.isSystemTemplate ?? null,
      template_category: this.templateCategory ?? null,
      autofill_url_acc_id: this.autofillUrlAccId ?? null,
      color_code: this.colorCode ?? null,
    };
    if (this.permissions !== undefined) json.permissions = this.permissions.toJson();
    return json;
  }
}

/** What an Accounts row is made of; both account models carry it. */
export interface AccountRowFields {
  accName?: string;
  accTitle?: string;
  accType?: string;
  accAddress?: string;
  accNotes?: string;
  accNotesType?: string | number;
  id?: string | number;
  shareValue?: string | number;
  accCategory?: string | number;
  launcherCount?: string | number;
  launcherStatus?: string | number;
  favoriteId?: string | number;
  readonly favoriteNumber: RowValue;
  accTempName?: string | number;
  readonly systemTemplateNumber: RowValue;
  templateCategory?: string | number;
  autofillUrlAccId?: string | number;
  colorCode?: string | number;
}

/**
 * The Accounts row of an account, in column order; `extra` columns come before the time stamps,
 * `stamps` (by default the time now).
 */
export function accountRow(
  account: AccountRowFields,
  extra: RowMap = {},
  stamps: RowTimestamps = rowTimestamps(),
): RowMap {
  return {
    acc_name: account.accName ?? null,
    acc_title: account.accTitle ?? null,
    acc_type: account.accType ?? null,
    acc_address: account.accAddress ?? null,
    acc_notes: account.accNotes ?? null,
    acc_notes_type: account.accNotesType ?? null,
    acc_id: account.id ?? null,
    share_value: account.shareValue ?? null,
    acc_category: account.accCategory ?? null,
    launcher_count: account.launcherCount ?? null,
    launcher_status: account.launcherStatus ?? null,
    favorite_id: account.favoriteId ?? null,
    is_favorite: account.favoriteNumber,
    acc_temp_name: account.accTempName ?? null,
    is_system_template: account.systemTemplateNumber,
    template_category: account.templateCategory ?? null,
    autofill_url_accId: account.autofillUrlAccId ?? null,
    color_code: account.colorCode ?? null,
    synced: '0',
    ...extra,
    ...stamps,
  };
}
