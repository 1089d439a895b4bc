/*
 * Renders the withdraw screen on an in-memory store seeded with the user's record, then checks it
 * through visible text, recorded alerts, the store and the navigation stack. Renders and store
 * changes are followed by a settle, so asynchronous updates land before the next expectation.
 */
import { StackActions } from '@react-navigation/native';
import { alertLines, renderScreen } from '@test/support/renderScreen';
import { userDocument } from '@test/support/userDocument';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { WithdrawScreen } from './WithdrawScreen';

const USER = 'users/ann@example.com';
/**
 * An empty async act lets pending promises resolve and React apply the state updates they cause.
 */
const settle = () => act(async () => {});
let backend: MemoryBackend;

// A new backend for each test keeps seeded records and the commit count from carrying over.
beforeEach(() => {
  backend = installMemoryBackend('ann@example.com');
});

it('waits for the record and follows the balance live', async () => {
  renderScreen(WithdrawScreen);
  await settle();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // Seeding after the first render exercises the wait: with no record yet, the screen shows only
  // its loading view.
  act(() => backend.store.seed(USER, userDocument({ money: 0 })));
  await settle();
  for (const text of ['Withdraw your Money', 'Current Amount', '$0.0', 'Get Payment']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  act(() => backend.store.seed(USER, userDocument({ money: 20 })));
  await settle();
  expect(screen.getByText('$20.0')).toBeTruthy();
});

it.each([0, 20, 100000])(
  'every tile gives the same notice with $%i, and nothing is written',
  async (money) => {
    backend.store.seed(USER, userDocument({ money }));
    renderScreen(WithdrawScreen);
    await settle();
    const tiles = ['Bank', 'Paypal', 'Credit Card', 'Cash'];
    for (const name of tiles) fireEvent.press(screen.getByRole('button', { name }));
    // Strict equality on the whole list proves one notice per press, four in all, with nothing
    // extra.
    expect(alertLines()).toEqual(
      tiles.map(() => "info: Sorry! / You don't have enough money. Come back later."),
    );
    await settle();
    expect(backend.store.stats.commits).toBe(0);
    expect(backend.store.read(USER)).toMatchObject({ money });
  },
);

it('the back arrow returns to the screen that pushed it', async () => {
  backend.store.seed(USER, userDocument({ money: 0 }));
  // An empty first screen gives the pushed one something to pop back to.
  const { navigation, stack } = renderScreen(() => null, {}, { Withdraw: WithdrawScreen });
  act(() => navigation.current?.dispatch(StackActions.push('Withdraw')));
  await settle();
  expect(stack()).toEqual(['Test', 'Withdraw']);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  expect(stack()).toEqual(['Test']);
});
