/**
 * An account on the server: its document, made at its first sign-in, and its deletion on request.
 *
 * Deleting an account, as stores require an app that creates accounts to offer: a pending payout is
 * cancelled first (its amount goes back to `money`, and the ledger records the cancellation), then the
 * account's documents go, then its sign-in account. The ledger of redemptions and payouts stays, the
 * operator's record of what was paid; the payment details of payouts not paid leave it. So does the
 * address's AdMob interstitial limit (`adLimits`), so that a deletion cannot renew it. Each step is safe
 * to repeat, so a deletion cut short is finished by calling again.
 */
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, type Firestore, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { AD_TICKETS, adLimitPath, historyRatePath, moveEntryPath, userPath } from '../../src/logic/documents';
import { fairSeedPath, secretSeedPath } from '../../src/logic/fairDraw';
import { ledgerPath, payoutHoldPath } from '../../src/logic/moves/payout';
import { newAccountFields } from '../../src/logic/userSchema';
import { accountOf, callable } from './calls';
import { settlePayout } from './payouts';

/**
 * A signed-in account's document, created only when the address has none. The document of an address
 * that signs in again with a new sign-in account is kept as it is: writing the initial values over it
 * would hand out the starting balances, the free rewards and the ad limits anew at every such sign-in.
 * An account deleted on request has no document, so its address starts anew at its next sign-in.
 */
export const createAccount = callable<'createAccount'>(async (request) => {
  const email = accountOf(request);
  const db = getFirestore();
  const now = Timestamp.now();
  // The AdMob interstitial limit goes on where the address's last account left it, pause and all.
  const limit = (await db.doc(adLimitPath(email)).get()).data();
  const pause = limit?.pausedUntil;
  const created = await db
    .doc(userPath(email))
    .create(
      newAccountFields(now, {
        interstitialCount: Number.isSafeInteger(limit?.count) ? (limit!.count as number) : 0,
        pausedUntil: pause instanceof Timestamp && pause.toMillis() > now.toMillis() ? pause : undefined,
      }),
    )
    .then(
      () => true,
      (error: { code?: number }) => {
        if (error.code === 6) return false; // ALREADY_EXISTS: the address has its document
        throw error;
      },
    );
  return { created, serverTime: Date.now() };
});

/** The documents of `email` that go, each with whatever lies beneath it. */
const accountDocuments = (email: string) => [
  userPath(email),
  `usersHistory/${email}`, // and its history
  `serverCalls/${email}`, // and the answers kept for retries
  historyRatePath(email),
  moveEntryPath(email),
  fairSeedPath(email), // and its revealed seeds and play proofs
  secretSeedPath(email),
  payoutHoldPath(email),
];

async function cancelPendingPayout(db: Firestore, email: string): Promise<void> {
  const hold = await db.doc(payoutHoldPath(email)).get();
  const id = hold.get('id');
  if (typeof id !== 'string') return;
  try {
    // Settled meanwhile by the operator (paid or refused): nothing to cancel, the ledger says which.
    await settlePayout(email, id, 'cancelled');
  } catch (error) {
    // A hold whose record is not in the ledger holds no money: it goes with the rest.
    if (!(error instanceof HttpsError && (error.code === 'not-found' || error.code === 'invalid-argument')))
      throw error;
  }
}

/** The ledger keeps what was paid, and to whom; a payout not paid keeps no payment details. */
async function dropUnpaidDetails(db: Firestore, email: string): Promise<void> {
  const payouts = await db.collection(ledgerPath(email)).where('kind', '==', 'payout').get();
  const writer = db.bulkWriter();
  for (const payout of payouts.docs) {
    if (payout.get('status') !== 'paid' && payout.get('details') !== undefined) {
      void writer.update(payout.ref, { details: FieldValue.delete() });
    }
  }
  await writer.close();
}

async function deleteTickets(db: Firestore, email: string): Promise<void> {
  const tickets = await db.collection(AD_TICKETS).where('email', '==', email).select().get();
  const writer = db.bulkWriter();
  for (const ticket of tickets.docs) void writer.delete(ticket.ref);
  await writer.close();
}

/** Deletes everything of `email` but its ledger, then the sign-in account `uid`. */
async function deleteAccountOf(email: string, uid: string): Promise<void> {
  const db = getFirestore();
  await cancelPendingPayout(db, email);
  await dropUnpaidDetails(db, email);
  for (const path of accountDocuments(email)) await db.recursiveDelete(db.doc(path));
  await deleteTickets(db, email);
  try {
    await getAuth().deleteUser(uid);
  } catch (error) {
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
  }
}

export const deleteAccount = callable<'deleteAccount'>(async (request) => {
  const email = accountOf(request);
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in first');
  await deleteAccountOf(email, uid);
  return { deleted: true, serverTime: Date.now() };
});
