/*
 * Tests the free rewards view: which cards can be collected, what a collection writes, and how the
 * cards count down to the next one. The clock is faked and starts at `NOW`, so due times can be
 * checked to the millisecond. A test seeds the user's document, opens the view, moves the clock if
 * it needs to, taps a card and compares the store, the history and the alerts. The last group
 * replaces the server by one that answers on demand, to see what is shown between the tap and the
 * answer.
 */
import { alertLines, renderScreen } from '@test/support/renderScreen';
import { userDocument } from '@test/support/userDocument';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { historyPath } from '@/logic/documents';
import { DAY_MS, Timestamp, WEEK_MS } from '@/logic/timestamp';
import type { MemoryAuth } from '@/platform/auth/memory';
import { currentBackend, installBackend } from '@/platform/backend';
import type { MemoryStore } from '@/platform/store/memory';
import { installMemoryBackend } from '@/platform/testing';
import { DatabaseServices } from '@/services/DatabaseServices';
import { RewardsScreen } from './RewardsScreen';

const EMAIL = 'ada@example.com';
const USER = `users/${EMAIL}`;
const NOW = new Date('2030-03-10T12:00:00.000Z');
const PROPS = { height: 800, width: 400, size: 150 };
/**
 * Alerts are compared as one line: type, title, then the text after a slash.
 */
const ALREADY = 'warning: Coins Already Collected! / Come back later';

let store: MemoryStore;
let auth: MemoryAuth;

beforeEach(() => {
  // The clock is set before the backend is made, so whatever reads the time from then on starts
  // from `NOW`.
  jest.useFakeTimers({ now: NOW });
  ({ store, auth } = installMemoryBackend(EMAIL));
});

// Gives the real timers back, so the faked clock does not outlive its test.
afterEach(() => jest.useRealTimers());

/**
 * A time relative to `NOW`: negative values lie in the past, positive ones in the future.
 */
const at = (offsetMs: number) => Timestamp.fromMillis(NOW.getTime() + offsetMs);

/**
 * The time given as second argument is one millisecond before `NOW`, which leaves both rewards
 * due. A test that wants a card collected, or without its time, says so through `over`, which is
 * spread last and so wins over the default balances.
 */
function seedUser(over: Record<string, number | Timestamp | null> = {}) {
  store.seed(USER, userDocument({ coins: 40, totalCoins: 300, keys: 3, gems: 12, ...over }, at(-1)));
}

/**
 * Waits once after rendering, so that the record is there before the test taps.
 */
async function open(props: object = PROPS) {
  renderScreen(RewardsScreen, props as typeof PROPS);
  await act(async () => {});
}

const tap = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
const user = () => store.read(USER) ?? {};
const history = () => store.list(historyPath(EMAIL)).map((e) => e.data.historyMessage);

// Here the view is rendered before the document exists; seeding it inside `act` is what ends the
// loading state.
it('waits for the record, then shows the panel, the headings and the four balances', async () => {
  renderScreen(RewardsScreen, PROPS);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => seedUser());
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByText('Free Rewards')).toBeTruthy();
  expect(screen.getByText('Collections')).toBeTruthy();
  expect(screen.getByText('Collect your free prize')).toBeTruthy();
  expect(screen.getByText('Collect your grand prize')).toBeTruthy();
  for (const [title, value] of [
    ['Coins', 40],
    ['Watches', 0],
    ['Keys', 3],
    ['Diamonds', 12],
  ] as const) {
    expect(screen.getByLabelText(`${title}, currently: ${value}`)).toBeTruthy();
  }
  // Only the two reward cards take taps.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Daily Reward',
    'Weekly Reward',
  ]);
});

it('a collection card does nothing when tapped', async () => {
  seedUser();
  await open();
  // `userEvent` waits between the steps of a press. Under fake timers that wait would not end by
  // itself, so it is given the function that moves the clock.
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByText('currently: 40'));
  expect(alertLines()).toEqual([]);
  expect(store.stats.writes).toBe(0);
});

