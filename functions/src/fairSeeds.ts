/**
 * The seeds of provably fair plays: one secret seed per account, committed to by its hash before any
 * play uses it, drawn from by each play (HMAC of the seed and the play's id), and revealed when it is
 * retired: a day after it was made (at the first play or look after that), or when the user asks for
 * a new one. The secret lives where no client may read; the commitment, the revealed seeds and the
 * plays' proofs where their account may.
 */
import { randomBytes } from 'node:crypto';
import { type Firestore, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { warning } from '../../src/logic/alerts';
import {
  fairIndex,
  fairSeedPath,
  playProofPath,
  revealedSeedPath,
  SEED_LIFETIME_MS,
  secretSeedPath,
  seedHash,
} from '../../src/logic/fairDraw';
import type { GameName } from '../../src/logic/moves/play';
import { prizeCodes } from '../../src/logic/prizes';
import { accountOf, callable, requestData } from './calls';
import type { Tx } from './optimistic';

interface Secret {
  readonly seed: string;
  readonly hash: string;
  /** Made, ms since the epoch. */
  readonly createdAt: number;
}

/** The play was pressed on a commitment that is no longer the account's (renewed on another screen). */
const SEED_CHANGED = warning(
  'New fair-play seed',
  'Your seed was renewed on another screen. Nothing was taken: play again with the new one.',
);

const made = (now: Date): Secret => {
  const seed = randomBytes(32).toString('hex');
  return { seed, hash: seedHash(seed), createdAt: now.getTime() };
};

const stale = (secret: Secret, now: Date) => now.getTime() - secret.createdAt >= SEED_LIFETIME_MS;

/** What a play's draw reads (`fairDraw`), so that a move may read it with its other documents. */
export const drawReads = (db: Firestore, email: string) => [db.doc(secretSeedPath(email))];

async function readSecret(db: Firestore, tx: Tx, email: string): Promise<Secret | null> {
  const snap = await tx.get(db.doc(secretSeedPath(email)));
  return snap.exists ? (snap.data() as Secret) : null;
}

/** Publishes `secret` as the account's seed in use: the secret kept, its hash readable by the account. */
function publish(db: Firestore, tx: Tx, email: string, secret: Secret): void {
  tx.set(db.doc(secretSeedPath(email)), secret);
  tx.set(db.doc(fairSeedPath(email)), {
    hash: secret.hash,
    createdAt: Timestamp.fromMillis(secret.createdAt),
  });
}

/** Reveals a retired seed to its account, under its hash. */
function reveal(db: Firestore, tx: Tx, email: string, secret: Secret, now: Date): void {
  tx.set(db.doc(revealedSeedPath(email, secret.hash)), {
    hash: secret.hash,
    seed: secret.seed,
    createdAt: Timestamp.fromMillis(secret.createdAt),
    retiredAt: Timestamp.fromDate(now),
  });
}

/**
 * A play's draw, inside the play's transaction (its reads come first): the prize that the seed in use
 * and the play's id give, with its proof recorded. `shown` is the commitment the app showed at the
 * press; a play pressed on another one is refused. A seed past its day draws this play and is then
 * retired, and a new one published; an account with no seed yet gets one here.
 */
export async function fairDraw(
  db: Firestore,
  tx: Tx,
  input: { email: string; playId: string; game: GameName; shown: unknown; now: Date },
): Promise<
  { kind: 'drawn'; code: string; seedHash: string } | { kind: 'refused'; alert: typeof SEED_CHANGED }
> {
  const { email, playId, game, shown, now } = input;
  const kept = await readSecret(db, tx, email);
  if (kept && typeof shown === 'string' && shown !== kept.hash)
    return { kind: 'refused', alert: SEED_CHANGED };
  const secret = kept ?? made(now);
  if (!kept) publish(db, tx, email, secret);
  const index = fairIndex(secret.seed, playId);
  const code = prizeCodes[index]!;
  tx.create(db.doc(playProofPath(email, playId)), {
    playId,
    game,
    seedHash: secret.hash,
    code,
    index,
    at: Timestamp.fromDate(now),
  });
  if (stale(secret, now)) {
    reveal(db, tx, email, secret, now);
    publish(db, tx, email, made(now));
  }
  return { kind: 'drawn', code, seedHash: secret.hash };
}

/**
 * The account's commitment: made when it has none, renewed when it is past its day or `renew` is
 * asked; a retired seed is revealed in the same transaction.
 */
export const playSeed = callable<'playSeed'>(async (request) => {
  const email = accountOf(request);
  const renew = requestData(request).renew === true;
  const db = getFirestore();
  const answer = await db.runTransaction(async (tx) => {
    const now = new Date();
    const kept = await readSecret(db, tx, email);
    if (kept && !renew && !stale(kept, now))
      return { hash: kept.hash, createdAt: kept.createdAt, revealed: null };
    if (kept) reveal(db, tx, email, kept, now);
    const fresh = made(now);
    publish(db, tx, email, fresh);
    return { hash: fresh.hash, createdAt: fresh.createdAt, revealed: kept?.hash ?? null };
  });
  return { ...answer, serverTime: Date.now() };
});
