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

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', '.expo/*', 'coverage/*'] },
  {
    // App code: neither binding, only the interfaces.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/node/**', 'src/platform/device/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeBinding, deviceBinding] }] },
  },
  {
    // Tests, test tools and the Node binding never load the device binding.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'src/platform/node/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceBinding] }] },
  },
  {
    // The device binding never loads the Node one.
    files: ['src/platform/device/**', 'index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeBinding] }] },
  },
]);
