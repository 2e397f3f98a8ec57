/*
 * Exercises the preference cache twice over: first on a real JSON file in a temporary folder, then
 * on hand-written backends whose timing and failures the test controls. Two stores built on one
 * path act as two contexts that share the file but not their cached values. Several cases
 * therefore turn on when a store rereads and in which order queued reads and writes run. The last
 * two pin down when waiting reloads may share one read.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { temporaryFolder } from '../../../test/support/nodePlatform';
import { CachedPreferences, type PreferencesBackend } from '../cachedPreferences';
import { createFilePreferences } from './filePreferences';

/**
 * Both stores get the same path but are separate objects, so a value can pass from one to the
 * other only through the file.
 */
async function twoContexts() {
  const path = join(await temporaryFolder(), 'preferences.json');
  return { path, foreground: createFilePreferences(path), background: createFilePreferences(path) };
}

describe('file preferences', () => {
  test('keep texts and booleans apart and survive a restart', async () => {
    const { path, foreground } = await twoContexts();
    await foreground.setString('SERVER_URL', 'vault.example.org:8443');
    await foreground.setBool('OFFLINE_ENABLED', true);

    // A new store has nothing cached from the writes above, so its answers must come from the
    // file.
    const restarted = createFilePreferences(path);
    expect(await restarted.getString('SERVER_URL')).toBe('vault.example.org:8443');
    // The key exists but holds a string; asking for the other type gives undefined, not a
    // conversion.
    expect(await restarted.getBool('SERVER_URL')).toBeUndefined();
    expect(await restarted.getBool('OFFLINE_ENABLED')).toBe(true);
    expect(await restarted.getString('OFFLINE_ENABLED')).toBeUndefined();
  });

  test('a context sees the other context’s writes only after a reload', async () => {
    const { foreground, background } = await twoContexts();
    // Makes sure the foreground has loaded its values before the background writes. Otherwise its
    // first load could already pick up true, and the undefined expected below would not hold.
    await foreground.getBool('isLocalDBCrashed');
    await background.setBool('isLocalDBCrashed', true);

    expect(await foreground.getBool('isLocalDBCrashed')).toBeUndefined();
    await foreground.reload();
    expect(await foreground.getBool('isLocalDBCrashed')).toBe(true);
  });

  test('writes of two contexts to different keys do not undo each other', async () => {
    const { path, foreground, background } = await twoContexts();
    // The backend rereads the file for each write and changes one key, so these overlapping writes
    // add up. Writing out a store's whole cache instead would let one context drop the other's
    // keys.
    await Promise.all([
      foreground.setString('theme', 'dark'),
      background.setBool('isLocalDBCrashed', false),
      foreground.setString('CurrentTheme', 'Dark'),
    ]);
    expect(JSON.parse(await fs.readFile(path, 'utf8'))).toEqual({
      theme: 'dark',
      isLocalDBCrashed: false,
      CurrentTheme: 'Dark',
    });
  });

  test('a write is visible at once and a reload racing it keeps the newer value', async () => {
    const { foreground } = await twoContexts();
    await foreground.setString('theme', 'light');
    // Neither this reload nor the write after it is awaited here, so that the two overlap.
    const reload = foreground.reload();
    const write = foreground.setString('theme', 'dark');
    expect(await foreground.getString('theme')).toBe('dark');
    // The reload read the file before the write reached it.
    await reload;
    expect(await foreground.getString('theme')).toBe('dark');
    await write;
    // With the write settled, this reload shows that 'dark' is in the file and not merely in the
    // cache.
    await foreground.reload();
    expect(await foreground.getString('theme')).toBe('dark');
  });

  test('a removal reaches the file', async () => {
    const { path, foreground } = await twoContexts();
    await foreground.setString('loginURL', 'vault.example.org/mobile-admin-login');
    await foreground.remove('loginURL');
    expect(await foreground.getString('loginURL')).toBeUndefined();
    // A fresh store rules out a removal that touched only the first store's cache.
    expect(await createFilePreferences(path).getString('loginURL')).toBeUndefined();
  });
});

test('a failed write fails its caller only; later writes still go through', async () => {
  const written: string[] = [];
  // One-shot switch: the write of 'a' clears it and throws, the write of 'b' passes. Keys are
  // pushed after the check, so `written` lists successful writes only.
  let failNext = true;
  const backend: PreferencesBackend = {
    readAll: async () => new Map(),
    write: async (key) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      written.push(key);
    },
  };
  const store = new CachedPreferences(backend);
  await expect(store.setString('a', '1')).rejects.toThrow('disk full');
  await store.setString('b', '2');
  expect(written).toEqual(['b']);
});

test('an unreadable store reads as empty rather than failing', async () => {
  const store = new CachedPreferences({
    // The file backend rejects in the same way when `JSON.parse` meets a broken file.
    readAll: () => Promise.reject(new Error('corrupt')),
    write: async () => undefined,
  });
  expect(await store.getString('SERVER_URL')).toBeUndefined();
});

test('reloads waiting their turn share one read; one asked once that read has begun reads again', async () => {
  const stored = new Map<string, string | boolean>();
  let reads = 0;
  // Placeholders until the real resolvers exist: `begun` is set as soon as `writeBegun` is built,
  // `releaseWrite` only when the write starts.
  let releaseWrite: () => void = () => undefined;
  let begun: () => void = () => undefined;
  const writeBegun = new Promise<void>((resolve) => (begun = resolve));
  const store = new CachedPreferences({
    readAll: async () => {
      reads += 1;
      return new Map(stored);
    },
    write: (key, value) =>
      new Promise<void>((resolve) => {
        // Holds the write open until the test calls this; the value reaches `stored` only then.
        releaseWrite = () => {
          if (value !== null) stored.set(key, value);
          resolve();
        };
        begun();
      }),
  });
  await store.getString('SERVER_URL');
  const writing = store.setString('theme', 'dark');
  // These queue behind the held write and share one read, so the count goes from 1 to 2, not to 4.
  const waiting = [store.reload(), store.reload(), store.reload()];
  // Before the write begins, `releaseWrite` is still the placeholder, and calling it would leave
  // the write pending for good.
  await writeBegun;
  stored.set('isLocalDBCrashed', true); // another context writes meanwhile
  releaseWrite();
  await Promise.all([writing, ...waiting]);
  expect(reads).toBe(2);
  expect(await store.getBool('isLocalDBCrashed')).toBe(true);

  stored.set('isLocalDBCrashed', false);
  // The shared read is over, so this reload needs a third one to see false.
  await store.reload();
  expect(reads).toBe(3);
  expect(await store.getBool('isLocalDBCrashed')).toBe(false);
});

test('a change queued behind a waiting reload is read by a reload asked for after it', async () => {
  const stored = new Map<string, string | boolean>();
  const store = new CachedPreferences({
    readAll: async () => new Map(stored),
    write: async (key, value) => {
      if (value !== null) stored.set(key, value);
    },
  });
  const first = store.reload();
  const write = store.setString('SERVER_URL', 'vault:8443');
  stored.set('loginURL', 'elsewhere'); // after the first reload was asked for
  // `stored` changed after the first reload was asked for, so relying on that reload's read alone
  // could miss 'elsewhere'.
  const second = store.reload();
  await Promise.all([first, write, second]);
  expect(await store.getString('loginURL')).toBe('elsewhere');
});
