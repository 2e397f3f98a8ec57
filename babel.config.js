// Bundles hold every module a library's index imports, used or not. Named imports of these
// libraries (and, in libraries built to CommonJS, the names read off a require of one) are
// rewritten to the module that defines each name, so only what the app uses is bundled; the code
// keeps importing the package itself, with its public types. A name not listed still comes
// through the index.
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
const SCREENS = 'react-native-screens/src';
/** The modules of a package whose exports map names only its index: Metro reaches them by file. */
const builtModules = (pkg) =>
  `${require('node:path').dirname(require.resolve(`${pkg}/package.json`))}/lib/module`;
const ELEMENTS = builtModules('@react-navigation/elements');
const NAV_NATIVE = builtModules('@react-navigation/native');
const NAV_CORE = builtModules('@react-navigation/core');
const NAV_ROUTERS = builtModules('@react-navigation/routers');

/**
 * React Native's index: one getter per name, each requiring the module that defines it when the
 * name is first read. Bundlers follow every one of those requires, so the index brings all of
 * React Native's components and APIs: the touchables, the drawer, iOS-only modules. Read from the
 * index itself, so the table follows the installed version. A getter that does more than require
 * (a deprecated name, which warns first) stays with the index.
 */
function reactNativeNames() {
  const files = require('node:path');
  const root = files.dirname(require.resolve('react-native/package.json'));
  const { parse } = require('hermes-parser');
  const program = parse(require('node:fs').readFileSync(files.join(root, 'index.js'), 'utf8'), {
    babel: true,
    sourceType: 'module',
  }).program;
  const requiredModule = (node) =>
    node?.type === 'CallExpression' &&
    node.callee.type === 'Identifier' &&
    node.callee.name === 'require' &&
    node.arguments[0]?.type === 'StringLiteral'
      ? files.join(root, node.arguments[0].value)
      : undefined;
  const names = {};
  for (const statement of program.body) {
    let exported = statement.type === 'ExpressionStatement' ? statement.expression.right : null;
    while (exported?.expression !== undefined) exported = exported.expression; // `{...} as T`
    if (exported?.type !== 'ObjectExpression') continue;
    for (const property of exported.properties) {
      const body = property.kind === 'get' ? property.body.body : [];
      const returned = body.length === 1 ? body[0].argument : undefined;
      const whole = requiredModule(returned);
      const member =
        returned?.type === 'MemberExpression' && !returned.computed
          ? [requiredModule(returned.object), returned.property.name]
          : [];
      if (whole !== undefined) names[property.key.name] = [whole, '*'];
      else if (member[0] !== undefined) names[property.key.name] = member;
    }
  }
  return names;
}

/** package -> imported name -> module path, or [module path, name it has there ('*': all)] */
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

const named = (module, names) => names.map((name) => [name, module]);
const defaults = (entries) => entries.map(([name, module]) => [name, [module, 'default']]);

