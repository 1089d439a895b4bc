/*
 * Checks when a free reward falls due and what a tap on it then yields. Times are built from the
 * fixed moment R, so no result depends on the clock. The boundary cases of isRewardDue come first,
 * since collectFreeReward refuses or pays by its answer.
 */
import { ALREADY_COLLECTED, collectFreeReward, isRewardDue } from './freeRewards';
import { DAY_MS, WEEK_MS } from './timestamp';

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
    // Comparisons with NaN are false, so without the throw a broken date would pass for a reward
    // not yet due.
    expect(() => isRewardDue(R, new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('collectFreeReward', () => {
  it.each([
    ['daily', 10, 'updateTimeStampDaily', DAY_MS, 'Daily Reward collected', 'You got 10 coins'],
    ['weekly', 100, 'updateTimeStampWeekly', WEEK_MS, 'Weekly reward collected', 'You got 100 coins'],
  ] as const)(
    '%s: coins, then now + period, then history',
    (kind, coins, timestampOp, period, history, text) => {
      // The stored time is 5 ms before R, so the reward is due; the next due time counts from R,
      // not from the stored time.
      expect(collectFreeReward(kind, { coins: 35, totalCoins: 500, timestamp: at(-5) }, R)).toEqual({
        kind: 'move',
        move: {
          changes: [
            { op: 'updateCoins', args: { currentCoins: 35, coinsTobeAdded: coins, totalCoins: 500 } },
            { op: timestampOp, args: { time: at(period) } },
          ],
          historyMessage: history,
        },
        alert: { type: 'success', title: 'Congratulations!', text },
      });
    },
  );

  it('refuses when not due', () => {
    expect(collectFreeReward('daily', { coins: 0, totalCoins: 0, timestamp: at(0) }, R)).toEqual({
      kind: 'refused',
      alert: ALREADY_COLLECTED,
    });
  });
});
