const path = require('node:path');

// The presets' list of packages to transform, plus TypeBox, whose only build is ES modules: tests
// that start the development service load the contract through it.
const transformIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns.map(
  (pattern) => pattern.replace('(?!(.pnpm|', '(?!(.pnpm|typebox|'),
);

/** A preset's transforms, with ES module files (.mjs) compiled like its JavaScript. */
function withModules(preset) {
  const { transform } = require(preset);
  return { ...transform, '\\.mjs$': transform['\\.[jt]sx?$'] };
}

const shared = {
  transformIgnorePatterns,
  rootDir: path.resolve(__dirname, '..'),
  roots: ['<rootDir>/src'],
  globalSetup: '<rootDir>/jest/global-setup.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@contract/(.*)$': '<rootDir>/contract/$1' },
  clearMocks: true,
};

/** The app's tests: Expo's default preset, with Node's fetch, FormData and Blob. */
const app = {
  ...shared,
  displayName: 'app',
  preset: 'jest-expo',
  transform: withModules('jest-expo/jest-preset'),
  testEnvironment: '<rootDir>/jest/http-environment.js',
  setupFilesAfterEnv: [
    '<rootDir>/jest.unmount.setup.ts',
    '<rootDir>/jest.setup.ts',
    '<rootDir>/jest.app.setup.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/src/app/', '\\.android\\.test\\.[jt]sx?$'],
};

/**
 * The device roads as Android runs them: Platform.OS "android", React Native's own FormData and
 * XMLHttpRequest, and a double of Android's networking module behind them.
 */
const android = {
  ...shared,
  displayName: 'android',
  preset: 'jest-expo/android',
  transform: withModules('jest-expo/android/jest-preset'),
  testEnvironment: '<rootDir>/jest/android-environment.js',
  setupFilesAfterEnv: [
    '<rootDir>/jest.unmount.setup.ts',
    '<rootDir>/jest.setup.ts',
    '<rootDir>/jest.android.setup.ts',
  ],
  testMatch: ['<rootDir>/src/**/__tests__/**/*.android.test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/src/app/'],
};
module.exports = { app, android };
