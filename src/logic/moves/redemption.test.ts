/*
 * Checks the redemption decision on both sides of its 5000 gem price and on a missing record, then
 * the text that shows money. Whole decisions are compared, so a changed amount, message or alert
 * fails here.
 */
import { decideRedemption, moneyText } from './redemption';

describe('decideRedemption', () => {
  it.each([
    [
      4999,
      0,
      {
        kind: 'refused',
        alert: {
          type: 'warning',
          title: 'Not enough gems!',
          text: 'You require atleast 5000 gems to redeem you reward.',
        },
      },
    ],
    [
      0,
      40,
      {
        kind: 'refused',
        alert: {
          type: 'warning',
          title: 'Not enough gems!',
          text: 'You require atleast 5000 gems to redeem you reward.',
        },
      },
    ],
  ])('refuses %i gems', (gems, money, answer) => {
    // 4999 is one gem short. In the second row 40 money does not help, because the gems alone
    // decide.
    expect(decideRedemption({ gems, money })).toEqual(answer);
  });

  it.each([
    [5000, 0],
    [12000, 20],
  ])('redeems %i gems once: gems − 5000, money + 20, one entry', (gems, money) => {
    // 12000 gems would cover the price twice, yet one decision takes it once and leaves 7000.
    expect(decideRedemption({ gems, money })).toEqual({
      kind: 'move',
      move: {
        changes: [
          { field: 'gems', add: -5000 },
          { field: 'money', add: 20 },
        ],
        historyMessage: 'Redeemed 20$ with 5000 gems',
      },
      alert: { type: 'success', title: 'Transaction Successful!', text: 'You got 20 dollars.' },
    });
  });

  it('answers a missing record with the error', () => {
    expect(decideRedemption(null)).toEqual({
      kind: 'refused',
      alert: { type: 'error', title: 'Sorry', text: 'An error occured.' },
    });
  });
});

// The amount is printed as it is, with no thousands separator.
it.each([
  [0, '$0.0'],
  [20, '$20.0'],
  [1234567, '$1234567.0'],
])('shows money %i as %s', (money, text) => expect(moneyText(money)).toBe(text));
