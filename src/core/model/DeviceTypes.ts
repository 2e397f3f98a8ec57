import type { JsonOut } from './rowForm';
import { ModelReadError, readList, readText, textsOf, type JsonMap } from './typedRead';

/** The device metadata of a list page, as both the list and the sync models hold it. */
export interface DeviceTypeFields {
  /** Taken as texts; an element that is not a text fails only when `textsOf` is asked. */
  deviceTypes?: readonly unknown[];
  sqlServerType?: string;
  fileTemplates?: readonly unknown[];
}

function requiredList(json: JsonMap, key: string): readonly unknown[] {
  const list = readList(json, key);
  if (list === undefined) throw new ModelReadError(key, 'list', undefined);
  return list;
}

/** Reads the three keys; both lists must be there. */
export function readDeviceTypeFields(json: JsonMap): DeviceTypeFields {
  return {
    deviceTypes: requiredList(json, 'device_types'),
    sqlServerType: readText(json, 'sql_server_type'),
    fileTemplates: requiredList(json, 'file_templates'),
  };
}

/** The three keys in order; a list is written only when the field holds one. */
export function writeDeviceTypeFields(fields: DeviceTypeFields): JsonOut {
  const json: JsonOut = {};
  if (fields.deviceTypes !== undefined) json.device_types = [...fields.deviceTypes];
  json.sql_server_type = fields.sqlServerType ?? null;
  if (fields.fileTemplates !== undefined) json.file_templates = [...fields.fileTemplates];
  return json;
}

/** The server's device metadata of an accounts-list page. */
export class DeviceTypes implements DeviceTypeFields {
  deviceTypes?: readonly unknown[];
  sqlServerType?: string;
  fileTemplates?: readonly unknown[];

  constructor(init: DeviceTypeFields = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DeviceTypes {
    return new DeviceTypes(readDeviceTypeFields(json));
  }

  /** The device types as texts; throws a ModelReadError on an element that is not a text. */
  deviceTypeTexts(): string[] {
    return textsOf(this.deviceTypes ?? [], 'device_types');
  }

  /** The file templates as texts; throws a ModelReadError on an element that is not a text. */
  fileTemplateTexts(): string[] {
    return textsOf(this.fileTemplates ?? [], 'file_templates');
  }

  toJson(): JsonOut {
    return writeDeviceTypeFields(this);
  }
}
