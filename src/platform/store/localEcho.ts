import { applyOps } from './apply';
import type {
  CollectionQuery,
  CollectionSnapshot,
  DocumentSnapshot,
  DocumentStore,
  FieldMap,
  StoredValue,
  Unsubscribe,
  WriteMap,
  WriteOp,
} from './port';
import { Timestamp } from './port';

type Watcher = {
  path: string;
  onNext: (snap: DocumentSnapshot) => void;
  /** What the inner store said last, and what this listener was shown last. */
  latest: DocumentSnapshot | null;
  shown: DocumentSnapshot | null;
  /** Snapshots shown ahead of the inner store, oldest first, with the commit that made each. */
  ahead: { commit: number; snap: DocumentSnapshot }[];
};

function sameValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  return a === b;
}

function sameData(a: FieldMap | undefined, b: FieldMap | undefined): boolean {
  if (!a || !b) return a === b;
  const keys = Object.keys(a).filter((k) => a[k] !== undefined);
  if (keys.length !== Object.keys(b).filter((k) => b[k] !== undefined).length) return false;
  return keys.every((k) => sameValue(a[k], b[k]));
}

const sameSnapshot = (a: DocumentSnapshot, b: DocumentSnapshot) =>
  a.exists === b.exists && sameData(a.data, b.data);

/**
 * Shows the client's own commits to its document listeners in the turn the commit is made. The
 * Firestore SDK does this too, but in a browser its snapshot comes one or two frames later, and a tap
 * should change the balance in the next frame.
 *
 * The inner store stays the truth. Its snapshot that matches one shown ahead is swallowed (it has
 * caught up); any other one is passed on and drops what was shown ahead (another client wrote, or a
 * write was undone); a refused commit brings back the inner store's latest snapshot. A commit that
 * is sure to be refused (an update of a document known to be missing) is not shown ahead.
 */
export class LocalEchoStore implements DocumentStore {
  private readonly watchers = new Set<Watcher>();
  private commits = 0;

  constructor(private readonly inner: DocumentStore) {}

  watchDocument(
    path: string,
    onNext: (snap: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const w: Watcher = { path, onNext, latest: null, shown: null, ahead: [] };
    this.watchers.add(w);
    const stop = this.inner.watchDocument(
      path,
      (snap) => {
        w.latest = snap;
        const caughtUp = w.ahead.findIndex((a) => sameSnapshot(a.snap, snap));
        if (caughtUp >= 0) {
          w.ahead.splice(0, caughtUp + 1);
          return;
        }
        w.ahead = [];
        if (w.shown && sameSnapshot(w.shown, snap)) return;
        w.shown = snap;
        onNext(snap);
      },
      (error) => {
        this.watchers.delete(w);
        onError(error);
      },
    );
    return () => {
      this.watchers.delete(w);
      stop();
    };
  }

  watchCollection(
    path: string,
    onNext: (snap: CollectionSnapshot) => void,
    onError: (error: Error) => void,
    query?: CollectionQuery,
  ): Unsubscribe {
    return this.inner.watchCollection(path, onNext, onError, query);
  }

  getCollection(path: string, query?: CollectionQuery): Promise<CollectionSnapshot> {
    return this.inner.getCollection(path, query);
  }

  countCollection(path: string, query?: CollectionQuery): Promise<number> {
    return this.inner.countCollection(path, query);
  }

  watchPendingWrites(onChange: (pending: boolean) => void): Unsubscribe {
    return this.inner.watchPendingWrites(onChange);
  }

  newId(collectionPath: string): string {
    return this.inner.newId(collectionPath);
  }

  // Written only once the server has answered, so there is nothing to show ahead.
  createIfMissing(path: string, data: WriteMap): Promise<boolean> {
    return this.inner.createIfMissing(path, data);
  }

  readFromServer(path: string): Promise<FieldMap | null> {
    return this.inner.readFromServer(path);
  }

  commit(ops: readonly WriteOp[]): Promise<void> {
    const id = ++this.commits;
    // Marked as shown ahead before the inner store hears of the batch, so that its answer is seen
    // catching up rather than taken for news the batch would be applied to again.
    const planned = this.planAhead(ops, id);
    for (const { w, snap } of planned) if (this.watchers.has(w) && w.shown === snap) w.onNext(snap);
    // Handed on in the next task, so the browser can draw what was just shown before the SDK does its
    // own work for the batch. Tasks run in order, so batches reach the inner store in order.
    const committed = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
      this.inner.commit(ops),
    );
    if (planned.length) {
      committed.catch(() => {
        for (const { w } of planned) this.forget(w, id, w.latest);
      });
    }
    return committed;
  }

  /** Drops what commit `id` showed ahead (and what was shown on top of it) and shows `back` instead. */
  private forget(w: Watcher, id: number, back: DocumentSnapshot | null): void {
    if (!this.watchers.has(w) || !w.ahead.some((a) => a.commit === id)) return;
    w.ahead = [];
    if (back && w.shown && !sameSnapshot(w.shown, back)) {
      w.shown = back;
      w.onNext(back);
    } else {
      w.shown = back ?? w.shown;
    }
  }

  private planAhead(ops: readonly WriteOp[], commit: number): { w: Watcher; snap: DocumentSnapshot }[] {
    const targets = new Set(ops.map((op) => op.path));
    const watchers = [...this.watchers].filter((w) => w.shown && targets.has(w.path));
    if (!watchers.length) return [];
    const known = new Map<string, FieldMap | undefined>();
    for (const w of watchers) known.set(w.path, w.shown?.data);
    let after: Map<string, FieldMap | undefined>;
    try {
      // Documents nobody watches are taken as present: only the server knows, and they are not shown.
      after = applyOps(ops, (path) => (known.has(path) ? known.get(path) : {}));
    } catch {
      return [];
    }
    return watchers.map((w) => {
      const data = after.get(w.path);
      const snap: DocumentSnapshot = {
        id: (w.shown as DocumentSnapshot).id,
        exists: data !== undefined,
        data,
        hasPendingWrites: true,
      };
      w.ahead.push({ commit, snap });
      w.shown = snap;
      return { w, snap };
    });
  }
}
