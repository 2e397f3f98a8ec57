import { encodeJson, rowTimestamps, type JsonOut, type RowMap } from '../rowForm';
import { readText, readValue, type JsonMap, type ModelInit } from '../typedRead';

/** A named value kept for offline adding ("lang_status", "form_url_params"): a common_utils row. */
export class CommonUtils {
  util_name?: string;
  /** A map or list as the sync builds it; the stored JSON text as read back. */
  util_value?: unknown;

  constructor(init: ModelInit<CommonUtils> = {}) {
    Object.assign(this, init);
  }

  static fromMap(row: JsonMap): CommonUtils {
    return new CommonUtils({
      util_name: readText(row, 'util_name'),
      util_value: readValue(row, 'util_value'),
    });
  }

  toMap(): RowMap {
    return {
      util_name: this.util_name ?? null,
      util_value: encodeJson(this.util_value),
      ...rowTimestamps(),
    };
  }

  toJson(): JsonOut {
    return { util_name: this.util_name ?? null, util_value: this.util_value ?? null };
  }
}
