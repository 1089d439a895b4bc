/**
 * The user document as the server reads and writes it, in a Firestore transaction: converted to the
 * app's field map, mended where it lacks fields, and changed by a move's field updates with the
 * move's history entry, stamped with the commit's time.
 */

import { FieldValue, type Firestore, Timestamp } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { historyPath, userPath } from '../../src/logic/documents';
import { entryExtras } from '../../src/logic/historyChange';
import type { Move } from '../../src/logic/moves/move';
import { applyFieldUpdates, type FieldUpdate, fieldUpdates } from '../../src/logic/moves/move';
import type { Balances } from '../../src/logic/serverCalls';
import { Timestamp as LogicTimestamp } from '../../src/logic/timestamp';
import { type FieldMap, repaired, repairsOf, type StoredValue, UserData } from '../../src/logic/UserData';
import { BALANCE_FIELDS } from '../../src/logic/userSchema';
import type { Tx } from './optimistic';

function fromAdmin(value: unknown): StoredValue | undefined {
  if (value instanceof Timestamp) return new LogicTimestamp(value.seconds, value.nanoseconds);
  if (value === null || ['number', 'string', 'boolean'].includes(typeof value)) return value as StoredValue;
  // Maps, arrays and the like: nothing the app reads; the repair replaces them.
  return undefined;
}

export interface UserDocument {
  /** The document as the app reads it after the repair. */
  readonly record: UserData;
  readonly map: FieldMap;
  /** The writes that mend it (empty when sound). */
  readonly repairs: Record<string, unknown>;
  /**
   * When the document was created (ms): an address whose account was deleted and that signs in again
   * has a new document, and what was issued to the old one (tickets) names the old time.
   */
  readonly created: number;
}

/** Reads users/{email} in `tx`; an account without a document is refused. */
export async function readUser(db: Firestore, tx: Tx, email: string, now: Date): Promise<UserDocument> {
  const snap = await tx.get(db.doc(userPath(email)));
  if (!snap.exists) throw new HttpsError('failed-precondition', 'The account has no user document');
  const raw: Record<string, StoredValue | undefined> = {};
  for (const [field, value] of Object.entries(snap.data() ?? {})) raw[field] = fromAdmin(value);
  const repairs: Record<string, unknown> = {};
  for (const [field, value] of repairsOf(raw)) {
    repairs[field] = value.kind === 'zero' ? 0 : FieldValue.serverTimestamp();
  }
  const map = repaired(raw, now);
  return { record: UserData.fromMap(map, now), map, repairs, created: snap.createTime?.toMillis() ?? 0 };
}

function toAdmin(update: FieldUpdate): unknown {
  if (update.kind === 'add') return FieldValue.increment(update.by);
  if (update.kind === 'set') return update.value;
  return Timestamp.fromDate(update.value);
}

export const balancesOf = (map: FieldMap): Balances =>
  Object.fromEntries(BALANCE_FIELDS.map((f) => [f, map[f] as number])) as unknown as Balances;

/** The balances `move` leaves the document read in `tx` with. */
export const balancesAfter = (user: UserDocument, move: Move): Balances =>
  balancesOf(applyFieldUpdates(user.map, fieldUpdates(move)));

/**
 * Writes `move` over the document read in `tx`: its repairs, its field updates and its history entry.
 * Gives the balances after it.
 */
export function writeMove(db: Firestore, tx: Tx, email: string, user: UserDocument, move: Move): Balances {
  const updates = fieldUpdates(move);
  const fields: Record<string, unknown> = { ...user.repairs };
  for (const [field, update] of updates) fields[field] = toAdmin(update);
  if (Object.keys(fields).length > 0) tx.update(db.doc(userPath(email)), fields);
  if (move.historyMessage !== null) {
    tx.create(db.collection(historyPath(email)).doc(), {
      historyMessage: move.historyMessage,
      timestamp: FieldValue.serverTimestamp(),
      ...entryExtras(move),
    });
  }
  return balancesOf(applyFieldUpdates(user.map, updates));
}

/** Writes only the repairs of a document read in `tx`, when it needs any. */
export function writeRepairs(db: Firestore, tx: Tx, email: string, user: UserDocument): void {
  if (Object.keys(user.repairs).length > 0) tx.update(db.doc(userPath(email)), user.repairs);
}
