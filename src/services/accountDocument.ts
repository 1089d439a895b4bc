import { userPath } from '@/logic/documents';
import { INITIAL_COUNTS } from '@/logic/userSchema';
import { serverTime, type WriteMap } from '@/platform/store/port';
import { commitBatch } from './batch';

/** A new account's whole document; its four timestamps are the server's time of the creation. */
export function initialUserDocument(): WriteMap {
  return {
    ...INITIAL_COUNTS,
    timestampWeekly: serverTime,
    timestampDaily: serverTime,
    timestampInterstitialAds: serverTime,
    timestampVideoAds: serverTime,
  };
}

/** The phone writes a new account's document as a user action of its own (the rules accept it only where none exists). */
export function writeNewAccount(email: string): Promise<void> {
  return commitBatch(email, (batch) => {
    batch.write({ kind: 'set', path: userPath(email), data: initialUserDocument() });
  });
}
