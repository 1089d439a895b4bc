import { applyOps, MissingDocumentError } from './apply';
import {
  type CollectionSnapshot,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldMap,
  MAX_BATCH_WRITES,
  type Unsubscribe,
  type WriteMap,
  type WriteOp,
} from './port';

type DocListener = { path: string; onNext: (s: DocumentSnapshot) => void; onError: (e: Error) => void };
type ColListener = { path: string; onNext: (s: CollectionSnapshot) => void; onError: (e: Error) => void };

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
  /** Optional check of a listener's path; an error returned is delivered instead of snapshots. */
  readGuard: ((path: string) => Error | null) | null = null;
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

  /** Delivers an error to every listener of `path` (document or collection), as a failing listener would. */
  failListeners(path: string, error: Error): void {
    for (const l of this.docListeners) if (l.path === path) l.onError(error);
    for (const l of this.colListeners) if (l.path === path) l.onError(error);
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
    Promise.resolve().then(() => {
      if (!this.docListeners.has(listener)) return;
      const denied = this.readGuard?.(path);
      if (denied) {
        this.docListeners.delete(listener);
        onError(denied);
      } else onNext(this.snapshot(path));
    });
    return () => {
      this.docListeners.delete(listener);
    };
  }

  watchCollection(
    path: string,
    onNext: (s: CollectionSnapshot) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    const listener: ColListener = { path, onNext, onError };
    this.colListeners.add(listener);
    Promise.resolve().then(() => {
      if (this.colListeners.has(listener)) onNext(this.collection(path));
    });
    return () => {
      this.colListeners.delete(listener);
    };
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

  // --- internals ------------------------------------------------------------------------------

  private snapshot(path: string): DocumentSnapshot {
    const data = this.docs.get(path);
    return { id: idOf(path), exists: data !== undefined, data: data && { ...data }, hasPendingWrites: false };
  }

  private collection(path: string): CollectionSnapshot {
    const docs: { id: string; data: FieldMap }[] = [];
    for (const [docPath, data] of this.docs) {
      if (parentOf(docPath) === path) docs.push({ id: idOf(docPath), data: { ...data } });
    }
    docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return { docs };
  }

  private notify(paths: Set<string>): void {
    for (const l of [...this.docListeners]) {
      if (paths.has(l.path) && this.docListeners.has(l)) l.onNext(this.snapshot(l.path));
    }
    const parents = new Set([...paths].map(parentOf));
    for (const l of [...this.colListeners]) {
      if (parents.has(l.path) && this.colListeners.has(l)) l.onNext(this.collection(l.path));
    }
  }
}
