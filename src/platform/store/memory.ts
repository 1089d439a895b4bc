import { applyOps, MissingDocumentError } from './apply';
import {
  type CollectionQuery,
  type CollectionSnapshot,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldMap,
  MAX_BATCH_WRITES,
  type StoredValue,
  Timestamp,
  type Unsubscribe,
  type WriteMap,
  type WriteOp,
} from './port';

/** Firestore's order of value kinds: null, booleans, numbers, timestamps, text. */
function kindRank(value: StoredValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  return 4;
}

/** Compares two stored values as Firestore orders them. */
function compareValues(a: StoredValue, b: StoredValue): number {
  const kinds = kindRank(a) - kindRank(b);
  if (kinds !== 0) return kinds;
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return Number(a) - Number(b);
}

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The documents `query` selects from `docs`, in its order (ascending id without a query). */
function runQuery<D extends { readonly id: string; readonly data: FieldMap }>(
  docs: readonly D[],
  query?: CollectionQuery,
): D[] {
  if (!query) return [...docs].sort(byId);
  const { orderBy, direction = 'asc', after, limit } = query;
  const sign = direction === 'desc' ? -1 : 1;
  const value = (d: D) => d.data[orderBy] as StoredValue;
  const selected = docs
    .filter((d) => d.data[orderBy] !== undefined)
    .filter((d) => after === undefined || sign * compareValues(value(d), after) > 0)
    .sort((a, b) => sign * (compareValues(value(a), value(b)) || byId(a, b)));
  return limit === undefined ? selected : selected.slice(0, limit);
}

type DocListener = { path: string; onNext: (s: DocumentSnapshot) => void; onError: (e: Error) => void };
type ColListener = {
  path: string;
  query: CollectionQuery | undefined;
  onNext: (s: CollectionSnapshot) => void;
  onError: (e: Error) => void;
};

export class StoreError extends Error {
  constructor(
    readonly code: 'not-found' | 'permission-denied' | 'invalid-argument' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function checkDocPath(path: string): void {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((s) => s === '')) {
    throw new StoreError('invalid-argument', `Not a document path: ${path}`);
  }
}

/**
 * The store in memory, with Firestore's semantics where the app relies on them: atomic commits,
 * refused updates of missing documents, a first snapshot after subscribing, and the client's own
 * writes shown to its listeners at once. Used by component tests and benchmarks.
 */
export class MemoryStore implements DocumentStore {
  private readonly docs = new Map<string, FieldMap>();
  private readonly docListeners = new Set<DocListener>();
  private readonly colListeners = new Set<ColListener>();
  /** Optional check run per operation before a commit applies; throw to refuse the whole commit. */
  guard: ((op: WriteOp, current: FieldMap | undefined) => void) | null = null;
  /**
   * Optional check of a read, run for every snapshot a listener would get (with the document's data
   * for a document) and for every one-off read: an error returned is delivered instead, and ends the
   * listener, as a refused listener ends in Firestore.
   */
  readGuard: ((path: string, data?: FieldMap) => Error | null) | null = null;
  private pending = false;
  private readonly pendingWatchers = new Set<(pending: boolean) => void>();
  /** Counters for tests and benchmarks. */
  readonly stats = { commits: 0, writes: 0 };

  // --- test helpers -------------------------------------------------------------------------

  /** Puts a document in place directly, as the operator tooling would, and notifies listeners. */
  seed(path: string, data: FieldMap | undefined): void {
    checkDocPath(path);
    if (data === undefined) this.docs.delete(path);
    else this.docs.set(path, { ...data });
    this.notify(new Set([path]));
  }

  read(path: string): FieldMap | undefined {
    return this.docs.get(path);
  }

  list(collectionPath: string): { id: string; data: FieldMap }[] {
    return this.collection(collectionPath).docs.slice();
  }

  /**
   * Fails every listener of `path` (document or collection) with `error`: like a Firestore listener
   * that fails, each one gets the error and then ends.
   */
  failListeners(path: string, error: Error): void {
    for (const l of [...this.docListeners]) {
      if (l.path === path) {
        this.docListeners.delete(l);
        l.onError(error);
      }
    }
    for (const l of [...this.colListeners]) {
      if (l.path === path) {
        this.colListeners.delete(l);
        l.onError(error);
      }
    }
  }

  get listenerCount(): number {
    return this.docListeners.size + this.colListeners.size;
  }

  // --- port -----------------------------------------------------------------------------------

