/**
 * Two projects:
 * - "core": the data layer, platform bindings and anything else written as `*.test.ts`. Runs in plain
 *   Node so tests can use real files, sockets and SQLCipher databases.
 * - "views": React Native components and screens (`*.test.tsx`), rendered through the jest-expo preset.
 */
const coreTransformIgnore = ['/node_modules/(?!(@noble)/)'];

module.exports = {
  // Real TLS handshakes and SQLCipher key derivations run here; a busy machine slows them down.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/preview/**/*.test.ts',
      ],
      transformIgnorePatterns: coreTransformIgnore,
      setupFiles: ['<rootDir>/test/support/quietConsole.ts'],
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The preset's list, with the ESM-only crypto primitives added.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
