/**
 * The free daily and weekly coins. A stored timestamp holds the moment after which its reward may be
 * collected again; a collection at time `now` (taken at the tap) stores `now` + period.
 */
import { type Alert, SORRY_ERROR, success, warning } from '../alerts';
import { DAY_MS, WEEK_MS } from '../timestamp';
import type { UserData } from '../UserData';
import { type Decision, gainCoins, setTime } from './move';
import { oneOfTexts, recordMove } from './recordMove';

export type FreeRewardKind = 'daily' | 'weekly';

export const FREE_REWARDS = {
  daily: {
    periodMs: DAY_MS,
    coins: 10,
    field: 'timestampDaily',
    historyMessage: 'Daily Reward collected',
    successText: 'You got 10 coins',
  },
  weekly: {
    periodMs: WEEK_MS,
    coins: 100,
    field: 'timestampWeekly',
    historyMessage: 'Weekly reward collected',
    successText: 'You got 100 coins',
  },
} as const;

export const ALREADY_COLLECTED: Alert = warning('Coins Already Collected!', 'Come back later');
export const COLLECT_FAILED: Alert = SORRY_ERROR;

/** What the card holds of the record: balances and the stored timestamp (null when the document lacks it). */
export interface FreeRewardInput {
  readonly coins: number;
  readonly totalCoins: number;
  readonly timestamp: Date | null;
}

/** Due when `now` is strictly later than the stored timestamp; a document without one is due. */
export function isRewardDue(now: Date, stored: Date | null): boolean {
  if (stored === null) return true;
  if (Number.isNaN(stored.getTime()) || Number.isNaN(now.getTime())) {
    throw new RangeError('The stored timestamp is not a date-time');
  }
  return now.getTime() > stored.getTime();
}

/**
 * A tap on the daily or weekly card at `now`: the coins, the next due time and the history entry, or
 * the refusal when it is not due. Throws when the stored timestamp is not a date-time.
 */
export function collectFreeReward(kind: FreeRewardKind, input: FreeRewardInput, now: Date): Decision {
  if (!isRewardDue(now, input.timestamp)) return { kind: 'refused', alert: ALREADY_COLLECTED };
  const reward = FREE_REWARDS[kind];
  return {
    kind: 'move',
    move: {
      changes: [...gainCoins(reward.coins), setTime(reward.field, new Date(now.getTime() + reward.periodMs))],
      historyMessage: reward.historyMessage,
    },
    alert: success('Congratulations!', reward.successText),
  };
}

/** A tap on the card of `kind` decided on a record (one whose document lacks the timestamp is due). */
export function collectOn(kind: FreeRewardKind, record: UserData, now: Date): Decision {
  const { field } = FREE_REWARDS[kind];
  return collectFreeReward(
    kind,
    {
      coins: record.coins,
      totalCoins: record.totalCoins,
      timestamp: record.stored[field] ? record[field] : null,
    },
    now,
  );
}

/** A tap on a card as a move: the server decides it on its clock, and answers with the next due time. */
export const FREE_REWARD = recordMove({
  call: 'collectReward',
  request: { reward: oneOfTexts<FreeRewardKind>(['daily', 'weekly']) },
  decide: ({ reward }, record, now) => collectOn(reward, record, now),
  made: 'collected',
  due: ({ reward }) => ({ nextDue: FREE_REWARDS[reward].field }),
});

/** What a reward card shows at `now` (ms): due, or collected and due again at `dueAt` (ms). */
export type FreeRewardState =
  | { readonly due: true }
  | { readonly due: false; readonly dueAt: number; readonly nextIn: string };

/**
 * The card's state from the stored timestamp (null when the document lacks it) at `now`, by the same
 * test as a tap: due when `now` is strictly later. A stored value that is no date-time reads as due,
 * and the tap then answers with its error.
 */
export function freeRewardState(stored: Date | null, now: number): FreeRewardState {
  const dueAt = stored?.getTime();
  if (dueAt === undefined || Number.isNaN(dueAt) || now > dueAt) return { due: true };
  return { due: false, dueAt, nextIn: nextInText(dueAt - now) };
}

const MINUTE_MS = 60_000;
const HOUR_MIN = 60;
const DAY_HOURS = 24;

/**
 * The time left, rounded up: "Next in 13 h 20 min" up to a day ("Next in 45 min", "Next in 24 h"),
 * "Next in 6 d 23 h" beyond ("Next in 7 d").
 */
function nextInText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  if (minutes < HOUR_MIN) return `Next in ${minutes} min`;
  if (minutes <= DAY_HOURS * HOUR_MIN) {
    const h = Math.floor(minutes / HOUR_MIN);
    const m = minutes % HOUR_MIN;
    return m ? `Next in ${h} h ${m} min` : `Next in ${h} h`;
  }
  const hours = Math.ceil(minutes / HOUR_MIN);
  const d = Math.floor(hours / DAY_HOURS);
  const h = hours % DAY_HOURS;
  return h ? `Next in ${d} d ${h} h` : `Next in ${d} d`;
}
