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

// React Native's Jest mocks report version 1000.0.0, which libraries that look at the version read as
// an old one (the drawer then reaches for the deprecated InteractionManager); report the installed one.
{
  const manifest = require('node:path').join(__dirname, '..', 'node_modules', 'react-native', 'package.json');
  const { version } = JSON.parse(require('node:fs').readFileSync(manifest, 'utf8')) as { version: string };
  const [major, minor, patch] = version.split('.').map(Number);
  Object.assign(require('react-native').Platform.constants.reactNativeVersion, { major, minor, patch });
}
