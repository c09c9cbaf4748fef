// Three projects: pure logic under plain Node (real fetch, fs and zlib), components under the
// Expo preset, and browser tests of the web build (run on their own, after the build).
const expoPreset = require('jest-expo/jest-preset');

const nodeProject = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The Expo Babel preset reads EXPO_PUBLIC_ settings through this ES module.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
};

module.exports = {
  testTimeout: 30000,
  reporters: ['default', '<rootDir>/jest/summaryReporter.js'],
  projects: [
    {
      ...nodeProject,
      displayName: 'logic',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
    },
    {
      ...expoPreset,
      displayName: 'ui',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest/uiSetup.js'],
    },
    {
      ...nodeProject,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
  ],
};
