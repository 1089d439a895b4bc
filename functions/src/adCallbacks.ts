/**
 * Rewarded ads are paid only on their network's signed server-side callback: AdMob's verification
 * callback and the second network's server-to-server callback. The ticket in the callback (AdMob's
 * `custom_data`, the second network's `sid`) names the account and the ad; each network transaction
 * pays at most once, and each ticket at most once.
 */
import { timingSafeEqual } from 'node:crypto';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onRequest } from 'firebase-functions/v2/https';
import { AUTO_ID, adTicketPath, callbackPath, userPath } from '../../src/logic/documents';
import { type AdNetwork, adRewardAmount, adRewardMove } from '../../src/logic/moves/ads';
import { CallbackError, VerifierKeys, verifyCallback } from './admobVerifier';
import {
  admobMaxVideoReward,
  admobPay,
  admobRewardedAdUnits,
  adUnitIds,
  unityCallbackSecret,
} from './adSettings';
import { sameAccount, TICKET_KEPT_MS, TICKET_LIFETIME_MS, type TicketDocument } from './ads';
import { optimistic } from './optimistic';
import { unityHmac } from './unityHmac';
import { readUser, writeMove } from './userDocument';

const GOOGLE_VERIFIER_KEYS = 'https://www.gstatic.com/admob/reward/verifier-keys.json';

/**
 * Google's published keys, or `ADMOB_VERIFIER_KEYS_URL` (functions/.env) where another source is
 * wanted (the emulators name the development network's keys of the run there).
 */
const keysUrl = (): string => process.env.ADMOB_VERIFIER_KEYS_URL || GOOGLE_VERIFIER_KEYS;

const keys = new VerifierKeys(keysUrl);

type Outcome = 'paid' | 'repeat' | 'refused';

/** A user id that can name a user document (the app passes its account's e-mail address). */
const EMAIL = /^[A-Za-z0-9._%+-]{1,200}@[A-Za-z0-9.-]{1,200}$/;

/**
 * Pays the ad of `ticketId` once for the network's transaction `transactionId`. `userId`, when the
 * network passes one, must name the ticket's account. An AdMob callback pays a video ticket only
 * (its interstitial pays on its click), `reported` up to `max`. One guarded batch, like a move: two
 * callbacks of one transaction or one ticket at once pay once, the other deciding again on fresh reads.
 */
async function payTicket(
  network: AdNetwork,
  transactionId: string,
  ticketId: string,
  userId: string | undefined,
  reported: number | undefined,
  max?: number,
): Promise<Outcome> {
  if (!AUTO_ID.test(ticketId) || !/^[A-Za-z0-9._:-]{1,128}$/.test(transactionId)) return 'refused';
  const db = getFirestore();
  // An AdMob callback names the ticket's account: its document comes in the same round trip.
  const named = userId !== undefined && EMAIL.test(userId) ? [db.doc(userPath(userId))] : [];
  return optimistic(db, async (tx) => {
    const taken = db.doc(callbackPath(network, transactionId));
    const ticketRef = db.doc(adTicketPath(ticketId));
    const [takenDoc, ticketDoc] = await tx.getAll(taken, ticketRef, ...named);
    if (takenDoc!.exists) return 'repeat';
    const ticket = ticketDoc!.data() as TicketDocument | undefined;
    const now = new Date();
    if (
      !ticket ||
      ticket.network !== network ||
      (network === 'admob' && ticket.kind !== 'video') ||
      ticket.state !== 'open' ||
      (userId !== undefined && userId !== '' && userId !== ticket.email) ||
      now.getTime() - ticket.issuedAt > TICKET_LIFETIME_MS
    ) {
      return 'refused';
    }
    const user = await readUser(db, tx, ticket.email, now);
    // Issued to an earlier document of the address (its account deleted since): pays nothing here.
    if (!sameAccount(ticket, user)) return 'refused';
    const reward = adRewardMove(user.record, ticket.kind, network, reported, max);
    if (reward.kind === 'failed') return 'refused';
    writeMove(db, tx, ticket.email, user, reward.move);
    tx.update(ticketRef, { state: 'paid', amount: adRewardAmount(ticket.kind, network, reported, max) });
    // Kept as long as its ticket: past that a repeat finds no ticket to pay.
    const expiresAt = Timestamp.fromMillis(now.getTime() + TICKET_LIFETIME_MS + TICKET_KEPT_MS);
    tx.create(taken, { ticket: ticketId, at: now, expiresAt });
    return 'paid';
  });
}

const rawQueryOf = (url: string) => {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
};

/**
 * AdMob's signed GET callback. Anything that does not verify is refused and pays nothing; so is a
 * verified callback of another ad unit than the app's, or one whose unit reports no amount.
 */
export const admobReward = onRequest(async (req, res) => {
  if (req.method !== 'GET') {
    res.status(405).send('GET only');
    return;
  }
  try {
    const callback = await verifyCallback(rawQueryOf(req.originalUrl ?? req.url), keys);
    const units = adUnitIds(admobRewardedAdUnits.value());
    if (units.size === 0) logger.error('ADMOB_REWARDED_AD_UNITS names no ad unit: no AdMob callback pays');
    const max = admobMaxVideoReward();
    const adUnit = callback.one('ad_unit');
    const pay = admobPay(adUnit, callback.one('reward_amount'), units, max);
    if ('refused' in pay) {
      logger.warn('AdMob callback refused', { reason: pay.refused, adUnit, max });
      res.status(403).send('refused');
      return;
    }
    if (pay.reported > pay.pay) {
      logger.warn('AdMob callback reported more than ADMOB_MAX_VIDEO_REWARD', { adUnit, ...pay });
    }
    const outcome = await payTicket(
      'admob',
      callback.one('transaction_id') ?? '',
      callback.one('custom_data') ?? '',
      callback.one('user_id'),
      pay.pay,
      max,
    );
    // A repeat is answered as taken, so the network stops sending it; it paid nothing again.
    res.status(outcome === 'refused' ? 403 : 200).send(outcome);
  } catch (error) {
    if (error instanceof CallbackError) {
      logger.warn('AdMob callback refused', { reason: error.message });
      res.status(400).send('refused');
      return;
    }
    logger.error('AdMob callback failed', { reason: (error as Error).message });
    res.status(500).send('error');
  }
});

/** The second network's server-to-server callback: `sid` the ticket, `oid` its transaction, `hmac`. */
export const unityReward = onRequest({ secrets: [unityCallbackSecret] }, async (req, res) => {
  const params = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(rawQueryOf(req.originalUrl ?? req.url))) {
    if (params.has(name)) {
      res.status(400).send('duplicate parameter');
      return;
    }
    params.set(name, value);
  }
  const given = params.get('hmac') ?? '';
  const expected = unityHmac(params, unityCallbackSecret.value());
  if (!/^[0-9a-f]{32}$/.test(given) || !timingSafeEqual(Buffer.from(given), Buffer.from(expected))) {
    logger.warn('Second network callback refused', { reason: 'bad hmac' });
    res.status(403).send('refused');
    return;
  }
  try {
    const outcome = await payTicket(
      'unity',
      params.get('oid') ?? '',
      params.get('sid') ?? '',
      undefined,
      undefined,
    );
    // The network counts "1" as delivered.
    if (outcome === 'refused') res.status(403).send('refused');
    else res.status(200).send('1');
  } catch (error) {
    logger.error('Second network callback failed', { reason: (error as Error).message });
    res.status(500).send('error');
  }
});
