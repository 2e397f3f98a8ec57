import { rowTimestamps, type RowMap } from '../rowForm';
import { readText, type JsonMap, type ModelInit } from '../typedRead';

/** A configuration switch of the server by name: a mobile_config row. */
export class MobileConfigs {
  configName?: string;
  configValue?: string;

  constructor(init: ModelInit<MobileConfigs> = {}) {
    Object.assign(this, init);
  }

  /** The switch that stands for "not stored". */
  static empty(): MobileConfigs {
    return new MobileConfigs();
  }

  static fromMap(row: JsonMap): MobileConfigs {
    const model = new MobileConfigs({
      configName: readText(row, 'config_name'),
      configValue: readText(row, 'config_value'),
    });
    readText(row, 'synced');
    readText(row, 'created_on');
    readText(row, 'updated_on');
    return model;
  }

  toMap(): RowMap {
    return {
      config_name: this.configName ?? null,
      config_value: this.configValue ?? null,
      synced: '0',
      ...rowTimestamps(),
    };
  }
}