/** The names of the routers' index; core's index re-exports them, and native's those of core. */
const ROUTERS = [
  ['CommonActions', [`${NAV_ROUTERS}/CommonActions.js`, '*']],
  ...named(`${NAV_ROUTERS}/BaseRouter.js`, ['BaseRouter']),
  ...named(`${NAV_ROUTERS}/DrawerRouter.js`, ['DrawerActions', 'DrawerRouter']),
  ...named(`${NAV_ROUTERS}/StackRouter.js`, ['StackActions', 'StackRouter']),
  ...named(`${NAV_ROUTERS}/TabRouter.js`, ['TabActions', 'TabRouter']),
];
const CORE = [
  ...ROUTERS,
  ...[
    'BaseNavigationContainer',
    'createNavigationContainerRef',
    'createNavigatorFactory',
    'CurrentRenderContext',
    'findFocusedRoute',
    'getActionFromState',
    'getFocusedRouteNameFromRoute',
    'getPathFromState',
    'getStateFromPath',
    'NavigationContainerRefContext',
    'NavigationContext',
    'NavigationHelpersContext',
    'NavigationIndependentTree',
    'NavigationMetaContext',
    'PreventRemoveContext',
    'PreventRemoveProvider',
    'useFocusEffect',
    'useIsFocused',
    'useNavigation',
    'useNavigationBuilder',
    'useNavigationContainerRef',
    'useNavigationIndependentTree',
    'useNavigationState',
    'usePreventRemove',
    'usePreventRemoveContext',
    'useRoute',
    'useStateForPath',
    'validatePathConfig',
  ].map((name) => [name, `${NAV_CORE}/${name}.js`]),
  ...named(`${NAV_CORE}/NavigationProvider.js`, ['NavigationProvider', 'NavigationRouteContext']),
  [
    'createComponentForStaticNavigation',
    [`${NAV_CORE}/StaticNavigation.js`, 'createComponentForStaticNavigationDeprecated'],
  ],
  ...named(`${NAV_CORE}/StaticNavigation.js`, [
    'createPathConfigForStaticNavigation',
    'createScreenFactory',
  ]),
  ...['ThemeContext', 'ThemeProvider', 'useTheme'].map((name) => [
    name,
    `${NAV_CORE}/theming/${name}.js`,
  ]),
];
const NATIVE = [
  ...CORE,
  ...[
    'createStandardNavigationFactories',
    'createStaticNavigation',
    'Link',
    'LinkingContext',
    'LocaleDirContext',
    'NavigationContainer',
    'ServerContainer',
    'useLinkBuilder',
    'useLinkProps',
    'useLinkTo',
    'useLocale',
    'useRoutePath',
    'useScrollToTop',
  ].map((name) => [name, `${NAV_NATIVE}/${name}.js`]),
  ...named(`${NAV_NATIVE}/theming/DarkTheme.js`, ['DarkTheme']),
  ...named(`${NAV_NATIVE}/theming/DefaultTheme.js`, ['DefaultTheme']),
  [
    'UNSTABLE_UnhandledLinkingContext',
    [`${NAV_NATIVE}/UnhandledLinkingContext.js`, 'UnhandledLinkingContext'],
  ],
];

/**
 * On a phone only; the web build keeps these indexes. The svg elements: the web has its own index
 * of elements drawn by the browser. The native stack's imports of react-native-screens and of
 * @react-navigation/elements: their indexes also bring the tab bars, the JS header, buttons and
 * badges, which the native stack (native header) never shows. The navigation packages, for the app
 * and for each other: their indexes also bring static navigation, links and the drawer's router.
 */
