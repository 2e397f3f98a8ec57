// https://docs.expo.dev/guides/using-eslint/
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
]);
