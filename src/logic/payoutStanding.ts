/**
 * Where an account stands towards a payout, as the withdraw screen says it before any form: the
 * minimum, how far the balance is towards it, and from when the account may ask.
 */
import type { PayoutRules } from './moves/payout';

const HOUR_MS = 3_600_000;

export interface PayoutStanding {
  readonly minimumDollars: number;
  /** The balance's share of the minimum, from 0 to 1. */
  readonly progress: number;
  /** Dollars still to earn before the minimum (0 once reached). */
  readonly missingDollars: number;
  /**
   * From when the account may ask, ms since the epoch: null when that is unknown (the platform does
   * not say when the account was made), and not after `now` once it may.
   */
  readonly opensAt: number | null;
  /** The balance, the account's age and no pending request all allow a request now. */
  readonly canAsk: boolean;
}

export function payoutStanding(input: {
  money: number;
  rules: PayoutRules;
  /** When the sign-in account was made, ms since the epoch, when known. */
  accountCreatedAt: number | undefined;
  pending: boolean;
  now: number;
}): PayoutStanding {
  const { money, rules, accountCreatedAt, pending, now } = input;
  const minimumDollars = rules.minimumDollars;
  const opensAt =
    accountCreatedAt === undefined ? null : accountCreatedAt + rules.minimumAccountAgeHours * HOUR_MS;
  const oldEnough = rules.minimumAccountAgeHours === 0 || (opensAt !== null && opensAt <= now);
  return {
    minimumDollars,
    progress: Math.min(1, Math.max(0, money / minimumDollars)),
    missingDollars: Math.max(0, minimumDollars - money),
    opensAt,
    canAsk: money >= minimumDollars && oldEnough && !pending,
  };
}
