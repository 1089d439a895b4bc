/**
 * The moves only the server makes: a play (its prize drawn here), the free rewards (on the server's
 * clock), the ad rotation's turns with their tickets, an interstitial's click, and a new account.
 */

import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { AD_TICKETS, adLimitPath, adTicketPath, userPath } from '../../src/logic/documents';
import { adCopiesOf, adRewardMove, adStartMove, decideAdTurn, NO_AD_ALERT } from '../../src/logic/moves/ads';
import { collectFreeReward, FREE_REWARDS } from '../../src/logic/moves/freeReward';
import type { Move } from '../../src/logic/moves/move';
import { applyFieldUpdates, fieldUpdates } from '../../src/logic/moves/move';
import { decidePlay, GAMES, playMove } from '../../src/logic/moves/play';
import type { AdTicket } from '../../src/logic/serverCalls';
import { INITIAL_COUNTS } from '../../src/logic/userSchema';
import { accountOf, callable, callId, onceFor, oneOf, requestData } from './calls';
import { fairDraw } from './fairSeeds';
import { optimistic, type Tx } from './optimistic';
import { readUser, type UserDocument, writeMove, writeRepairs } from './store';

export const play = callable<'play'>(async (request) => {
  const email = accountOf(request);
  const data = requestData(request);
  const game = GAMES[oneOf(data.game, ['wheel', 'crate'] as const, 'game')];
  const playId = callId(data.callId);
  const db = getFirestore();
  return onceFor('play', email, request, async (tx, now) => {
    const user = await readUser(db, tx, email, now);
    const decision = decidePlay(game, user.record);
    if (!decision.ok) {
      writeRepairs(db, tx, email, user);
      return { kind: 'refused', alert: decision.alert };
    }
    const fair = await fairDraw(db, tx, { email, playId, game: game.name, shown: data.seedHash, now });
    if (fair.kind === 'refused') {
      writeRepairs(db, tx, email, user);
      return fair;
    }
    const { code, seedHash } = fair;
    const won = playMove(game, code);
    const balances = writeMove(db, tx, email, user, { ...won.move, playId });
    return {
      kind: 'won',
      code,
      amount: won.amount,
      item: won.item,
      alert: won.alert,
      balances,
      playId,
      seedHash,
    };
  });
});

export const collectReward = callable<'collectReward'>(async (request) => {
  const email = accountOf(request);
  const data = requestData(request);
  const reward = oneOf(data.reward, ['daily', 'weekly'] as const, 'reward');
  const db = getFirestore();
  return onceFor('collectReward', email, request, async (tx, now) => {
    const user = await readUser(db, tx, email, now);
    const { field } = FREE_REWARDS[reward];
    const decision = collectFreeReward(
      reward,
      { coins: user.record.coins, totalCoins: user.record.totalCoins, timestamp: user.record[field] },
      now,
    );
    if (decision.kind === 'refused') {
      writeRepairs(db, tx, email, user);
      return { kind: 'refused', alert: decision.alert, nextDue: user.record[field].getTime() };
    }
    const balances = writeMove(db, tx, email, user, decision.move);
    return {
      kind: 'collected',
      alert: decision.alert,
      balances,
      nextDue: now.getTime() + FREE_REWARDS[reward].periodMs,
    };
  });
});

/** How long a ticket's ad may take to pay: a callback later than this pays nothing. */
export const TICKET_LIFETIME_MS = 3_600_000;
/** A ticket is kept this long after it can no longer pay, for the operator; then a TTL policy removes it. */
export const TICKET_KEPT_MS = 24 * 3_600_000;
/**
 * Open tickets an account may hold per network within their lifetime: an ad not yet paid, failed or
 * closed. A client that asks for turns and shows no ads meets it at once and gets no more tickets.
 */
const OPEN_TICKETS_MAX = 10;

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

