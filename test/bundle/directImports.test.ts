// What Metro gets from the Babel config: the named imports of the libraries whose index brings
// all they have are rewritten to the modules that define the names, for every file of the app.
import { transformAsync } from '@babel/core';
import { promises as fs } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** The packages that are never to be reached through their index in the phone's bundle. */
const REWRITTEN = [
  'react-native-paper',
  'react-native-svg',
  'react-native-gesture-handler',
  'expo-notifications',
  '@shopify/flash-list',
];

type Caller = { name: string; bundler?: string; platform?: string };
const ANDROID: Caller = { name: 'metro', bundler: 'metro', platform: 'android' };
const WEB: Caller = { name: 'metro', bundler: 'metro', platform: 'web' };

async function compiled(code: string, caller: Caller, filename = join(ROOT, 'src', 'probe.tsx')) {
  const result = await transformAsync(code, { filename, cwd: ROOT, caller, babelrc: false });
  return result?.code ?? '';
}

/** The modules a compiled file requires. */
const required = (code: string) =>
  [...code.matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1] as string);

const indexes = (modules: string[]) =>
  modules.filter(
    (module) =>
      REWRITTEN.includes(module) || /^react-native-paper\/lib\/module\/index/.test(module),
  );

async function appFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const files = await Promise.all(
    entries.map(async (entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node' ? [] : appFiles(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    }),
  );
  return files.flat();
}

describe('the direct imports', () => {
  test('no file of the app reaches one of those libraries through its index on the phone', async () => {
    const sources = await appFiles(join(ROOT, 'src'));
    const importing: string[] = [];
    const throughIndex: string[] = [];
    for (const file of sources) {
      const code = await fs.readFile(file, 'utf8');
      if (!REWRITTEN.some((module) => code.includes(`'${module}'`))) continue;
      importing.push(file);
      for (const module of indexes(required(await compiled(code, ANDROID, file)))) {
        throughIndex.push(`${relative(ROOT, file)}: ${module}`);
      }
    }
    expect(importing.length).toBeGreaterThan(5);
    expect(throughIndex).toEqual([]);
  });

  test.each([
    [
      'paper components, themes and types',
      "import { Button, MD3LightTheme, type MD3Theme } from 'react-native-paper';\nexport const x: MD3Theme = MD3LightTheme; export { Button };",
      [
        'react-native-paper/lib/module/styles/themes/v3/LightTheme',
        'react-native-paper/lib/module/components/Button/Button',
      ],
    ],
    [
      'svg elements and the default export',
      "import Svg, { Path, Text as SvgText } from 'react-native-svg';\nexport { Svg, Path, SvgText };",
      [
        'react-native-svg/src/elements/Svg',
        'react-native-svg/src/elements/Path',
        'react-native-svg/src/elements/Text',
      ],
    ],
    [
      'a name without a module of its own, beside one with',
      "import { GestureHandlerRootView, Swipeable } from 'react-native-gesture-handler';\nexport { GestureHandlerRootView, Swipeable };",
      [
        'react-native-gesture-handler/src/components/GestureHandlerRootView',
        'react-native-gesture-handler',
      ],
    ],
  ])('for the phone: %s', async (_name, code, modules) => {
    const out = required(await compiled(code, ANDROID));
    expect(out.filter((module) => !module.startsWith('@babel/runtime'))).toEqual(
      expect.arrayContaining(modules),
    );
    expect(out).not.toContain('react-native-paper');
  });

  test('the web build keeps the svg index, which draws with the browser, and rewrites the rest', async () => {
    const code =
      "import Svg from 'react-native-svg';\nimport { Button } from 'react-native-paper';\nexport { Svg, Button };";
    const out = required(await compiled(code, WEB));
    expect(out).toContain('react-native-svg');
    expect(out).toContain('react-native-paper/lib/module/components/Button/Button');
  });

  test('plain Node (the core tests) keeps every import as written', async () => {
    const code = "import { Button } from 'react-native-paper';\nexport { Button };";
    expect(required(await compiled(code, { name: 'babel-jest' }))).toContain('react-native-paper');
  });
});
