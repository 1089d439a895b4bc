/**
 * The layout of a user document (users/{email}), in one place: its fields by kind, and a new
 * account's values. The app's reader, the moves, the generated rules, the server, the operator tool
 * and the benchmarks' client all take it from here.
 */

/** Whole numbers from 0 to 2^53 - 1. */
export const BALANCE_FIELDS = ['totalCoins', 'money', 'coins', 'keys', 'watches', 'gems'] as const;
/** Whole numbers from 0 to 2^53 - 1: the ad rotation's counts. */
export const COUNTER_FIELDS = [
  'interstitialAdsCount',
  'videoAdsCount',
  'unityInterstitialAdsCount',
  'unityVideoAdsCount',
] as const;
/** Timestamps: the free rewards' next due times and the ad pauses' ends. */
export const TIMESTAMP_FIELDS = [
  'timestampDaily',
  'timestampWeekly',
  'timestampInterstitialAds',
  'timestampVideoAds',
] as const;
/** Every field of the document, and no other. */
export const USER_FIELDS = [...BALANCE_FIELDS, ...COUNTER_FIELDS, ...TIMESTAMP_FIELDS] as const;

export type BalanceField = (typeof BALANCE_FIELDS)[number];
export type CounterField = (typeof COUNTER_FIELDS)[number];
export type TimestampField = (typeof TIMESTAMP_FIELDS)[number];

/** The numbers of a new account's document; its four timestamps are the time of its creation. */
export const INITIAL_COUNTS = {
  interstitialAdsCount: 0,
  videoAdsCount: 0,
  unityInterstitialAdsCount: 0,
  unityVideoAdsCount: 0,
  totalCoins: 100,
  money: 0,
  coins: 100,
  keys: 0,
  watches: 0,
  gems: 10,
} as const satisfies Record<BalanceField | CounterField, number>;

/**
 * A new account's whole document, its four timestamps `time` (the store's time of the creation, in the
 * writer's own form: a server-time sentinel, or the server's timestamp), but for the AdMob
 * interstitial limit an address carries over from its last account: its count, and its pause while it
 * lasts.
 */
export function newAccountFields<Time>(
  time: Time,
  carried: { readonly interstitialCount?: number | undefined; readonly pausedUntil?: Time | undefined } = {},
) {
  return {
    ...INITIAL_COUNTS,
    interstitialAdsCount: carried.interstitialCount ?? INITIAL_COUNTS.interstitialAdsCount,
    timestampWeekly: time,
    timestampDaily: time,
    timestampInterstitialAds: carried.pausedUntil ?? time,
    timestampVideoAds: time,
  };
}
