import { type CollectionQuery, type FieldMap, type StoredValue, Timestamp } from './port';

/** Firestore's order of value kinds: null, booleans, numbers, timestamps, text. */
function kindRank(value: StoredValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  return 4;
}

/** Compares two stored values as Firestore orders them. */
export function compareValues(a: StoredValue, b: StoredValue): number {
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
export function runQuery<D extends { readonly id: string; readonly data: FieldMap }>(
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
