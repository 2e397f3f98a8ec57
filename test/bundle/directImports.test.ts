// What Metro gets from the Babel config: the named imports of the libraries whose index brings
// all they have are rewritten to the modules that define the names, for every file of the app.
import { transformAsync } from '@babel/core';
import { promises as fs } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';

import { filesUnder, sourceFiles } from './sourceFiles';

/**
 * The repository root, two folders above this one. It is Babel's working directory and the base of
 * the paths built and reported below.
 */
const ROOT = join(__dirname, '..', '..');

/** The packages that are never to be reached through their index in the phone's bundle. */
const REWRITTEN = [
  'react-native',
  'react-native-paper',
  'react-native-svg',
  'react-native-gesture-handler',
  'expo-notifications',
  '@shopify/flash-list',
  '@react-navigation/native',
];

/** Indexes the libraries' own modules reach on the phone only through a direct import. */
const LIBRARY_INDEXES = [
  'react-native',
  'react-native-screens',
  '@react-navigation/elements',
  '@react-navigation/native',
  '@react-navigation/core',
  '@react-navigation/routers',
];

/**
 * What a bundler tells Babel about itself. The same source is compiled under different callers
 * below, and the expected imports change with the caller.
 */
type Caller = { name: string; bundler?: string; platform?: string };
const ANDROID: Caller = { name: 'metro', bundler: 'metro', platform: 'android' };
const WEB: Caller = { name: 'metro', bundler: 'metro', platform: 'web' };

/**
 * Compiles code with the project's root config, leaving out .babelrc files. The file name matters
 * even when no such file exists: its extension tells how the code is parsed, and relative paths in
 * the output start from its folder, which is src by default.
 */
async function compiled(code: string, caller: Caller, filename = join(ROOT, 'src', 'probe.tsx')) {
  const result = await transformAsync(code, { filename, cwd: ROOT, caller, babelrc: false });
  return result?.code ?? '';
}

