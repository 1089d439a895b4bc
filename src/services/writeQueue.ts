import { type DocumentStore, MAX_BATCH_WRITES, type WriteOp } from '../platform/store/port';

type Pending = { op: WriteOp; resolve: () => void; reject: (error: unknown) => void };

/**
 * Collects every write issued in one synchronous turn (one user action) and commits them as one
 * atomic batch at the end of the turn, so an action's writes land together or not at all. Batches
 * over the store's limit are split, in order.
 */
export class TurnBatcher {
  private pending: Pending[] = [];

  constructor(private readonly store: DocumentStore) {}

  enqueue(op: WriteOp): Promise<void> {
    const promise = new Promise<void>((resolve, reject) => {
      this.pending.push({ op, resolve, reject });
    });
    // Promise jobs are not faked by test clocks, and run before the next frame is drawn.
    if (this.pending.length === 1) Promise.resolve().then(() => this.flush());
    return promise;
  }

  private flush(): void {
    const all = this.pending;
    this.pending = [];
    for (let start = 0; start < all.length; start += MAX_BATCH_WRITES) {
      const chunk = all.slice(start, start + MAX_BATCH_WRITES);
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
    }
  }
}

const batchers = new WeakMap<DocumentStore, TurnBatcher>();

/** Issues a write in the current turn's batch. The returned promise may be ignored safely. */
export function write(store: DocumentStore, op: WriteOp): Promise<void> {
  let batcher = batchers.get(store);
  if (!batcher) {
    batcher = new TurnBatcher(store);
    batchers.set(store, batcher);
  }
  const promise = batcher.enqueue(op);
  // Callers never wait for writes; a failed one is reported to nobody, so mark it handled.
  promise.catch(() => {});
  return promise;
}
