// Projects: pure logic under plain Node (real fetch, fs and zlib), components under the Expo
// preset, the phone's own code paths under the Android and iOS presets (modules resolved as a
// phone bundle resolves them, with the native modules' official mocks), and browser tests of the
// web build (run on their own, after the build).
const expoPreset = require('jest-expo/jest-preset');
const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');

function phoneProject(displayName, preset, platform, extraSetup = []) {
  const { watchPlugins: _watch, ...rest } = preset;
  return {
    ...rest,
    displayName,
    testMatch: [`<rootDir>/src/**/*.native.test.{ts,tsx}`, `<rootDir>/src/**/*.${platform}.test.{ts,tsx}`],
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest/uiSetup.js', ...extraSetup],
  };
}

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
      testPathIgnorePatterns: ['/node_modules/', '\\.(native|android|ios)\\.test\\.tsx?$'],
    },
    {
      ...expoPreset,
      displayName: 'ui',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.(native|android|ios)\\.test\\.tsx?$'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest/uiSetup.js'],
    },
    phoneProject('android', getAndroidPreset(), 'android', ['<rootDir>/jest/androidSetup.js']),
    phoneProject('ios', getIOSPreset(), 'ios'),
    {
      ...nodeProject,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
  ],
};
