/**
 * Every move of the app by name: who makes it where the trusted server runs (without one the phone
 * makes them all), the server's calls that make it, and the moves of it the rules must accept. The
 * phone's commit, the server and the rules generator all read this table. A move decided on the user
 * record alone carries its description (`record`): the server's callable, its call's types and the
 * phone's commit of it all follow from that row.
 */

import { prizeCodes } from '../prizes';
import { AD_KINDS, ADMOB_VIDEO_MAX_REWARD, adRewardAmount } from './ads';
import { FREE_REWARD } from './freeReward';
import { gainCoins, type Move } from './move';
import { GAMES, playMove } from './play';
import { decidePurchase, SHOP_OFFERS } from './purchase';
import type { AnyRecordMove } from './recordMove';
import { decideRedemption, REDEMPTION } from './redemption';

/**
 * Who makes a move: the phone always; the server where it runs, else the phone; or the server alone
 * (without it the move is not offered).
 */
export type Maker = 'phone' | 'server' | 'server alone';

/** A move the rules accept, with the balance it needs before it that its result does not show (a play's price). */
export interface RuleMove {
  readonly move: Move;
  readonly needs?: { readonly field: 'coins' | 'keys'; readonly amount: number };
}

export interface MoveKind {
  readonly madeBy: Maker;
  /** The server's calls that make the move (or give back or pay a part of it): names of `CallTypes`. */
  readonly calls: readonly string[];
  /** A move decided on the user record alone: its request, decision and answer. */
  readonly record?: AnyRecordMove;
  /** Every balance-only move of this kind, for the rules of whoever commits it as a batch. */
  readonly balanceMoves?: () => readonly RuleMove[];
  /** Moves of timed fields (due times, the ad rotation), which the rules check by their own terms. */
  readonly timed?: true;
}

/** Enough of everything for any move, so each move's changes can be read off. */
const RICH = { coins: 1e6, totalCoins: 1e6, keys: 1e6, watches: 1e6, gems: 1e6, money: 1e6 };

function moveOf(decision: { kind: string; move?: Move }): Move {
  if (decision.kind !== 'move' || !decision.move)
    throw new Error('A rule move was refused on the rich record');
  return decision.move;
}

export const MOVES = {
  purchase: {
    madeBy: 'phone',
    calls: [],
    balanceMoves: () => SHOP_OFFERS.map((offer) => ({ move: moveOf(decidePurchase(offer, RICH)) })),
  },
  // With the server, a redemption is its move: it records it in the ledger, which no client writes.
  redemption: {
    madeBy: 'server',
    calls: [REDEMPTION.call],
    record: REDEMPTION,
    balanceMoves: () => [{ move: moveOf(decideRedemption(RICH)) }],
  },
  play: {
    madeBy: 'server',
    calls: ['play', 'playSeed'],
    balanceMoves: () =>
      Object.values(GAMES).flatMap((game) =>
        [...new Set(prizeCodes)].map((code) => ({
          move: playMove(game, code).move,
          needs: { field: game.price.item, amount: game.price.amount },
        })),
      ),
  },
  freeReward: { madeBy: 'server', calls: [FREE_REWARD.call], record: FREE_REWARD, timed: true },
  adTurn: { madeBy: 'server', calls: ['adTurn', 'adFailed'], timed: true },
  adReward: {
    madeBy: 'server',
    // A video's reward comes by its network's signed callback to the server (the development network
    // sends its own), not by a call of the app's.
    calls: ['adClick'],
    balanceMoves: () =>
      (['video', 'interstitial'] as const).flatMap((kind) =>
        (['unity', 'admob'] as const).flatMap((network) => {
          const amounts =
            kind === 'video' && network === 'admob'
              ? Array.from({ length: ADMOB_VIDEO_MAX_REWARD }, (_, i) => i + 1)
              : [adRewardAmount(kind, network)!];
          return amounts.map((amount) => ({
            move: { changes: gainCoins(amount), historyMessage: AD_KINDS[kind].history },
          }));
        }),
      ),
  },
  // Payouts move money into a held request the ledger records: the server's alone in either mode.
  payout: { madeBy: 'server alone', calls: ['requestPayout', 'cancelPayout'] },
  /** A new account's document, only where the address has none. */
  account: { madeBy: 'server', calls: ['createAccount'] },
  /** The phone can delete neither its user document nor its sign-in account. */
  accountDeletion: { madeBy: 'server alone', calls: ['deleteAccount'] },
  // Sign-in, log-out and delete-all: entries with no change of the user document.
  history: { madeBy: 'phone', calls: [] },
} as const satisfies Record<string, MoveKind>;

export type MoveName = keyof typeof MOVES;

type Rows = typeof MOVES;
/** The moves decided on the record alone, which their description makes on every side. */
export type RecordMoveName = {
  [N in MoveName]: Rows[N] extends { record: AnyRecordMove } ? N : never;
}[MoveName];
export type RecordMoveOf<N extends RecordMoveName> = Rows[N] extends {
  record: infer R extends AnyRecordMove;
}
  ? R
  : never;

/** Who makes moves of `name` on this backend: the phone, the server, or nobody (not offered). */
export function makerOf(name: MoveName, withServer: boolean): 'phone' | 'server' | 'nobody' {
  const madeBy: Maker = MOVES[name].madeBy;
  if (madeBy === 'phone') return 'phone';
  if (withServer) return 'server';
  return madeBy === 'server' ? 'phone' : 'nobody';
}
