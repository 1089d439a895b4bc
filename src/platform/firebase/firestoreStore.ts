import {
  collection,
  type DocumentData,
  deleteField,
  doc,
  type Firestore,
  Timestamp as FirestoreTimestamp,
  getCountFromServer,
  getDocFromCache,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QuerySnapshot,
  query as queryOf,
  runTransaction,
  serverTimestamp,
  startAfter,
  waitForPendingWrites,
  writeBatch,
} from 'firebase/firestore';
import { learnServerTime } from '@/platform/serverClock';
import {
  type CollectionQuery,
  type CollectionSnapshot,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldMap,
  Increment,
  MAX_BATCH_WRITES,
  ServerTime,
  type StoredValue,
  Timestamp,
  type Unsubscribe,
  type UpdateValue,
  type WriteMap,
  type WriteOp,
  type WriteValue,
} from '@/platform/store/port';

function toFirestore(value: WriteValue | undefined): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTime) return serverTimestamp();
  if (value === undefined) return deleteField();
  return value;
}

function toUpdate(value: UpdateValue): unknown {
  return value instanceof Increment ? increment(value.by) : toFirestore(value);
}

/**
 * Stored values the app understands pass through; timestamps become the port's Timestamp. Anything
 * else (maps, arrays, references) is handed on as text so readers reject it as a wrong kind.
 */
function fromFirestore(value: unknown): StoredValue {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    typeof value === 'boolean'
  ) {
    return value;
  }
  return String(value);
}

function fromData(data: DocumentData): FieldMap {
  const map: Record<string, StoredValue> = {};
  for (const [key, value] of Object.entries(data)) map[key] = fromFirestore(value);
  return map;
}

function toData(map: WriteMap): DocumentData {
  const data: DocumentData = {};
  for (const [key, value] of Object.entries(map)) if (value !== undefined) data[key] = toFirestore(value);
  return data;
}

function fromQuerySnapshot(snap: QuerySnapshot): CollectionSnapshot {
  return {
    docs: snap.docs.map((d) => ({ id: d.id, data: fromData(d.data({ serverTimestamps: 'estimate' })) })),
  };
}

export class FirestoreStore implements DocumentStore {
  /** Batches of this client not yet confirmed, and whether the writes queued before are all sent. */
  private unconfirmed = 0;
  private earlierSent = false;
  private readonly pendingWatchers = new Set<(pending: boolean) => void>();

  constructor(private readonly db: Firestore) {}

  private get pending(): boolean {
    return this.unconfirmed > 0 || !this.earlierSent;
  }

  private reportPending(): void {
    for (const w of [...this.pendingWatchers]) w(this.pending);
  }

  watchPendingWrites(onChange: (pending: boolean) => void): Unsubscribe {
    if (this.pendingWatchers.size === 0 && !this.earlierSent) {
      // Writes queued at an earlier start (kept by the persistent cache) are sent by the SDK itself.
      waitForPendingWrites(this.db).then(
        () => {
          this.earlierSent = true;
          this.reportPending();
        },
        () => {},
      );
    }
    this.pendingWatchers.add(onChange);
    onChange(this.pending);
    return () => {
      this.pendingWatchers.delete(onChange);
    };
  }

  private query(path: string, q: CollectionQuery | undefined): Query {
    const ref = collection(this.db, path);
    if (!q) return ref;
    return queryOf(
      ref,
      orderBy(q.orderBy, q.direction ?? 'asc'),
      ...(q.after === undefined ? [] : [startAfter(toFirestore(q.after))]),
      ...(q.limit === undefined ? [] : [limit(q.limit)]),
    );
  }

  watchDocument(
    path: string,
    onNext: (s: DocumentSnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      doc(this.db, path),
      (snap) => {
        // A server time the server has not confirmed yet reads as the phone's estimate, not null.
        const data = snap.data({ serverTimestamps: 'estimate' });
        onNext({
          id: snap.id,
          exists: snap.exists(),
          data: data && fromData(data),
          hasPendingWrites: snap.metadata.hasPendingWrites,
        });
      },
      onError,
    );
  }

  watchCollection(
    path: string,
    onNext: (s: CollectionSnapshot) => void,
    onError: (e: Error) => void,
    query?: CollectionQuery,
  ): Unsubscribe {
    return onSnapshot(this.query(path, query), (snap) => onNext(fromQuerySnapshot(snap)), onError);
  }

  async getCollection(path: string, query?: CollectionQuery): Promise<CollectionSnapshot> {
    return fromQuerySnapshot(await getDocs(this.query(path, query)));
  }

  async countCollection(path: string, query?: CollectionQuery): Promise<number> {
    const q = query && { ...query, limit: undefined };
    return (await getCountFromServer(this.query(path, q))).data().count;
  }

  // A transaction's read goes to the server, and its write is sent with that read's precondition: if
  // the document appears in between, the write is refused and the transaction reads again.
  createIfMissing(path: string, data: WriteMap): Promise<boolean> {
    const ref = doc(this.db, path);
    return runTransaction(this.db, async (tx) => {
      if ((await tx.get(ref)).exists()) return false;
      tx.set(ref, toData(data));
      return true;
    });
  }

  // Not getDocFromServer: that waits on a listener of the document, which shares the very target whose
  // view may be stale. A transaction's read is a plain read of the server's current document.
  readFromServer(path: string): Promise<FieldMap | null> {
    const ref = doc(this.db, path);
    return runTransaction(this.db, async (tx) => {
      const data = (await tx.get(ref)).data();
      return data ? fromData(data) : null;
    });
  }

  newId(collectionPath: string): string {
    return doc(collection(this.db, collectionPath)).id;
  }

  commit(ops: readonly WriteOp[]): Promise<void> {
    if (ops.length > MAX_BATCH_WRITES) {
      return Promise.reject(new Error(`A batch holds at most ${MAX_BATCH_WRITES} writes`));
    }
    const batch = writeBatch(this.db);
    for (const op of ops) {
      const ref = doc(this.db, op.path);
      if (op.kind === 'set') batch.set(ref, toData(op.data));
      else if (op.kind === 'delete') batch.delete(ref);
      else {
        const fields: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(op.fields)) fields[key] = toUpdate(value);
        batch.update(ref, fields);
      }
    }
    // commit() applies the writes to this client's listeners at once; the promise waits for the server.
    const sentAt = Date.now();
    this.unconfirmed += 1;
    if (this.unconfirmed === 1) this.reportPending();
    const committed = batch.commit();
    const settled = () => {
      this.unconfirmed -= 1;
      if (this.unconfirmed === 0) this.reportPending();
    };
    committed.then(() => {
      settled();
      this.learnCommitTime(ops, sentAt);
    }, settled);
    return committed;
  }

  /**
   * The server's time of a commit is in the fields it stamped (a history entry's): read back from the
   * local cache once acknowledged, it tells the phone how far its clock is from the server's.
   */
  private learnCommitTime(ops: readonly WriteOp[], sentAt: number): void {
    const ackedAt = Date.now();
    for (const op of ops) {
      if (op.kind !== 'set') continue;
      const field = Object.entries(op.data).find(([, value]) => value instanceof ServerTime)?.[0];
      if (!field) continue;
      getDocFromCache(doc(this.db, op.path)).then(
        (snap) => {
          const stamp = snap.get(field);
          if (stamp instanceof FirestoreTimestamp) learnServerTime(stamp.toMillis(), (sentAt + ackedAt) / 2);
        },
        () => {},
      );
      return;
    }
  }
}
