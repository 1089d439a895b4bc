/**
 * The development ad network's side of the reward callbacks: the emulators sign an AdMob-shaped
 * callback with a development key made for the run (its private half never leaves the emulators'
 * environment) and publish the public half as the verifier's keys, so every local run and test goes
 * through the whole verification. The second network's callback is signed with the emulators' own
 * secret. The callback names the app's rewarded ad unit as the server is set up with it.
 */
import { createPrivateKey, createPublicKey, randomBytes, sign } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { admobRewardedAdUnits, adUnitIds, unityCallbackSecret } from '../../functions/src/adSettings';
import { accountOf, requestData } from '../../functions/src/calls';
import { unityHmac } from '../../functions/src/unityHmac';
import { adTicketPath } from '../../src/logic/documents';
import type { AdTicket, CallAnswer } from '../../src/logic/serverCalls';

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
  const { key, keyId } = devKey();
  const publicKey = createPublicKey(key);
  res.json({
    keys: [
      {
        keyId: Number(keyId),
        pem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
        base64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      },
    ],
  });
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
      const [adUnit] = adUnitIds(admobRewardedAdUnits.value());
      if (!adUnit) throw new HttpsError('failed-precondition', 'ADMOB_REWARDED_AD_UNITS names no ad unit');
      const amount = typeof data.amount === 'number' ? data.amount : 10;
      url = `${functionUrl('admobReward')}?${signedAdMobQuery(
        [
          ['ad_network', '5450213213286189855'],
          ['ad_unit', adUnit],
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
