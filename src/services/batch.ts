import { currentBackend } from '@/platform/backend';
import { type DocumentStore, MAX_BATCH_WRITES, type WriteOp } from '@/platform/store/port';

type Pending = { op: WriteOp; resolve: () => void; reject: (error: unknown) => void };

export class BatchError extends Error {
  override name = 'BatchError';
}

/**
 * One user action's writes, for one account: the services of a commit are made with it and write
 * into it, and it is committed once, as one atomic batch, so an action's balance changes and its
 * history entry land together or not at all. A batch over the store's limit (only deleting a long
 * history comes near it) is split, in order.
 */
export class Batch {
  private readonly pending: Pending[] = [];
  private sealed = false;

  /** `account` is the e-mail address the batch writes for, or null (nobody is signed in). */
  constructor(
    readonly account: string | null,
    private readonly store: DocumentStore = currentBackend().store,
  ) {}

  /** The account, or a failure when nobody is signed in. */
  requireAccount(): string {
    if (!this.account) throw new Error('No account is signed in');
    return this.account;
  }

  /** A new document id in `collectionPath`. */
  newId(collectionPath: string): string {
    return this.store.newId(collectionPath);
  }

  /** Adds a write; the promise settles with the batch and may be ignored safely. */
  write(op: WriteOp): Promise<void> {
    if (this.sealed) throw new BatchError('A write must be issued before its batch is committed');
    const promise = new Promise<void>((resolve, reject) => {
      this.pending.push({ op, resolve, reject });
    });
    promise.catch(() => {});
    return promise;
  }

  /** Ends the batch without sending it: a later write fails loudly instead of going nowhere. */
  discard(): void {
    this.sealed = true;
    this.pending.length = 0;
  }

  /**
   * Sends the batch (once); the promise settles when the store has confirmed or refused it. Nobody
   * has to wait for it; a refusal is reported to whoever does.
   */
  commit(): Promise<void> {
    if (this.sealed) throw new BatchError('A batch is committed once');
    this.sealed = true;
    if (this.pending.length === 0) return Promise.resolve();
    const commits: Promise<void>[] = [];
    for (let start = 0; start < this.pending.length; start += MAX_BATCH_WRITES) {
      const chunk = this.pending.slice(start, start + MAX_BATCH_WRITES);
      let committed: Promise<void>;
      try {
        committed = this.store.commit(chunk.map((p) => p.op));
      } catch (error) {
        committed = Promise.reject(error);
      }
      committed.then(
        () => {
          for (const p of chunk) p.resolve();
        },
        (error: unknown) => {
          for (const p of chunk) p.reject(error);
        },
      );
      commits.push(committed);
    }
    const all = Promise.all(commits).then(() => {});
    all.catch(() => {});
    return all;
  }
}

/**
 * Fills a new batch for `account` with `fill` and commits it. `fill` is synchronous by type, and
 * refused at run time if it is not (what it wrote after an await would miss the batch); if it throws,
 * nothing is committed and the error passes on.
 */
export function commitBatch(account: string | null, fill: (batch: Batch) => undefined): Promise<void> {
  const batch = new Batch(account);
  let result: unknown;
  try {
    result = fill(batch);
  } catch (error) {
    batch.discard();
    throw error;
  }
  if (result !== undefined) {
    batch.discard();
    (result as Promise<unknown>)?.then?.(
      () => {},
      () => {},
    );
    throw new BatchError('A batch is filled synchronously');
  }
  return batch.commit();
}
