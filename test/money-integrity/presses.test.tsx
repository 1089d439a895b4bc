// Money integrity: a burst of presses on a game's button pays for, and plays, exactly one game.

import { queuedDraws, queuePrize } from '@test/support/queuedDraws';
import { alertLines, renderScreen } from '@test/support/renderScreen';
import { userDocument } from '@test/support/userDocument';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { devAdNetwork } from '@/platform/ads';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { OpenCrateScreen } from '@/screens/OpenCrateScreen';
import { SpinningWheelScreen } from '@/screens/SpinningWheelScreen';

jest.mock('@/platform/random', () => require('@test/support/queuedDraws').queuedRandom);

const EMAIL = 'burst@example.com';
const USER = `users/${EMAIL}`;
const START = { coins: 500, totalCoins: 500, keys: 60, watches: 0, gems: 0, money: 0 };
const PRESSES = 20;
const SPREAD_MS = 100;

let backend: MemoryBackend;

beforeEach(() => {
  jest.useFakeTimers();
  queuedDraws.length = 0;
  devAdNetwork.reset();
  backend = installMemoryBackend(EMAIL);
});
afterEach(() => jest.useRealTimers());

const settle = () => act(async () => {});

// The composite Pressable holds the handler of the render it came from: calling it is a press that
// reached the old frame before the disabled button was drawn.
const handlerOf = () => screen.UNSAFE_getByProps({ testID: 'play-button' }) as ReactTestInstance;

const PRESS_KINDS: [string, () => void][] = [
  ['through the button', () => tap()],
  ['straight into the handler of the first frame', () => firstHandler()],
];
let firstHandler: () => void = () => {};

/** A tap on the button as drawn now. A disabled button swallows it (RNTL would throw looking for a handler). */
function tap() {
  const button = screen.getByTestId('play-button');
  if (!button.props.accessibilityState?.disabled) fireEvent.press(button);
}

describe.each([
  ['wheel', SpinningWheelScreen, 'coins', 10, 1500, 'by spinning wheel'],
  ['crate', OpenCrateScreen, 'keys', 3, 500, 'from crate'],
] as const)('%s', (_name, Screen, priceField, price, delay, historyTail) => {
  it.each(PRESS_KINDS)(`${PRESSES} presses within ${SPREAD_MS} ms %s give one play`, async (_kind, press) => {
    backend.store.seed(USER, userDocument(START));
    renderScreen(Screen);
    await settle();
    const onPress = handlerOf().props.onPress as () => void;
    firstHandler = onPress;
    queuePrize('5g', PRESSES);
    for (let i = 0; i < PRESSES; i++) {
      // In act: a press straight into the handler redraws the screen as a tap does.
      act(() => press());
      await act(async () => {
        jest.advanceTimersByTime(SPREAD_MS / PRESSES);
      });
    }
    await act(async () => {
      jest.advanceTimersByTime(delay);
    });
    await settle();
    const history = backend.store.list(`usersHistory/${EMAIL}/history`).map((e) => e.data.historyMessage);
    expect(history).toEqual([`You win 5 gems ${historyTail}`]);
    expect(backend.store.read(USER)).toMatchObject({
      ...START,
      [priceField]: START[priceField] - price,
      gems: 5,
    });
    expect(queuedDraws).toHaveLength(PRESSES - 1); // one draw
    expect(backend.store.stats.commits).toBe(1); // price, prize and entry together, at the press
    expect(alertLines()).toEqual(['success: Congratulations! / You got 5 gems']);
  });
});
