const path = require('node:path');

const shared = {
  rootDir: path.resolve(__dirname, '..'),
  roots: ['<rootDir>/src'],
  globalSetup: '<rootDir>/jest/global-setup.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  clearMocks: true,
};

/** The app's tests: Expo's default preset, with Node's fetch, FormData and Blob. */
const app = {
  ...shared,
  displayName: 'app',
  preset: 'jest-expo',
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
