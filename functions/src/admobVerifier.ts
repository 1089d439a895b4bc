/**
 * AdMob's server-side verification of a rewarded ad: its GET callback is signed with ECDSA P-256 over
 * SHA-256; the signed content is the query before "&signature=", percent-decoded as Google's own
 * verifier reads it (so a `user_id` or `custom_data` with escaped characters is checked in its
 * decoded form); `signature` (DER, URL-safe base64) and `key_id` are the last two parameters. The
 * public keys are Google's published verifier keys, fetched and kept for at most 24 hours, fetched
 * again once for a key id they do not hold.
 */
import { createPublicKey, type KeyObject, verify } from 'node:crypto';

const MAX_KEY_AGE_MS = 24 * 3_600_000;

export class CallbackError extends Error {
  override name = 'CallbackError';
}

export interface VerifiedCallback {
  /** Every parameter, percent-decoded. */
  readonly params: ReadonlyMap<string, string>;
}

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** Google's verifier keys: {"keys": [{"keyId": 3335741209, "pem": <the public key in PEM>, ...}]}. */
function parseKeys(body: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const list = (body as { keys?: unknown })?.keys;
  if (!Array.isArray(list)) throw new Error('The verifier keys have no "keys" list');
  for (const entry of list) {
    const { keyId, pem } = (entry ?? {}) as { keyId?: unknown; pem?: unknown };
    if ((typeof keyId !== 'number' && typeof keyId !== 'string') || typeof pem !== 'string') continue;
    keys.set(String(keyId), createPublicKey(pem));
  }
  return keys;
}

export class VerifierKeys {
  private keys = new Map<string, KeyObject>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly url: () => string,
    private readonly fetchJson: Fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  private refresh(): Promise<void> {
    this.pending ??= (async () => {
      try {
        const res = await this.fetchJson(this.url());
        if (!res.ok) throw new Error(`The verifier keys answered ${res.status}`);
        this.keys = parseKeys(await res.json());
        this.fetchedAt = this.now();
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }

  /** The key of `keyId`: from keys fetched within 24 hours, else fetched anew (once for an unknown id). */
  async key(keyId: string): Promise<KeyObject | undefined> {
    if (this.now() - this.fetchedAt > MAX_KEY_AGE_MS) await this.refresh();
    const known = this.keys.get(keyId);
    if (known) return known;
    await this.refresh();
    return this.keys.get(keyId);
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new CallbackError('Malformed percent-escape in the callback');
  }
}

const fromBase64Url = (text: string) => {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) throw new CallbackError('The signature is not URL-safe base64');
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
};

/** Checks the raw query string (after "?") of a callback; throws `CallbackError` when it is not signed. */
export async function verifyCallback(rawQuery: string, keys: VerifierKeys): Promise<VerifiedCallback> {
  const at = rawQuery.indexOf('&signature=');
  if (at <= 0) throw new CallbackError('The callback has no signature');
  const signed = decode(rawQuery.slice(0, at));
  const tail = rawQuery.slice(at + 1).split('&');
  const [sigPart, keyPart, ...rest] = tail;
  if (rest.length > 0 || !sigPart?.startsWith('signature=') || !keyPart?.startsWith('key_id=')) {
    throw new CallbackError('signature and key_id must be the last two parameters');
  }
  const signature = fromBase64Url(decode(sigPart.slice('signature='.length)));
  const keyId = decode(keyPart.slice('key_id='.length));
  if (!/^[0-9]+$/.test(keyId)) throw new CallbackError('Bad key_id');
  const key = await keys.key(keyId);
  if (!key) throw new CallbackError(`Unknown key_id ${keyId}`);
  const good = verify('sha256', Buffer.from(signed, 'utf8'), { key, dsaEncoding: 'der' }, signature);
  if (!good) throw new CallbackError('The signature does not verify');
  const params = new Map<string, string>();
  for (const pair of rawQuery.slice(0, at).split('&')) {
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (params.has(name)) throw new CallbackError(`Parameter ${name} given twice`);
    params.set(name, eq < 0 ? '' : decode(pair.slice(eq + 1)));
  }
  return { params };
}
