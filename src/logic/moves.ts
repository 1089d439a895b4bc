/**
 * Moves: what one user action writes, as data. A move is the field changes of the user document (calls
 * of the update operations, with their named arguments, in the order they are issued) and the history
 * entry it logs; it is committed as one atomic batch. The security rules accept exactly these moves.
 */

import type { Alert } from './alerts';
import type { CounterField, TimestampField } from './userSchema';

export type CoinsChange = {
  readonly op: 'updateCoins';
  readonly args: {
    readonly currentCoins: number;
    readonly coinsTobeAdded: number;
    readonly totalCoins?: number;
  };
};
export type BalanceChange =
  | CoinsChange
  | {
      readonly op: 'updateKeys';
      readonly args: { readonly currentKeys: number; readonly keysTobeAdded: number };
    }
  | {
      readonly op: 'updateWatches';
      readonly args: { readonly currentWatches: number; readonly watchesTobeAdded: number };
    }
  | {
      readonly op: 'updateGems';
      readonly args: { readonly currentGems: number; readonly gemsTobeAdded: number };
    }
  | {
      readonly op: 'updateMoney';
      readonly args: { readonly currentMoney: number; readonly moneyTobeAdded: number };
    };
export type CounterChange = {
  readonly op:
    | 'updateVideoAdsCount'
    | 'updateUnityVideoAdsCount'
    | 'updateInterstitialAdsCount'
    | 'updateUnityInterstitialAdsCount';
  /**
   * `count` is the value the counter takes. With `step`, it is the copy the move was decided on plus
   * `step`, written as an increment, so a step made meanwhile elsewhere is not overwritten.
   */
  readonly args: { readonly count: number; readonly step?: number };
};
export type TimeChange = {
  readonly op:
    | 'updateTimestampVideoAds'
    | 'updateTimestampInterstitialAds'
    | 'updateTimeStampDaily'
    | 'updateTimeStampWeekly';
  readonly args: { readonly time: Date };
};

/** The balances a play hands to the reward, as named arguments of `getReward`. */
export interface RewardBalances {
  currentCoins: number;
  currentGems: number;
  currentKeys: number;
  currentWatches: number;
  totalCoins: number;
}

/** One call of an update operation of the user document. */
export type FieldChange = BalanceChange | CounterChange | TimeChange;

export interface Move {
  /** Field changes of the user document, in the order they are issued. */
  readonly changes: readonly FieldChange[];
  /** A drawn prize, credited after the changes (by `RewardsLogic`) from the balances given. */
  readonly prize?: { readonly code: string; readonly balances: RewardBalances };
  /** The history entry the move logs, or null. */
  readonly historyMessage: string | null;
  /** History entries the move deletes (delete-all). */
  readonly deletedEntries?: readonly string[];
  /** The fair play whose proof the entry links to (a play the server drew). */
  readonly playId?: string;
}

/** The answer to a tap: an alert alone (nothing is written), or a move and the alert that follows it. */
export type Decision =
  | { readonly kind: 'refused'; readonly alert: Alert }
  | { readonly kind: 'move'; readonly move: Move; readonly alert: Alert };

/** The update operation that sets each counter and timestamp field. */
const SETTER_OF = {
  videoAdsCount: 'updateVideoAdsCount',
  unityVideoAdsCount: 'updateUnityVideoAdsCount',
  interstitialAdsCount: 'updateInterstitialAdsCount',
  unityInterstitialAdsCount: 'updateUnityInterstitialAdsCount',
  timestampVideoAds: 'updateTimestampVideoAds',
  timestampInterstitialAds: 'updateTimestampInterstitialAds',
  timestampDaily: 'updateTimeStampDaily',
  timestampWeekly: 'updateTimeStampWeekly',
} as const satisfies Record<CounterField | TimestampField, (CounterChange | TimeChange)['op']>;

export const setCount = (field: CounterField, count: number): CounterChange => ({
  op: SETTER_OF[field],
  args: { count },
});

/** A counter one up from the copy `from` it was decided on, written as an increment. */
export const stepCount = (field: CounterField, from: number): CounterChange => ({
  op: SETTER_OF[field],
  args: { count: from + 1, step: 1 },
});

export const setTime = (field: TimestampField, time: Date): TimeChange => ({
  op: SETTER_OF[field],
  args: { time },
});

/** A coin gain: raises `totalCoins` by the same amount. */
export const gainCoins = (record: { coins: number; totalCoins: number }, amount: number): CoinsChange => ({
  op: 'updateCoins',
  args: { currentCoins: record.coins, coinsTobeAdded: amount, totalCoins: record.totalCoins },
});

/** Spending coins: `totalCoins` is left out, so the lifetime total does not fall. */
export const spendCoins = (currentCoins: number, price: number): CoinsChange => ({
  op: 'updateCoins',
  args: { currentCoins, coinsTobeAdded: -price },
});

export const addKeys = (currentKeys: number, keysTobeAdded: number): BalanceChange => ({
  op: 'updateKeys',
  args: { currentKeys, keysTobeAdded },
});
export const addWatches = (currentWatches: number, watchesTobeAdded: number): BalanceChange => ({
  op: 'updateWatches',
  args: { currentWatches, watchesTobeAdded },
});
export const addGems = (currentGems: number, gemsTobeAdded: number): BalanceChange => ({
  op: 'updateGems',
  args: { currentGems, gemsTobeAdded },
});
export const addMoney = (currentMoney: number, moneyTobeAdded: number): BalanceChange => ({
  op: 'updateMoney',
  args: { currentMoney, moneyTobeAdded },
});

/** A move that only logs an entry (sign-in, log-out). */
export const logMove = (historyMessage: string): Move => ({ changes: [], historyMessage });

export const LOGGED_IN = 'User logged In';
export const LOGGED_OUT = 'User logged out';
const HISTORY_DELETED = 'All the history deleted';
/**
 * Entries that go with no change of the user document. Nothing else bounds them, so each one also
 * stamps the account's history rate document, and the rules refuse them faster than a user can act.
 */
export const PLAIN_ENTRIES: readonly string[] = [LOGGED_IN, LOGGED_OUT, HISTORY_DELETED];
/** The least time between two plain entries of one account. */
export const PLAIN_ENTRY_GAP_MS = 250;

/** Delete-all: every entry listed now goes, and the deletion itself is logged. */
export const deleteAllMove = (entryIds: readonly string[]): Move => ({
  changes: [],
  historyMessage: HISTORY_DELETED,
  deletedEntries: entryIds,
});
