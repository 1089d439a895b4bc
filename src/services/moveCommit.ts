/**
 * One commit port, two adapters. State hands every user action here and never knows which mode runs:
 * with a trusted server, the moves the phone cannot prove (a play's prize, a free reward's due time,
 * the ad rotation and an ad's reward) are the server's calls, and the rest are batches; without one,
 * the phone makes them all as batches, decided by the same logic.
 */

import { type Alert, info } from '@/logic/alerts';
import { adTicketPath } from '@/logic/documents';
import {
  type AdKind,
  type AdNetwork,
  adCopiesOf,
  adPaidAlert,
  adRewardMove,
  adStartMove,
  decideAdTurn,
  NO_AD_ALERT,
} from '@/logic/moves/ads';
import { collectFreeReward, FREE_REWARDS, type FreeRewardKind } from '@/logic/moves/freeReward';
import { applyFieldUpdates, fieldUpdates, type Move } from '@/logic/moves/move';
import { decidePlay, GAMES, playMove } from '@/logic/moves/play';
import { decideRedemption } from '@/logic/moves/redemption';
import { drawPrize, type ItemWord, prizeCodes } from '@/logic/prizes';
import type { AdTicket, Balances, GameName } from '@/logic/serverCalls';
import type { UserData } from '@/logic/UserData';
import { BALANCE_FIELDS } from '@/logic/userSchema';
import { currentBackend } from '@/platform/backend';
import type { MoveServer } from '@/platform/moveServer/port';
import { secureRandom } from '@/platform/random';
import { learnServerTime, serverNow } from '@/platform/serverClock';
import { settings } from '@/settings';
import { shownCommitment } from './fairCommitment';
import { MoveServices } from './MoveServices';

export type PlayResult =
  | {
      readonly kind: 'won';
      readonly code: string;
      readonly amount: string;
      readonly item: ItemWord;
      readonly alert: Alert;
      /** The balances after the play. */
      readonly balances: Balances;
      /** Settles when the store has the play (a batch may still be refused after its alert). */
      readonly confirmed: Promise<void>;
    }
  | { readonly kind: 'refused'; readonly alert: Alert };

export interface RewardResult {
  readonly alert: Alert;
  readonly collected: boolean;
  readonly confirmed: Promise<void>;
}

/** The network that serves a tapped ad card, with the server's ticket for the ad when there is one. */
export type AdTurn =
  | { readonly network: 'none'; readonly alert: Alert }
  | {
      readonly network: AdNetwork;
      readonly kind: AdKind;
      readonly ticket: string | null;
      /** When the turn was given, on the phone's clock. */
      readonly at: number;
    };
export type ServedTurn = Extract<AdTurn, { kind: AdKind }>;

/** Said when a paid ad's reward has not been confirmed by its network in time: it will still come. */
const REWARD_ON_ITS_WAY: Alert = info(
  'Reward on its way',
  'Your coins will be added as soon as the ad network confirms the ad.',
);

/** The server pays an interstitial's click from half a second after its ticket; the phone waits a little more. */
const CLICK_AFTER_TICKET_MS = 700;

/** How long the app waits for a network to confirm a reward before it says the reward is on its way. */
export const REWARD_WAIT_MS = 10_000;

export interface MoveCommit {
  /** A move the phone proves whole (the shop, the redemption, the history's entries): one batch. */
  commit(move: Move): Promise<void>;
  /** A press on a game's button, on the record shown; `callId` is the press's own id. */
  play(game: GameName, record: UserData, callId: string): Promise<PlayResult>;
  /** A tap on a free reward's card, on the record shown. */
  collect(kind: FreeRewardKind, record: UserData, callId: string): Promise<RewardResult>;
  /** The redemption of 5000 gems for 20 dollars, on the record shown. */
  redeem(record: UserData, callId: string): Promise<RewardResult>;
  /** A tap on an ad card: the network that serves, or the no-ad answer (whose move is made). */
  adTurn(kind: AdKind, record: UserData | null, unityAvailable: boolean, callId: string): Promise<AdTurn>;
  /** The turn's ad is on screen. */
  adStarted(turn: ServedTurn, record: UserData | null): void;
  /** The turn's ad failed before it was on screen. */
  adFailed(turn: ServedTurn): void;
  /**
   * The turn's ad paid (`amount`: what AdMob's video reports). Resolves with the alert to show once
   * the reward is in, or the alert that says it is on its way.
   */
  adEarned(turn: ServedTurn, record: UserData | null, amount?: number): Promise<Alert>;
}

