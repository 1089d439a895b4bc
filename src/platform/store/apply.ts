import { type FieldMap, Increment, type StoredValue, type WriteOp } from './port';

export class MissingDocumentError extends Error {
  constructor(readonly path: string) {
    super(`No document to update: ${path}`);
    this.name = 'MissingDocumentError';
  }
}

/**
 * The documents a batch leaves behind, by path (undefined: deleted), worked out from `current` the
 * way the server does it: an increment adds to a number (anything else counts as 0), an update of a
 * missing document throws, `check` may refuse an operation by throwing. Nothing is changed in place.
 */
export function applyOps(
  ops: readonly WriteOp[],
  current: (path: string) => FieldMap | undefined,
  check?: (op: WriteOp, before: FieldMap | undefined) => void,
): Map<string, FieldMap | undefined> {
  const next = new Map<string, FieldMap | undefined>();
  const before = (path: string) => (next.has(path) ? next.get(path) : current(path));
  for (const op of ops) {
    const old = before(op.path);
    check?.(op, old);
    if (op.kind === 'set') next.set(op.path, { ...op.data });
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
          after[field] = value;
        }
      }
      next.set(op.path, after);
    }
  }
  return next;
}