// Each row gives the card, the coins, the field that holds its due time, the period, the history
// message and the alert text. With 40 coins seeded, the daily row ends at 50 and the weekly one at
// 140, and `totalCoins` grows from 300 by the same amount.
it.each([
  ['Daily Reward', 10, 'timestampDaily', DAY_MS, 'Daily Reward collected', 'You got 10 coins'],
  ['Weekly Reward', 100, 'timestampWeekly', WEEK_MS, 'Weekly reward collected', 'You got 100 coins'],
])(
  '%s: adds %i to coins and totalCoins, stores the time of the tap + period, logs and congratulates',
  async (title, coins, field, period, message, text) => {
    seedUser();
    await open();
    jest.setSystemTime(NOW.getTime() + 90_000); // the tap comes later than the screen was made
    tap(title);
    await act(async () => {});
    expect(alertLines()).toEqual([`success: Congratulations! / ${text}`]);
    expect(user()).toMatchObject({ coins: 40 + coins, totalCoins: 300 + coins });
    // A due time worked out when the view was rendered would be 90 seconds too early and fail
    // here.
    expect((user()[field] as Timestamp).toMillis()).toBe(NOW.getTime() + 90_000 + period);
    expect(history()).toEqual([message]);
    expect(screen.getByLabelText(`Coins, currently: ${40 + coins}`)).toBeTruthy();
  },
);

// A reward is due only once its stored time has passed. The fake clock stands still during the
// test, so `at(0)` is exactly the moment of the tap, and equal still counts as collected.
it.each([
  ['equal to the reference time', at(0)],
  ['later than the reference time', at(DAY_MS)],
])('a stored timestamp %s refuses with "Coins Already Collected!"', async (_name, stamp) => {
  seedUser({ timestampDaily: stamp });
  await open();
  tap('Daily Reward');
  await act(async () => {});
  expect(alertLines()).toEqual([ALREADY]);
  expect(store.stats.writes).toBe(0);
});

// A null time counts as due, not as an error: the weekly 100 is added to the seeded 40.
it('a document without its timestamp is due', async () => {
  seedUser({ timestampWeekly: null });
  await open();
  tap('Weekly Reward');
  await act(async () => {});
  expect(user()).toMatchObject({ coins: 140 });
});

// Two different guards are at work. The second tap falls while the first collection is running and
// gives no alert at all; the third comes after the record has caught up and gets the warning. The
// weekly card has its own due time, so its tap succeeds: 40 + 10 + 100 is 150.
it('a second tap before the record shows the first collection is refused; the other reward stays due', async () => {
  seedUser();
  await open();
  tap('Daily Reward');
  tap('Daily Reward'); // same turn: the first collection is still on its way, so this does nothing
  await act(async () => {});
  tap('Daily Reward');
  tap('Weekly Reward');
  await act(async () => {});
  expect(alertLines()).toEqual([
    'success: Congratulations! / You got 10 coins',
    ALREADY,
    'success: Congratulations! / You got 100 coins',
  ]);
  expect(user()).toMatchObject({ coins: 150, totalCoins: 410 });
  // Sorted, so that the check does not depend on the order in which the store lists the entries.
  expect(history().sort()).toEqual(['Daily Reward collected', 'Weekly reward collected']);
});

it('a collection the server refuses takes its coins back, says so, and leaves the card collectable', async () => {
  seedUser();
  await open();
  // From here on a guarded write throws, which plays the part of a store that rejects the
  // collection.
  store.guard = () => {
    throw new Error('permission-denied');
  };
  tap('Daily Reward');
  await act(async () => {});
  // The refusal takes the place of the success it contradicts.
  expect(alertLines()).toEqual(['error: Sorry! / An error occured. Nothing was changed.']);
  expect(user()).toMatchObject({ coins: 40 });
  expect(screen.getByLabelText('Coins, currently: 40')).toBeTruthy();
  // With the guard gone the same card works again. The 50 coins and the single history entry show
  // that the failed attempt left nothing behind.
  store.guard = null;
  tap('Daily Reward');
  await act(async () => {});
  expect(user()).toMatchObject({ coins: 50 });
  expect(history()).toEqual(['Daily Reward collected']);
});

