/**
 * Benchmarks: `npm run bench`. They print their measurements and assert nothing about time; each
 * runs against real SQLCipher files in a temporary folder.
 */
module.exports = {
  rootDir: '..',
  displayName: 'bench',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  transformIgnorePatterns: ['/node_modules/(?!(@noble)/)'],
  setupFiles: ['<rootDir>/test/support/quietConsole.ts'],
  testTimeout: 15 * 60 * 1000,
};
