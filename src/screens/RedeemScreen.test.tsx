/*
 * Tests the redeem page against an in-memory backend, from the press on a button to what the store
 * holds, what the alerts say and what the screen shows. A test usually seeds the user's document,
 * renders the page, presses by accessible name and lets the pending work finish before it looks.
 * The last group follows the buttons that lead to other pages and checks the route, its parameters
 * and the inset the opened page ends up with.
 */
import { EARN_TASK_TITLES } from '@test/support/earnTasks';
import { alertLines, renderScreen } from '@test/support/renderScreen';
import { userDocument } from '@test/support/userDocument';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { RewardsPage, TasksPage } from '@/AppNavigator';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { barHeight } from '@/ui/layout';
import { RedeemScreen } from './RedeemScreen';

const EMAIL = 'ann@example.com';
const USER = `users/${EMAIL}`;
const HISTORY = `usersHistory/${EMAIL}/history`;
/**
 * The empty async `act` lets promises that are already waiting finish and their state updates
 * render; a check made before it would see the page as it was at the press.
 */
const settle = () => act(async () => {});

let backend: MemoryBackend;

async function openRedeem(gems: number, money: number) {
  // In act: a screen rendered before (waiting for the record) redraws for it.
  act(() => backend.store.seed(USER, userDocument({ coins: 100, totalCoins: 100, gems, money })));
  const rendered = renderScreen(RedeemScreen);
  await settle();
  return rendered;
}

const redeem = () => fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
/**
 * Picks out the two balances a redemption changes, so that `toEqual` can compare them exactly
 * without naming the rest of the document.
 */
const stored = () => {
  const { gems, money } = backend.store.read(USER)!;
  return { gems, money };
};
const historyMessages = () => backend.store.list(HISTORY).map((d) => d.data.historyMessage);

// Each test gets its own backend, so balances, history and the commit count do not carry over from
// the test before.
beforeEach(() => {
  backend = installMemoryBackend(EMAIL);
});

