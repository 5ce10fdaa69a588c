const preset = require('jest-expo/jest-preset');

const [babelJest, babelOptions] = preset.transform['\\.[jt]sx?$'];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    // The shared contract's schema library ships only ES module files (.mjs).
    '\\.mjs$': [babelJest, babelOptions],
  },
  setupFiles: ['./jest.setup.ts'],
  // The fault suite's files leave a worker with a large heap; a worker that grew past this is
  // replaced between files, before it nears V8's limit mid-file (Jest then kills it with SIGTERM).
  workerIdleMemoryLimit: '1GB',
  moduleNameMapper: {
    // Tests run against the fake platform ports; the real ones need a device or a browser.
    '^@/platform/([A-Za-z]+)$': '<rootDir>/src/platform/$1/fake.ts',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-toast-message|react-redux|immer|redux-saga|@redux-saga/.*|@reduxjs/toolkit|reselect|redux|idb-keyval|date-fns|typebox))',
  ],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
};
