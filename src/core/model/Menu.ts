import { readTextFlag, rowTimestamps, textFlag, type RowMap } from './rowForm';
import {
  asJsonMap,
  isOnline,
  ModelReadError,
  ONLINE,
  readBool,
  readInt,
  readText,
  readValue,
  type JsonMap,
  type ModelInit,
  type ReadMode,
} from './typedRead';

const DECIMAL = /^[+-]?\d+$/;

/**
 * The icon code of a side_menus row. The column is TEXT and holds the code as decimal text; a menu
 * without a code is stored as NULL, and rows written by earlier versions hold the text "null"
 * instead: both read back as no code. A row without the column reads as 0. Any other text that
 * is no decimal integer fails the read.
 */
function readStoredIconCode(row: JsonMap): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(row, 'mobileIconCode')) return 0;
  const value = readValue(row, 'mobileIconCode');
  if (value === undefined || value === 'null') return undefined;
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) {
    throw new ModelReadError('mobileIconCode', 'decimal text', value);
  }
  return Number.parseInt(value.trim(), 10);
}

/**
 * One entry of the side menu: from "/mobile_api/get_primary_tree" (mode ONLINE), from a
 * side_menus row (any other mode), or made by the accounts list itself (text, id and icon code).
 */
export class Menu {
  text?: string;
  id?: string;
  iconClass?: string;
  mobileIconCode?: number;
  isDefault?: boolean;
  defaultSelectedFolderIcon?: string;

  constructor(init: ModelInit<Menu> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap, mode: ReadMode): Menu {
    const online = isOnline(mode);
    return new Menu({
      text: readText(json, 'text'),
      id: readText(json, online ? 'id' : 'menuId'),
      iconClass: readText(json, 'iconClass'),
      mobileIconCode: online ? readInt(json, 'mobileIconCode') : readStoredIconCode(json),
      // A row holds "1" or "0"; anything else, or nothing, is not the default.
      isDefault: online ? readBool(json, 'is_default') : readTextFlag(json, 'is_default'),
      defaultSelectedFolderIcon: readText(json, 'defaultSelectedFolderIcon'),
    });
  }

  /** The side_menus row. "is_default" is "1" only for a default menu. */
  toMap(): RowMap {
    return {
      text: this.text ?? null,
      menuId: this.id ?? null,
      iconClass: this.iconClass ?? null,
      mobileIconCode: this.mobileIconCode === undefined ? null : String(this.mobileIconCode),
      is_default: textFlag(this.isDefault),
      defaultSelectedFolderIcon: this.defaultSelectedFolderIcon ?? null,
      synced: '0',
      ...rowTimestamps(),
    };
  }
}

/** The side menu: its entries in the order of the server's list. */
export class SideMenuMain {
  constructor(public menus: Menu[] = []) {}

  /** Every element of the decoded list must be a key/value map; each is read as server JSON. */
  static fromJson(json: unknown): SideMenuMain {
    if (!Array.isArray(json)) throw new ModelReadError('menus', 'list', json);
    return new SideMenuMain(
      json.map((element: unknown, index) =>
        Menu.fromJson(asJsonMap(element, `menus[${index}]`), ONLINE),
      ),
    );
  }

  /** The side-menu loader's reader; the same as fromJson. */
  static fromJsonErrorHandling(json: unknown): SideMenuMain {
    return SideMenuMain.fromJson(json);
  }
}
