import type { JsonOut } from './rowForm';
import { readBool, type JsonMap, type ModelInit } from './typedRead';

/** The thirteen permission flags, field and key, in the order the server's shape has them. */
const PERMISSION_KEYS = [
  ['list', 'list'],
  ['verify', 'verify'],
  ['remote', 'remote'],
  ['view', 'view'],
  ['change', 'change'],
  ['history', 'history'],
  ['dependencies', 'dependencies'],
  ['audit', 'audit'],
  ['reports', 'reports'],
  ['edit', 'edit'],
  ['manage', 'manage'],
  ['owned', 'owned'],
  ['isSuperAdmin', 'is_super_admin'],
] as const;

type PermissionField = (typeof PERMISSION_KEYS)[number][0];

/** The user's permissions on one account; each flag may hold no value. */
export type PermissionFlags = { [F in PermissionField]?: boolean };

/** Reads the thirteen flags with typed reads. */
export function readPermissionFlags(json: JsonMap): PermissionFlags {
  const flags: PermissionFlags = {};
  for (const [field, key] of PERMISSION_KEYS) flags[field] = readBool(json, key);
  return flags;
}

/** The thirteen flags under their keys, no value as JSON null. */
export function writePermissionFlags(flags: PermissionFlags): JsonOut {
  const json: JsonOut = {};
  for (const [field, key] of PERMISSION_KEYS) json[key] = flags[field] ?? null;
  return json;
}

/** The permissions inside an account of the accounts list. */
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
