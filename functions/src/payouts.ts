/**
 * Redemptions and payouts, each one transaction with its ledger record: a record no client can write,
 * change or delete, and that the user's delete-all of the history does not reach. A payout request
 * moves its amount from `money` into a held request (one pending per account); the user may cancel it
 * while pending, an operator pays or refuses it (`npm run payouts`), and a refusal or a cancellation
 * returns the amount. Payment details live in the request alone and are never logged.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { userPath } from '../../src/logic/documents';
import { addTo } from '../../src/logic/moves/move';
import {
  ALREADY_SETTLED,
  cleanDetails,
  detailErrors,
  ledgerPath,
  maskedDetails,
  PAYOUT_CANCELLED,
  PAYOUT_METHODS,
  PAYOUT_RULES_PATH,
  type PayoutMethod,
  type PayoutStatus,
  payoutHistory,
  payoutHoldPath,
  payoutRequested,
  payoutRulesOf,
  requestRefusal,
} from '../../src/logic/moves/payout';
import { accountOf, callable, oneOf, requestData } from './calls';
import { optimistic } from './optimistic';
import { serverMove } from './serverMove';
import { readUser, writeMove } from './userDocument';

const HOUR_MS = 3_600_000;

/** The details a request carries: only the method's fields, each a short text. */
function detailsOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpsError('invalid-argument', 'Bad payment details');
  }
  const details: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'string' || v.length > 300)
      throw new HttpsError('invalid-argument', 'Bad payment details');
    details[key] = v;
  }
  return details;
}

export const requestPayout = serverMove('requestPayout', {
  async parse(data, request) {
    const method = oneOf(data.method, Object.keys(PAYOUT_METHODS) as PayoutMethod[], 'method');
    const details = detailsOf(data.details);
    const amount = data.amount;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
      throw new HttpsError('invalid-argument', 'The amount must be whole dollars');
    }
    if (Object.keys(detailErrors(method, details)).length > 0) {
      throw new HttpsError('invalid-argument', 'The payment details are not valid');
    }
    // The sign-in account's age, held to the payout rules' minimum: asked of Auth while the move's
    // documents are read, and awaited by the decision.
    const created = getAuth()
      .getUser(request.auth!.uid)
      .then((account) => Date.parse(account.metadata.creationTime));
    // Failing before the decision awaits it is not an unhandled rejection: the decision throws it.
    created.catch(() => {});
    return { method, details, amount, created };
  },
  reads: (_, { db, email }) => [db.doc(PAYOUT_RULES_PATH), db.doc(payoutHoldPath(email))],
  async decide({ method, details, amount, created }, { db, tx, email, user, now }) {
    const hold = db.doc(payoutHoldPath(email));
    const [rulesDoc, held] = await tx.getAll(db.doc(PAYOUT_RULES_PATH), hold);
    const refusal = requestRefusal({
      money: user.record.money,
      amount,
      rules: payoutRulesOf(rulesDoc!.data()),
      pending: held!.exists,
      ageHours: (now.getTime() - (await created)) / HOUR_MS,
    });
    if (refusal) return { answer: { kind: 'refused', alert: refusal } };
    const clean = cleanDetails(method, details);
    const record = db.collection(ledgerPath(email)).doc();
    tx.create(record, {
      kind: 'payout',
      email,
      method,
      details: clean,
      masked: maskedDetails(method, clean),
      amount,
      status: 'pending' satisfies PayoutStatus,
      at: Timestamp.fromDate(now),
    });
    tx.create(hold, { id: record.id, at: Timestamp.fromDate(now) });
    return {
      move: {
        changes: [addTo('money', -amount)],
        historyMessage: payoutHistory.requested(amount, method),
      },
      answer: () => ({ kind: 'requested', alert: payoutRequested(amount, method), id: record.id }),
    };
  },
});

interface PayoutRecord {
  kind: 'payout';
  email: string;
  amount: number;
  method: PayoutMethod;
  status: PayoutStatus;
}

/**
 * Ends a pending payout of `email` as `outcome`: paid, or refused (with `reason`) or cancelled, which
 * return its amount to `money`. False when the request is not pending (it was settled before).
 * Also run by the operator tool (scripts/payouts.mjs).
 */
// ts-unused-exports:disable-next-line
export async function settlePayout(
  email: string,
  id: string,
  outcome: Exclude<PayoutStatus, 'pending'>,
  reason = '',
): Promise<boolean> {
  if (!/^[A-Za-z0-9]{20}$/.test(id)) throw new HttpsError('invalid-argument', 'Bad payout id');
  if (outcome === 'refused' && !/^\S.{0,199}$/.test(reason)) {
    throw new HttpsError('invalid-argument', 'A refusal needs a reason of at most 200 characters');
  }
  const db = getFirestore();
  return optimistic(db, async (tx) => {
    const ref = db.doc(`${ledgerPath(email)}/${id}`);
    const hold = db.doc(payoutHoldPath(email));
    // All three in one round trip; `readUser` is answered from it.
    const [recordDoc, holdDoc] = await tx.getAll(ref, hold, db.doc(userPath(email)));
    const record = recordDoc!.data() as PayoutRecord | undefined;
    if (record?.kind !== 'payout') throw new HttpsError('not-found', 'No such payout');
    if (record.status !== 'pending') return false;
    // The hold is what makes a request pending: an account deleted meanwhile has none, and its
    // amount goes back into no later document of the address.
    if (holdDoc!.get('id') !== id) return false;
    const now = new Date();
    const user = await readUser(db, tx, email, now);
    const back = outcome !== 'paid';
    writeMove(db, tx, email, user, {
      changes: back ? [addTo('money', record.amount)] : [],
      historyMessage:
        outcome === 'paid'
          ? payoutHistory.paid(record.amount)
          : outcome === 'cancelled'
            ? payoutHistory.cancelled(record.amount)
            : payoutHistory.refused(record.amount, reason),
    });
    tx.update(ref, {
      status: outcome,
      settledAt: Timestamp.fromDate(now),
      ...(outcome === 'refused' ? { reason } : {}),
    });
    tx.delete(hold);
    return true;
  });
}

export const cancelPayout = callable<'cancelPayout'>(async (request) => {
  const email = accountOf(request);
  const data = requestData(request);
  const id = typeof data.id === 'string' ? data.id : '';
  const cancelled = await settlePayout(email, id, 'cancelled');
  return cancelled
    ? { kind: 'cancelled', alert: PAYOUT_CANCELLED, serverTime: Date.now() }
    : { kind: 'refused', alert: ALREADY_SETTLED, serverTime: Date.now() };
});
