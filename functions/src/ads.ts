/**
 * The ad rotation on the server: each tap's turn decided and counted here, with a one-use ticket for
 * the ad it shows; a ticket's turn given back when its ad fails; an AdMob interstitial's click paid
 * on its ticket. Rewarded ads are paid on their networks' callbacks (adCallbacks.ts).
 */
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { AD_TICKETS, adLimitPath, adTicketPath, userPath } from '../../src/logic/documents';
import {
  AD_KINDS,
  type AdKind,
  adCopiesOf,
  adRewardMove,
  adStartMove,
  decideAdTurn,
  NO_AD_ALERT,
} from '../../src/logic/moves/ads';
import type { Move } from '../../src/logic/moves/move';
import { applyFieldUpdates, fieldUpdates } from '../../src/logic/moves/move';
import type { AdTicket } from '../../src/logic/serverCalls';
import type { FieldMap } from '../../src/logic/UserData';
import type { CounterField } from '../../src/logic/userSchema';
import { accountOf, callable, oneOf, requestData } from './calls';
import { optimistic, type Tx } from './optimistic';
import { serverMove } from './serverMove';
import { readUser, writeMove } from './userDocument';

/** How long a ticket's ad may take to pay: a callback later than this pays nothing. */
export const TICKET_LIFETIME_MS = 3_600_000;
/** A ticket is kept this long after it can no longer pay, for the operator; then a TTL policy removes it. */
export const TICKET_KEPT_MS = 24 * 3_600_000;
/**
 * Open tickets an account may hold per network within their lifetime: an ad not yet paid, failed or
 * closed. A client that asks for turns and shows no ads meets it at once and gets no more tickets.
 */
const OPEN_TICKETS_MAX = 10;

type Counters = Partial<Record<CounterField, number>>;

export type TicketDocument = AdTicket & {
  turn: { before: Counters; after: Counters };
  /** The creation time of the user document it was issued to (older tickets have none). */
  account?: number;
};

/** A ticket pays only into the document it was issued to, not into a later one of the address. */
export const sameAccount = (ticket: TicketDocument, user: { created: number }) =>
  ticket.account === undefined || ticket.account === user.created;

/** The account's open tickets of `network` that can still pay. */
async function openTickets(email: string, network: string, now: Date): Promise<number> {
  const query = getFirestore()
    .collection(AD_TICKETS)
    .where('email', '==', email)
    .where('network', '==', network)
    .where('state', '==', 'open')
    .where('issuedAt', '>', now.getTime() - TICKET_LIFETIME_MS);
  return (await query.count().get()).data().count;
}

/** The rotation's two counters of `kind` in `map`. */
function countersOf(map: FieldMap, kind: AdKind): Counters {
  const { unityCount, admobCount } = AD_KINDS[kind];
  return { [unityCount]: map[unityCount] as number, [admobCount]: map[admobCount] as number };
}

/** How long an address's interstitial limit is kept past its pause, or past its last AdMob turn. */
const LIMIT_KEPT_MS = 30 * 24 * 3_600_000;

/** Keeps the AdMob interstitial count and pause as they are in `after`, apart from the user document. */
function keepInterstitialLimit(tx: Tx, email: string, after: FieldMap, now: Date) {
  const count = after.interstitialAdsCount as number;
  const pause = (after.timestampInterstitialAds as { toMillis(): number }).toMillis();
  tx.set(getFirestore().doc(adLimitPath(email)), {
    count,
    pausedUntil: Timestamp.fromMillis(pause),
    expiresAt: Timestamp.fromMillis(Math.max(pause, now.getTime()) + LIMIT_KEPT_MS),
  });
}

/** The user document's fields as `move` leaves them. */
const fieldsAfter = (map: FieldMap, move: Move): FieldMap => applyFieldUpdates(map, fieldUpdates(move));

