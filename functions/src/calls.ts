/**
 * What every callable shares: the signed-in account it acts for (a verified e-mail address), its
 * request checked against its shape, and an answer kept under the app's id for the call, so a retry
 * is answered the same and changes nothing twice.
 */
import { type DocumentReference, getFirestore } from 'firebase-admin/firestore';
import { type CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import { callPath } from '../../src/logic/documents';
import {
  CALL_DEADLINE_MS,
  CALL_ID,
  type CallAnswer,
  type CallName,
  type CallOutcome,
  type CallRequest,
} from '../../src/logic/serverCalls';

import { busyWhenLocked, optimistic, type Tx } from './optimistic';

/** Kept answers are not needed once no retry can come; a TTL policy on `expiresAt` removes them. */
const KEEP_ANSWER_MS = 7 * 24 * 3_600_000;

/** The answer to a call that arrived after the app stopped waiting for it: nothing was made. */
const TOO_LATE = 'The call came after its deadline: nothing was made.';

/** The e-mail address of the verified account that made the call. */
export function accountOf(request: CallableRequest<unknown>): string {
  const token = request.auth?.token;
  if (!token) throw new HttpsError('unauthenticated', 'Sign in first');
  if (typeof token.email !== 'string' || token.email_verified !== true) {
    throw new HttpsError('permission-denied', 'The account has no verified e-mail address');
  }
  return token.email;
}

export function callId(value: unknown): string {
  if (typeof value !== 'string' || !CALL_ID.test(value))
    throw new HttpsError('invalid-argument', 'Bad call id');
  return value;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new HttpsError('invalid-argument', `Bad ${name}`);
  }
  return value as T;
}

export const requestData = (request: CallableRequest<unknown>): Record<string, unknown> => {
  const data = request.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'The request must be an object');
  }
  return data as Record<string, unknown>;
};

/**
 * Whether the call is past the app's deadline: the app says so itself (`pastDeadline`, on the copies
 * it sends once it stopped waiting for the first), or by when it sent it (`sentAt`, the server's clock
 * as the app reckons it), `CALL_DEADLINE_MS` ago or more. A time ahead of this clock counts as now.
 */
function pastDeadline(request: CallableRequest<unknown>, now: Date): boolean {
  const data = request.data as Record<string, unknown>;
  if (data.pastDeadline !== undefined && typeof data.pastDeadline !== 'boolean') {
    throw new HttpsError('invalid-argument', 'Bad pastDeadline');
  }
  if (data.sentAt !== undefined && (typeof data.sentAt !== 'number' || !Number.isFinite(data.sentAt))) {
    throw new HttpsError('invalid-argument', 'Bad sentAt');
  }
  return (
    data.pastDeadline === true ||
    (typeof data.sentAt === 'number' && now.getTime() - data.sentAt > CALL_DEADLINE_MS)
  );
}

type Kept<N extends CallName> = { late: true } | { late?: false; answer: CallOutcome<N> };

/**
 * Decides a call once per call id of the account: its answer is kept with the move's writes, and a
 * retry of the same id gets the kept answer without deciding again. A call first seen past the app's
 * deadline (`late`) is not made: that is kept too, so a copy still on its way is not made either, and
 * the app may say that nothing was taken. The documents `decide` will read (`reads`) are read with the
 * kept answer, in one round trip.
 */
async function once<N extends CallName>(
  name: N,
  email: string,
  id: string,
  decide: (tx: Tx, now: Date) => Promise<NoInfer<CallOutcome<N>>>,
  late: (now: Date) => boolean = () => false,
  reads: readonly DocumentReference[] = [],
): Promise<CallAnswer<N>> {
  const db = getFirestore();
  const ref = db.doc(callPath(email, id));
  const kept = await optimistic<Kept<N>>(db, async (tx) => {
    const snap = (await tx.getAll(ref, ...reads))[0]!;
    if (snap.exists) {
      if (snap.get('name') !== name)
        throw new HttpsError('already-exists', 'The call id was used for another call');
      return snap.get('late') === true ? { late: true } : { answer: snap.get('answer') as CallOutcome<N> };
    }
    const now = new Date();
    const expiresAt = new Date(now.getTime() + KEEP_ANSWER_MS);
    if (late(now)) {
      tx.create(ref, { name, late: true, expiresAt });
      return { late: true };
    }
    const answer = await decide(tx, now);
    tx.create(ref, { name, answer, expiresAt });
    return { answer };
  });
  if (kept.late) {
    throw new HttpsError('deadline-exceeded', TOO_LATE, { made: false, serverTime: Date.now() });
  }
  return { ...kept.answer, serverTime: Date.now() } as CallAnswer<N>;
}

/**
 * `once` for a request carrying the app's call id (and, from newer apps, its deadline); `reads` are
 * read with its kept answer.
 */
export function onceFor<N extends CallName>(
  name: N,
  email: string,
  request: CallableRequest<unknown>,
  decide: (tx: Tx, now: Date) => Promise<NoInfer<CallOutcome<N>>>,
  reads: readonly DocumentReference[] = [],
): Promise<CallAnswer<N>> {
  const data = requestData(request);
  pastDeadline(request, new Date());
  return once(name, email, callId(data.callId), decide, (now) => pastDeadline(request, now), reads);
}

/** A callable of the app's vocabulary. */
export function callable<N extends CallName>(
  handler: (request: CallableRequest<unknown>) => Promise<CallAnswer<N>>,
) {
  // Any origin may call: the caller's ID token, not its origin, says whom a call acts for.
  return onCall<CallRequest<N>, Promise<CallAnswer<N>>>({ cors: true }, async (request) => {
    try {
      return await handler(request as CallableRequest<unknown>);
    } catch (error) {
      // A lock that could not be had is a busy account, which the app retries: not an internal error.
      throw busyWhenLocked(error);
    }
  });
}
