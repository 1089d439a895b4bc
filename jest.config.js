/** Unit, component, contract and rules tests. Tests that need the emulators find them through the env set by scripts/test.mjs. */
const { scaled } = require('./scripts/lib/timeScale.cjs');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  // The path aliases of tsconfig.json.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|expo-.*|@react-navigation/.*|react-navigation|react-native-.*|firebase|@firebase/.*))',
  ],
  // At the run's time scale, as every fixed limit of the tests (scripts/lib/timeScale.cjs).
  testTimeout: scaled(20000),
  // The native smoke run's export and Metro share the machine with the workers: half the cores, and a
  // worker that grew past 1 GB is replaced after its file, keep the whole run within memory. npm test
  // passes fewer when the machine is busy (scripts/lib/machine.mjs).
  maxWorkers: '50%',
  workerIdleMemoryLimit: '1GB',
};
