/*
 * Checks the text of balance changes that a history entry carries, using moves built by the real
 * play, purchase, redemption, ad and log functions, so a change in their prices or order shows up
 * here too.
 */
import { changeText, entryExtras } from './historyChange';
import { adRewardMove } from './moves/ads';
import { logMove } from './moves/history';
import { CRATE, playMove, WHEEL } from './moves/play';
import { decidePurchase, offerById } from './moves/purchase';
import { decideRedemption } from './moves/redemption';

/**
 * The balances must cover the dearest cases below, 400 coins for the offer and 5000 gems for the
 * redemption, or moveOf throws on the refusal.
 */
const RECORD = { coins: 5000, totalCoins: 9000, keys: 40, watches: 30, gems: 6000, money: 0 };

const moveOf = (decision: ReturnType<typeof decideRedemption>) => {
  if (decision.kind !== 'move') throw new Error('refused');
  return decision.move;
};

describe('changeText', () => {
  it.each([
    [
      'a spin that won coins shows the price and the prize apart',
      playMove(WHEEL, '5c').move,
      '\u221210 coins, +5 coins',
    ],
    ['a crate that won keys', playMove(CRATE, '3k').move, '\u22123 keys, +3 keys'],
    [
      'an offer',
      moveOf(decidePurchase(offerById('gems-custom'), RECORD)),
      '\u2212400 coins, +50 gems, +2 keys',
    ],
    ['the redemption', moveOf(decideRedemption(RECORD)), '\u22125000 gems, +$20'],
    ['an ad reward', moveOf(adRewardMove(RECORD, 'video', 'unity') as never), '+10 coins'],
    ['a sign-in, which changes no balance', logMove('User logged In'), null],
  ])('%s', (_name, move, text) => {
    expect(changeText(move)).toBe(text);
  });

  it("an entry carries the play's id only for a fair play", () => {
    // The move from playMove yields no playId in the extras, so the test adds one by spreading.
    // The unit is the field's name, hence "+1 gems" even for one.
    const move = playMove(WHEEL, '1g').move;
    expect(entryExtras(move)).toEqual({ change: '\u221210 coins, +1 gems' });
    expect(entryExtras({ ...move, playId: 'press-1' })).toEqual({
      change: '\u221210 coins, +1 gems',
      playId: 'press-1',
    });
  });
});