/** The modules a compiled file requires. */
const required = (code: string) =>
  [...code.matchAll(/require\((["'])([^"']+)\1\)/g)].map((match) => match[2] as string);

/**
 * Keeps the modules that are an index: a bare package name from REWRITTEN, or the paper library's
 * own index file by path. A deep path such as
 * react-native-paper/lib/module/components/Button/Button is not one.
 */
const indexes = (modules: string[]) =>
  modules.filter(
    (module) =>
      REWRITTEN.includes(module) || /^react-native-paper\/lib\/module\/index/.test(module),
  );

const libraryFiles = (dir: string) => filesUnder(dir, (name) => name.endsWith('.js'));

/** Whether Metro finds the module: an absolute file, or a package path with a source extension. */
async function resolves(module: string): Promise<boolean> {
  const base = isAbsolute(module) ? module : join(ROOT, 'node_modules', module);
  // The empty extension comes first for paths that already end in one. A folder is no match: for a
  // path that names both a folder and a .js file, the first round finds the folder, isFile() is
  // false, and a later round finds the file.
  for (const extension of ['', '.js', '.android.js', '.native.js', '.ts', '.tsx']) {
    const stat = await fs.stat(base + extension).catch(() => undefined);
    if (stat?.isFile()) return true;
  }
  return false;
}

describe('the direct imports', () => {
  test('no file of the app reaches one of those libraries through its index on the phone', async () => {
    // The Node binding never goes into a bundle.
    const sources = await sourceFiles(join(ROOT, 'src'), ['node']);
    const importing: string[] = [];
    const throughIndex: string[] = [];
    for (const file of sources) {
      const code = await fs.readFile(file, 'utf8');
      // A cheap text check that spares compiling files without such an import. It looks for the
      // package name in single quotes, so an import written with double quotes would be passed
      // over.
      if (!REWRITTEN.some((module) => code.includes(`'${module}'`))) continue;
      importing.push(file);
      for (const module of indexes(required(await compiled(code, ANDROID, file)))) {
        throughIndex.push(`${relative(ROOT, file)}: ${module}`);
      }
    }
    // Guards against an empty pass: if the file search or the text check found nothing,
    // throughIndex would be empty as well and the next expectation would hold without testing
    // anything.
    expect(importing.length).toBeGreaterThan(5);
    expect(throughIndex).toEqual([]);
  });

  // Each row gives the source and the modules that must be among its requires. In the svg row Text
  // is imported as SvgText, and the path follows the library's name, not the local one. In the
  // last row Swipeable keeps the index while the name beside it still gets its own module.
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
    // Babel's runtime helpers are dropped and arrayContaining ignores order and extra modules, so
    // this proves presence only. That the index is gone is checked separately, and for the paper
    // library alone.
    expect(out.filter((module) => !module.startsWith('@babel/runtime'))).toEqual(
      expect.arrayContaining(modules),
    );
    expect(out).not.toContain('react-native-paper');
  });

  test('no module of the navigation libraries reaches one of their indexes on the phone', async () => {
    // The built module folders of four navigation packages. Only the index.js directly in each of
    // these folders is left out below; an index.js in a subfolder is still compiled and checked.
    const libraries = ['native-stack', 'native', 'core', 'elements'].map((name) =>
      join(ROOT, 'node_modules', '@react-navigation', name, 'lib', 'module'),
    );
    // An index re-exports the next package's index; neither is bundled once nothing imports them.
    const files = (await Promise.all(libraries.map(libraryFiles)))
      .flat()
      .filter((file) => !libraries.includes(dirname(file)) || !file.endsWith('index.js'));
    const throughIndex: string[] = [];
    const unresolved: string[] = [];
    let rewritten = 0;
    for (const file of files) {
      const code = await fs.readFile(file, 'utf8');
      if (!LIBRARY_INDEXES.some((module) => code.includes(`'${module}'`))) continue;
      rewritten++;
      for (const specifier of required(await compiled(code, ANDROID, file))) {
        // A relative path is resolved against the importing file's folder, which makes it absolute
        // and lets resolves() look for it on disk. A package name stays as it is and can be
        // compared with LIBRARY_INDEXES.
        const module = specifier.startsWith('.') ? join(dirname(file), specifier) : specifier;
        if (LIBRARY_INDEXES.includes(module))
          throughIndex.push(`${relative(ROOT, file)}: ${module}`);
        // Only rewritten or local paths and those inside react-native-screens are looked up on
        // disk. Other package names are not checked for existence.
        if (isAbsolute(module) || module.startsWith('react-native-screens/')) {
          if (!(await resolves(module))) unresolved.push(`${relative(ROOT, file)}: ${module}`);
        }
      }
    }
    // As above, a minimum count, so that the two empty lists below cannot come from having
    // compiled nothing.
    expect(rewritten).toBeGreaterThan(10);
    expect(throughIndex).toEqual([]);
    expect(unresolved).toEqual([]);
  });

  test("the screens' native module still loads, once, ahead of the components", async () => {
    const code =
      "import { ScreenStack, ScreenStackItem } from 'react-native-screens';\nimport { SearchBar } from 'react-native-screens';\nexport { ScreenStack, ScreenStackItem, SearchBar };";
    const out = required(await compiled(code, ANDROID)).filter((m) => !m.startsWith('@babel'));
    // An exact comparison, as order and count both matter: the native module comes first and
    // appears once, although the source has two import statements from the package.
    expect(out).toEqual([
      'react-native-screens/src/fabric/NativeScreensModule',
      'react-native-screens/src/components/ScreenStack',
      'react-native-screens/src/components/ScreenStackItem',
      'react-native-screens/src/components/SearchBar',
    ]);
  });

  test('a namespace of the routers is the module itself, named relative to the importing file', async () => {
    const code =
      "import { CommonActions, StackActions } from '@react-navigation/native';\nexport const go = () => [CommonActions.goBack(), StackActions.pop()];";
    const out = await compiled(code, ANDROID);
    // No path of this checkout: a transform cache shared with another checkout stays right.
    expect(out).not.toContain(ROOT);
    const probeFolder = join(ROOT, 'src');
    // The requires are relative to src, where the probe file is taken to be. Joining them to that
    // folder and taking the path from the root turns ../node_modules/x into node_modules/x.
    // StackActions is found in StackRouter.js, so the file cannot be told from the name.
    expect(required(out).map((module) => relative(ROOT, join(probeFolder, module)))).toEqual(
      expect.arrayContaining([
        'node_modules/@react-navigation/routers/lib/module/CommonActions.js',
        'node_modules/@react-navigation/routers/lib/module/StackRouter.js',
      ]),
    );
    // The variable is bound directly to the require, with no interop helper around it, so
    // CommonActions is the module object itself.
    expect(out).toMatch(/var CommonActions ?= ?require\("[^"]+CommonActions\.js"\)/);
  });

  test('the web build keeps the svg index, which draws with the browser, and rewrites the rest', async () => {
    const code =
      "import Svg from 'react-native-svg';\nimport { Button } from 'react-native-paper';\nexport { Svg, Button };";
    const out = required(await compiled(code, WEB));
    expect(out).toContain('react-native-svg');
    expect(out).toContain('react-native-paper/lib/module/components/Button/Button');
    // On the web the navigation package keeps its index too, unlike on the phone, where the tests
    // above expect it to be gone.
    const navigation = "import { useRoute } from '@react-navigation/native';\nexport { useRoute };";
    expect(required(await compiled(navigation, WEB))).toContain('@react-navigation/native');
  });

  describe("React Native's index", () => {
    // The path from src to the react-native package, since the probes are compiled as files in
    // src. rn('Libraries/Utilities/Platform') therefore gives
    // ../node_modules/react-native/Libraries/Utilities/Platform.
    const RN = relative(join(ROOT, 'src'), join(ROOT, 'node_modules', 'react-native'));
    const rn = (module: string) => `${RN}/${module}`;

    test('a named import becomes the module of each name, read as the index reads it', async () => {
      const code = [
        "import { View, Platform, findNodeHandle, TurboModuleRegistry, type ViewProps } from 'react-native';",
        'export const probe = (props: ViewProps) => [View, Platform.OS, findNodeHandle, TurboModuleRegistry.get, props];',
      ].join('\n');
      const out = await compiled(code, ANDROID);
      // The full list in order, so the index cannot be among the requires. ViewProps is a type and
      // leaves no require, and findNodeHandle comes from RendererProxy, a module that does not
      // carry its name.
      expect(required(out).filter((module) => !module.startsWith('@babel'))).toEqual([
        rn('Libraries/Components/View/View'),
        rn('Libraries/Utilities/Platform'),
        rn('Libraries/ReactNative/RendererProxy'),
        rn('Libraries/TurboModule/TurboModuleRegistry'),
      ]);
      // The index hands out the registry module whole, without an interop copy.
      expect(out).toMatch(/var TurboModuleRegistry ?= ?require\("[^"]+TurboModuleRegistry"\)/);
      expect(out).not.toContain('_interopRequireWildcard');
    });

    // Here the index is taken with require and not with import. The rewrite has to follow the
    // variable to each place where it is read, and in the last row the require disappears because
    // nothing reads it.
    test.each([
      [
        'a variable holding the index, read for names only',
        "var rn = require('react-native');\nmodule.exports = () => [rn.View, rn.Platform.OS];",
        [rn('Libraries/Components/View/View'), rn('Libraries/Utilities/Platform')],
      ],
      [
        'a name read straight off the require',
        "module.exports = () => require('react-native').registerCallableModule;",
        [rn('Libraries/Core/registerCallableModule')],
      ],
      ['a variable nothing reads', "var rn = require('react-native');\nmodule.exports = 1;", []],
    ])('a library built to CommonJS: %s', async (_name, code, modules) => {
      // The probe is named .js, like a library's built file, but stays in src so that the relative
      // paths from rn() still fit.
      const out = await compiled(code, ANDROID, join(ROOT, 'src', 'probe.js'));
      expect(required(out)).toEqual(modules);
      // Read where the index was read, so a module still loads no earlier than before.
      if (modules.length > 0) expect(out).toMatch(/=>\s*\[?require\(/);
    });

    // Uses that cannot be replaced name by name: the whole object is passed on or changed, or the
    // name is computed. rn['View'] counts as computed although its key is a plain string. A
    // deprecated name such as Clipboard keeps the index as well.
    test.each([
      ['handed on whole', "var rn = require('react-native');\nmodule.exports = rn;"],
      [
        'read by a computed name',
        "var rn = require('react-native');\nmodule.exports = rn['View'];",
      ],
      ['assigned to', "var rn = require('react-native');\nrn.View = null;"],
      ['read for a deprecated name', "module.exports = require('react-native').Clipboard;"],
    ])('keeps the index for a library whose require is %s', async (_name, code) => {
      const out = await compiled(code, ANDROID, join(ROOT, 'src', 'probe.js'));
      expect(required(out)).toEqual(['react-native']);
    });

    test("the web build leaves React Native's names to react-native-web", async () => {
      const code = "import { View } from 'react-native';\nexport { View };";
      // On the web a View import ends in react-native-web's own module for that name, not in a
      // path inside react-native.
      expect(required(await compiled(code, WEB))).toContain('react-native-web/dist/exports/View');
    });
  });

  test('plain Node (the core tests) keeps every import as written', async () => {
    const code = "import { Button } from 'react-native-paper';\nexport { Button };";
    // This caller gives a name only, with no bundler or platform, and the package index stays as
    // the source wrote it.
    expect(required(await compiled(code, { name: 'babel-jest' }))).toContain('react-native-paper');
  });
});
