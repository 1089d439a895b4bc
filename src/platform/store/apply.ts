import {
  type FieldMap,
  Increment,
  ServerTime,
  type StoredValue,
  Timestamp,
  type WriteMap,
  type WriteOp,
} from './port';

export class MissingDocumentError extends Error {
  constructor(readonly path: string) {
    super(`No document to update: ${path}`);
    this.name = 'MissingDocumentError';
  }
}

/**
 * The documents a batch leaves behind, by path (undefined: deleted), worked out from `current` the
 * way the server does it: an increment adds to a number (anything else counts as 0), the server's
 * time is `now`, an update of a missing document throws, `check` may refuse an operation by throwing.
 * Nothing is changed in place.
 */
export function applyOps(
  ops: readonly WriteOp[],
  current: (path: string) => FieldMap | undefined,
  check?: (op: WriteOp, before: FieldMap | undefined) => void,
  now: () => number = Date.now,
): Map<string, FieldMap | undefined> {
  const next = new Map<string, FieldMap | undefined>();
  const before = (path: string) => (next.has(path) ? next.get(path) : current(path));
  let commitTime: Timestamp | undefined;
  // One time for the whole batch, as on the server.
  const stored = (value: StoredValue | ServerTime): StoredValue => {
    if (!(value instanceof ServerTime)) return value;
    commitTime ??= Timestamp.fromMillis(now());
    return commitTime;
  };
  const resolve = (data: WriteMap): FieldMap => {
    const out: Record<string, StoredValue> = {};
    for (const [field, value] of Object.entries(data)) if (value !== undefined) out[field] = stored(value);
    return out;
  };
  for (const op of ops) {
    const old = before(op.path);
    check?.(op, old);
    if (op.kind === 'set') next.set(op.path, resolve(op.data));
    else if (op.kind === 'delete') next.set(op.path, undefined);
    else {
      if (!old) throw new MissingDocumentError(op.path);
      const after: Record<string, StoredValue | undefined> = { ...old };
      for (const [field, value] of Object.entries(op.fields)) {
        if (value instanceof Increment) {
          const was = after[field];
          after[field] = (typeof was === 'number' ? was : 0) + value.by;
        } else if (value === undefined) {
          delete after[field];
        } else {
          after[field] = stored(value);
        }
      }
      next.set(op.path, after);
    }
  }
  return next;
}
