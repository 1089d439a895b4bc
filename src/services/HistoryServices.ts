import { historyPath } from '@/logic/documents';
import { Timestamp } from '@/logic/timestamp';
import type { StoredValue } from '@/logic/UserData';
import { currentBackend } from '@/platform/backend';
import type { CollectionQuery, CollectionSnapshot, DocumentStore, Unsubscribe } from '@/platform/store/port';
import { type Batch, commitBatch } from './batch';

export interface HistoryDoc {
  readonly id: string;
  readonly historyMessage: StoredValue | undefined;
  readonly timestamp: StoredValue | undefined;
  /** What the logged move changed, and the fair play the entry logs (both absent in older entries). */
  readonly change?: StoredValue;
  readonly playId?: StoredValue;
}

const toDocs = (snap: CollectionSnapshot): HistoryDoc[] =>
  snap.docs.map((d) => ({
    id: d.id,
    historyMessage: d.data.historyMessage,
    timestamp: d.data.timestamp,
    change: d.data.change,
    playId: d.data.playId,
  }));

const newestFirst = (limit?: number, olderThan?: Timestamp): CollectionQuery => ({
  orderBy: 'timestamp',
  direction: 'desc',
  after: olderThan,
  limit,
});

/** Reads and deletions of one account's history log. */
export class HistoryServices {
  private readonly store: DocumentStore = currentBackend().store;

  /** The newest `count` entries, newest first, live. */
  watchNewest(
    email: string,
    count: number,
    onNext: (docs: readonly HistoryDoc[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.store.watchCollection(
      historyPath(email),
      (snap) => onNext(toDocs(snap)),
      onError,
      newestFirst(count),
    );
  }

  /**
   * At most `count` of the entries stamped at `from` or later, newest first, live: while the entries
   * before `from` are being deleted, a list of the newest ones would refill with them batch by batch.
   */
  watchFrom(
    email: string,
    from: Timestamp,
    count: number,
    onNext: (docs: readonly HistoryDoc[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const justBefore =
      from.nanoseconds > 0
        ? new Timestamp(from.seconds, from.nanoseconds - 1)
        : new Timestamp(from.seconds - 1, 999_999_999);
    return this.store.watchCollection(historyPath(email), (snap) => onNext(toDocs(snap).reverse()), onError, {
      orderBy: 'timestamp',
      direction: 'asc',
      after: justBefore,
      limit: count,
    });
  }

  /** The newest `count` entries, newest first, read once. */
  async newest(email: string, count: number): Promise<HistoryDoc[]> {
    return toDocs(await this.store.getCollection(historyPath(email), newestFirst(count)));
  }

  /** At most `count` of the entries stamped before `time`, newest first, read once. */
  async olderThan(email: string, time: Timestamp, count: number): Promise<HistoryDoc[]> {
    return toDocs(await this.store.getCollection(historyPath(email), newestFirst(count, time)));
  }

  /** How many entries are stamped before `time`. */
  countOlderThan(email: string, time: Timestamp): Promise<number> {
    return this.store.countCollection(historyPath(email), newestFirst(undefined, time));
  }

  /** Every entry, in id order, read once (for the few an ordered read leaves out: no time stored). */
  async all(email: string): Promise<HistoryDoc[]> {
    return toDocs(await this.store.getCollection(historyPath(email)));
  }

  /** Deletes the entries in `batch` (split past the store's limit). */
  deleteEntries(batch: Batch, email: string, ids: readonly string[]): void {
    for (const id of ids) batch.write({ kind: 'delete', path: `${historyPath(email)}/${id}` });
  }

  /** Deletes the entries in batches of their own, sent together; settles when the store has answered all. */
  deleteEntriesNow(email: string, ids: readonly string[]): Promise<void> {
    return commitBatch(email, (batch) => {
      this.deleteEntries(batch, email, ids);
    });
  }
}
