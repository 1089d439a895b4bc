import { Timestamp } from '@/logic/timestamp';
import type { FieldMap } from '@/logic/UserData';
import { INITIAL_COUNTS } from '@/logic/userSchema';

/**
 * A user document as the store holds it: a new account's numbers, its four timestamps `createdAt`
 * (an hour ago by default: rewards due, AdMob not paused), with `over` on top.
 */
export function userDocument(
  over: FieldMap = {},
  createdAt: Timestamp = Timestamp.fromMillis(Date.now() - 3_600_000),
): FieldMap {
  return {
    ...INITIAL_COUNTS,
    timestampDaily: createdAt,
    timestampWeekly: createdAt,
    timestampVideoAds: createdAt,
    timestampInterstitialAds: createdAt,
    ...over,
  };
}
