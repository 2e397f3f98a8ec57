/*
 * Holds one password-history entry between a decoded map and its two written forms. Server JSON
 * and stored rows use the same key names, so one reader serves both, and the typed reads reject a
 * value of the wrong kind. A field with no value is undefined on the object and null when written,
 * so both written forms have a fixed set of keys.
 */
import type { JsonOut, RowMap } from '../rowForm';
import { readInt, readText, type JsonMap, type ModelInit } from '../typedRead';

/**
 * One password-history entry: a row of password_history. The password is held as given (rows
 * hold it encrypted); the time stamps are the entry's own, never the time of writing.
 */
export class PasswordHistorySync {
  history_id?: number;
  accountId?: number;
  username?: string;
  password?: string;
  isSuccess?: number;
  reason?: string;
  userId?: number;
  isGdprCompliant?: number;
  statusText?: string;
  createdOn?: string;
  updatedOn?: string;

  constructor(init: ModelInit<PasswordHistorySync> = {}) {
    Object.assign(this, init);
  }

  /**
   * Throws ModelReadError on a value of the wrong kind, so no half-read entry comes back. Keys it
   * does not look up, such as a row's "synced", are dropped.
   */
  static fromJSON(json: JsonMap): PasswordHistorySync {
    return new PasswordHistorySync({
      history_id: readInt(json, 'history_id'),
      accountId: readInt(json, 'account_id'),
      username: readText(json, 'username'),
      password: readText(json, 'password'),
      isSuccess: readInt(json, 'is_success'),
      reason: readText(json, 'reason'),
      userId: readInt(json, 'user_id'),
      isGdprCompliant: readInt(json, 'is_gdpr_compliant'),
      statusText: readText(json, 'status_text'),
      createdOn: readText(json, 'created_on'),
      updatedOn: readText(json, 'updated_on'),
    });
  }

  /** The password_history row; "synced" is 0: the entry waits to be posted. */
  toMap(): RowMap {
    // The stamps come from the fields instead of rowTimestamps(), so rewriting a stored entry
    // leaves them unchanged.
    return {
      history_id: this.history_id ?? null,
      account_id: this.accountId ?? null,
      username: this.username ?? null,
      password: this.password ?? null,
      is_success: this.isSuccess ?? null,
      reason: this.reason ?? null,
      user_id: this.userId ?? null,
      is_gdpr_compliant: this.isGdprCompliant ?? null,
      status_text: this.statusText ?? null,
      synced: 0,
      created_on: this.createdOn ?? null,
      updated_on: this.updatedOn ?? null,
    };
  }

  /**
   * The row's keys in the same order, without "synced".
   */
  toJson(): JsonOut {
    return {
      history_id: this.history_id ?? null,
      account_id: this.accountId ?? null,
      username: this.username ?? null,
      password: this.password ?? null,
      is_success: this.isSuccess ?? null,
      reason: this.reason ?? null,
      user_id: this.userId ?? null,
      is_gdpr_compliant: this.isGdprCompliant ?? null,
      status_text: this.statusText ?? null,
      created_on: this.createdOn ?? null,
      updated_on: this.updatedOn ?? null,
    };
  }
}
