/**
 * A move's reads and writes as one atomic batch guarded by preconditions, in place of a locking
 * transaction. Locking transactions on one document (two phones of an account, a burst of calls) wait
 * on each other's locks until a lock times out; here nothing is locked: every document that was read
 * and is written carries a precondition (its update time, or that it does not exist yet), so a batch
 * whose reads went stale fails as a whole and the move is decided again from fresh reads.
 */
import {
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  FieldValue,
  type Firestore,
  type Precondition,
  type Timestamp,
  type UpdateData,
} from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

/** What a move needs of a unit of work; a Firestore transaction offers the same. */
export interface Tx {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** Several documents in one round trip, as of one time; in the order of `refs`. */
  getAll(...refs: DocumentReference[]): Promise<DocumentSnapshot[]>;
  create(ref: DocumentReference, data: DocumentData): unknown;
  set(ref: DocumentReference, data: DocumentData): unknown;
  update(ref: DocumentReference, data: UpdateData<DocumentData>): unknown;
  delete(ref: DocumentReference): unknown;
}

type Write =
  | { kind: 'create'; ref: DocumentReference; data: DocumentData }
  | { kind: 'set'; ref: DocumentReference; data: DocumentData }
  | { kind: 'update'; ref: DocumentReference; data: Record<string, unknown> }
  | { kind: 'delete'; ref: DocumentReference };

class Attempt implements Tx {
  /** What was read of each document: its update time and fields, or null when it did not exist. */
  private readonly seen = new Map<string, { time: Timestamp; fields: string[] } | null>();
  /**
   * Each document's read in this attempt, by path: a later read of it is answered from the first, so
   * the decision sees one snapshot of it and the guard is the time of that snapshot.
   */
  private readonly reads = new Map<string, Promise<DocumentSnapshot>>();
  private readonly writes = new Map<string, Write>();

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const [snap] = await this.getAll(ref);
    return snap!;
  }

  getAll(...refs: DocumentReference[]): Promise<DocumentSnapshot[]> {
    const missing = [
      ...new Map(refs.filter((r) => !this.reads.has(r.path)).map((r) => [r.path, r])).values(),
    ];
    if (missing.length > 0) {
      const batch = missing[0]!.firestore.getAll(...missing);
      missing.forEach((ref, i) => {
        const read = batch.then((snaps) => {
          const snap = snaps[i]!;
          this.seen.set(
            ref.path,
            snap.exists ? { time: snap.updateTime!, fields: Object.keys(snap.data() ?? {}) } : null,
          );
          return snap;
        });
        this.reads.set(ref.path, read);
      });
    }
    return Promise.all(refs.map((r) => this.reads.get(r.path)!));
  }

  create(ref: DocumentReference, data: DocumentData): void {
    this.writes.set(ref.path, { kind: 'create', ref, data });
  }

  /**
   * A whole document. One that no decision read is written as it stands, whatever was there; one that
   * was read is guarded like an update, so a stale decision cannot overwrite a newer document.
   */
  set(ref: DocumentReference, data: DocumentData): void {
    this.writes.set(ref.path, { kind: 'set', ref, data });
  }

  update(ref: DocumentReference, data: UpdateData<DocumentData>): void {
    // Two updates of one document in one move are one write, so one precondition guards them.
    const before = this.writes.get(ref.path);
    const merged = before?.kind === 'update' ? { ...before.data, ...data } : { ...data };
    this.writes.set(ref.path, { kind: 'update', ref, data: merged });
  }

  delete(ref: DocumentReference): void {
    this.writes.set(ref.path, { kind: 'delete', ref });
  }

  async commit(db: Firestore): Promise<void> {
    if (this.writes.size === 0) return;
    const batch = db.batch();
    for (const write of this.writes.values()) {
      const read = this.seen.get(write.ref.path);
      const guard: Precondition = read ? { lastUpdateTime: read.time } : { exists: true };
      if (write.kind === 'create') batch.create(write.ref, write.data);
      else if (write.kind === 'set' && !this.seen.has(write.ref.path)) batch.set(write.ref, write.data);
      else if (write.kind === 'set' && read === null) batch.create(write.ref, write.data);
      else if (write.kind === 'set' && read) {
        // The whole document in place of what was read: its other fields go.
        const gone = Object.fromEntries(
          read.fields.filter((f) => !(f in write.data)).map((f) => [f, FieldValue.delete()]),
        );
        batch.update(write.ref, { ...write.data, ...gone }, guard);
      } else if (write.kind === 'update') batch.update(write.ref, write.data, guard);
      else batch.delete(write.ref, guard);
    }
    await batch.commit();
  }
}

/** The store's answers that mean a batch's reads went stale, or a lock could not be had. */
const STALE = new Set([6, 9, 10]); // ALREADY_EXISTS, FAILED_PRECONDITION, ABORTED
const codeOf = (error: unknown) => (error as { code?: unknown }).code;

/** How many times a move is decided again before the caller is told to try again. */
const ATTEMPTS = 40;

/** A busy account: nothing was made; the same call may be sent again. */
const BUSY = () =>
  new HttpsError('aborted', 'The account is busy with other calls: nothing was made. Try again.', {
    retry: true,
  });

/**
 * Runs `decide` against fresh reads and commits its writes at once, guarded by what it read; decides
 * again while its reads went stale. Fails with `BUSY` (nothing written) when they stay stale.
 */
export async function optimistic<T>(db: Firestore, decide: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const tx = new Attempt();
    const result = await decide(tx);
    try {
      await tx.commit(db);
      return result;
    } catch (error) {
      if (!STALE.has(codeOf(error) as number)) throw error;
      if (attempt + 1 >= ATTEMPTS) throw BUSY();
      // Spread the deciders out: each conflict widens the window a little.
      const wait = Math.min(200, 2 ** Math.min(attempt, 7)) * Math.random();
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** A store error from a locking transaction (a lock timeout, contention) as the same busy answer. */
export function busyWhenLocked(error: unknown): unknown {
  return codeOf(error) === 10 ? BUSY() : error;
}