export const adTurn = callable<'adTurn'>(async (request) => {
  const email = accountOf(request);
  const data = requestData(request);
  const kind = oneOf(data.kind, ['video', 'interstitial'] as const, 'kind');
  const unityAvailable = data.unityAvailable !== false;
  const db = getFirestore();
  return onceFor('adTurn', email, request, async (tx, now) => {
    const user = await readUser(db, tx, email, now);
    const copies = adCopiesOf(user.record);
    const decision = decideAdTurn(copies, now, kind, unityAvailable);
    if (decision.network === 'none') {
      if (decision.move) {
        writeMove(db, tx, email, user, decision.move);
        if (kind === 'interstitial') keepInterstitialLimit(tx, email, user, decision.move, now);
      } else writeRepairs(db, tx, email, user);
      return { network: 'none', alert: decision.alert ?? NO_AD_ALERT };
    }
    // Every ticket is issued with a write of the user document, so a ticket issued meanwhile makes
    // this move's batch stale and the count is taken again.
    if ((await openTickets(email, decision.network, now)) >= OPEN_TICKETS_MAX) {
      writeRepairs(db, tx, email, user);
      return { network: 'none', alert: NO_AD_ALERT };
    }
    // The turn is counted now: an ad closed by killing the app cannot be shown again for free.
    const start = adStartMove(copies, kind, decision.network);
    writeMove(db, tx, email, user, start);
    if (kind === 'interstitial' && decision.network === 'admob') {
      keepInterstitialLimit(tx, email, user, start, now);
    }
    const ticket = db.collection(AD_TICKETS).doc();
    const [unity, admob] = COUNTERS[kind];
    const before = { [unity]: user.record[unity], [admob]: user.record[admob] };
    const issued: TicketDocument = {
      email,
      kind,
      network: decision.network,
      issuedAt: now.getTime(),
      state: 'open',
      // The counters before and after the turn, so a failed ad can give its turn back.
      turn: { before, after: countersAfterStart(before, kind, decision.network) },
      account: user.created,
    };
    tx.create(ticket, {
      ...issued,
      issuedAtTime: Timestamp.fromDate(now),
      expiresAt: Timestamp.fromMillis(now.getTime() + TICKET_LIFETIME_MS + TICKET_KEPT_MS),
    });
    return { network: decision.network, ticket: ticket.id };
  });
});

/** How long an address's interstitial limit is kept past its pause, or past its last AdMob turn. */
const LIMIT_KEPT_MS = 30 * 24 * 3_600_000;

/** Keeps the AdMob interstitial count and pause as `move` leaves them, apart from the user document. */
function keepInterstitialLimit(tx: Tx, email: string, user: UserDocument, move: Move, now: Date) {
  const after = applyFieldUpdates(user.map, fieldUpdates(move));
  const count = after.interstitialAdsCount as number;
  const pause = (after.timestampInterstitialAds as { toMillis(): number }).toMillis();
  tx.set(getFirestore().doc(adLimitPath(email)), {
    count,
    pausedUntil: Timestamp.fromMillis(pause),
    expiresAt: Timestamp.fromMillis(Math.max(pause, now.getTime()) + LIMIT_KEPT_MS),
  });
}

const COUNTERS = {
  video: ['unityVideoAdsCount', 'videoAdsCount'],
  interstitial: ['unityInterstitialAdsCount', 'interstitialAdsCount'],
} as const;

type Counters = Record<string, number>;
export type TicketDocument = AdTicket & {
  turn: { before: Counters; after: Counters };
  /** The creation time of the user document it was issued to (older tickets have none). */
  account?: number;
};

/** A ticket pays only into the document it was issued to, not into a later one of the address. */
export const sameAccount = (ticket: TicketDocument, user: { created: number }) =>
  ticket.account === undefined || ticket.account === user.created;

/** The two counters of `kind` after a turn of `network`, as the rotation's start move leaves them. */
function countersAfterStart(
  before: Counters,
  kind: 'video' | 'interstitial',
  network: 'unity' | 'admob',
): Counters {
  const [unity, admob] = COUNTERS[kind];
  if (network === 'unity') return { ...before, [unity]: before[unity]! + 1 };
  return { [unity]: before[unity]! >= 4 ? 0 : before[unity]!, [admob]: before[admob]! + 1 };
}

async function ownTicket(tx: Tx, email: string, id: unknown) {
  if (typeof id !== 'string' || !/^[A-Za-z0-9]{20}$/.test(id)) {
    throw new HttpsError('invalid-argument', 'Bad ticket');
  }
  const db = getFirestore();
  const ref = db.doc(adTicketPath(id));
  const snap = await tx.get(ref);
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
      ([field, value]) => user.record[field as (typeof COUNTERS)['video'][number]] === value,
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
  const pausedUntil = limit?.pausedUntil instanceof Timestamp ? limit.pausedUntil : now;
  const created = await db
    .doc(userPath(email))
    .create({
      ...INITIAL_COUNTS,
      interstitialAdsCount: Number.isSafeInteger(limit?.count) ? limit!.count : 0,
      timestampWeekly: now,
      timestampDaily: now,
      timestampInterstitialAds: pausedUntil.toMillis() > now.toMillis() ? pausedUntil : now,
      timestampVideoAds: now,
    })
    .then(
      () => true,
      (error: { code?: number }) => {
        if (error.code === 6) return false; // ALREADY_EXISTS: the address has its document
        throw error;
      },
    );
  return { created, serverTime: Date.now() };
});