const balancesOf = (map: Record<string, unknown>): Balances =>
  Object.fromEntries(BALANCE_FIELDS.map((f) => [f, map[f]])) as unknown as Balances;

/** The phone makes every move as a batch. */
class ClientMoves implements MoveCommit {
  private readonly moves = new MoveServices();

  commit(move: Move): Promise<void> {
    return this.moves.commit(move);
  }

  async play(game: GameName, record: UserData): Promise<PlayResult> {
    const decision = decidePlay(GAMES[game], record);
    if (!decision.ok) return { kind: 'refused', alert: decision.alert };
    const code = drawPrize(secureRandom, prizeCodes);
    const won = playMove(GAMES[game], code);
    const confirmed = this.moves.commit(won.move);
    const balances = balancesOf(applyFieldUpdates(record.toMap(), fieldUpdates(won.move)));
    return {
      kind: 'won',
      code,
      amount: won.amount,
      item: won.item,
      alert: won.alert,
      balances,
      confirmed,
    };
  }

  async collect(kind: FreeRewardKind, record: UserData): Promise<RewardResult> {
    const field = FREE_REWARDS[kind].field;
    const decision = collectFreeReward(
      kind,
      {
        coins: record.coins,
        totalCoins: record.totalCoins,
        timestamp: record.stored[field] ? record[field] : null,
      },
      serverNow(),
    );
    if (decision.kind === 'refused')
      return { alert: decision.alert, collected: false, confirmed: Promise.resolve() };
    return { alert: decision.alert, collected: true, confirmed: this.moves.commit(decision.move) };
  }

  async redeem(record: UserData): Promise<RewardResult> {
    const decision = decideRedemption(record);
    if (decision.kind === 'refused')
      return { alert: decision.alert, collected: false, confirmed: Promise.resolve() };
    return { alert: decision.alert, collected: true, confirmed: this.moves.commit(decision.move) };
  }

  async adTurn(kind: AdKind, record: UserData | null, unityAvailable: boolean): Promise<AdTurn> {
    const decision = decideAdTurn(record && adCopiesOf(record), serverNow(), kind, unityAvailable);
    if (decision.network === 'none') {
      // The no-ad alert is the answer whether or not its move goes through.
      if (decision.move) this.moves.commit(decision.move).catch(() => {});
      return { network: 'none', alert: decision.alert ?? NO_AD_ALERT };
    }
    return { network: decision.network, kind, ticket: null, at: Date.now() };
  }

  adStarted(turn: ServedTurn, record: UserData | null): void {
    if (!record) return;
    this.moves.commit(adStartMove(adCopiesOf(record), turn.kind, turn.network)).catch(() => {});
  }

  adFailed(): void {}

  async adEarned(turn: ServedTurn, record: UserData | null, amount?: number): Promise<Alert> {
    const outcome = adRewardMove(record, turn.kind, turn.network, amount);
    if (outcome.kind === 'failed') throw new Error(outcome.alert.text);
    await this.moves.commit(outcome.move).then(
      () => {},
      () => {
        throw new Error('The reward was refused');
      },
    );
    return outcome.alert;
  }
}

/** The trusted server makes the moves the phone cannot prove; the rest are batches. */
class ServerMoves implements MoveCommit {
  private readonly moves = new MoveServices();
  private readonly store = currentBackend().store;