// The stored time is 12 hours ahead when the view opens, so the card starts out as collected.
it('a view left open past the period stores the next due time from the tap, not from its creation', async () => {
  seedUser({ timestampDaily: at(DAY_MS / 2) });
  await open();
  // Setting the time moves the clock a full day without firing timers, so the tap has to compare
  // with the current time and not with a state worked out earlier. The new due time is that day
  // plus the period, `NOW` + 2 days.
  jest.setSystemTime(NOW.getTime() + DAY_MS);
  tap('Daily Reward');
  await act(async () => {});
  expect((user().timestampDaily as Timestamp).toMillis()).toBe(NOW.getTime() + 2 * DAY_MS);
  tap('Daily Reward');
  await act(async () => {});
  expect(alertLines().at(-1)).toBe(ALREADY);
});

it('a new account can collect both rewards in a view created after it', async () => {
  await new DatabaseServices().createUser({ email: EMAIL });
  // One millisecond is enough to get past the moment of creation; a stored time equal to the clock
  // would be refused.
  jest.setSystemTime(NOW.getTime() + 1);
  await open();
  tap('Daily Reward');
  tap('Weekly Reward');
  await act(async () => {});
  // 210 is the 100 coins a new account starts with, plus 10 and 100.
  expect(user()).toMatchObject({ coins: 210, totalCoins: 210 });
});

it('signed out meanwhile: "Sorry!" / "An error occured." and nothing written', async () => {
  seedUser();
  await open();
  // Signs out after the view has its record, so the card can still be tapped and the collection
  // finds no user. The alert is shorter than the one for a rejected write, which adds that nothing
  // was changed.
  await act(() => auth.signOut());
  tap('Daily Reward');
  await act(async () => {});
  expect(alertLines()).toEqual(['error: Sorry! / An error occured.']);
  expect(user().coins).toBe(40);
});

// `PROPS` carries no `topInsetRatio`, and without it the panel gets no padding at the top.
it('on the home tab the panel starts at the top', async () => {
  seedUser();
  await open();
  expect(StyleSheet.flatten(screen.getByTestId('free-rewards-panel').props.style).paddingTop).toBe(0);
});

describe('the reward cards show their state', () => {
  const MIN = 60_000;
  const card = (title: string) => screen.getByRole('button', { name: title });

  it('collected: "Next in …", kept current by the minute, then due at its time; a tap still answers', async () => {
    // Both times end half a minute past a whole one, and the text rounds up: 150,000 ms is 2.5
    // minutes and reads 3 min, while 799.5 minutes reads 13 h 20 min.
    seedUser({ timestampDaily: at(150_000), timestampWeekly: at((13 * 60 + 20) * MIN - 30_000) });
    await open();
    expect(card('Weekly Reward').props.accessibilityHint).toBe('Collected. Next in 13 h 20 min. +100 coins');
    expect(card('Daily Reward').props.accessibilityHint).toBe('Collected. Next in 3 min. +10 coins');
    tap('Daily Reward');
    await act(async () => {});
    expect(alertLines()).toEqual([ALREADY]);

    // After 60,001 ms the daily card has 89,999 ms left, just under 1.5 minutes, which rounds up
    // to 2 min. The weekly one has dropped to about 798.5 minutes, shown as 13 h 19 min.
    await act(async () => jest.advanceTimersByTime(MIN + 1));
    expect(screen.getByText('Next in 2 min')).toBeTruthy();
    expect(screen.getByText('Next in 13 h 19 min')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(MIN));
    expect(screen.getByText('Next in 1 min')).toBeTruthy();
    // Due the moment after the stored time, not at the next whole minute.
    await act(async () => jest.advanceTimersByTime(150_000 - 2 * MIN));
    // The advances add up to 60,001 + 60,000 + 30,000 = 150,001 ms, one past the stored time. That
    // extra millisecond is needed because an equal time is not yet due.
    expect(card('Daily Reward').props.accessibilityHint).toBe('Ready. Collect your free prize. +10 coins');
  });

  it('a collection turns its card to "Collected" at once, with the whole period left', async () => {
    seedUser();
    await open();
    tap('Weekly Reward');
    await act(async () => {});
    // A full week reads 7 d, whereas a full day is given as 24 h in the tests below.
    expect(card('Weekly Reward').props.accessibilityHint).toBe('Collected. Next in 7 d. +100 coins');
    expect(card('Daily Reward').props.accessibilityHint).toBe('Ready. Collect your free prize. +10 coins');
  });
});