const NATIVE_ONLY = {
  [SVG]: Object.fromEntries([
    ['default', [`${SVG}/src/elements/Svg`, 'default']],
    ...SVG_ELEMENTS.map((name) => [name, [`${SVG}/src/elements/${name}`, 'default']]),
  ]),
  'react-native-screens': Object.fromEntries([
    ...named(`${SCREENS}/core`, [
      'enableScreens',
      'enableFreeze',
      'screensEnabled',
      'freezeEnabled',
    ]),
    ['Screen', [`${SCREENS}/components/Screen`, 'default']],
    ...named(`${SCREENS}/components/Screen`, ['InnerScreen', 'ScreenContext']),
    ...named(`${SCREENS}/components/ScreenStackHeaderConfig`, [
      'ScreenStackHeaderConfig',
      'ScreenStackHeaderSubview',
      'ScreenStackHeaderLeftView',
      'ScreenStackHeaderCenterView',
      'ScreenStackHeaderRightView',
      'ScreenStackHeaderBackButtonImage',
      'ScreenStackHeaderSearchBarView',
    ]),
    ...defaults([
      ['SearchBar', `${SCREENS}/components/SearchBar`],
      ['ScreenContainer', `${SCREENS}/components/ScreenContainer`],
      ['ScreenStack', `${SCREENS}/components/ScreenStack`],
      ['ScreenStackItem', `${SCREENS}/components/ScreenStackItem`],
      ['FullWindowOverlay', `${SCREENS}/components/FullWindowOverlay`],
      ['ScreenFooter', `${SCREENS}/components/ScreenFooter`],
      ['ScreenContentWrapper', `${SCREENS}/components/ScreenContentWrapper`],
      ['useTransitionProgress', `${SCREENS}/useTransitionProgress`],
    ]),
    ...named(`${SCREENS}/utils`, [
      'isSearchBarAvailableForCurrentPlatform',
      'executeNativeBackPress',
    ]),
    ...named(`${SCREENS}/flags`, ['compatibilityFlags', 'featureFlags']),
  ]),
  '@react-navigation/elements': Object.fromEntries(
    [
      ['Background', 'Background'],
      ['Badge', 'Badge'],
      ['Button', 'Button'],
      ['getDefaultSidebarWidth', 'getDefaultSidebarWidth'],
      ['getDefaultHeaderHeight', 'Header/getDefaultHeaderHeight'],
      ['getHeaderTitle', 'Header/getHeaderTitle'],
      ['Header', 'Header/Header'],
      ['HeaderBackButton', 'Header/HeaderBackButton'],
      ['HeaderBackContext', 'Header/HeaderBackContext'],
      ['HeaderBackground', 'Header/HeaderBackground'],
      ['HeaderButton', 'Header/HeaderButton'],
      ['HeaderHeightContext', 'Header/HeaderHeightContext'],
      ['HeaderShownContext', 'Header/HeaderShownContext'],
      ['HeaderTitle', 'Header/HeaderTitle'],
      ['useHeaderHeight', 'Header/useHeaderHeight'],
      ['getLabel', 'Label/getLabel'],
      ['Label', 'Label/Label'],
      ['Lazy', 'Lazy'],
      ['MissingIcon', 'MissingIcon'],
      ['PlatformPressable', 'PlatformPressable'],
      ['ResourceSavingView', 'ResourceSavingView'],
      ['SafeAreaProviderCompat', 'SafeAreaProviderCompat'],
      ['Screen', 'Screen'],
      ['Text', 'Text'],
      ['useFrameSize', 'useFrameSize'],
    ].map(([name, file]) => [name, `${ELEMENTS}/${file}.js`]),
  ),
  '@react-navigation/native': Object.fromEntries(NATIVE),
  '@react-navigation/core': Object.fromEntries(CORE),
  '@react-navigation/routers': Object.fromEntries(ROUTERS),
  'react-native': reactNativeNames(),
};

/**
 * Modules an index loads for what they do, not for a name: kept, ahead of the direct imports, in
 * every file where an import of the package is rewritten. The screens' native module installs its
 * JSI bindings and its listener of the UI manager's mutations when it is first looked up.
 */
const SIDE_EFFECTS = {
  'react-native-screens': [`${SCREENS}/fabric/NativeScreensModule`],
};

/** Indexes that only define their names: a require of one whose result nobody reads is dropped. */
const INERT_INDEXES = ['react-native'];

/**
 * A module named by its file is imported relative to the file being compiled: the transform caches
 * hold no path of one checkout that another checkout of the same tree would then reuse.
 */
