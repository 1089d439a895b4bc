/**
 * Every user action goes through `commit(name, input)`. The registry says who makes a move of `name`
 * on this backend: the phone (decided by the logic, committed as one batch), the trusted server (its
 * call), or nobody (the move is not offered, and is answered with the refusal the app always gave).
 * State hands its moves here and never knows which runs.
 */

import { type Alert, info, SORRY_ERROR } from '@/logic/alerts';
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
import { applyFieldUpdates, type Decision, fieldUpdates, type Move } from '@/logic/moves/move';
import type { PayoutDetails, PayoutMethod } from '@/logic/moves/payout';
import { decidePlay, GAMES, type GameName, playMove } from '@/logic/moves/play';
import { decidePurchase, offerById } from '@/logic/moves/purchase';
import { type AnyRecordMove, answerLeft, type RecordInput, requestOf } from '@/logic/moves/recordMove';
import {
  MOVES,
  type MoveName,
  makerOf,
  type RecordMoveName,
  type RecordMoveOf,
} from '@/logic/moves/registry';
import { drawPrize, type ItemWord, prizeCodes } from '@/logic/prizes';
import type { AdTicket, Balances, CallName, CallRequest } from '@/logic/serverCalls';
import { Timestamp } from '@/logic/timestamp';
import type { FieldMap, UserData } from '@/logic/UserData';
import { BALANCE_FIELDS } from '@/logic/userSchema';
import { type Backend, currentBackend } from '@/platform/backend';
import type { MoveServer } from '@/platform/moveServer/port';
import { secureRandom } from '@/platform/random';
import { learnServerTime, serverNow } from '@/platform/serverClock';
import { writeNewAccount } from './accountDocument';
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

/** The answer to a tap: its alert, whether a move was made, and when the store has it. */
export interface MoveOutcome {
  readonly alert: Alert;
  readonly made: boolean;
  /** What the server's move left of the user document (its balances, a due time), when it says. */
  readonly left?: FieldMap;
  /** Settles when the store has the move (a batch may still be refused after its alert). */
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

type AdTurnInput =
  /** A tap on an ad card: the network that serves, or the no-ad answer (whose move is made). */
  | {
      readonly step: 'ask';
      readonly kind: AdKind;
      readonly record: UserData | null;
      readonly unityAvailable: boolean;
      readonly callId: string;
    }
  /** The turn's ad is on screen. */
  | { readonly step: 'started'; readonly turn: ServedTurn; readonly record: UserData | null }
  /** The turn's ad failed before it was on screen. */
  | { readonly step: 'failed'; readonly turn: ServedTurn };

type PayoutInput =
  | {
      readonly method: PayoutMethod;
      readonly details: PayoutDetails;
      readonly amount: number;
      readonly callId: string;
    }
  /** A pending payout of the account, cancelled. */
  | { readonly cancel: string };

type PressInput = Extract<MoveInputs['play'], { game: GameName }>;

/** A move decided on the record alone is given its request's fields, the record shown and the tap's call id. */
type RecordMoveInputs = {
  [N in RecordMoveName]: RecordInput<RecordMoveOf<N>> & {
    readonly record: UserData;
    readonly callId: string;
  };
};

/** What each move is given. */
export interface MoveInputs extends RecordMoveInputs {
  /** A shop offer, by its id, on the record shown. */
  purchase: { readonly offer: string; readonly record: UserData | null };
  /**
   * A press on a game's button, on the record shown; `callId` is the press's own id. Or the account's
   * fair-play seed: one made where there is none and one past its day retired (`keep`), or the seed
   * in use retired (revealed) for a new one (`renew`).
   */
  play:
    | { readonly game: GameName; readonly record: UserData; readonly callId: string }
    | { readonly seed: 'keep' | 'renew' };
  adTurn: AdTurnInput;
  /** The turn's ad paid (`amount`: what AdMob's video reports). */
  adReward: { readonly turn: ServedTurn; readonly record: UserData | null; readonly amount?: number };
  payout: PayoutInput;
  /** A new account's whole document, only where the address has none; for the account signed in. */
  account: { readonly email: string };
  accountDeletion: Record<string, never>;
  /** Entries with no change of the user document (sign-in, log-out, delete-all). */
  history: { readonly move: Move };
}

export interface PayoutOutcome {
  readonly alert: Alert;
  readonly requested: boolean;
}

/**
 * What each move answers. A purchase is the phone's in every mode, so its answer is there at the tap;
 * a history move answers when the store has it.
 */
export type CommitOutcome<N extends MoveName, I> = N extends RecordMoveName
  ? Promise<MoveOutcome>
  : N extends 'play'
    ? I extends { seed: string }
      ? Promise<void>
      : Promise<PlayResult>
    : N extends 'adTurn'
      ? I extends { step: 'ask' }
        ? Promise<AdTurn>
        : undefined
      : N extends 'payout'
        ? I extends { cancel: string }
          ? Promise<Alert>
          : Promise<PayoutOutcome>
        : {
            purchase: MoveOutcome;
            /** The alert to show once the reward is in, or the one that says it is on its way. */
            adReward: Promise<Alert>;
            account: Promise<void>;
            accountDeletion: Promise<void>;
            history: Promise<void>;
          }[Exclude<N, RecordMoveName | 'play' | 'adTurn' | 'payout'>];

/** A move no one makes on this backend. */
export class NotOffered extends Error {
  override name = 'NotOffered';
}

/** Said when a paid ad's reward has not been confirmed by its network in time: it will still come. */
const REWARD_ON_ITS_WAY: Alert = info(
  'Reward on its way',
  'Your coins will be added as soon as the ad network confirms the ad.',
);

/** The server pays an interstitial's click from half a second after its ticket; the phone waits a little more. */
const CLICK_AFTER_TICKET_MS = 700;

/** How long the app waits for a network to confirm a reward before it says the reward is on its way. */
export const REWARD_WAIT_MS = 10_000;

const balancesOf = (map: Record<string, unknown>): Balances =>
  Object.fromEntries(BALANCE_FIELDS.map((f) => [f, map[f]])) as unknown as Balances;

const settled = Promise.resolve();

/** The moves of one backend: its batches, and its server's calls when it has one. */
class Committer {
  private readonly batches = new MoveServices();