describe('with the trusted server, a collection shows at the tap, before its answer', () => {
  const card = (title: string) => screen.getByRole('button', { name: title });
  /** A double of the trusted server whose answer to the collection comes when the test gives it. */
  function heldServer() {
    // Does nothing until a call comes in. The promise's function runs during that call and puts
    // its own `resolve` here, so an answer given before the tap would be lost.
    let answer: (value: unknown) => void = () => {};
    const call = jest.fn(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    // Only the move server is replaced; the store and the sign-in from `beforeEach` are carried
    // over. It has to be installed before the view is opened.
    installBackend({ ...currentBackend(), moveServer: { call: call as never } });
    // Adds the server's time to each answer, equal to `NOW` as the clock does not move in these
    // tests.
    return { call, answer: (value: object) => answer({ ...value, serverTime: NOW.getTime() }) };
  }

  // Each row holds the server's answer, then the coins and the card's hint expected after it. The
  // double writes nothing to the store, whose document still says 40 coins, so the 50 of the first
  // row has to come from the answer's balances. In the second row the view must drop what it
  // showed early and go back to 40.
  it.each([
    [
      'made: the coins and the due time the server left stay until the store has them',
      {
        kind: 'collected',
        alert: { type: 'success', title: 'Congratulations!', text: 'You got 10 coins' },
        balances: { coins: 50, totalCoins: 310, keys: 3, watches: 0, gems: 12, money: 0 },
        nextDue: NOW.getTime() + DAY_MS,
      },
      'Coins, currently: 50',
      'Collected. Next in 24 h. +10 coins',
    ],
    [
      'refused: the record shown before the tap again',
      {
        kind: 'refused',
        alert: { type: 'warning', title: 'Coins Already Collected!', text: 'Come back later' },
        nextDue: 0,
      },
      'Coins, currently: 40',
      'Ready. Collect your free prize. +10 coins',
    ],
  ])('%s', async (_name, answer, coins, hint) => {
    seedUser();
    const server = heldServer();
    await open();
    tap('Daily Reward');
    await act(async () => {});
    expect(server.call).toHaveBeenCalledWith('collectReward', expect.objectContaining({ reward: 'daily' }));
    // The promise is still open here, so the 50 coins and the 24 hours are the view's own
    // forecast: 40 + 10, and a whole period from the tap.
    expect(screen.getByLabelText('Coins, currently: 50')).toBeTruthy();
    expect(card('Daily Reward').props.accessibilityHint).toBe('Collected. Next in 24 h. +10 coins');
    // The balances may run ahead of the server, the congratulation may not: no alert is shown
    // until the answer is in.
    expect(alertLines()).toEqual([]);
    await act(async () => server.answer(answer));
    expect(screen.getByLabelText(coins)).toBeTruthy();
    expect(card('Daily Reward').props.accessibilityHint).toBe(hint);
    expect(alertLines()).toEqual([`${answer.alert.type}: ${answer.alert.title} / ${answer.alert.text}`]);
  });
});
