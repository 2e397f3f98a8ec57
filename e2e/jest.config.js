/**
 * End-to-end tests: the web export of the app in Debian's Chromium, against the simulated server
 * through the preview host. `npm run test:e2e`.
 */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transformIgnorePatterns: ['/node_modules/(?!(@noble)/)'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  setupFiles: ['<rootDir>/test/support/quietConsole.ts'],
  // A browser start, a TLS handshake and SQLCipher key derivations per test, on a busy machine.
  testTimeout: 90000,
};