export const adTurn = serverMove('adTurn', {
  parse: (data) => ({
    kind: oneOf(data.kind, ['video', 'interstitial'] as const, 'kind'),
    unityAvailable: data.unityAvailable !== false,
  }),
  async decide({ kind, unityAvailable }, { db, tx, email, user, now }) {
    const copies = adCopiesOf(user.record);
    const decision = decideAdTurn(copies, now, kind, unityAvailable);
    if (decision.network === 'none') {
      const answer = { network: 'none', alert: decision.alert ?? NO_AD_ALERT } as const;
      if (!decision.move) return { answer };
      if (kind === 'interstitial')
        keepInterstitialLimit(tx, email, fieldsAfter(user.map, decision.move), now);
      return { move: decision.move, answer: () => answer };
    }
    const { network } = decision;
    // Every ticket is issued with a write of the user document, so a ticket issued meanwhile makes
    // this move's batch stale and the count is taken again. That holds for a count taken after the
    // user document was read (not beside it): a ticket the count misses is then newer than that read.
    if ((await openTickets(email, network, now)) >= OPEN_TICKETS_MAX) {
      return { answer: { network: 'none', alert: NO_AD_ALERT } };
    }
    // The turn is counted now: an ad closed by killing the app cannot be shown again for free.
    const start = adStartMove(copies, kind, network);
    const after = fieldsAfter(user.map, start);
    if (kind === 'interstitial' && network === 'admob') keepInterstitialLimit(tx, email, after, now);
    const ticket = db.collection(AD_TICKETS).doc();
    const issued: TicketDocument = {
      email,
      kind,
      network,
      issuedAt: now.getTime(),
      state: 'open',
      // The counters before and after the turn, so a failed ad can give its turn back.
      turn: { before: countersOf(user.map, kind), after: countersOf(after, kind) },
      account: user.created,
    };
    tx.create(ticket, {
      ...issued,
      issuedAtTime: Timestamp.fromDate(now),
      expiresAt: Timestamp.fromMillis(now.getTime() + TICKET_LIFETIME_MS + TICKET_KEPT_MS),
    });
    return { move: start, answer: () => ({ network, ticket: ticket.id }) };
  },
});

/** The account's ticket `id`, read with the user document (which `readUser` is then answered from). */
async function ownTicket(tx: Tx, email: string, id: unknown) {
  if (typeof id !== 'string' || !/^[A-Za-z0-9]{20}$/.test(id)) {
    throw new HttpsError('invalid-argument', 'Bad ticket');
  }
  const db = getFirestore();
  const ref = db.doc(adTicketPath(id));
  const snap = (await tx.getAll(ref, db.doc(userPath(email))))[0]!;
  const ticket = snap.data() as TicketDocument | undefined;
  if (!ticket || ticket.email !== email) throw new HttpsError('not-found', 'No such ticket');
  return { ref, ticket };
}

/**
 * The ad of a ticket failed before it was on screen: the ticket can no longer pay, and its turn is
 * given back when the counters are still as the turn left them.
 */
export const adFailed = callable<'adFailed'>(async (request) => {
  const email = accountOf(request);
  const data = requestData(request);
  const db = getFirestore();
  const released = await optimistic(db, async (tx) => {
    const { ref, ticket } = await ownTicket(tx, email, data.ticket);
    if (ticket.state !== 'open') return false;
    const now = new Date();
    const user = await readUser(db, tx, email, now);
    if (!sameAccount(ticket, user)) return false;
    const untouched = Object.entries(ticket.turn.after).every(
      ([field, value]) => user.record[field as CounterField] === value,
    );
    if (untouched) tx.update(db.doc(userPath(email)), { ...user.repairs, ...ticket.turn.before });
    tx.update(ref, { state: 'released' });
    return true;
  });
  return { released, serverTime: Date.now() };
});

/** An AdMob interstitial is not on screen sooner than this after its ticket. */
const MIN_INTERSTITIAL_MS = 500;

/**
 * A click on an AdMob interstitial, which has no signed callback: paid once per open ticket of that
 * kind and network, no sooner than an ad can be on screen.
 */
export const adClick = callable<'adClick'>(async (request) => {
  const email = accountOf(request);
  const data = requestData(request);
  const db = getFirestore();
  return optimistic(db, async (tx) => {
    const { ref, ticket } = await ownTicket(tx, email, data.ticket);
    const now = new Date();
    const age = now.getTime() - ticket.issuedAt;
    if (
      ticket.state !== 'open' ||
      ticket.kind !== 'interstitial' ||
      ticket.network !== 'admob' ||
      age < MIN_INTERSTITIAL_MS ||
      age > TICKET_LIFETIME_MS
    ) {
      return { paid: false, serverTime: Date.now() } as const;
    }
    const user = await readUser(db, tx, email, now);
    if (!sameAccount(ticket, user)) return { paid: false, serverTime: Date.now() } as const;
    const reward = adRewardMove(user.record, 'interstitial', 'admob');
    if (reward.kind === 'failed') return { paid: false, serverTime: Date.now() } as const;
    writeMove(db, tx, email, user, reward.move);
    tx.update(ref, { state: 'paid', amount: 5 });
    return { paid: true, alert: reward.alert, serverTime: Date.now() } as const;
  });
});