  constructor(private readonly backend: Backend) {}

  /** Who makes moves of `name` now (a test may give the backend its server after installing it). */
  maker(name: MoveName): 'phone' | 'server' | 'nobody' {
    return makerOf(name, this.backend.moveServer !== null);
  }

  private get server(): MoveServer {
    const server = this.backend.moveServer;
    if (!server) throw new Error('No trusted server');
    return server;
  }

  /** A decision's move as a batch: the answer at once, the store's confirmation later. */
  private decided(decision: Decision): MoveOutcome {
    if (decision.kind === 'refused') return { alert: decision.alert, made: false, confirmed: settled };
    return { alert: decision.alert, made: true, confirmed: this.batches.commit(decision.move) };
  }

  commit(name: MoveName, input: MoveInputs[MoveName]): unknown {
    const maker = this.maker(name);
    switch (name) {
      case 'purchase': {
        const { offer, record } = input as MoveInputs['purchase'];
        return this.decided(decidePurchase(offerById(offer), record));
      }
      case 'history':
        return this.batches.commit((input as MoveInputs['history']).move);
      case 'play': {
        const play = input as MoveInputs['play'];
        if ('seed' in play) {
          // Seeds are the server's draws: without it there are no fair plays to keep seeds for.
          if (maker !== 'server') return Promise.reject(new NotOffered('Fair plays are the server’s'));
          return this.server.call('playSeed', { renew: play.seed === 'renew' }).then(() => {});
        }
        return maker === 'server' ? this.serverPlay(play) : this.phonePlay(play);
      }
      case 'adTurn':
        return this.adTurn(maker, input as AdTurnInput);
      case 'adReward':
        return maker === 'server'
          ? this.serverAdReward(input as MoveInputs['adReward'])
          : this.phoneAdReward(input as MoveInputs['adReward']);
      case 'payout':
        return this.payout(maker, input as PayoutInput);
      case 'account':
        return this.account(maker, (input as MoveInputs['account']).email);
      case 'accountDeletion':
        if (maker === 'nobody') return Promise.reject(new NotOffered('No trusted server deletes accounts'));
        return this.server.call('deleteAccount', {}).then(() => {});
      default:
        return this.recordMove(MOVES[name].record, maker, input as MoveInputs[RecordMoveName]);
    }
  }

