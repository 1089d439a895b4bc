import { Timestamp } from '../logic/timestamp';
import { currentBackend } from '../platform/backend';
import type { DocumentStore } from '../platform/store/port';
import { userPath } from './FirebaseGetUserData';
import { write } from './writeQueue';

export const historyPath = (email: string) => `usersHistory/${email}/history`;

export class DatabaseServices {
  private readonly store: DocumentStore;
  /** The account signed in when this object was made; it never changes. */
  private readonly email: string | null;

  constructor() {
    const backend = currentBackend();
    this.store = backend.store;
    this.email = backend.auth.currentUser()?.email ?? null;
  }

  /** Writes a new account's whole document, replacing any document left under that id. */
  createUser({ email }: { email: string }): Promise<void> {
    const now = Timestamp.now();
    return write(this.store, {
      kind: 'set',
      path: userPath(email),
      data: {
        interstitialAdsCount: 0,
        videoAdsCount: 0,
        unityInterstitialAdsCount: 0,
        unityVideoAdsCount: 0,
        timestampWeekly: now,
        timestampDaily: now,
        timestampInterstitialAds: now,
        timestampVideoAds: now,
        totalCoins: 100,
        money: 0,
        coins: 100,
        keys: 0,
        watches: 0,
        gems: 10,
      },
    });
  }

  /** Appends an entry to the bound account's history; fails when no account was bound. */
  userHistoryData({ historyMessage, timestamp }: { historyMessage: string; timestamp: Date }): Promise<void> {
    if (!this.email) {
      const failed = Promise.reject(new Error('No account is signed in'));
      failed.catch(() => {});
      return failed;
    }
    const collection = historyPath(this.email);
    return write(this.store, {
      kind: 'set',
      path: `${collection}/${this.store.newId(collection)}`,
      data: { historyMessage, timestamp: Timestamp.fromDate(timestamp) },
    });
  }
}
