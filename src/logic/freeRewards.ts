/**
 * The free daily and weekly coins. A stored timestamp holds the moment after which its reward may be
 * collected again; a collection at time `now` (taken at the tap) stores `now` + period.
 */
import { type Alert, SORRY_ERROR, success, warning } from './alerts';
import { type Decision, gainCoins, setTime } from './moves';
import { DAY_MS, WEEK_MS } from './timestamp';

export type FreeRewardKind = 'daily' | 'weekly';

export const FREE_REWARDS = {
  daily: {
    periodMs: DAY_MS,
    coins: 10,
    field: 'timestampDaily',
    historyMessage: 'Daily Reward collected',
    successText: 'You got 10 coins',
  },
  weekly: {
    periodMs: WEEK_MS,
    coins: 100,
    field: 'timestampWeekly',
    historyMessage: 'Weekly reward collected',
    successText: 'You got 100 coins',
  },
} as const;

export const ALREADY_COLLECTED: Alert = warning('Coins Already Collected!', 'Come back later');
export const COLLECT_FAILED: Alert = SORRY_ERROR;

/** What the card holds of the record: balances and the stored timestamp (null when the document lacks it). */
export interface FreeRewardInput {
  readonly coins: number;
  readonly totalCoins: number;
  readonly timestamp: Date | null;
}

/** Due when `now` is strictly later than the stored timestamp; a document without one is due. */
export function isRewardDue(now: Date, stored: Date | null): boolean {
  if (stored === null) return true;
  if (Number.isNaN(stored.getTime()) || Number.isNaN(now.getTime())) {
    throw new RangeError('The stored timestamp is not a date-time');
  }
  return now.getTime() > stored.getTime();
}

/**
 * A tap on the daily or weekly card at `now`: the coins, the next due time and the history entry, or
 * the refusal when it is not due. Throws when the stored timestamp is not a date-time.
 */
export function collectFreeReward(kind: FreeRewardKind, input: FreeRewardInput, now: Date): Decision {
  if (!isRewardDue(now, input.timestamp)) return { kind: 'refused', alert: ALREADY_COLLECTED };
  const reward = FREE_REWARDS[kind];
  return {
    kind: 'move',
    move: {
      changes: [
        gainCoins(input, reward.coins),
        setTime(reward.field, new Date(now.getTime() + reward.periodMs)),
      ],
      historyMessage: reward.historyMessage,
    },
    alert: success('Congratulations!', reward.successText),
  };
}
