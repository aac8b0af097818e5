/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Tests are not timings: a test waits for states, and this is the one limit
  // on a wait, set for a laptop that is busy with other work and compiling on
  // a cold transform cache (where a screen test that takes a second can take 30).
  testTimeout: 120_000,
  testEnvironment: '<rootDir>/test/setup/environment.js',
  setupFiles: ['<rootDir>/test/setup/env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/afterEnv.ts'],
  moduleNameMapper: {
    // Tests see the drawn dialog of the web build in place of the system alert:
    // render <AlertDialogHost /> to see and press it (or use test/harness/alerts.ts).
    '^@/platform/alerts$': '<rootDir>/src/platform/alerts.web.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^expo-sqlite$': '<rootDir>/test/mocks/expo-sqlite.ts',
    '^expo-sqlite/kv-store$': '<rootDir>/test/mocks/kv-store.ts',
    '^expo-secure-store$': '<rootDir>/test/mocks/expo-secure-store.ts',
    '^expo-file-system/legacy$': '<rootDir>/test/mocks/expo-file-system.ts',
    '^expo-file-system$': '<rootDir>/test/mocks/expo-file-system.ts',
    '^expo/fetch$': '<rootDir>/test/mocks/expo-fetch.ts',
    '^@react-native-community/netinfo$': '<rootDir>/test/mocks/netinfo.ts',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|jwt-decode))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
