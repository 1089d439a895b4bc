/*
 * Checks how a balance, the payout rules, the account's age and a pending request combine into one
 * standing. Times are offsets from a fixed NOW, so the results do not depend on the real clock.
 */
import { payoutStanding } from './payoutStanding';

const HOUR = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so this is noon on 2 January.
 */
const NOW = Date.UTC(2027, 0, 2, 12);
const rules = { minimumDollars: 20, minimumAccountAgeHours: 24 };

describe('payoutStanding', () => {
  it.each([
    [
      'nothing yet, a day-old account',
      0,
      NOW - 30 * HOUR,
      false,
      { progress: 0, missingDollars: 20, canAsk: false },
    ],
    ['half way', 10, NOW - 30 * HOUR, false, { progress: 0.5, missingDollars: 10, canAsk: false }],
    [
      'at the minimum and old enough',
      20,
      NOW - 24 * HOUR,
      false,
      { progress: 1, missingDollars: 0, canAsk: true },
    ],
    [
      'above it, with a request pending',
      60,
      NOW - 30 * HOUR,
      true,
      { progress: 1, missingDollars: 0, canAsk: false },
    ],
    ['enough, an account an hour old', 40, NOW - HOUR, false, { canAsk: false, opensAt: NOW + 23 * HOUR }],
  ] as const)('%s', (_name, money, createdAt, pending, expected) => {
    // Rows name just the fields they are about. The last one opens at NOW − 1 h + 24 h = NOW + 23
    // h.
    expect(payoutStanding({ money, rules, accountCreatedAt: createdAt, pending, now: NOW })).toMatchObject(
      expected,
    );
  });

  it('with no waiting time the age of the account does not matter, known or not', () => {
    const open = { minimumDollars: 20, minimumAccountAgeHours: 0 };
    // Zero hours counts as old enough before the unknown creation time is looked at.
    expect(
      payoutStanding({ money: 20, rules: open, accountCreatedAt: undefined, pending: false, now: NOW })
        .canAsk,
    ).toBe(true);
    const waiting = payoutStanding({
      money: 20,
      rules,
      accountCreatedAt: undefined,
      pending: false,
      now: NOW,
    });
    // With a waiting time, an unknown age blocks the request although the money suffices.
    expect(waiting).toMatchObject({ opensAt: null, canAsk: false });
  });
});
