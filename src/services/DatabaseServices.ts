import { userPath } from '@/logic/documents';
import type { RepairValue } from '@/logic/UserData';
import { currentBackend } from '@/platform/backend';
import { type DocumentStore, serverTime } from '@/platform/store/port';
import { initialUserDocument } from './accountDocument';
import { type Batch, commitBatch } from './batch';
import { commit } from './commit';
import { writeHistoryEntry } from './historyEntry';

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
    return commit('account', { email });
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
    if (!this.batch) throw new Error('A history entry is written in a batch');
    return writeHistoryEntry(this.batch, { historyMessage, timestamp, change });
  }
}
