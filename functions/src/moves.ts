/**
 * The moves only the server makes: a play (its prize drawn here), the free rewards (on the server's
 * clock), the ad rotation's turns with their tickets, an interstitial's click, and a new account.
 */

import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { adCopiesOf, adRewardMove, adStartMove, decideAdTurn, NO_AD_ALERT } from '../../src/logic/adRotation';
import { AD_TICKETS, adTicketPath, userPath } from '../../src/logic/documents';
import { collectFreeReward, FREE_REWARDS } from '../../src/logic/freeRewards';
import { decidePlay, GAMES, playMove } from '../../src/logic/games';
import type { AdTicket } from '../../src/logic/serverCalls';
import { INITIAL_COUNTS } from '../../src/logic/userSchema';
import { accountOf, callable, callId, once, oneOf, requestData } from './calls';
import { fairDraw } from './fairSeeds';
import { readUser, writeMove, writeRepairs } from './store';

export const play = callable<'play'>(async (request) => {
  const email = accountOf(request);
  const data = requestData(request);
  const game = GAMES[oneOf(data.game, ['wheel', 'crate'] as const, 'game')];
  const playId = callId(data.callId);
  const db = getFirestore();
  return once('play', email, playId, async (tx, now) => {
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
    const won = playMove(game, user.record, code);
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
  return once('collectReward', email, callId(data.callId), async (tx, now) => {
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

export const adTurn = callable<'adTurn'>(async (request) => {
  const email = accountOf(request);
  const data = requestData(request);
  const kind = oneOf(data.kind, ['video', 'interstitial'] as const, 'kind');
  const unityAvailable = data.unityAvailable !== false;
  const db = getFirestore();
  return once('adTurn', email, callId(data.callId), async (tx, now) => {
    const user = await readUser(db, tx, email, now);
    const copies = adCopiesOf(user.record);
    const decision = decideAdTurn(copies, now, kind, unityAvailable);
    if (decision.network === 'none') {
      if (decision.move) writeMove(db, tx, email, user, decision.move);
      else writeRepairs(db, tx, email, user);
      return { network: 'none', alert: decision.alert ?? NO_AD_ALERT };
    }
    // The turn is counted now: an ad closed by killing the app cannot be shown again for free.
    writeMove(db, tx, email, user, adStartMove(copies, kind, decision.network));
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
    };
    tx.create(ticket, { ...issued, issuedAtTime: Timestamp.fromDate(now) });
    return { network: decision.network, ticket: ticket.id };
  });
});

const COUNTERS = {
  video: ['unityVideoAdsCount', 'videoAdsCount'],
  interstitial: ['unityInterstitialAdsCount', 'interstitialAdsCount'],
} as const;

type Counters = Record<string, number>;
type TicketDocument = AdTicket & { turn: { before: Counters; after: Counters } };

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

async function ownTicket(tx: FirebaseFirestore.Transaction, email: string, id: unknown) {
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
  const released = await db.runTransaction(async (tx) => {
    const { ref, ticket } = await ownTicket(tx, email, data.ticket);
    if (ticket.state !== 'open') return false;
    const now = new Date();
    const user = await readUser(db, tx, email, now);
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
  return db.runTransaction(async (tx) => {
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
    const reward = adRewardMove(user.record, 'interstitial', 'admob');
    if (reward.kind === 'failed') return { paid: false, serverTime: Date.now() } as const;
    writeMove(db, tx, email, user, reward.move);
    tx.update(ref, { state: 'paid', amount: 5 });
    return { paid: true, alert: reward.alert, serverTime: Date.now() } as const;
  });
});

/**
 * A signed-in account's document: created when missing, and written anew over one left by an earlier
 * account of the same address (created before this sign-in account was), never over its own.
 */
export const createAccount = callable<'createAccount'>(async (request) => {
  const email = accountOf(request);
  const db = getFirestore();
  const authUser = await getAuth().getUser(request.auth!.uid);
  const accountCreated = Date.parse(authUser.metadata.creationTime);
  const ref = db.doc(userPath(email));
  const created = await db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (snap.exists && !(snap.createTime && snap.createTime.toMillis() < accountCreated)) return false;
    const now = Timestamp.now();
    tx.set(ref, {
      ...INITIAL_COUNTS,
      timestampWeekly: now,
      timestampDaily: now,
      timestampInterstitialAds: now,
      timestampVideoAds: now,
    });
    return true;
  });
  return { created, serverTime: Date.now() };
});
