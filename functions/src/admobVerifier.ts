/**
 * AdMob's server-side verification of a rewarded ad, read as Google's reference verifier reads it:
 * the URL's query is percent-decoded (UTF-8, a malformed sequence decoded as U+FFFD); the signed
 * content is the decoded query before the first "signature=" that follows an "&"; after it come the
 * URL-safe base64 DER signature and, last, "key_id=" with a 64-bit signed integer. The public keys
 * are Google's published verifier keys (each entry's `keyId` and `base64`), kept for at most 24
 * hours and fetched again for a key id they do not hold: at most once per 5 minutes for one id, and
 * once per 10 s whatever the ids, so junk ids cannot make the server hammer Google's key file.
 *
 * One signature stands for one set of parameters: they are read from the very text that was
 * verified, and a parameter whose name or value decodes to hold "&" or "=" is refused, since the
 * signed text could then be split into parameters in more than one way.
 */
import { createPublicKey, type KeyObject, verify } from 'node:crypto';

const MAX_KEY_AGE_MS = 24 * 3_600_000;
/** A key id the list did not hold fetches the list again only after this long. */
export const UNKNOWN_KEY_RETRY_MS = 5 * 60_000;
/** Fetches for unknown key ids are this far apart at least, however many ids are tried. */
export const MIN_REFETCH_GAP_MS = 10_000;
/** Unknown key ids remembered at once; beyond it a new unknown id fetches nothing. */
const MAX_UNKNOWN_IDS = 1000;

const LONG_MIN = -(2n ** 63n);
const LONG_MAX = 2n ** 63n - 1n;

export class CallbackError extends Error {
  override name = 'CallbackError';
}

export interface VerifiedCallback {
  /** Every signed parameter, percent-decoded, with each value it was given (in order). */
  readonly params: ReadonlyMap<string, readonly string[]>;
  /** The one value of `name`; undefined when absent. A parameter given twice is refused. */
  one(name: string): string | undefined;
}

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/** A 64-bit signed integer in decimal (an optional sign, ASCII digits), canonical; null otherwise. */
function parseLong(text: string): string | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = BigInt(text);
  return value < LONG_MIN || value > LONG_MAX ? null : value.toString();
}

/**
 * Google's verifier keys: {"keys": [{"keyId": 3335741209, "base64": <SPKI DER in base64>, ...}]}.
 * `keyId` is a long: a JSON number is read from its source text (JSON.parse would round one above
 * 2^53), a numeric string as well. An entry that is not a long id with an EC public key is skipped.
 */
export function parseVerifierKeys(text: string): Map<string, KeyObject> {
  // A `"keyId": <number>` pair is outside any JSON string (a quote inside one is escaped), so its
  // number can be quoted before parsing without touching anything else.
  const quoted = text.replace(/("keyId"\s*:\s*)(-?[0-9][0-9.eE+-]*)/g, '$1"$2"');
  const list = (JSON.parse(quoted) as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) throw new Error('The verifier keys have no "keys" list');
  const keys = new Map<string, KeyObject>();
  for (const entry of list) {
    const { keyId, base64 } = (entry ?? {}) as { keyId?: unknown; base64?: unknown };
    const id = typeof keyId === 'string' ? parseLong(keyId) : null;
    if (id === null || typeof base64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) continue;
    try {
      const key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
      if (key.asymmetricKeyType === 'ec') keys.set(id, key);
    } catch {}
  }
  return keys;
}

export class VerifierKeys {
  private keys = new Map<string, KeyObject>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private pending: Promise<void> | null = null;
  /** Unknown key id → when it last fetched the list. */
  private readonly unknownTried = new Map<string, number>();

