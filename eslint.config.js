// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const nodeBinding = {
  group: ['**/platform/node', '**/platform/node/**'],
  message:
    'The Node binding serves tests and tools only; app code reaches services through src/platform.',
};
const deviceBinding = {
  group: ['**/platform/device', '**/platform/device/**'],
  message:
    'The device binding is installed by the app entry point only; tests use the Node binding.',
};
const webBinding = {
  group: ['**/platform/web', '**/platform/web/**'],
  message: 'The web binding is installed by the web entry point (index.web.ts) only.',
};
// Inside src/platform the other bindings are also reached by sibling paths.
const siblingBindings = {
  group: ['../node', '../node/**', '../device', '../device/**'],
  message: 'The web binding loads neither the Node nor the device binding.',
};
const nodeModules = {
  group: ['node:*'],
  message: 'The web binding runs in a browser; the host process beside it has Node.',
};

// The layers of the app, from the ground up: the platform services; the bridge to the app's own
// native side (device); the data layer (core); the shell with the UI kit; the features; and the
// app's composition (app), which assembles the features into routes and a root view. An import
// points down, never up.
const FEATURES = ['auth', 'vault', 'editing', 'sync', 'settings'];
const layerRule = (layer, below, message) => ({
  'import/no-restricted-paths': [
    'error',
    {
      basePath: __dirname,
      zones: [
        {
          target: `./src/${layer}`,
          from: './src',
          except: [`./${layer}`, ...below.map((name) => `./${name}`)],
          message,
        },
      ],
    },
  ],
});

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'] },
  {
    // App code: no binding, only the interfaces.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/platform/node/**',
      'src/platform/device/**',
      'src/platform/web/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nodeBinding, deviceBinding, webBinding] }],
    },
  },
  {
    // Tests, test tools, the preview host, benchmarks and the Node binding never load the device
    // binding.
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'test/**',
      'preview/**',
      'e2e/**',
      'bench/**',
      'src/platform/node/**',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceBinding] }] },
  },
  {
    // The device binding and its entry point load neither of the others.
    files: ['src/platform/device/**', 'index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeBinding, webBinding] }] },
  },
  {
    // The web binding and its entry point run in the browser: no other binding, no Node module.
    files: ['src/platform/web/**', 'index.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [nodeBinding, deviceBinding, siblingBindings, nodeModules] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: layerRule(
      'platform',
      [],
      'The platform layer stands on nothing of the app: the app uses it, never the other way.',
    ),
  },
  {
    files: ['src/device/**'],
    rules: layerRule(
      'device',
      ['platform'],
      "The bridge to the app's native side stands only on the platform layer.",
    ),
  },
  {
    // The hub assembles the families of every layer; nothing else of core looks up.
    files: ['src/core/**'],
    ignores: ['src/core/TarvenlyUtils.ts'],
    rules: layerRule(
      'core',
      ['platform', 'device'],
      'The data layer imports neither the shell nor a feature; hand in what it needs from above.',
    ),
  },
  {
    files: ['src/shell/**'],
    rules: layerRule(
      'shell',
      ['platform', 'device', 'core'],
      'The shell imports no feature; what assembles the features lives in src/app.',
    ),
  },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**`],
    rules: layerRule(
      feature,
      ['platform', 'device', 'core', 'shell', ...FEATURES.filter((name) => name !== feature)],
      "A feature imports no part of the app's composition (src/app).",
    ),
  })),
]);
