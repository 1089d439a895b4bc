import { historyRatePath } from '@/logic/documents';
import { INITIAL_COUNTS, PLAIN_ENTRIES } from '@/logic/moves';
import type { RepairValue } from '@/logic/UserData';
import { currentBackend } from '@/platform/backend';
import { type DocumentStore, serverTime, type WriteMap } from '@/platform/store/port';
import { runAction, write } from './action';
import { userPath } from './FirebaseGetUserData';

export const historyPath = (email: string) => `usersHistory/${email}/history`;

/** A new account's whole document; its four timestamps are the server's time of the creation. */
function initialUserDocument(): WriteMap {
  return {
    ...INITIAL_COUNTS,
    timestampWeekly: serverTime,
    timestampDaily: serverTime,
    timestampInterstitialAds: serverTime,
    timestampVideoAds: serverTime,
  };
}

export class DatabaseServices {
  private readonly store: DocumentStore = currentBackend().store;
  /** The account signed in when this object was made; it never changes. */
  private readonly email: string | null = currentBackend().auth.currentUser()?.email ?? null;

  /** The bound account's e-mail address, or null. */
  get account(): string | null {
    return this.email;
  }

  /**
   * Writes a new account's whole document. With a trusted server, the server writes it, also over a
   * document left by an earlier account of the address (never over the account's own); without one,
   * the phone writes it as a user action of its own, which the rules accept only where none exists.
   */
  createUser({ email }: { email: string }): Promise<void> {
    const server = currentBackend().moveServer;
    if (server) {
      if (email !== this.email && email !== currentBackend().auth.currentUser()?.email) {
        return Promise.reject(new Error(`${email} is not the signed-in account`));
      }
      return server.call('createAccount', {}).then(() => {});
    }
    return runAction(() => {
      write(this.store, { kind: 'set', path: userPath(email), data: initialUserDocument() });
    });
  }

  /**
   * Writes a new account's document if the server confirms it has none, and never over one: for an
   * account whose creation was lost (the app closed before `createUser` reached the server). Only for
   * the bound account. True when it wrote.
   */
  createUserIfMissing({ email }: { email: string }): Promise<boolean> {
    if (email !== this.email) return Promise.reject(new Error(`${email} is not the signed-in account`));
    return this.store.createIfMissing(userPath(email), initialUserDocument());
  }

  /**
   * Mends the bound account's document: each field of `repairs` takes what the app reads in its place
   * (0, or the server's time). A user action of its own, which the rules accept only as that.
   */
  mendUser({ email, repairs }: { email: string; repairs: ReadonlyMap<string, RepairValue> }): Promise<void> {
    if (email !== this.email) return Promise.reject(new Error(`${email} is not the signed-in account`));
    const fields = Object.fromEntries(
      [...repairs].map(([field, value]) => [field, value.kind === 'zero' ? 0 : serverTime]),
    );
    return runAction(() => {
      write(this.store, { kind: 'update', path: userPath(email), fields });
    });
  }

  /**
   * Appends an entry to the bound account's history, in the running action's batch; fails when no
   * account was bound. The entry is stamped with the server's time of the commit, which the security
   * rules can check; `timestamp` is the phone's time, which callers pass as before.
   */
  userHistoryData({ historyMessage, timestamp }: { historyMessage: string; timestamp: Date }): Promise<void> {
    if (!this.email) {
      const failed = Promise.reject(new Error('No account is signed in'));
      failed.catch(() => {});
      return failed;
    }
    if (!(timestamp instanceof Date) || Number.isNaN(timestamp.getTime())) {
      throw new TypeError('timestamp must be a date');
    }
    const collection = historyPath(this.email);
    if (PLAIN_ENTRIES.includes(historyMessage)) {
      // In the same batch as the entry: the rules check the stamp to bound how fast they come.
      write(this.store, { kind: 'set', path: historyRatePath(this.email), data: { at: serverTime } });
    }
    return write(this.store, {
      kind: 'set',
      path: `${collection}/${this.store.newId(collection)}`,
      data: { historyMessage, timestamp: serverTime },
    });
  }
}