  constructor(private readonly server: MoveServer) {}

  commit(move: Move): Promise<void> {
    return this.moves.commit(move);
  }

  async play(game: GameName, _record: UserData, callId: string): Promise<PlayResult> {
    const seedHash = shownCommitment(currentBackend().auth.currentUser()?.email);
    const answer = await this.server.call('play', { game, callId, ...(seedHash ? { seedHash } : {}) });
    learnServerTime(answer.serverTime);
    if (answer.kind === 'refused') return answer;
    return { ...answer, confirmed: Promise.resolve() };
  }

  async collect(kind: FreeRewardKind, _record: UserData, callId: string): Promise<RewardResult> {
    const answer = await this.server.call('collectReward', { reward: kind, callId });
    learnServerTime(answer.serverTime);
    return { alert: answer.alert, collected: answer.kind === 'collected', confirmed: Promise.resolve() };
  }

  async redeem(_record: UserData, callId: string): Promise<RewardResult> {
    const answer = await this.server.call('redeem', { callId });
    learnServerTime(answer.serverTime);
    return { alert: answer.alert, collected: answer.kind === 'redeemed', confirmed: Promise.resolve() };
  }

  async adTurn(
    kind: AdKind,
    _record: UserData | null,
    unityAvailable: boolean,
    callId: string,
  ): Promise<AdTurn> {
    const answer = await this.server.call('adTurn', { kind, unityAvailable, callId });
    learnServerTime(answer.serverTime);
    if (answer.network === 'none') return answer;
    return { network: answer.network, kind, ticket: answer.ticket, at: Date.now() };
  }

  // The server counted the turn when it issued the ticket.
  adStarted(): void {}

  adFailed(turn: ServedTurn): void {
    if (turn.ticket) this.server.call('adFailed', { ticket: turn.ticket }).catch(() => {});
  }

  async adEarned(turn: ServedTurn, _record: UserData | null, amount?: number): Promise<Alert> {
    const ticket = turn.ticket;
    if (!ticket) throw new Error('The ad has no ticket');
    if (turn.kind === 'interstitial' && turn.network === 'admob') {
      // An AdMob interstitial has no signed callback: the server pays its click against the ticket,
      // from the time an ad takes to load after it; a quicker click is claimed once that has passed.
      const wait = turn.at + CLICK_AFTER_TICKET_MS - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const answer = await this.server.call('adClick', { ticket });
      if (!answer.paid) throw new Error('The click was not paid');
      return answer.alert;
    }
    const paid = this.ticketPaid(ticket);
    // The development network sends its signed callback through the server; a live network sends
    // its own to the server directly.
    if (settings.adNetwork === 'development') {
      this.server.call('devAdReward', { ticket, amount }).catch(() => {});
    }
    // The alert says what the ticket says was paid (a network may report another amount than 10).
    const paidAmount = await paid;
    return paidAmount === null ? REWARD_ON_ITS_WAY : adPaidAlert(turn.kind, paidAmount);
  }

  /**
   * What the ticket paid once it is paid (undefined where it names no amount), null when it has not
   * been paid within the wait.
   */
  private ticketPaid(ticket: string): Promise<number | undefined | null> {
    return new Promise((resolve) => {
      let stop = () => {};
      const done = (amount: number | undefined | null) => {
        clearTimeout(timer);
        stop();
        resolve(amount);
      };
      const timer = setTimeout(() => done(null), REWARD_WAIT_MS);
      stop = this.store.watchDocument(
        adTicketPath(ticket),
        (snap) => {
          const data = snap.data as Partial<AdTicket> | undefined;
          if (data?.state === 'paid') done(typeof data.amount === 'number' ? data.amount : undefined);
        },
        () => {},
      );
    });
  }
}

/** The commit port of the installed backend. */
export function moveCommit(): MoveCommit {
  const server = currentBackend().moveServer;
  return server ? new ServerMoves(server) : new ClientMoves();
}
