/**
 * What every callable shares: the signed-in account it acts for (a verified e-mail address), its
 * request checked against its shape, and an answer kept under the app's id for the call, so a retry
 * is answered the same and changes nothing twice.
 */
import { getFirestore, type Transaction } from 'firebase-admin/firestore';
import { type CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import { callPath } from '../../src/logic/documents';
import {
  CALL_ID,
  type CallAnswer,
  type CallName,
  type CallOutcome,
  type CallRequest,
} from '../../src/logic/serverCalls';

/** Kept answers are not needed once no retry can come; a TTL policy on `expiresAt` removes them. */
const KEEP_ANSWER_MS = 7 * 24 * 3_600_000;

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
 * Runs `decide` in a transaction once per call id of the account: its answer is kept with the
 * transaction's writes, and a retry of the same id gets the kept answer without running it again.
 */
export async function once<N extends CallName>(
  name: N,
  email: string,
  id: string,
  decide: (tx: Transaction, now: Date) => Promise<NoInfer<CallOutcome<N>>>,
): Promise<CallAnswer<N>> {
  const db = getFirestore();
  const ref = db.doc(callPath(email, id));
  const answer = await db.runTransaction(async (tx) => {
    const kept = await tx.get(ref);
    if (kept.exists) {
      if (kept.get('name') !== name)
        throw new HttpsError('already-exists', 'The call id was used for another call');
      return kept.get('answer') as CallOutcome<N>;
    }
    const now = new Date();
    const decided = await decide(tx, now);
    tx.create(ref, { name, answer: decided, expiresAt: new Date(now.getTime() + KEEP_ANSWER_MS) });
    return decided;
  });
  return { ...answer, serverTime: Date.now() } as CallAnswer<N>;
}

/** A callable of the app's vocabulary. */
export function callable<N extends CallName>(
  handler: (request: CallableRequest<unknown>) => Promise<CallAnswer<N>>,
) {
  // Any origin may call: the caller's ID token, not its origin, says whom a call acts for.
  return onCall<CallRequest<N>, Promise<CallAnswer<N>>>({ cors: true }, (request) =>
    handler(request as CallableRequest<unknown>),
  );
}
