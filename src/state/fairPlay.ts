import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Alert, SORRY_ERROR, success } from '@/logic/alerts';
import { fairSeedPath, playProofPath, revealedSeedPath } from '@/logic/fairDraw';
import { Timestamp } from '@/logic/timestamp';
import { currentBackend } from '@/platform/backend';
import { commit, madeByServer } from '@/services/commit';
import { noteShownCommitment } from '@/services/fairCommitment';
import { callFailureAlert } from '@/state/callFailure';

export interface Commitment {
  /** SHA-256 of the seed in use, in hex. */
  readonly hash: string;
  /** When the seed was made, ms since the epoch. */
  readonly createdAt: number;
}

/** Fair plays are the server's draws: in the mode without one there are none to check. */
export const fairPlaysOffered = (): boolean => madeByServer('play');

const millisOf = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

/**
 * The account's fair-play commitment, live (null until it has arrived). At each mount the server is
 * asked to make one when there is none and to retire one past its day, revealing it.
 */
export function useCommitment(email: string | null | undefined): Commitment | null {
  const [commitment, setCommitment] = useState<Commitment | null>(null);
  useEffect(() => {
    if (!email || !fairPlaysOffered()) return;
    commit('play', { seed: 'keep' }).catch(() => {});
    return currentBackend().store.watchDocument(
      fairSeedPath(email),
      (snap) => {
        const hash = typeof snap.data?.hash === 'string' ? snap.data.hash : null;
        noteShownCommitment(email, hash);
        setCommitment(hash ? { hash, createdAt: millisOf(snap.data?.createdAt) } : null);
      },
      () => setCommitment(null),
    );
  }, [email]);
  return commitment;
}

const SEED_RENEWED: Alert = success(
  'New seed',
  'Your previous seed is revealed: every play made with it can now be checked.',
);

/** Retires the seed in use (revealing it) and commits to a new one; resolves with the alert to show. */
async function renewSeed(): Promise<Alert> {
  try {
    await commit('play', { seed: 'renew' });
    return SEED_RENEWED;
  } catch (error) {
    return callFailureAlert(error, SORRY_ERROR);
  }
}

export interface PlayProof {
  readonly playId: string;
  readonly game: string;
  readonly seedHash: string;
  readonly code: string;
  readonly at: number;
  /** The seed, once retired and revealed; null while it is still in use. */
  readonly seed: string | null;
}

/**
 * The proof of one play of the account, live: 'loading' until it has arrived, 'missing' when there is
 * none (an id of another account, or of a play made before plays had proofs).
 */
export function usePlayProof(
  email: string | null | undefined,
  playId: string | undefined,
): PlayProof | 'loading' | 'missing' {
  const [proof, setProof] = useState<Omit<PlayProof, 'seed'> | 'loading' | 'missing'>('loading');
  const [seed, setSeed] = useState<string | null>(null);
  useEffect(() => {
    setProof('loading');
    if (!email || !playId) return;
    return currentBackend().store.watchDocument(
      playProofPath(email, playId),
      (snap) => {
        const d = snap.data;
        if (!d || typeof d.seedHash !== 'string' || typeof d.code !== 'string') return setProof('missing');
        setProof({
          playId,
          game: String(d.game ?? ''),
          seedHash: d.seedHash,
          code: d.code,
          at: millisOf(d.at),
        });
      },
      () => setProof('missing'),
    );
  }, [email, playId]);
  const seedHash = typeof proof === 'object' ? proof.seedHash : null;
  useEffect(() => {
    setSeed(null);
    if (!email || !seedHash) return;
    return currentBackend().store.watchDocument(
      revealedSeedPath(email, seedHash),
      (snap) => setSeed(typeof snap.data?.seed === 'string' ? snap.data.seed : null),
      () => setSeed(null),
    );
  }, [email, seedHash]);
  return useMemo(() => (typeof proof === 'object' ? { ...proof, seed } : proof), [proof, seed]);
}

/** A renewal made from a screen, refused while one is on its way. */
export function useRenewSeed(onDone: (alert: Alert) => void): { renewing: boolean; renew: () => void } {
  // The ref answers a second tap at once; the state redraws the button.
  const running = useRef(false);
  const [renewing, setRenewing] = useState(false);
  const renew = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRenewing(true);
    renewSeed().then((alert) => {
      running.current = false;
      setRenewing(false);
      onDone(alert);
    });
  }, [onDone]);
  return { renewing, renew };
}
