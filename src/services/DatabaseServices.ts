import { historyPath, historyRatePath, moveEntryPath, userPath } from '@/logic/documents';
import { PLAIN_ENTRIES } from '@/logic/moves/history';
import type { RepairValue } from '@/logic/UserData';
import { newAccountFields } from '@/logic/userSchema';
import { currentBackend } from '@/platform/backend';
import { type DocumentStore, serverTime, type WriteMap } from '@/platform/store/port';
import { type Batch, commitBatch } from './batch';

/** A new account's whole document; its four timestamps are the server's time of the creation. */
function initialUserDocument(): WriteMap {
  return newAccountFields(serverTime);
}

/**
 * The account's documents. Made for a batch, it writes the history entry of that batch's move, for the
 * batch's account; the other operations are actions of their own, for the account signed in.
 */
export class DatabaseServices {
  private readonly store: DocumentStore = currentBackend().store;

  constructor(private readonly batch?: Batch) {}

  /** The batch's account, or else the one signed in now; null when there is none. */
  get account(): string | null {
    return this.batch ? this.batch.account : (currentBackend().auth.currentUser()?.email ?? null);
  }

  /**
   * Writes a new account's whole document, only where the address has none. With a trusted server,
   * the server writes it (an address that signs in again keeps its document); without one, the phone
   * writes it as a user action of its own, which the rules accept only where none exists.
   */
  createUser({ email }: { email: string }): Promise<void> {
    const server = currentBackend().moveServer;
    if (server) {
      if (email !== this.account) return Promise.reject(new Error(`${email} is not the signed-in account`));
      return server.call('createAccount', {}).then(() => {});
    }
    return commitBatch(email, (batch) => {
      batch.write({ kind: 'set', path: userPath(email), data: initialUserDocument() });
    });
  }

  /**
   * Writes a new account's document if the server confirms it has none, and never over one: for an
   * account whose creation was lost (the app closed before `createUser` reached the server). Only for
   * the signed-in account. True when it wrote.
   */
  createUserIfMissing({ email }: { email: string }): Promise<boolean> {
    if (email !== this.account) return Promise.reject(new Error(`${email} is not the signed-in account`));
    return this.store.createIfMissing(userPath(email), initialUserDocument());
  }

  /**
   * Mends the signed-in account's document: each field of `repairs` takes what the app reads in its place
   * (0, or the server's time). A user action of its own, which the rules accept only as that.
   */
  mendUser({ email, repairs }: { email: string; repairs: ReadonlyMap<string, RepairValue> }): Promise<void> {
    if (email !== this.account) return Promise.reject(new Error(`${email} is not the signed-in account`));
    const fields = Object.fromEntries(
      [...repairs].map(([field, value]) => [field, value.kind === 'zero' ? 0 : serverTime]),
    );
    return commitBatch(email, (batch) => {
      batch.write({ kind: 'update', path: userPath(email), fields });
    });
  }

  /**
   * Appends an entry to the batch's account's history, in the batch; fails when it has no account. The entry is stamped with the server's time of the commit, which the security
   * rules can check; `timestamp` is the phone's time, which callers pass as before. `change` is what the
   * logged move changed, shown beside the message.
   */
  userHistoryData({
    historyMessage,
    timestamp,
    change,
  }: {
    historyMessage: string;
    timestamp: Date;
    change?: string;
  }): Promise<void> {
    const batch = this.batch;
    if (!batch) throw new Error('A history entry is written in a batch');
    const email = batch.account;
    if (!email) {
      const failed = Promise.reject(new Error('No account is signed in'));
      failed.catch(() => {});
      return failed;
    }
    if (!(timestamp instanceof Date) || Number.isNaN(timestamp.getTime())) {
      throw new TypeError('timestamp must be a date');
    }
    const collection = historyPath(email);
    const entry = batch.newId(collection);
    // In the same batch as the entry, naming it: the rules take one entry per stamp, and bound how
    // fast the plain entries come by their stamp's time.
    if (PLAIN_ENTRIES.includes(historyMessage)) {
      batch.write({ kind: 'set', path: historyRatePath(email), data: { at: serverTime, entry } });
    } else {
      batch.write({ kind: 'set', path: moveEntryPath(email), data: { entry } });
    }
    return batch.write({
      kind: 'set',
      path: `${collection}/${entry}`,
      data: change
        ? { historyMessage, timestamp: serverTime, change }
        : { historyMessage, timestamp: serverTime },
    });
  }
}
