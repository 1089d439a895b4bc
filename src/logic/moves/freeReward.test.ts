/*
 * Pins the free reward rules to one fixed instant, R, with stored timestamps written as
 * millisecond offsets from it. The due test comes first, then the decision a tap gets from it,
 * then the state and countdown text a card shows. Nothing reads the real clock, so the boundary
 * cases give the same result on every run.
 */
import { DAY_MS, WEEK_MS } from '../timestamp';
import { ALREADY_COLLECTED, collectFreeReward, freeRewardState, isRewardDue } from './freeReward';

const R = new Date('2030-03-10T12:00:00.000Z');
const at = (offsetMs: number) => new Date(R.getTime() + offsetMs);

describe('isRewardDue at the time of the tap', () => {
  it.each([
    ['stored timestamp earlier', at(-1), true],
    ['stored timestamp equal to R', R, false],
    ['stored timestamp later', at(1), false],
    ['no stored timestamp', null, true],
  ])('%s', (_name, stored, due) => {
    expect(isRewardDue(R, stored)).toBe(due);
  });

  it('an invalid date cannot be compared', () => {
    // Comparisons with NaN are false, so without the explicit check a broken date would pass for a
    // reward that is not due yet.
    expect(() => isRewardDue(R, new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('collectFreeReward', () => {
  it.each([
    ['daily', 10, 'timestampDaily', DAY_MS, 'Daily Reward collected', 'You got 10 coins'],
    ['weekly', 100, 'timestampWeekly', WEEK_MS, 'Weekly reward collected', 'You got 100 coins'],
  ] as const)('%s: coins, then now + period, then history', (kind, coins, field, period, history, text) => {
    // The stored time is 5 ms before R, yet the next due time is R plus the period: it counts from
    // the tap, not from the old timestamp. The balances 35 and 500 don't appear in the result,
    // because the changes are increments.
    expect(collectFreeReward(kind, { coins: 35, totalCoins: 500, timestamp: at(-5) }, R)).toEqual({
      kind: 'move',
      move: {
        changes: [
          { field: 'coins', add: coins },
          { field: 'totalCoins', add: coins },
          { field, at: at(period) },
        ],
        historyMessage: history,
      },
      alert: { type: 'success', title: 'Congratulations!', text },
    });
  });

  it('refuses when not due', () => {
    // Offset 0 is the boundary: the tap must come strictly after the stored time.
    expect(collectFreeReward('daily', { coins: 0, totalCoins: 0, timestamp: at(0) }, R)).toEqual({
      kind: 'refused',
      alert: ALREADY_COLLECTED,
    });
  });
});

describe('freeRewardState: what the card shows at now, by the same test as the tap', () => {
  const now = R.getTime();
  const MIN = 60_000;
  // Minutes round up first, then hours once past a day. A day and a minute is 1441 min, which
  // makes 25 h, so "1 d 1 h"; a week less 90 min is 9990 min, or 166.5 h, so 167 h and "6 d 23 h".
  it.each([
    ['no stored timestamp', null, { due: true }],
    ['stored earlier', at(-1), { due: true }],
    ['stored not a date-time', new Date(Number.NaN), { due: true }],
    ['stored equal to now', R, { due: false, dueAt: now, nextIn: 'Next in 1 min' }],
    ['a second left', at(1000), { due: false, dueAt: now + 1000, nextIn: 'Next in 1 min' }],
    ['45 minutes', at(45 * MIN), { due: false, dueAt: now + 45 * MIN, nextIn: 'Next in 45 min' }],
    [
      '13 h 19 min 1 s, rounded up',
      at((13 * 60 + 19) * MIN + 1000),
      { due: false, nextIn: 'Next in 13 h 20 min' },
    ],
    ['exactly 2 h', at(120 * MIN), { due: false, nextIn: 'Next in 2 h' }],
    ['just under a day', at(DAY_MS - 1000), { due: false, nextIn: 'Next in 24 h' }],
    ['a day and a minute', at(DAY_MS + MIN), { due: false, nextIn: 'Next in 1 d 1 h' }],
    ['a whole week', at(WEEK_MS), { due: false, nextIn: 'Next in 7 d' }],
    ['a week less 1 h 30', at(WEEK_MS - 90 * MIN), { due: false, nextIn: 'Next in 6 d 23 h' }],
  ])('%s', (_name, stored, state) => {
    // A partial match lets the longer rows leave out dueAt.
    expect(freeRewardState(stored, now)).toMatchObject(state);
  });
});