  watchDocument(
    path: string,
    onNext: (s: DocumentSnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    checkDocPath(path);
    const listener: DocListener = { path, onNext, onError };
    this.docListeners.add(listener);
    // Like Firestore, the first snapshot arrives asynchronously.
    Promise.resolve().then(() => this.deliverDocument(listener));
    return () => {
      this.docListeners.delete(listener);
    };
  }

  watchCollection(
    path: string,
    onNext: (s: CollectionSnapshot) => void,
    onError: (e: Error) => void,
    query?: CollectionQuery,
  ): Unsubscribe {
    const listener: ColListener = { path, query, onNext, onError };
    this.colListeners.add(listener);
    Promise.resolve().then(() => this.deliverCollection(listener));
    return () => {
      this.colListeners.delete(listener);
    };
  }

  async getCollection(path: string, query?: CollectionQuery): Promise<CollectionSnapshot> {
    const denied = this.readGuard?.(path);
    if (denied) throw denied;
    return this.collection(path, query);
  }

  async countCollection(path: string, query?: CollectionQuery): Promise<number> {
    return (await this.getCollection(path, query ? { ...query, limit: undefined } : undefined)).docs.length;
  }

  /** Commits apply at once here: nothing ever waits, unless a test says so with `pendingWrites`. */
  watchPendingWrites(onChange: (pending: boolean) => void): Unsubscribe {
    const watcher = onChange;
    this.pendingWatchers.add(watcher);
    onChange(this.pending);
    return () => {
      this.pendingWatchers.delete(watcher);
    };
  }

  /** For tests: writes wait for the server (true) or have all been confirmed (false). */
  set pendingWrites(pending: boolean) {
    this.pending = pending;
    for (const w of [...this.pendingWatchers]) w(pending);
  }

  newId(_collectionPath: string): string {
    let id = '';
    for (let i = 0; i < 20; i++) id += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
    return id;
  }

  async commit(ops: readonly WriteOp[]): Promise<void> {
    if (ops.length > MAX_BATCH_WRITES) {
      throw new StoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
    }
    let next: Map<string, FieldMap | undefined>;
    try {
      // Worked out on copies, so that a refused operation leaves nothing applied.
      next = applyOps(
        ops,
        (path) => this.docs.get(path),
        (op, before) => {
          checkDocPath(op.path);
          this.guard?.(op, before);
        },
      );
    } catch (error) {
      if (error instanceof MissingDocumentError) throw new StoreError('not-found', error.message);
      throw error;
    }
    for (const [path, data] of next) {
      if (data === undefined) this.docs.delete(path);
      else this.docs.set(path, data);
    }
    this.stats.commits += 1;
    this.stats.writes += ops.length;
    this.notify(new Set(next.keys()));
  }

  async createIfMissing(path: string, data: WriteMap): Promise<boolean> {
    checkDocPath(path);
    if (this.docs.has(path)) return false;
    await this.commit([{ kind: 'set', path, data }]);
    return true;
  }

  async readFromServer(path: string): Promise<FieldMap | null> {
    checkDocPath(path);
    const denied = this.readGuard?.(path, this.docs.get(path));
    if (denied) throw denied;
    return this.snapshot(path).data ?? null;
  }

  // --- internals ------------------------------------------------------------------------------

  private deliverDocument(l: DocListener): void {
    if (!this.docListeners.has(l)) return;
    const denied = this.readGuard?.(l.path, this.docs.get(l.path));
    if (denied) {
      this.docListeners.delete(l);
      l.onError(denied);
    } else l.onNext(this.snapshot(l.path));
  }

  private deliverCollection(l: ColListener): void {
    if (!this.colListeners.has(l)) return;
    const denied = this.readGuard?.(l.path);
    if (denied) {
      this.colListeners.delete(l);
      l.onError(denied);
    } else l.onNext(this.collection(l.path, l.query));
  }

  private snapshot(path: string): DocumentSnapshot {
    const data = this.docs.get(path);
    return { id: idOf(path), exists: data !== undefined, data: data && { ...data }, hasPendingWrites: false };
  }

  private collection(path: string, query?: CollectionQuery): CollectionSnapshot {
    const docs: { id: string; data: FieldMap }[] = [];
    for (const [docPath, data] of this.docs) {
      if (parentOf(docPath) === path) docs.push({ id: idOf(docPath), data: { ...data } });
    }
    return { docs: runQuery(docs, query) };
  }

  private notify(paths: Set<string>): void {
    for (const l of [...this.docListeners]) if (paths.has(l.path)) this.deliverDocument(l);
    const parents = new Set([...paths].map(parentOf));
    for (const l of [...this.colListeners]) if (parents.has(l.path)) this.deliverCollection(l);
  }
}
