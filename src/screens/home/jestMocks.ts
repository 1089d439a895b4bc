// Jest only: the drawer runs on gesture handler and Reanimated, whose native halves do not exist
// under Jest; their packages ship stand-ins. Import this first in a test that renders the drawer.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
