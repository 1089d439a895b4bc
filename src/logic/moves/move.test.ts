/*
 * Checks how a move's ordered changes fold into one update per field, and how those updates then
 * apply to a stored field map. Moves are built with the same helpers the game code uses, and
 * conflicting changes to a field must throw.
 */
import { Timestamp } from '../timestamp';
import {
  addTo,
  applyFieldUpdates,
  fieldUpdates,
  gainCoins,
  type Move,
  setCount,
  setTime,
  stepCount,
} from './move';

const T = new Date('2030-01-01T00:00:00.000Z');

describe('fieldUpdates: a move per field', () => {
  // Increments of one field add up: coins gets 10 - 4 = 6, while totalCoins keeps the full 10.
  it.each<[string, Move, Record<string, unknown>]>([
    [
      'a coin gain raises the lifetime total too; spending does not',
      { changes: [...gainCoins(10), addTo('coins', -4)], historyMessage: null },
      { coins: { kind: 'add', by: 6 }, totalCoins: { kind: 'add', by: 10 } },
    ],
    [
      'a counter step is an increment; a counter set and a time are values',
      {
        changes: [
          stepCount('videoAdsCount'),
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
    expect(Object.fromEntries(fieldUpdates(move))).toEqual(expected);
  });

  // A set can't be merged with another change of its field, so even two identical times are
  // refused.
  it.each<[string, Move]>([
    [
      'set and changed',
      { changes: [setCount('videoAdsCount', 0), stepCount('videoAdsCount')], historyMessage: null },
    ],
    [
      'set twice',
      { changes: [setTime('timestampDaily', T), setTime('timestampDaily', T)], historyMessage: null },
    ],
  ])('refuses a field %s by one move', (_name, move) => {
    expect(() => fieldUpdates(move)).toThrow(RangeError);
  });

  it('applies them to a field map, a missing number counting as 0', () => {
    // The text in gems counts as 0, giving 0 + 2 = 2, and the absent totalCoins becomes 0 + 3 = 3.
    const after = applyFieldUpdates(
      { coins: 5, gems: 'x' },
      fieldUpdates({
        changes: [...gainCoins(3), addTo('gems', 2), setTime('timestampDaily', T)],
        historyMessage: null,
      }),
    );
    // The time comes back as a Timestamp, the stored form, not as the Date given to the move.
    expect(after).toEqual({ coins: 8, totalCoins: 3, gems: 2, timestampDaily: Timestamp.fromDate(T) });
  });
});
