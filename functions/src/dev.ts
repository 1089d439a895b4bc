/**
 * The development ad network's side of the reward callbacks, on the emulators only: the server signs
 * an AdMob-shaped callback with a development key made for this run (its private half never leaves
 * the emulator's environment) and publishes the public half as the verifier's keys, so every local
 * run and test goes through the whole verification. The second network's callback is signed with the
 * emulator's own secret.
 */
import { createPrivateKey, createPublicKey, randomBytes, sign } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { adTicketPath } from '../../src/logic/documents';
import type { AdTicket, CallAnswer } from '../../src/logic/serverCalls';
import { accountOf, requestData } from './calls';
import { unityCallbackSecret, unityHmac } from './rewards';

function emulatorOnly(): void {
  if (process.env.FUNCTIONS_EMULATOR !== 'true') throw new HttpsError('not-found', 'Not available');
}

function devKey() {
  const pem = process.env.DEV_AD_SIGNING_KEY;
  const keyId = process.env.DEV_AD_KEY_ID;
  if (!pem || !keyId) throw new HttpsError('failed-precondition', 'No development signing key in this run');
  return { key: createPrivateKey(pem), keyId };
}

function functionUrl(name: string): string {
  const origin = process.env.DEV_FUNCTIONS_ORIGIN;
  const project = process.env.GCLOUD_PROJECT;
  if (!origin || !project)
    throw new HttpsError('failed-precondition', 'The functions emulator origin is unknown');
  return `${origin}/${project}/us-central1/${name}`;
}

/** The development key's public half, in the form of Google's verifier keys. */
export const devVerifierKeys = onRequest((_req, res) => {
  emulatorOnly();
  const { key, keyId } = devKey();
  const pem = createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString();
  res.json({ keys: [{ keyId: Number(keyId), pem }] });
});

/** An AdMob-shaped signed callback URL for `params` (in the order given), signed with `key`. */
function signedAdMobQuery(
  params: [string, string][],
  key: ReturnType<typeof createPrivateKey>,
  keyId: string,
) {
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const content = params.map(([k, v]) => `${k}=${v}`).join('&');
  const signature = sign('sha256', Buffer.from(content, 'utf8'), { key, dsaEncoding: 'der' }).toString(
    'base64url',
  );
  return `${query}&signature=${signature}&key_id=${keyId}`;
}

/**
 * The development network's reward for the caller's ticket: the network's callback, signed as the
 * network would sign it, sent to the verifier over loopback. Answers the verifier's status.
 */
export const devAdReward = onCall(
  { secrets: [unityCallbackSecret] },
  async (request): Promise<CallAnswer<'devAdReward'>> => {
    emulatorOnly();
    const email = accountOf(request);
    const data = requestData(request);
    const ticketId = typeof data.ticket === 'string' ? data.ticket : '';
    const snap = ticketId ? await getFirestore().doc(adTicketPath(ticketId)).get() : null;
    const ticket = snap?.data() as AdTicket | undefined;
    if (!ticket || ticket.email !== email) throw new HttpsError('not-found', 'No such ticket');
    const transactionId = randomBytes(16).toString('hex');
    let url: string;
    if (ticket.network === 'admob') {
      const { key, keyId } = devKey();
      const amount = typeof data.amount === 'number' ? data.amount : 10;
      url = `${functionUrl('admobReward')}?${signedAdMobQuery(
        [
          ['ad_network', '5450213213286189855'],
          ['ad_unit', '1234567890'],
          ['custom_data', ticketId],
          ['reward_amount', String(amount)],
          ['reward_item', 'coins'],
          ['timestamp', String(Date.now())],
          ['transaction_id', transactionId],
          ['user_id', email],
        ],
        key,
        keyId,
      )}`;
    } else {
      const params = new Map([
        ['sid', ticketId],
        ['oid', transactionId],
      ]);
      params.set('hmac', unityHmac(params, unityCallbackSecret.value()));
      url = `${functionUrl('unityReward')}?${new URLSearchParams([...params]).toString()}`;
    }
    const res = await fetch(url);
    return { status: res.status, serverTime: Date.now() };
  },
);
