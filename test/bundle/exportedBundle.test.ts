// The check of the exported Android bundle, on a source map written here.
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { forbiddenModules } from './exportedBundle';

/**
 * The check throws on a map naming fewer than 100 modules; these harmless paths meet that floor
 * exactly, so a test's outcome rests on what it adds.
 */
const ALLOWED = Array.from({ length: 100 }, (_, n) => `/node_modules/lib${n}/index.js`);
const folders: string[] = [];

afterAll(() => Promise.all(folders.map((dir) => fs.rm(dir, { recursive: true, force: true }))));

/**
 * Returns the export's root, not the folder of the map, because forbiddenModules appends the same
 * `_expo/static/js/android` path itself.
 */
async function exportWith(sources: string[]): Promise<string> {
  const root = await fs.mkdtemp(join(tmpdir(), 'tarvenly-export-'));
  // Registered before the writes below, so afterAll removes the folder even if one of them fails.
  folders.push(root);
  const dir = join(root, '_expo', 'static', 'js', 'android');
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(join(dir, 'index-0.hbc.map'), JSON.stringify({ version: 3, sources }));
  return root;
}

describe('the exported bundle check', () => {
  test.each([
    '/node_modules/react-native/index.js',
    '/node_modules/react-native-paper/lib/module/index.js',
    '/node_modules/react-native-screens/src/index.tsx',
    '/node_modules/@react-navigation/core/lib/module/index.js',
    '/node_modules/react-native-svg/src/index.ts',
    '/node_modules/@mattermost/react-native-network-client/node_modules/zod/lib/index.mjs',
    '/node_modules/expo/virtual/streams.js',
    '/node_modules/expo-intent-launcher/build/IntentLauncher.js',
    '/src/platform/node/nodeFiles.ts',
    '/test/server/vaultServer.ts',
  ])('reports %s', async (source) => {
    const found = await forbiddenModules(await exportWith([...ALLOWED, source]));
    expect(found).toHaveLength(1);
    // The path is escaped so its dots match literally; the anchor and the colon require the whole
    // path, while the reason's wording stays free.
    expect(found[0]).toMatch(new RegExp(`^${source.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `));
  });

  test('passes the modules a phone needs', async () => {
    // Near misses of the patterns: `expo-file-system/src/internal/streams.ts`, for one, must not
    // fall under the rule for `expo/virtual/streams.js`.
    const kept = [
      '/node_modules/react-native/Libraries/Components/View/View.js',
      '/node_modules/react-native-paper/lib/module/components/Button/Button.js',
      '/node_modules/expo-file-system/src/internal/streams.ts',
      '/node_modules/expo-intent-launcher/build/ExpoIntentLauncher.android.js',
      '/src/platform/device/deviceHttps.ts',
      '/src/vault/accountList/OfflineAccountList.tsx',
    ];
    expect(await forbiddenModules(await exportWith([...ALLOWED, ...kept]))).toEqual([]);
  });

  test('refuses an export without source maps rather than passing it', async () => {
    const root = await exportWith(ALLOWED);
    // Only the map goes; its folder stays, so readdir succeeds with an empty list and the check's
    // own error is reached.
    await fs.rm(join(root, '_expo', 'static', 'js', 'android', 'index-0.hbc.map'));
    await expect(forbiddenModules(root)).rejects.toThrow(/no source map/);
  });
});