  /** A phone move answered as a server's would be: a throw becomes a rejection. */
  private async later<T>(decide: () => T): Promise<T> {
    return decide();
  }

  // ---- plays ----

  private async phonePlay({ game, record }: PressInput): Promise<PlayResult> {
    const decision = decidePlay(GAMES[game], record);
    if (!decision.ok) return { kind: 'refused', alert: decision.alert };
    const code = drawPrize(secureRandom, prizeCodes);
    const won = playMove(GAMES[game], code);
    const confirmed = this.batches.commit(won.move);
    const balances = balancesOf(applyFieldUpdates(record.toMap(), fieldUpdates(won.move)));
    return { kind: 'won', code, amount: won.amount, item: won.item, alert: won.alert, balances, confirmed };
  }

  private async serverPlay({ game, callId }: PressInput): Promise<PlayResult> {
    const seedHash = shownCommitment(this.backend.auth.currentUser()?.email);
    const answer = await this.server.call('play', { game, callId, ...(seedHash ? { seedHash } : {}) });
    learnServerTime(answer.serverTime);
    if (answer.kind === 'refused') return answer;
    return { ...answer, confirmed: settled };
  }

  // ---- moves decided on the record alone ----

  private async recordMove(
    move: AnyRecordMove,
    maker: 'phone' | 'server' | 'nobody',
    input: MoveInputs[RecordMoveName],
  ): Promise<MoveOutcome> {
    if (maker === 'nobody') throw new NotOffered(`${move.call} is the server's alone`);
    if (maker === 'phone') return this.decided(move.decide(input, input.record, serverNow()));
    const request = { ...requestOf(move, input), callId: input.callId } as CallRequest<CallName>;
    const answer = (await this.server.call(move.call as CallName, request)) as {
      alert: Alert;
      serverTime: number;
    };
    learnServerTime(answer.serverTime);
    const left = answerLeft(move, input, answer);
    if (!left) return { alert: answer.alert, made: false, confirmed: settled };
    const due = Object.entries(left.due).map(([field, ms]) => [field, Timestamp.fromMillis(ms)]);
    return {
      alert: answer.alert,
      made: true,
      left: { ...left.balances, ...Object.fromEntries(due) },
      confirmed: settled,
    };
  }

  // ---- ads ----

  private adTurn(maker: 'phone' | 'server' | 'nobody', input: AdTurnInput): Promise<AdTurn> | undefined {
    const server = maker === 'server';
    switch (input.step) {
      case 'ask':
        return server ? this.serverAdTurn(input) : this.later(() => this.phoneAdTurn(input));
      case 'started':
        // The server counted the turn when it issued the ticket.
        if (!server && input.record) {
          this.batches
            .commit(adStartMove(adCopiesOf(input.record), input.turn.kind, input.turn.network))
            .catch(() => {});
        }
        return undefined;
      case 'failed':
        // The phone counts a turn only once its ad is on screen: nothing to give back.
        if (server && input.turn.ticket)
          this.server.call('adFailed', { ticket: input.turn.ticket }).catch(() => {});
        return undefined;
    }
  }

  private phoneAdTurn({ kind, record, unityAvailable }: Extract<AdTurnInput, { step: 'ask' }>): AdTurn {
    const decision = decideAdTurn(record && adCopiesOf(record), serverNow(), kind, unityAvailable);
    if (decision.network === 'none') {
      // The no-ad alert is the answer whether or not its move goes through.
      if (decision.move) this.batches.commit(decision.move).catch(() => {});
      return { network: 'none', alert: decision.alert ?? NO_AD_ALERT };
    }
    return { network: decision.network, kind, ticket: null, at: Date.now() };
  }

