// Run after `npm run export:android`: reads the modules of the exported Android bundle from its
// source map and fails when one that must never reach a phone is among them. The Babel and Metro
// configs keep them out; this holds the real bundle to it, whatever a library update changes.
//
//   node -r sucrase/register test/bundle/exportedBundle.ts dist/android
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

/**
 * What a module path (as the map names it, from the project's root) must not be, and why; a
 * library's copy nested in another's folder counts too.
 */
export const NEVER_BUNDLED: readonly (readonly [RegExp, string])[] = [
  [/\/node_modules\/react-native\/index\.js$/, "React Native's index (all of React Native)"],
  [/\/node_modules\/react-native-paper\/lib\/module\/index\.js$/, "react-native-paper's index"],
  [/\/node_modules\/react-native-screens\/src\/index\.tsx?$/, "react-native-screens' index"],
  [
    /\/node_modules\/@react-navigation\/(native|core|elements|routers)\/lib\/module\/index\.js$/,
    'an index of the navigation libraries',
  ],
  [/\/node_modules\/react-native-svg\/src\/index\.tsx?$/, "react-native-svg's index"],
  [/\/node_modules\/zod\//, "the schema library of the HTTPS client's option checks"],
  [
    /\/node_modules\/expo-intent-launcher\/build\/IntentLauncher\.js$/,
    "expo-intent-launcher's table of every settings action",
  ],
  [/\/node_modules\/expo\/virtual\/streams\.js$/, 'the web streams polyfill'],
  [/^\/src\/platform\/(node|web)\//, 'the Node or web binding'],
  [/^\/(test|preview|bench|e2e)\//, 'tests and tools'],
];

/** The modules of the bundle in `exportDir` that are never to be bundled, with the reason. */
export async function forbiddenModules(exportDir: string): Promise<string[]> {
  const dir = join(exportDir, '_expo', 'static', 'js', 'android');
  const maps = (await fs.readdir(dir)).filter((name) => name.endsWith('.map'));
  if (maps.length === 0) throw new Error(`${dir} holds no source map: export with --source-maps`);
  const found: string[] = [];
  for (const name of maps) {
    const { sources } = JSON.parse(await fs.readFile(join(dir, name), 'utf8')) as {
      sources: string[];
    };
    if (sources.length < 100) throw new Error(`${name} names only ${sources.length} modules`);
    for (const source of sources) {
      const rule = NEVER_BUNDLED.find(([pattern]) => pattern.test(source));
      if (rule !== undefined) found.push(`${source}: ${rule[1]}`);
    }
  }
  return found;
}

if (require.main === module) {
  const exportDir = process.argv[2] ?? 'dist/android';
  forbiddenModules(exportDir).then(
    (found) => {
      if (found.length === 0) {
        console.log(`${exportDir}: no module that a phone's bundle must leave out`);
        return;
      }
      console.error(`${exportDir} bundles modules it must leave out:\n  ${found.join('\n  ')}`);
      process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
