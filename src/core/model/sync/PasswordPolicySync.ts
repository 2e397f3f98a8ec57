import { encodeJson, rowTimestamps, type JsonOut, type RowMap } from '../rowForm';
import { readText, readValue, type JsonMap, type ModelInit } from '../typedRead';

/** One password policy: a row of Password_Policy. */
export class PasswordPolicySync {
  policy_id?: string;
  /** As received from the server; read back from a row, the stored JSON text (not decoded). */
  policyInfo?: unknown;

  constructor(init: ModelInit<PasswordPolicySync> = {}) {
    Object.assign(this, init);
  }

  /** The policy that stands for "no policy" where a reader finds no row. */
  static empty(): PasswordPolicySync {
    return new PasswordPolicySync();
  }

  static fromJson(json: JsonMap): PasswordPolicySync {
    return new PasswordPolicySync({
      policy_id: readText(json, 'policy_id'),
      policyInfo: readValue(json, 'policy_info'),
    });
  }

  toMap(): RowMap {
    return {
      policy_id: this.policy_id ?? null,
      policy_info: encodeJson(this.policyInfo),
      ...rowTimestamps(),
    };
  }

  toJson(): JsonOut {
    return { policy_id: this.policy_id ?? null, policy_info: this.policyInfo ?? null };
  }
}
