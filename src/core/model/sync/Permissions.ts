import { Permissions as ListPermissions, readPermissionFlags } from '../Permissions';
import type { JsonMap } from '../typedRead';

/** The permissions inside a synced account and its information block; keys as the list's. */
export class Permissions extends ListPermissions {
  static override fromJson(json: JsonMap): Permissions {
    return new Permissions(readPermissionFlags(json));
  }
}
