/**
 * The free daily and weekly coins. A stored timestamp holds the moment after which its reward may be
 * collected again; the view compares it with its reference time R and stores R + period.
 */
import { DAY_MS, WEEK_MS } from './timestamp';

export type FreeRewardKind = 'daily' | 'weekly';

export const FREE_REWARDS = {
  daily: {
    periodMs: DAY_MS,
    coins: 10,
    timestampWrite: 'updateTimeStampDaily',
    historyMessage: 'Daily Reward collected',
    successText: 'You got 10 coins',
  },
  weekly: {
    periodMs: WEEK_MS,
    coins: 100,
    timestampWrite: 'updateTimeStampWeekly',
    historyMessage: 'Weekly reward collected',
    successText: 'You got 100 coins',
  },
} as const;

export type FreeRewardWrite =
  | { op: 'updateCoins'; currentCoins: number; coinsTobeAdded: number; totalCoins: number }
  | { op: 'updateTimeStampDaily' | 'updateTimeStampWeekly'; time: Date }
  /** The history entry; its timestamp is the phone's time when it is written. */
  | { op: 'userHistoryData'; historyMessage: string };

export interface FreeRewardAlert {
  readonly type: 'success' | 'warning' | 'error';
  readonly title: string;
  readonly text: string;
}

export const ALREADY_COLLECTED: FreeRewardAlert = {
  type: 'warning',
  title: 'Coins Already Collected!',
  text: 'Come back later',
};
export const COLLECT_FAILED: FreeRewardAlert = { type: 'error', title: 'Sorry!', text: 'An error occured.' };

/** What the card holds of the record: balances and the stored timestamp (null when the document lacks it). */
export interface FreeRewardInput {
  readonly coins: number;
  readonly totalCoins: number;
  readonly timestamp: Date | null;
}

export interface FreeRewardOutcome {
  readonly writes: readonly FreeRewardWrite[];
  readonly alert: FreeRewardAlert;
}

/** Due when R is strictly later than the stored timestamp; a document without one is due. */
export function isRewardDue(referenceTime: Date, stored: Date | null): boolean {
  if (stored === null) return true;
  if (Number.isNaN(stored.getTime()) || Number.isNaN(referenceTime.getTime())) {
    throw new RangeError('The stored timestamp is not a date-time');
  }
  return referenceTime.getTime() > stored.getTime();
}

/**
 * A tap on the daily or weekly card. `alreadyCollected` is the view's own memory of a collection whose
 * record has not arrived yet: a second tap then is refused like one that is not due. Throws when the
 * stored timestamp is not a date-time.
 */
export function collectFreeReward(
  kind: FreeRewardKind,
  input: FreeRewardInput,
  referenceTime: Date,
  alreadyCollected: boolean,
): FreeRewardOutcome {
  if (alreadyCollected || !isRewardDue(referenceTime, input.timestamp)) {
    return { writes: [], alert: ALREADY_COLLECTED };
  }
  const reward = FREE_REWARDS[kind];
  return {
    writes: [
      {
        op: 'updateCoins',
        currentCoins: input.coins,
        coinsTobeAdded: reward.coins,
        totalCoins: input.totalCoins,
      },
      { op: reward.timestampWrite, time: new Date(referenceTime.getTime() + reward.periodMs) },
      { op: 'userHistoryData', historyMessage: reward.historyMessage },
    ],
    alert: { type: 'success', title: 'Congratulations!', text: reward.successText },
  };
}
