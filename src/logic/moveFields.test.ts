/*
 * Checks the translation of a move into per-field updates, then the effect of those updates on a
 * stored field map. Moves are mostly built with the same helpers the app uses, so the tests also
 * tie the helpers' output to the updates. Amounts for one field add up, while counts and times
 * replace the value.
 */
import { applyFieldUpdates, fieldUpdates } from './moveFields';
import { addGems, gainCoins, type Move, setCount, setTime, spendCoins, stepCount } from './moves';
import { Timestamp } from './timestamp';

const T = new Date('2030-01-01T00:00:00.000Z');

describe('fieldUpdates: a move as the server writes it', () => {
  it.each<[string, Move, Record<string, unknown>]>([
    [
      'a coin gain raises the lifetime total too; spending does not',
      { changes: [gainCoins({ coins: 5, totalCoins: 9 }, 10), spendCoins(15, 4)], historyMessage: null },
      { coins: { kind: 'add', by: 6 }, totalCoins: { kind: 'add', by: 10 } },
    ],
    [
      'a play: the price, then the prize computed from the balances after it',
      {
        changes: [spendCoins(100, 10)],
        prize: {
          code: '5g',
          balances: { currentCoins: 90, currentGems: 3, currentKeys: 0, currentWatches: 0, totalCoins: 100 },
        },
        historyMessage: 'You win 5 gems by spinning wheel',
      },
      { coins: { kind: 'add', by: -10 }, gems: { kind: 'add', by: 5 } },
    ],
    [
      'a counter step is an increment; a counter set and a time are values',
      {
        changes: [
          stepCount('videoAdsCount', 7),
          setCount('unityVideoAdsCount', 0),
          setTime('timestampVideoAds', T),
        ],
        historyMessage: null,
      },
      {
        videoAdsCount: { kind: 'add', by: 1 },
        unityVideoAdsCount: { kind: 'set', value: 0 },
        timestampVideoAds: { kind: 'time', value: T },
      },
    ],
  ])('%s', (_name, move, expected) => {
    // The map becomes a plain object so that whole results compare, and an unexpected extra field
    // fails too. In the first row coins get 10 - 4 = 6, but `totalCoins` gets only the 10, since
    // negative amounts skip it.
    expect(Object.fromEntries(fieldUpdates(move))).toEqual(expected);
  });

  it('refuses a prize code without an item', () => {
    const move: Move = {
      changes: [],
      prize: {
        code: '5x',
        balances: { currentCoins: 0, currentGems: 0, currentKeys: 0, currentWatches: 0, totalCoins: 0 },
      },
      historyMessage: null,
    };
    // The prize is resolved before the changes are looped over, so a bad code throws even with no
    // changes and no partial result comes back.
    expect(() => fieldUpdates(move)).toThrow(RangeError);
  });

  it('applies them to a field map, a missing number counting as 0', () => {
    // The text in `gems` counts as 0, giving 0 + 2, and the absent `totalCoins` gives 0 + 3. The
    // time is stored as a Timestamp, not a Date.
    const after = applyFieldUpdates(
      { coins: 5, gems: 'x' },
      fieldUpdates({
        changes: [gainCoins({ coins: 5, totalCoins: 0 }, 3), addGems(0, 2), setTime('timestampDaily', T)],
        historyMessage: null,
      }),
    );
    expect(after).toEqual({ coins: 8, totalCoins: 3, gems: 2, timestampDaily: Timestamp.fromDate(T) });
  });
});
