import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesBackend } from '../cachedPreferences';
import { CachedPreferences } from '../cachedPreferences';
import type { PreferenceValue } from '../preferences';

// Our keys live under a prefix so that other users of AsyncStorage cannot collide with them; each
// value is stored as JSON, which keeps texts and booleans apart.
const PREFIX = 'tarvenly.pref.';

const backend: PreferencesBackend = {
  async readAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const values = new Map<string, PreferenceValue>();
    for (const [key, raw] of await AsyncStorage.multiGet(keys)) {
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'string' || typeof value === 'boolean') {
          values.set(key.slice(PREFIX.length), value);
        }
      } catch {
        // A value we did not write is not ours to read.
      }
    }
    return values;
  },
  async write(key, value) {
    if (value === null) await AsyncStorage.removeItem(PREFIX + key);
    else await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
};

export function createAsyncStoragePreferences(): CachedPreferences {
  return new CachedPreferences(backend);
}
