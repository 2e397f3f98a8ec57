import { readPermissionFlags, writePermissionFlags, type PermissionFlags } from '../Permissions';
import type { JsonOut } from '../rowForm';
import type { JsonMap, ModelInit } from '../typedRead';

/** The permissions inside a synced account and its information block; keys as the list's. */
export class Permissions implements PermissionFlags {
  list?: boolean;
  verify?: boolean;
  remote?: boolean;
  view?: boolean;
  change?: boolean;
  history?: boolean;
  dependencies?: boolean;
  audit?: boolean;
  reports?: boolean;
  edit?: boolean;
  manage?: boolean;
  owned?: boolean;
  isSuperAdmin?: boolean;

  constructor(init: ModelInit<Permissions> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Permissions {
    return new Permissions(readPermissionFlags(json));
  }

  toJson(): JsonOut {
    return writePermissionFlags(this);
  }
}