  constructor(
    private readonly url: () => string,
    private readonly fetchText: Fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  private refresh(): Promise<void> {
    this.pending ??= (async () => {
      try {
        const res = await this.fetchText(this.url());
        if (!res.ok) throw new Error(`The verifier keys answered ${res.status}`);
        this.keys = parseVerifierKeys(await res.text());
        this.fetchedAt = this.now();
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }

  /** Whether an unknown `keyId` may fetch the list again now (and notes that it does). */
  private mayRefetchFor(keyId: string): boolean {
    const now = this.now();
    if (now - this.fetchedAt < MIN_REFETCH_GAP_MS) return false;
    const tried = this.unknownTried.get(keyId);
    if (tried !== undefined && now - tried < UNKNOWN_KEY_RETRY_MS) return false;
    if (tried === undefined && this.unknownTried.size >= MAX_UNKNOWN_IDS) {
      for (const [id, at] of this.unknownTried)
        if (now - at >= UNKNOWN_KEY_RETRY_MS) this.unknownTried.delete(id);
      if (this.unknownTried.size >= MAX_UNKNOWN_IDS) return false;
    }
    this.unknownTried.set(keyId, now);
    return true;
  }

  /** The key of `keyId` (canonical decimal): from keys fetched within 24 hours, else fetched anew. */
  async key(keyId: string): Promise<KeyObject | undefined> {
    if (this.now() - this.fetchedAt > MAX_KEY_AGE_MS) await this.refresh();
    const known = this.keys.get(keyId);
    if (known || !this.mayRefetchFor(keyId)) return known;
    await this.refresh();
    return this.keys.get(keyId);
  }
}

/** Characters a URI's query may hold unescaped (RFC 2396 with its brackets left out), ASCII only. */
const QUERY_CHARS = /^[A-Za-z0-9\-_.!~*'();/?:@&=+$,%]*$/;

/**
 * Percent-decodes `text` as a URI decoder does: each run of %XX escapes is one UTF-8 sequence, a
 * malformed one decoded as U+FFFD; "+" stays "+". A "%" without two hex digits is refused.
 */
function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(/(?:%[0-9A-Fa-f]{2})+|%/g, (run) => {
    if (run === '%') throw new CallbackError('Malformed percent-escape in the callback');
    return Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8');
  });
}

const fromBase64Url = (text: string) => {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) throw new CallbackError('The signature is not URL-safe base64');
  return Buffer.from(text, 'base64url');
};

/** A raw pair's decoded name and value; refused where either holds "&" or "=". */
function signedPair(raw: string): { name: string; value: string | null } {
  const eq = raw.indexOf('=');
  const name = percentDecode(eq < 0 ? raw : raw.slice(0, eq));
  const value = eq < 0 ? null : percentDecode(raw.slice(eq + 1));
  if (/[&=]/.test(name) || (value !== null && /[&=]/.test(value))) {
    throw new CallbackError('A parameter decodes to hold "&" or "="');
  }
  return { name, value };
}

/** Checks the raw query string (after "?") of a callback; throws `CallbackError` when it is not signed. */
export async function verifyCallback(rawQuery: string, keys: VerifierKeys): Promise<VerifiedCallback> {
  if (!QUERY_CHARS.test(rawQuery)) throw new CallbackError('The callback holds characters a URI may not');
  const pieces = rawQuery.split('&');
  // Escapes never span a literal "&", so decoding piece by piece decodes the whole query.
  const decodedPieces = pieces.map(percentDecode);
  const decoded = decodedPieces.join('&');
  const at = decoded.indexOf('signature=');
  if (at <= 0 || decoded[at - 1] !== '&') {
    throw new CallbackError('signature and key_id must be the last two parameters');
  }
  const tail = decoded.slice(at);
  const keyAt = tail.indexOf('key_id=');
  if (keyAt < 0 || tail[keyAt - 1] !== '&') {
    throw new CallbackError('signature and key_id must be the last two parameters');
  }
  // Anything after the key id makes it no number, so key_id is last.
  const keyId = parseLong(tail.slice(keyAt + 'key_id='.length));
  if (keyId === null) throw new CallbackError('key_id must be a 64-bit integer');
  const signature = fromBase64Url(tail.slice('signature='.length, keyAt - 1));
  const signed = decoded.slice(0, at - 1);
  // The signed text is read as the raw pieces before the one the signature starts: it must start
  // one (else an escaped "&" made it), and each of them must read as one name and value.
  let signedCount = 0;
  let offset = 0;
  while (offset < at) offset += decodedPieces[signedCount++]!.length + 1;
  if (offset !== at) throw new CallbackError('A parameter decodes to hold "&"');
  const params = new Map<string, string[]>();
  for (const raw of pieces.slice(0, signedCount)) {
    const { name, value } = signedPair(raw);
    // An empty piece ("a=1&&b=2", or the empty query before "&signature=") names nothing.
    if (name === '' && value === null) continue;
    const values = params.get(name) ?? [];
    values.push(value ?? '');
    params.set(name, values);
  }
  const key = await keys.key(keyId);
  if (!key) throw new CallbackError(`Unknown key_id ${keyId}`);
  const good = verify('sha256', Buffer.from(signed, 'utf8'), { key, dsaEncoding: 'der' }, signature);
  if (!good) throw new CallbackError('The signature does not verify');

  return {
    params,
    one(name) {
      const values = params.get(name);
      if (values && values.length > 1) throw new CallbackError(`Parameter ${name} given twice`);
      return values?.[0];
    },
  };
}
