import { DeviceTypes as ListDeviceTypes, readDeviceTypeFields } from '../DeviceTypes';
import type { JsonMap } from '../typedRead';

/** The device metadata of a sync page; keys and rules as the list's. */
export class DeviceTypes extends ListDeviceTypes {
  static override fromJson(json: JsonMap): DeviceTypes {
    return new DeviceTypes(readDeviceTypeFields(json));
  }
}
