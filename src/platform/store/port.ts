import type { FieldMap, StoredValue } from '@/logic/UserData';

export { Timestamp } from '@/logic/timestamp';
export type { FieldMap, StoredValue };

/** Adds `by` to the stored number atomically on the server (a missing field counts as 0). */
export class Increment {
  constructor(readonly by: number) {}
}

/**
 * Stands for the server's time of the commit, which the security rules can check (`request.time`);
 * until the server has it, listeners see the phone's estimate.
 */
export class ServerTime {}
export const serverTime = new ServerTime();

/** A value a write may store: a stored value, or the server's time of the commit. */
export type WriteValue = StoredValue | ServerTime;
export type WriteMap = Readonly<Record<string, WriteValue | undefined>>;
export type UpdateValue = WriteValue | Increment;

export type WriteOp =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteMap }
  | { readonly kind: 'update'; readonly path: string; readonly fields: Readonly<Record<string, UpdateValue>> }
  | { readonly kind: 'delete'; readonly path: string };

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** Field map, or undefined when the document does not exist. */
  readonly data: FieldMap | undefined;
  /** True while the snapshot shows local writes the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
}

export interface CollectionSnapshot {
  /** Documents in the query's order; without a query, in ascending id order. */
  readonly docs: readonly { readonly id: string; readonly data: FieldMap }[];
}

/**
 * Which documents of a collection a read gives, in Firestore's terms: ordered by one field (documents
 * without it are left out; values of different kinds sort by kind: null, booleans, numbers,
 * timestamps, text), equal values by id in the same direction; only those strictly after `after` in
 * that order; at most `limit` of them.
 */
export interface CollectionQuery {
  readonly orderBy: string;
  readonly direction?: 'asc' | 'desc';
  readonly after?: StoredValue;
  readonly limit?: number;
}

export type Unsubscribe = () => void;

/**
 * The document store, Firestore-shaped and small. Paths are slash-separated ("users/a@b.c").
 * Listeners see the client's own writes at once (latency compensation), before the server confirms.
 */
export interface DocumentStore {
  /** Live snapshots of one document; a failed listener has ended, as a collection's does. */
  watchDocument(
    path: string,
    onNext: (snap: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Live snapshots of a collection, or of the documents `query` selects. A listener that failed has
   * ended: it delivers nothing after its error, and a new one must be attached to listen again.
   */
  watchCollection(
    path: string,
    onNext: (snap: CollectionSnapshot) => void,
    onError: (error: Error) => void,
    query?: CollectionQuery,
  ): Unsubscribe;
  /** One read of what `query` selects, from the server when it can be reached. */
  getCollection(path: string, query?: CollectionQuery): Promise<CollectionSnapshot>;
  /** How many documents `query` selects, counted by the server; fails while it cannot be asked. */
  countCollection(path: string, query?: CollectionQuery): Promise<number>;
  /**
   * Calls `onChange` with whether writes of this client still wait for the server (queued while
   * offline, or sent and not yet confirmed, those left from an earlier start included): at once, and
   * at each change.
   */
  watchPendingWrites(onChange: (pending: boolean) => void): Unsubscribe;
  /** A fresh random document id for a document in `collectionPath`. */
  newId(collectionPath: string): string;
  /** Applies all operations atomically: all of them or none. An update of a missing document fails. */
  commit(ops: readonly WriteOp[]): Promise<void>;
  /**
   * Writes `data` as the document at `path` only if the server confirms that none exists there, so it
   * can never overwrite one. True when it wrote; fails while the server cannot be asked.
   */
  createIfMissing(path: string, data: WriteMap): Promise<boolean>;
  /**
   * The document at `path` as the server has it now (null: none), never from this client's cache nor
   * through its listeners, whose view of a document may lag; fails while the server cannot be asked.
   */
  readFromServer(path: string): Promise<FieldMap | null>;
}

/** Firestore's limit of writes in one batch. */
export const MAX_BATCH_WRITES = 500;
