import { readDeviceTypeFields, writeDeviceTypeFields, type DeviceTypeFields } from '../DeviceTypes';
import type { JsonOut } from '../rowForm';
import { textsOf, type JsonMap } from '../typedRead';

/** The device metadata of a sync page; keys and rules as the list's. */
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
