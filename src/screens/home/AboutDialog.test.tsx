/*
 * Renders the home screen on an in-memory backend, stacks an alert over the About dialog, then
 * presses back repeatedly to check that each press removes just the topmost layer. The steps share
 * one screen, so their order matters.
 */
import { mockBackKey } from '@test/support/backKey';
import { renderScreen } from '@test/support/renderScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installMemoryBackend } from '@/platform/testing';
import { HomeScreen } from '@/screens/HomeScreen';
import { openAlerts, showAlert } from '@/ui/alert';

// The tab pages have tests of their own.
function mockPage() {
  // Jest hoists its mock calls above the imports, so View is required here instead of being taken
  // from an import.
  const { View } = require('react-native') as typeof import('react-native');
  return () => <View />;
}
jest.mock('@/screens/RewardsScreen', () => ({ RewardsScreen: mockPage() }));
jest.mock('@/screens/TasksScreen', () => ({ TasksScreen: mockPage() }));
jest.mock('@/screens/HistoryScreen', () => ({ HistoryScreen: mockPage() }));

afterEach(() => jest.restoreAllMocks());

it("Android's back key: an alert, then the About dialog, then the screen; the app only from home", async () => {
  const back = mockBackKey();
  const backend = installMemoryBackend();
  backend.auth.signInAs({ email: 'ann@example.com', displayName: 'Ann' });
  backend.store.seed('users/ann@example.com', { coins: 100, totalCoins: 100 });
  const rendered = renderScreen(HomeScreen);
  // An empty async act lets pending promises and the updates they cause settle before the menu is
  // looked up.
  await act(async () => {});
  // The version text stands for the open dialog; queryByText gives null when it is absent, where
  // getByText would throw.
  const aboutOpen = () => screen.queryByText('1.0.0') !== null;

  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  fireEvent.press(screen.getByRole('button', { name: 'About' }));
  await act(async () => {});
  act(() =>
    showAlert({ type: 'info', title: 'Not Available!', text: 'This option will be available soon.' }),
  );

  expect(back.press()).toBe(true);
  // The first press uses up the alert alone.
  expect([openAlerts().length, aboutOpen()]).toEqual([0, true]);
  expect(back.press()).toBe(true);
  expect(aboutOpen()).toBe(false);

  act(() => rendered.navigation.current?.navigate('Redeem'));
  expect(back.press()).toBe(true);
  expect(rendered.stack()).toEqual(['Test']);
  expect(back.press()).toBe(false); // on the home screen: the phone leaves the app
});