// The first render finds no document and so shows the loading view. `openRedeem` then seeds one
// and renders the page again.
it('waits for the record, then shows the balance card and the offer', async () => {
  renderScreen(RedeemScreen);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await openRedeem(10, 0);
  for (const text of [
    'Redeem your rewards',
    'Balance',
    '$0.0',
    'Gems',
    '10',
    'Earn 20 dollars',
    'For 5000 reward gems',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

// 4999 is the largest whole number of gems that is still too few.
it('refuses 4999 gems, writing nothing', async () => {
  await openRedeem(4999, 0);
  redeem();
  await settle();
  expect(alertLines()).toEqual([
    'warning: Not enough gems! / You require atleast 5000 gems to redeem you reward.',
  ]);
  expect(stored()).toEqual({ gems: 4999, money: 0 });
  // Seeding does not count as a commit, so zero means that the refusal itself wrote nothing.
  expect(backend.store.stats.commits).toBe(0);
  expect(historyMessages()).toEqual([]);
});

// The limit is inclusive: 5000 gems are enough and leave 0. The single commit shows that the gems,
// the money and the history entry are written together, so one cannot be stored without the
// others.
it('redeems exactly 5000 gems in one commit and shows $20.0', async () => {
  await openRedeem(5000, 0);
  redeem();
  await settle();
  expect(stored()).toEqual({ gems: 0, money: 20 });
  expect(backend.store.stats.commits).toBe(1);
  expect(historyMessages()).toEqual(['Redeemed 20$ with 5000 gems']);
  expect(alertLines()).toEqual(['success: Transaction Successful! / You got 20 dollars.']);
  expect(screen.getByText('$20.0')).toBeTruthy();
  expect(screen.getByText('0')).toBeTruthy();
});

it('with 12000 gems redeems once per tap; taps before the record catches up are refused', async () => {
  await openRedeem(12000, 20);
  // In one frame: the screen still shows the record the first redemption was decided on.
  act(() => {
    // Of the two presses one counts: 12000 gems become 7000 and 20 dollars become 40. Had both
    // counted, the store would hold 2000 and 60, which is what the later third press brings.
    redeem();
    redeem();
  });
  await settle();
  expect(stored()).toEqual({ gems: 7000, money: 40 });
  expect(historyMessages()).toHaveLength(1);
  expect(screen.getByText('$40.0')).toBeTruthy();
  redeem();
  await settle();
  expect(stored()).toEqual({ gems: 2000, money: 60 });
  expect(historyMessages()).toHaveLength(2);
});

describe('pages opened from here', () => {
  it.each([
    ['Ways to earn', 'tasks-row-1', 'marginTop', 0.075],
    ['All rewards', 'free-rewards-panel', 'paddingTop', 0.03],
  ] as const)(
    '%s opens its page with its inset under the bar, less what the bar takes',
    async (label, testID, prop, ratio) => {
      // Seeds by hand because `openRedeem` takes no extra pages, and here the real ones must be
      // there to be opened.
      backend.store.seed(USER, userDocument({ coins: 100, totalCoins: 100, gems: 0, money: 0 }));
      renderScreen(
        RedeemScreen,
        {},
        { Tasks: TasksPage as ComponentType<object>, Rewards: RewardsPage as ComponentType<object> },
      );
      await settle();
      fireEvent.press(screen.getByRole('button', { name: label }));
      await settle();
      const { height } = Dimensions.get('window');
      const inset = StyleSheet.flatten(screen.getByTestId(testID).props.style)[prop];
      // At a height of 800 the ratio 0.075 asks for 60, so a bar of 50 would leave 10; the ratio
      // 0.03 asks for 24, less than such a bar, and the inset stops at 0 instead of going
      // negative.
      expect(inset).toBeCloseTo(Math.max(0, height * ratio - barHeight(height, 0)));
      expect(screen.getByRole('header', { name: label })).toBeTruthy();
    },
  );

  const pushed = () => screen.getByTestId('pushed-page').props.children as string;

  it.each([
    ['Go to History', 'History {}'],
    // The page puts what the bar does not take of this inset under its bar.
    ['All rewards', 'Rewards {"topInsetRatio":0.03}'],
    ['Withdraw', 'Withdraw {}'],
  ])('%s pushes %s', async (label, page) => {
    const { stack } = await openRedeem(0, 0);
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(pushed()).toBe(page);
    expect(stack()).toEqual(['Test', page.split(' ')[0]]);
  });

  it('"Ways to earn" pushes the tasks page with its own lists and its 7.5 % inset', async () => {
    await openRedeem(0, 0);
    fireEvent.press(screen.getByRole('button', { name: 'Ways to earn' }));
    await settle();
    // Cuts at the first space only, since the titles and subtitles inside the JSON contain spaces
    // of their own.
    const [route, json] = [pushed().split(' ')[0], pushed().slice(pushed().indexOf(' ') + 1)];
    expect(route).toBe('Tasks');
    const params = JSON.parse(json);
    expect(params.topInsetRatio).toBe(0.075);
    expect(params.titles).toEqual(EARN_TASK_TITLES);
    expect(params.subtitles[3]).toBe('See promotion for 30 sec');
    expect(params.images).toHaveLength(6);
  });

  // The list is compared whole and in order, so a new button on the page, or a moved one, fails
  // here until it is added.
  it('only the arrows of the tiles are tappable, not their pictures or names', async () => {
    await openRedeem(0, 0);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
      'Go to History',
      'Redeem',
      'Ways to earn',
      'All rewards',
      'Withdraw',
    ]);
    for (const name of ['Ways to earn', 'All rewards']) {
      // The tile's name must not be found inside its button, which shows that the text lies
      // outside the part that takes the press.
      expect(within(screen.getByRole('button', { name })).queryByText(name)).toBeNull();
    }
  });
});
