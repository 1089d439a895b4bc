/**
 * The calls the app makes to its trusted server, and their answers: one vocabulary for both sides.
 * Every answer carries the server's clock (`serverTime`, ms since the epoch) so the app can show due
 * times in it.
 */

import type { Alert } from './alerts';
import type { AdKind, AdNetwork } from './moves/ads';
import type { PayoutDetails, PayoutMethod } from './moves/payout';
import type { GameName } from './moves/play';
import type { Balances, RecordCall } from './moves/recordMove';
import type { MOVES, MoveName, RecordMoveName, RecordMoveOf } from './moves/registry';
import type { ItemWord } from './prizes';

export type { Balances } from './moves/recordMove';

/** The calls of the moves the registry describes by the record alone, read off their descriptions. */
type RecordMoveCalls = {
  [N in RecordMoveName as RecordMoveOf<N>['call']]: RecordCall<RecordMoveOf<N>>;
};

/** Every call the registry names is one of the vocabulary: the build fails on one that is not. */
type None<T extends never> = T;
export type UnknownRegistryCalls = None<Exclude<(typeof MOVES)[MoveName]['calls'][number], CallName>>;

export interface CallTypes extends RecordMoveCalls {
  /** A play pressed; `callId` is chosen per press, so a retry returns the same play. */
  play: {
    /** `seedHash`: the fair-play commitment the app showed at the press (none before it has one). */
    request: { game: GameName; callId: string; seedHash?: string };
    answer:
      | {
          kind: 'won';
          code: string;
          amount: string;
          item: ItemWord;
          alert: Alert;
          balances: Balances;
          /** The play's proof: its id (the press's call id) and the commitment of the seed it drew with. */
          playId?: string;
          seedHash?: string;
        }
      | { kind: 'refused'; alert: Alert };
  };
  /**
   * The account's fair-play commitment, made when missing, renewed when a day old or asked; `revealed`
   * is the hash of the seed retired by this call.
   */
  playSeed: {
    request: { renew: boolean };
    answer: { hash: string; createdAt: number; revealed: string | null };
  };
  /** A tap on an ad card: the server decides the turn, counts it and issues the ad's ticket. */
  adTurn: {
    request: { kind: AdKind; unityAvailable: boolean; callId: string };
    answer: { network: 'none'; alert: Alert } | { network: AdNetwork; ticket: string };
  };
  /** The ad of the ticket failed before it was shown: its turn is given back. */
  adFailed: { request: { ticket: string }; answer: { released: boolean } };
  /** An AdMob interstitial of the ticket was clicked (it has no signed callback). */
  adClick: { request: { ticket: string }; answer: { paid: true; alert: Alert } | { paid: false } };
  /** A payout: the amount moves from `money` into a held request, recorded in the ledger. */
  requestPayout: {
    request: { method: PayoutMethod; details: PayoutDetails; amount: number; callId: string };
    answer: { kind: 'requested'; alert: Alert; id: string } | { kind: 'refused'; alert: Alert };
  };
  /** A pending payout of the account cancelled: its amount back in `money`. */
  cancelPayout: {
    request: { id: string };
    answer: { kind: 'cancelled'; alert: Alert } | { kind: 'refused'; alert: Alert };
  };
  /** A new account's document, only where the address has none (a returning address keeps its own). */
  createAccount: { request: Record<string, never>; answer: { created: boolean } };
  /** The account deleted: its documents but the ledger, then its sign-in account. */
  deleteAccount: { request: Record<string, never>; answer: { deleted: true } };
  /**
   * The development ad network's reward: the server signs the network's callback with its own
   * development key and sends it to its verifier. Only on the emulators.
   */
  devAdReward: { request: { ticket: string; amount?: number }; answer: { status: number } };
}

export type CallName = keyof CallTypes;
export type CallRequest<N extends CallName> = CallTypes[N]['request'];
/** What a call decides, before the server's clock is put on it. */
export type CallOutcome<N extends CallName> = CallTypes[N]['answer'];
export type CallAnswer<N extends CallName> = CallOutcome<N> & { readonly serverTime: number };

/** The ticket document of one ad, written by the server only. */
export interface AdTicket {
  readonly email: string;
  readonly kind: AdKind;
  readonly network: AdNetwork;
  /** Issued, ms since the epoch. */
  readonly issuedAt: number;
  readonly state: 'open' | 'paid' | 'released';
  /** What it paid, once paid. */
  readonly amount?: number;
}

/** Ids the app chooses for its calls: letters, digits, "-" and "_". */
export const CALL_ID = /^[A-Za-z0-9_-]{10,64}$/;

/**
 * How long the app waits for a call to be made. The server makes no call it first sees past this
 * deadline: one that says so (`pastDeadline`, on the copies the app sends once the deadline has passed)
 * or whose `sentAt` (the server's clock as the app reckons it) is this long ago. So once the app asks
 * again past the deadline, the server's answer says for certain whether the call was made.
 */
export const CALL_DEADLINE_MS = 20_000;