function specifierFor(source, filename) {
  const files = require('node:path');
  if (!files.isAbsolute(source) || filename === undefined) return source;
  const relative = files.relative(files.dirname(filename), source).split(files.sep).join('/');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

function directImports({ types: t }, { table, sideEffects = {}, inertIndexes = [] }) {
  const isType = (node) => node.importKind === 'type' || node.importKind === 'typeof';
  const importedName = (specifier) => {
    if (t.isImportDefaultSpecifier(specifier)) return 'default';
    if (!t.isImportSpecifier(specifier) || isType(specifier)) return undefined;
    return t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;
  };
  const targetOf = (names, name) => (Object.hasOwn(names, name) ? names[name] : undefined);
  /** The module of a table entry, and the name `name` has there. */
  const moduleOf = (target, name) => (typeof target === 'string' ? [target, name] : target);
  const requireOf = (source, filename) =>
    t.callExpression(t.identifier('require'), [t.stringLiteral(specifierFor(source, filename))]);
  /** `require(module).name`, read where the package's own name was: as late as before. */
  const directRead = (target, name, filename) => {
    const [source, exported] = moduleOf(target, name);
    const call = requireOf(source, filename);
    return exported === '*' ? call : t.memberExpression(call, t.identifier(exported));
  };
  /** The name read from `path` (`<path>.name`), if it is a plain read of a listed name. */
  const readName = (path, names) => {
    const { parentPath } = path;
    if (!parentPath.isMemberExpression({ object: path.node }) || parentPath.node.computed) {
      return undefined;
    }
    if (parentPath.parentPath.isAssignmentExpression({ left: parentPath.node })) return undefined;
    const { name } = parentPath.node.property;
    return targetOf(names, name) === undefined ? undefined : name;
  };
  return {
    pre() {
      /** The side-effect modules already imported by the file being compiled. */
      this.loaded = new Set();
    },
    visitor: {
      ImportDeclaration(path, state) {
        const { node } = path;
        const names = table[node.source.value];
        if (names === undefined || isType(node)) return;
        const direct = [];
        const rest = [];
        for (const specifier of node.specifiers) {
          const imported = importedName(specifier);
          const target = imported === undefined ? undefined : targetOf(names, imported);
          if (target === undefined) {
            rest.push(specifier);
            continue;
          }
          const [source, name] = moduleOf(target, imported);
          const local = t.identifier(specifier.local.name);
          // A whole module is taken as the index hands it out: `import * as` would copy one
          // built to CommonJS, and inline its interop helper into every importing file.
          direct.push(
            name === '*'
              ? t.variableDeclaration('var', [
                  t.variableDeclarator(local, requireOf(source, state.filename)),
                ])
              : t.importDeclaration(
                  [
                    name === 'default'
                      ? t.importDefaultSpecifier(local)
                      : t.importSpecifier(local, t.identifier(name)),
                  ],
                  t.stringLiteral(specifierFor(source, state.filename)),
                ),
          );
        }
        if (direct.length === 0) return;
        const effects = (sideEffects[node.source.value] ?? []).filter(
          (source) => !state.loaded.has(source),
        );
        for (const source of effects.reverse()) {
          state.loaded.add(source);
          direct.unshift(
            t.importDeclaration([], t.stringLiteral(specifierFor(source, state.filename))),
          );
        }
        if (rest.length === 0) {
          path.replaceWithMultiple(direct);
        } else {
          node.specifiers = rest;
          path.insertBefore(direct);
        }
      },
      // Libraries built to CommonJS: `require('pkg').Name`, or a variable holding `require('pkg')`
      // whose every use reads a listed name. Anything else keeps the index.
      CallExpression(path, state) {
        const { node } = path;
        const [argument] = node.arguments;
        if (
          !t.isIdentifier(node.callee, { name: 'require' }) ||
          node.arguments.length !== 1 ||
          !t.isStringLiteral(argument) ||
          path.scope.hasBinding('require') ||
          sideEffects[argument.value] !== undefined
        ) {
          return;
        }
        const names = table[argument.value];
        if (names === undefined) return;
        const read = readName(path, names);
        if (read !== undefined) {
          path.parentPath.replaceWith(directRead(names[read], read, state.filename));
          return;
        }
        const declarator = path.parentPath;
        if (
          !declarator.isVariableDeclarator({ init: node }) ||
          !t.isIdentifier(declarator.node.id)
        ) {
          return;
        }
        const binding = declarator.scope.getBinding(declarator.node.id.name);
        if (binding === undefined || !binding.constant) return;
        // A require nothing reads is kept for what the index does on load, unless it does nothing.
        if (binding.referencePaths.length === 0 && !inertIndexes.includes(argument.value)) return;
        const reads = binding.referencePaths.map((reference) => [
          reference,
          readName(reference, names),
        ]);
        if (reads.some(([, name]) => name === undefined)) return;
        for (const [reference, name] of reads) {
          reference.parentPath.replaceWith(directRead(names[name], name, state.filename));
        }
        declarator.remove();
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
    plugins: [
      [directImports, { table, sideEffects: SIDE_EFFECTS, inertIndexes: INERT_INDEXES }],
      `${PAPER}/babel`,
    ],
  };
};
