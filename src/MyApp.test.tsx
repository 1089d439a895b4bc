/*
 * Renders the root view over a memory backend and checks which first screen the stored visit flag
 * leads to. AppNavigator is replaced by a text that echoes its route, so the assertions read the
 * routing choice from the rendered output.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installMemoryBackend } from '@/platform/testing';
import { UserState } from '@/services/UserState';
import { MyApp } from './MyApp';

jest.mock('./AppNavigator', () => {
  const { Text } = require('react-native');
  return {
    AppNavigator: ({ initialRoute }: { initialRoute: string }) => <Text>{`route:${initialRoute}`}</Text>,
  };
});

describe('MyApp start-up routing', () => {
  it.each([
    ['a fresh install', undefined, 'route:Intro'],
    ['a start after log-out', false, 'route:Intro'],
    ['a start after sign-in', true, 'route:Home'],
  ])('%s opens the right first screen', async (_name, flag, expected) => {
    const backend = installMemoryBackend();
    if (flag !== undefined) backend.preferences.values.set('alreadyVisited', flag);
    render(<MyApp userState={new UserState()} />);
    // The flag arrives through a promise, so this empty async act lets it settle and the new phase
    // render before the text is looked up.
    await act(async () => {});
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('shows only the indicator while the flag is read, and offers Retry when it cannot be read', async () => {
    const backend = installMemoryBackend();
    let fail: (e: Error) => void = () => {};
    // Keeps the read pending and hands its reject function to `fail`, so the test decides when the
    // waiting phase ends.
    backend.preferences.getBoolean = () => new Promise((_resolve, reject) => (fail = reject));
    render(<MyApp userState={new UserState()} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/route:/)).toBeNull();
    await act(async () => fail(new Error('storage unavailable')));
    // Must be replaced before the press, because Retry reads again at once and the old stub would
    // stay pending.
    backend.preferences.getBoolean = async () => true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('route:Home')).toBeTruthy();
  });
});
