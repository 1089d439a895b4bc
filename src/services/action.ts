import { type DocumentStore, MAX_BATCH_WRITES, type WriteOp } from '@/platform/store/port';

type Pending = { op: WriteOp; resolve: () => void; reject: (error: unknown) => void };

/** The action being run: the writes its function has issued so far. */
let open: { store: DocumentStore | null; writes: Pending[] } | null = null;

export class ActionError extends Error {
  override name = 'ActionError';
}

/**
 * Runs one user action: every write the services issue while `fn` runs is committed as one atomic
 * batch when it returns, so an action's balance changes and its history entry land together or not at
 * all. `fn` must be synchronous: an `await` would end the action early, so an async function is
 * refused by type, and at run time before anything is committed; a write issued after the action has
 * ended (outside any action) throws. If `fn` throws, nothing is committed and the error passes on.
 *
 * The returned promise settles when the store has confirmed or refused the batch; callers may ignore
 * it. A batch over the store's limit (only deleting a long history comes near it) is split, in order.
 */
export function runAction(fn: () => undefined): Promise<void> {
  if (open) throw new ActionError('An action cannot start inside another one');
  const scope: { store: DocumentStore | null; writes: Pending[] } = { store: null, writes: [] };
  open = scope;
  let result: unknown;
  try {
    result = fn();
  } finally {
    open = null;
  }
  if (result !== undefined) {
    // An async function: what it writes after its first await would miss the batch.
    (result as Promise<unknown>)?.then?.(
      () => {},
      () => {},
    );
    throw new ActionError('An action must be a synchronous function');
  }
  const { store, writes } = scope;
  if (!store || writes.length === 0) return Promise.resolve();
  const commits: Promise<void>[] = [];
  for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
    const chunk = writes.slice(start, start + MAX_BATCH_WRITES);
    let committed: Promise<void>;
    try {
      committed = store.commit(chunk.map((p) => p.op));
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
  // Nobody has to wait for an action; a refusal is reported to whoever does.
  all.catch(() => {});
  return all;
}

/**
 * Issues a write in the running action's batch. The returned promise settles with the batch and may be
 * ignored safely. Outside an action it throws: a write must belong to a user action.
 */
export function write(store: DocumentStore, op: WriteOp): Promise<void> {
  if (!open) throw new ActionError('A write must be issued inside runAction');
  if (open.store && open.store !== store) throw new ActionError('An action writes to one store');
  open.store = store;
  const scope = open;
  const promise = new Promise<void>((resolve, reject) => {
    scope.writes.push({ op, resolve, reject });
  });
  promise.catch(() => {});
  return promise;
}
