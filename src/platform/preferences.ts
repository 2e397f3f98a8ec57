/** A preference holds a text or a boolean; a key holds one kind at a time. */
export type PreferenceValue = string | boolean;

/**
 * The app's key-value preferences store. Each execution context (the UI and the background backup)
 * holds its own instance with an in-memory copy of all values: writes change that copy at once and
 * reach persistent storage later; only `reload` brings in what the other context persisted.
 */
export interface PreferencesStore {
  /** The text under the key, or undefined when absent or holding a boolean. */
  getString(key: string): Promise<string | undefined>;
  /** The boolean under the key, or undefined when absent or holding a text. */
  getBool(key: string): Promise<boolean | undefined>;
  /** Updates the in-memory copy at once; resolves once the value is persisted. */
  setString(key: string, value: string): Promise<void>;
  /** Updates the in-memory copy at once; resolves once the value is persisted. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes the key from the in-memory copy at once; resolves once the removal is persisted. */
  remove(key: string): Promise<void>;
  /** Re-reads persistent storage into the in-memory copy. */
  reload(): Promise<void>;
}
