/**
 * Moves: what one user action writes, as data. A move is the changes of the user document's fields, in
 * the order the action makes them, and the history entry it logs; it is committed at once, as one
 * batch or one server transaction. The security rules accept exactly the moves of the registry.
 */

import type { Alert } from '../alerts';
import { Timestamp } from '../timestamp';
import type { FieldMap, StoredValue } from '../UserData';
import type { BalanceField, CounterField, TimestampField } from '../userSchema';

/**
 * One change of one field: a balance or a counter raised or lowered by an amount (an increment, so a
 * change made meanwhile elsewhere is not overwritten), a counter set, or a time set.
 */
export type FieldChange =
  | { readonly field: BalanceField | CounterField; readonly add: number }
  | { readonly field: CounterField; readonly set: number }
  | { readonly field: TimestampField; readonly at: Date };

export interface Move {
  /** Field changes of the user document, in the order the action makes them. */
  readonly changes: readonly FieldChange[];
  /** The history entry the move logs, or null. */
  readonly historyMessage: string | null;
  /** History entries the move deletes (delete-all). */
  readonly deletedEntries?: readonly string[];
  /** The fair play whose proof the entry links to (a play the server drew). */
  readonly playId?: string;
}

/** The answer to a tap: an alert alone (nothing is written), or a move and the alert that follows it. */
export type Decision =
  | { readonly kind: 'refused'; readonly alert: Alert }
  | { readonly kind: 'move'; readonly move: Move; readonly alert: Alert };

/** A coin gain: `totalCoins`, the lifetime score, rises by the same amount. */
export const gainCoins = (amount: number): FieldChange[] => [
  { field: 'coins', add: amount },
  { field: 'totalCoins', add: amount },
];

/** A balance raised (or, negative, lowered) by `amount`; spent coins leave the lifetime score alone. */
export const addTo = (field: Exclude<BalanceField, 'totalCoins'>, amount: number): FieldChange => ({
  field,
  add: amount,
});

/** A counter one up from wherever it stands. */
export const stepCount = (field: CounterField): FieldChange => ({ field, add: 1 });

export const setCount = (field: CounterField, count: number): FieldChange => ({ field, set: count });

export const setTime = (field: TimestampField, time: Date): FieldChange => ({ field, at: time });

/** How a move changes one field in all: by an amount, to a count, or to an instant. */
export type FieldUpdate =
  | { readonly kind: 'add'; readonly by: number }
  | { readonly kind: 'set'; readonly value: number }
  | { readonly kind: 'time'; readonly value: Date };

/** A move's changes per field, in the order the fields are first changed. */
export function fieldUpdates(move: Move): ReadonlyMap<string, FieldUpdate> {
  const updates = new Map<string, FieldUpdate>();
  for (const change of move.changes) {
    const before = updates.get(change.field);
    if ('add' in change) {
      if (before && before.kind !== 'add')
        throw new RangeError(`${change.field} is both set and changed by a move`);
      updates.set(change.field, { kind: 'add', by: (before?.kind === 'add' ? before.by : 0) + change.add });
    } else {
      if (before) throw new RangeError(`${change.field} is changed twice by a move`);
      updates.set(
        change.field,
        'set' in change ? { kind: 'set', value: change.set } : { kind: 'time', value: change.at },
      );
    }
  }
  return updates;
}

/** The field map after `updates` (a missing number counts as 0, as the store's increment does). */
export function applyFieldUpdates(map: FieldMap, updates: ReadonlyMap<string, FieldUpdate>): FieldMap {
  const next: Record<string, StoredValue | undefined> = { ...map };
  for (const [field, update] of updates) {
    if (update.kind === 'add') {
      const before = next[field];
      next[field] = (typeof before === 'number' ? before : 0) + update.by;
    } else if (update.kind === 'set') {
      next[field] = update.value;
    } else {
      next[field] = Timestamp.fromDate(update.value);
    }
  }
  return next;
}