  private async serverAdTurn({
    kind,
    unityAvailable,
    callId,
  }: Extract<AdTurnInput, { step: 'ask' }>): Promise<AdTurn> {
    const answer = await this.server.call('adTurn', { kind, unityAvailable, callId });
    learnServerTime(answer.serverTime);
    if (answer.network === 'none') return answer;
    return { network: answer.network, kind, ticket: answer.ticket, at: Date.now() };
  }

  private async phoneAdReward({ turn, record, amount }: MoveInputs['adReward']): Promise<Alert> {
    const outcome = adRewardMove(record, turn.kind, turn.network, amount);
    if (outcome.kind === 'failed') throw new Error(outcome.alert.text);
    await this.batches.commit(outcome.move).then(
      () => {},
      () => {
        throw new Error('The reward was refused');
      },
    );
    return outcome.alert;
  }

  /**
   * A paid ad's reward is credited by its network's signed callback to the server, which pays the
   * ticket (the development network sends its own too); the phone waits for the ticket to show paid.
   */
  private async serverAdReward({ turn }: MoveInputs['adReward']): Promise<Alert> {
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
    // The alert says what the ticket says was paid (a network may report another amount than 10).
    const paidAmount = await this.ticketPaid(ticket);
    return paidAmount === null ? REWARD_ON_ITS_WAY : adPaidAlert(turn.kind, paidAmount);
  }

  /**
   * What the ticket paid once it is paid (undefined where it names no amount), null when it has not
   * been paid within the wait.
   */
  private ticketPaid(ticket: string): Promise<number | undefined | null> {
    return new Promise((resolve) => {
      let stop = () => {};
      let over = false;
      const done = (amount: number | undefined | null) => {
        over = true;
        clearTimeout(timer);
        stop();
        resolve(amount);
      };
      const timer = setTimeout(() => done(null), REWARD_WAIT_MS);
      const unsubscribe = this.backend.store.watchDocument(
        adTicketPath(ticket),
        (snap) => {
          const data = snap.data as Partial<AdTicket> | undefined;
          if (data?.state === 'paid') done(typeof data.amount === 'number' ? data.amount : undefined);
        },
        () => {},
      );
      // A store that answers in the same turn has already called `done`.
      if (over) unsubscribe();
      else stop = unsubscribe;
    });
  }

  // ---- the server's alone: payouts, accounts ----

  private async payout(
    maker: 'phone' | 'server' | 'nobody',
    input: PayoutInput,
  ): Promise<Alert | PayoutOutcome> {
    if ('cancel' in input) {
      if (maker === 'nobody') return SORRY_ERROR;
      return (await this.server.call('cancelPayout', { id: input.cancel })).alert;
    }
    if (maker === 'nobody') return { alert: SORRY_ERROR, requested: false };
    const answer = await this.server.call('requestPayout', input);
    return { alert: answer.alert, requested: answer.kind === 'requested' };
  }

  private account(maker: 'phone' | 'server' | 'nobody', email: string): Promise<void> {
    if (maker !== 'server') return writeNewAccount(email);
    // The server writes it for the account signed in (an address that signs in again keeps its document).
    if (email !== this.backend.auth.currentUser()?.email) {
      return Promise.reject(new Error(`${email} is not the signed-in account`));
    }
    return this.server.call('createAccount', {}).then(() => {});
  }
}

const committers = new WeakMap<Backend, Committer>();

function committer(): Committer {
  const backend = currentBackend();
  let found = committers.get(backend);
  if (!found) {
    found = new Committer(backend);
    committers.set(backend, found);
  }
  return found;
}

/** Makes the move `name` of the installed backend, by whoever makes it there. */
export function commit<N extends MoveName, I extends MoveInputs[N]>(name: N, input: I): CommitOutcome<N, I> {
  return committer().commit(name, input) as CommitOutcome<N, I>;
}

/** Whether moves of `name` are made on the installed backend (the server's alone need a server). */
export function offered(name: MoveName): boolean {
  return committer().maker(name) !== 'nobody';
}

/** Whether the trusted server makes moves of `name` on the installed backend. */
export function madeByServer(name: MoveName): boolean {
  return committer().maker(name) === 'server';
}
