/**
 * The ad networks' callbacks to the trusted server, as the networks sign them: AdMob's with the
 * development key of this run (scripts/test.mjs), the second network's with the local callback secret.
 */
import { createHmac, createPrivateKey, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { id } from './serverAccounts';

type SigningKey = { key: ReturnType<typeof createPrivateKey>; keyId: string };

/** The run's development signing key, whose public half the server's verifier is given. */
export const devKey = (): SigningKey => ({
  key: createPrivateKey(process.env.DEV_AD_SIGNING_KEY!),
  keyId: process.env.DEV_AD_KEY_ID!,
});

export const unitySecret = () =>
  /UNITY_CALLBACK_SECRET=(\S+)/.exec(
    readFileSync(path.join(__dirname, '..', '..', 'functions', '.secret.local'), 'utf8'),
  )![1]!;

/** AdMob's callback: the parameters in its order, signed over their decoded form. */
export function admobQuery(params: [string, string][], { key, keyId }: SigningKey = devKey()): string {
  const content = params.map(([k, v]) => `${k}=${v}`).join('&');
  const signature = sign('sha256', Buffer.from(content), { key, dsaEncoding: 'der' }).toString('base64url');
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${query}&signature=${signature}&key_id=${keyId}`;
}

/** A rewarded video's callback parameters for `ticket` of `email`, in AdMob's order. */
export const admobParams = (
  ticket: string,
  email: string,
  over: Record<string, string> = {},
): [string, string][] =>
  Object.entries({
    ad_network: '5450213213286189855',
    ad_unit: '1234567890',
    custom_data: ticket,
    reward_amount: '10',
    reward_item: 'coins',
    timestamp: String(Date.now()),
    transaction_id: id(),
    user_id: email,
    ...over,
  });

/** The second network's callback for ticket `sid` and transaction `oid`, hashed with `secret`. */
export function unityQuery(sid: string, oid: string, secret = unitySecret()): string {
  const hmac = createHmac('md5', secret).update(`oid=${oid},sid=${sid}`).digest('hex');
  return new URLSearchParams({ sid, oid, hmac }).toString();
}
