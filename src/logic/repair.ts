/**
 * A user document that lacks fields, or holds some that the app cannot read, is mended by one move of
 * its own before any other: each such field takes the value the app reads in its place (0 for a
 * number, the time of the repair for a timestamp); nothing else changes.
 */
import { Timestamp } from './timestamp';
import {
  BALANCE_FIELDS,
  COUNTER_FIELDS,
  type FieldMap,
  isCount,
  TIMESTAMP_FIELDS,
  type TimestampField,
} from './UserData';

export type RepairValue = { readonly kind: 'zero' } | { readonly kind: 'now' };

const isTimestamp = (value: unknown): boolean => value instanceof Timestamp;

/** The fields of `map` to mend, with what each takes; empty for a sound document. */
export function repairsOf(map: FieldMap): ReadonlyMap<string, RepairValue> {
  const repairs = new Map<string, RepairValue>();
  for (const field of [...BALANCE_FIELDS, ...COUNTER_FIELDS]) {
    const value = map[field];
    if (!isCount(value) || value < 0) repairs.set(field, { kind: 'zero' });
  }
  for (const field of TIMESTAMP_FIELDS) {
    if (!isTimestamp(map[field])) repairs.set(field, { kind: 'now' });
  }
  return repairs;
}

/** The field map after its repairs at `now`. */
export function repaired(map: FieldMap, now: Date): FieldMap {
  const next: Record<string, FieldMap[string]> = { ...map };
  for (const [field, value] of repairsOf(map)) {
    next[field] = value.kind === 'zero' ? 0 : Timestamp.fromDate(now);
  }
  return next;
}

export const isTimestampField = (field: string): field is TimestampField =>
  (TIMESTAMP_FIELDS as readonly string[]).includes(field);
