/**
 * Splits the tests by file ending into two Jest projects: `.test.ts` runs in plain Node,
 * `.test.tsx` on Expo's Android preset with its own environment and resolver. In each, the
 * negative lookahead of `transformIgnorePatterns` names the `node_modules` packages that Babel
 * still compiles.
 */
const androidPreset = require('jest-expo/android/jest-preset');

const ignore = ['/node_modules/', '/e2e/', '/dist/', '/.data/', '/.tmp/'];

/**
 * `watchPlugins` is a global Jest option, not a per-project one, so it is dropped before the
 * preset is spread.
 */
const { watchPlugins: _w, ...uiPreset } = androidPreset;

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@noble|hash-wasm)/)'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupLogic.ts'],
    },
    {
      ...uiPreset,
      displayName: 'ui',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      testEnvironment: '<rootDir>/jest/uiEnvironment.js',
      resolver: '<rootDir>/jest/platformResolver.js',
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|hash-wasm|react-redux|@reduxjs|immer|redux|standard-navigation))',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest/setupUi.ts'],
    },
  ],
};
