/**
 * Provably fair plays. The server keeps a secret seed per account and publishes its SHA-256 hash (the
 * commitment) before any play uses it. A play's prize is drawn from HMAC-SHA256(seed, play id), where
 * the play id is the id the app chose for the press, so neither side alone decides the draw. When the
 * seed is retired it is revealed, and anyone can recompute every play made with it.
 *
 * The mapping from the HMAC to the prize list: the 32 bytes are read as eight unsigned 32-bit
 * big-endian words, in order. A word below 4294967135 (229 × 18755315, the largest multiple of 229 below
 * 2^32) gives the index `word mod 229`; a word at or above it (one in 26.7 million) is skipped and the
 * next word is read, so every index has exactly 18755315 words and the odds are exactly those of the
 * list, with no modulo bias. When all eight words are skipped (about once in 10^59 plays), the words of HMAC-SHA256(seed, "{play id}:1"), then
 * ":2", and so on, follow. The prize is the code at that index of the 229 prize codes.
 *
 * Everything here is plain TypeScript (SHA-256 and HMAC included) so the server, the phone and the
 * browser compute the same thing without a crypto module.
 */
import { drawIndex, prizeCodes } from './prizes';

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/** The SHA-256 digest of `data`. */
export function sha256(data: Uint8Array): Uint8Array {
  const bitLength = data.length * 8;
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 2 ** 32));
  view.setUint32(padded.length - 4, bitLength >>> 0);
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4);
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]!;
      const b = w[i - 2]!;
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h as unknown as number[];
    for (let i = 0; i < 64; i++) {
      const t1 =
        (hh! + (rotr(e!, 6) ^ rotr(e!, 11) ^ rotr(e!, 25)) + ((e! & f!) ^ (~e! & g!)) + K[i]! + w[i]!) >>> 0;
      const t2 = ((rotr(a!, 2) ^ rotr(a!, 13) ^ rotr(a!, 22)) + ((a! & b!) ^ (a! & c!) ^ (b! & c!))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d! + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    const next = [a, b, c, d, e, f, g, hh];
    for (let i = 0; i < 8; i++) h[i] = (h[i]! + next[i]!) >>> 0;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, h[i]!);
  return out;
}

/** HMAC-SHA256 of `message` under `key`. */
export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? sha256(key) : key);
  const inner = new Uint8Array(64 + message.length);
  const outer = new Uint8Array(64 + 32);
  for (let i = 0; i < 64; i++) {
    inner[i] = block[i]! ^ 0x36;
    outer[i] = block[i]! ^ 0x5c;
  }
  inner.set(message, 64);
  outer.set(sha256(inner), 64);
  return sha256(outer);
}

/** The UTF-8 bytes of `text`. */
export function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(bytes);
}

export const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A seed: 32 bytes written as 64 lower-case hex digits. */
const SEED_HEX = /^[0-9a-f]{64}$/;

/** The bytes of a seed; throws for anything but 64 hex digits (either case). */
function seedBytes(seed: string): Uint8Array {
  const hex = seed.trim().toLowerCase();
  if (!SEED_HEX.test(hex)) throw new RangeError('A seed is 64 hexadecimal digits');
  return Uint8Array.from({ length: 32 }, (_, i) => Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

/** The commitment to a seed: the SHA-256 of its 32 bytes, in hex. */
export const seedHash = (seed: string): string => toHex(sha256(seedBytes(seed)));

/** The position in the prize list that `seed` and `playId` give (see the mapping above). */
export function fairIndex(seed: string, playId: string, bound: number = prizeCodes.length): number {
  const key = seedBytes(seed);
  let block = 0;
  let words: DataView | null = null;
  let next = 8;
  return drawIndex(bound, () => {
    if (next === 8) {
      const message = block === 0 ? playId : `${playId}:${block}`;
      words = new DataView(hmacSha256(key, utf8(message)).buffer);
      block++;
      next = 0;
    }
    return words!.getUint32(4 * next++);
  });
}

/** The prize code that `seed` and `playId` draw. */
export const fairPrize = (seed: string, playId: string): string => prizeCodes[fairIndex(seed, playId)]!;

/** What the checker says of one play's proof. */
export type PlayCheck =
  | { readonly kind: 'bad-seed' }
  | {
      readonly kind: 'checked';
      /** The seed hashes to the commitment that was published for the play. */
      readonly hashMatches: boolean;
      /** The code the seed and the play id draw, and its position in the list. */
      readonly drawn: string;
      readonly index: number;
      /** The drawn code is the one the play was given. */
      readonly codeMatches: boolean;
    };

/** Recomputes a play from its proof: the revealed seed, the published hash, the play id and the code. */
export function checkPlay(proof: {
  seed: string;
  seedHash: string;
  playId: string;
  code: string;
}): PlayCheck {
  let bytes: Uint8Array;
  try {
    bytes = seedBytes(proof.seed);
  } catch {
    return { kind: 'bad-seed' };
  }
  const index = fairIndex(toHex(bytes), proof.playId);
  const drawn = prizeCodes[index]!;
  return {
    kind: 'checked',
    hashMatches: toHex(sha256(bytes)) === proof.seedHash.trim().toLowerCase(),
    drawn,
    index,
    codeMatches: drawn === proof.code.trim(),
  };
}

/** How long a seed serves before it is retired and revealed. */
export const SEED_LIFETIME_MS = 24 * 3_600_000;

/** Where an account's commitment, its revealed seeds and its plays' proofs live (readable by it). */
export const fairSeedPath = (email: string) => `playSeeds/${email}`;
export const revealedSeedPath = (email: string, hash: string) => `playSeeds/${email}/revealed/${hash}`;
export const playProofPath = (email: string, playId: string) => `playSeeds/${email}/plays/${playId}`;
/** The secret seed in use: no client reads it. */
export const secretSeedPath = (email: string) => `playSeedSecrets/${email}`;
