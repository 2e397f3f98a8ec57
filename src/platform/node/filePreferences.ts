import type { PreferencesBackend } from '../cachedPreferences';
import { CachedPreferences } from '../cachedPreferences';
import type { PreferenceValue } from '../preferences';
import { readIfExists, writeAtomically } from './atomicFile';
import { serialiseOnFile } from './serialQueue';

async function readFile(path: string): Promise<Map<string, PreferenceValue>> {
  const bytes = await readIfExists(path);
  const values = new Map<string, PreferenceValue>();
  if (!bytes) return values;
  const parsed: unknown = JSON.parse(bytes.toString('utf8'));
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'boolean') values.set(key, value);
    }
  }
  return values;
}

/**
 * Preferences kept as one JSON object in a file. Each write changes only its own key in the file,
 * so two instances over one file (the UI and the background context) do not undo each other.
 */
export class FilePreferencesBackend implements PreferencesBackend {
  constructor(private readonly path: string) {}

  readAll(): Promise<Map<string, PreferenceValue>> {
    return serialiseOnFile(this.path, () => readFile(this.path));
  }

  write(key: string, value: PreferenceValue | null): Promise<void> {
    return serialiseOnFile(this.path, async () => {
      const values = await readFile(this.path);
      if (value === null) values.delete(key);
      else values.set(key, value);
      await writeAtomically(this.path, JSON.stringify(Object.fromEntries(values), null, 2));
    });
  }
}

export function createFilePreferences(path: string): CachedPreferences {
  return new CachedPreferences(new FilePreferencesBackend(path));
}
