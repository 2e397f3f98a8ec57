// Bundles hold every module a library's index imports, used or not. Named imports of these
// libraries are rewritten to the module that defines each name, so only what the app uses is
// bundled; the code keeps importing the package itself, with its public types. A name not listed
// still comes through the index.
//
// react-native-paper has its own plugin for this (run after the table below); its table leaves
// out the themes, which the index re-exports with `export *`.
const PAPER = 'react-native-paper';
const SVG = 'react-native-svg';
// prettier-ignore
const SVG_ELEMENTS = [
  'Circle', 'ClipPath', 'Defs', 'Ellipse', 'ForeignObject', 'G', 'Image', 'Line', 'LinearGradient',
  'Marker', 'Mask', 'Path', 'Pattern', 'Polygon', 'Polyline', 'RadialGradient', 'Rect', 'Stop',
  'Svg', 'Symbol', 'TSpan', 'Text', 'TextPath', 'Use',
];

const NOTIFICATIONS = 'expo-notifications/build';

/** package -> imported name -> module path, or [module path, name it has there] */
const DIRECT_IMPORTS = {
  [PAPER]: {
    MD3LightTheme: `${PAPER}/lib/module/styles/themes/v3/LightTheme`,
    MD3DarkTheme: `${PAPER}/lib/module/styles/themes/v3/DarkTheme`,
  },
  // The index also sets up the registration of push tokens with Expo's servers; no push here.
  'expo-notifications': {
    AndroidImportance: `${NOTIFICATIONS}/NotificationChannelManager.types`,
    dismissNotificationAsync: `${NOTIFICATIONS}/dismissNotificationAsync`,
    scheduleNotificationAsync: `${NOTIFICATIONS}/scheduleNotificationAsync`,
    setNotificationChannelAsync: `${NOTIFICATIONS}/setNotificationChannelAsync`,
    setNotificationHandler: `${NOTIFICATIONS}/NotificationsHandler`,
  },
  // The index also brings the library's benchmarking helpers.
  '@shopify/flash-list': { FlashList: '@shopify/flash-list/dist/FlashList' },
  'react-native-gesture-handler': {
    // The index also starts the listener of the gesture API, which the root view does not need
    // (an import of any gesture from the index starts it).
    GestureHandlerRootView: [
      'react-native-gesture-handler/src/components/GestureHandlerRootView',
      'default',
    ],
  },
};

/** The elements on a phone; the web build has its own index of elements drawn by the browser. */
const NATIVE_ONLY = {
  [SVG]: Object.fromEntries([
    ['default', [`${SVG}/src/elements/Svg`, 'default']],
    ...SVG_ELEMENTS.map((name) => [name, [`${SVG}/src/elements/${name}`, 'default']]),
  ]),
};

function directImports({ types: t }, { table }) {
  const importedName = (specifier) => {
    if (t.isImportDefaultSpecifier(specifier)) return 'default';
    if (!t.isImportSpecifier(specifier) || specifier.importKind === 'type') return undefined;
    return t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;
  };
  return {
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        const names = table[node.source.value];
        if (names === undefined || node.importKind === 'type') return;
        const direct = [];
        const rest = [];
        for (const specifier of node.specifiers) {
          const imported = importedName(specifier);
          const target = Object.hasOwn(names, imported ?? '') ? names[imported] : undefined;
          if (target === undefined) {
            rest.push(specifier);
            continue;
          }
          const [source, name] = typeof target === 'string' ? [target, imported] : target;
          const local = t.identifier(specifier.local.name);
          direct.push(
            t.importDeclaration(
              [
                name === 'default'
                  ? t.importDefaultSpecifier(local)
                  : t.importSpecifier(local, t.identifier(name)),
              ],
              t.stringLiteral(source),
            ),
          );
        }
        if (direct.length === 0) return;
        if (rest.length === 0) {
          path.replaceWithMultiple(direct);
        } else {
          node.specifiers = rest;
          path.insertBefore(direct);
        }
      },
    },
  };
}

module.exports = function (api) {
  // Metro (and jest-expo, which passes itself off as Metro) bundles the libraries' own modules.
  // Plain Node (the `core` tests) loads their CommonJS builds through the index, which these
  // paths would bypass. The config is cached per platform.
  const platform = api.caller((caller) =>
    caller?.name === 'metro' || caller?.bundler === 'metro' ? (caller.platform ?? 'native') : null,
  );
  if (platform === null) return { presets: ['babel-preset-expo'] };
  const table = platform === 'web' ? DIRECT_IMPORTS : { ...DIRECT_IMPORTS, ...NATIVE_ONLY };
  return {
    presets: ['babel-preset-expo'],
    plugins: [[directImports, { table }], `${PAPER}/babel`],
  };
};
