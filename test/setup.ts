// AsyncStorage has no native module under Jest; its package ships an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The drawer runs on gesture handler and Reanimated, whose native halves do not exist under Jest;
// their packages ship stand-ins.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// The app's debug log is quiet in tests; a test that reads it sets a sink of its own.
require('@/platform/log').setLogSink(() => {});
