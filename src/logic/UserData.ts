import { Timestamp } from './timestamp';
import {
  BALANCE_FIELDS,
  type BalanceField,
  COUNTER_FIELDS,
  TIMESTAMP_FIELDS,
  type TimestampField,
} from './userSchema';

/** Field values of a stored document, as the store port hands them over. */
export type StoredValue = number | string | boolean | null | Timestamp;
export type FieldMap = Readonly<Record<string, StoredValue | undefined>>;

export class UserDataFormatError extends Error {
  override name = 'UserDataFormatError';

  constructor(
    message: string,
    /** True when there was no document at all, rather than a field of the wrong kind. */
    readonly missingDocument = false,
    /** The document's fields, when there was one. */
    readonly map?: FieldMap,
  ) {
    super(message);
  }
}

/** A whole number JavaScript holds exactly: what every balance and counter must be. */
export const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);

function integerField(map: FieldMap, field: string): number {
  const value = map[field];
  if (value === undefined || value === null) return 0;
  // Only safe integers: a float, a text, or a value past 2^53 (which JavaScript cannot hold exactly) fails.
  if (!isCount(value)) {
    throw new UserDataFormatError(`Field ${field} is not an integer`);
  }
  return value;
}

/**
 * A user document that lacks fields (or holds null in them) is mended by one move of its own before
 * any other: each such field takes the value the app reads in its place (0 for a number, the time of
 * the repair for a timestamp); nothing else changes. A field of the wrong kind is not guessed at: the
 * document stays unreadable until an operator mends it.
 */
export type RepairValue = { readonly kind: 'zero' } | { readonly kind: 'now' };

/** The fields of `map` to mend, with what each takes; empty for a document with every field. */
export function repairsOf(map: FieldMap): ReadonlyMap<string, RepairValue> {
  const repairs = new Map<string, RepairValue>();
  for (const field of [...BALANCE_FIELDS, ...COUNTER_FIELDS]) {
    if (map[field] == null) repairs.set(field, { kind: 'zero' });
  }
  for (const field of TIMESTAMP_FIELDS) {
    if (map[field] == null) repairs.set(field, { kind: 'now' });
  }
  return repairs;
}

/** The field map after its repairs at `now`. */
export function repaired(map: FieldMap, now: Date): FieldMap {
  const next: Record<string, FieldMap[string]> = { ...map };
  for (const [field, value] of repairsOf(map)) {
    next[field] = value.kind === 'zero' ? 0 : Timestamp.fromDate(now);
  }
  return next;
}

/** One snapshot of users/{email}, as an immutable value. */
export class UserData {
  readonly totalCoins: number;
  readonly money: number;
  readonly coins: number;
  readonly keys: number;
  readonly watches: number;
  readonly gems: number;
  readonly timestampDaily: Date;
  readonly timestampWeekly: Date;
  readonly interstitialAdsCount: number;
  readonly videoAdsCount: number;
  readonly timestampInterstitialAds: Date;
  readonly timestampVideoAds: Date;
  readonly unityInterstitialAdsCount: number;
  readonly unityVideoAdsCount: number;
  /** Which timestamps the document really held; a missing one carries the conversion time instead. */
  readonly stored: Readonly<Record<TimestampField, boolean>>;
  /** The fields the document lacked (read here as 0 or the conversion time): its repair. */
  readonly mend: ReadonlyMap<string, RepairValue>;

  private constructor(map: FieldMap, now: Date) {
    this.totalCoins = integerField(map, 'totalCoins');
    this.money = integerField(map, 'money');
    this.coins = integerField(map, 'coins');
    this.keys = integerField(map, 'keys');
    this.watches = integerField(map, 'watches');
    this.gems = integerField(map, 'gems');
    this.interstitialAdsCount = integerField(map, 'interstitialAdsCount');
    this.videoAdsCount = integerField(map, 'videoAdsCount');
    this.unityInterstitialAdsCount = integerField(map, 'unityInterstitialAdsCount');
    this.unityVideoAdsCount = integerField(map, 'unityVideoAdsCount');
    const stored = {} as Record<TimestampField, boolean>;
    const times = {} as Record<TimestampField, Date>;
    for (const field of TIMESTAMP_FIELDS) {
      const value = map[field];
      if (value === undefined || value === null) {
        stored[field] = false;
        times[field] = now;
      } else if (value instanceof Timestamp) {
        stored[field] = true;
        times[field] = value.toDate();
      } else {
        throw new UserDataFormatError(`Field ${field} is not a timestamp`);
      }
    }
    this.timestampDaily = times.timestampDaily;
    this.timestampWeekly = times.timestampWeekly;
    this.timestampInterstitialAds = times.timestampInterstitialAds;
    this.timestampVideoAds = times.timestampVideoAds;
    this.stored = Object.freeze(stored);
    this.mend = repairsOf(map);
    Object.freeze(this);
  }

  /** The record as a field map again (the timestamps it carries only in place of missing ones left out). */
  toMap(): FieldMap {
    const map: Record<string, StoredValue> = {};
    for (const field of [...BALANCE_FIELDS, ...COUNTER_FIELDS]) map[field] = this[field];
    for (const field of TIMESTAMP_FIELDS)
      if (this.stored[field]) map[field] = Timestamp.fromDate(this[field]);
    return map;
  }

  /** This record with some balances changed (what a screen shows while a move is on its way). */
  withBalances(balances: Partial<Record<BalanceField, number>>): UserData {
    const map: Record<string, StoredValue | undefined> = { ...this.toMap(), ...balances };
    return new UserData(map, new Date());
  }

  /** Converts a snapshot's field map; `undefined` (no document) or a field of the wrong kind throws. */
  static fromMap(map: FieldMap | undefined, now: Date = new Date()): UserData {
    if (!map) throw new UserDataFormatError('The user document does not exist', true);
    try {
      return new UserData(map, now);
    } catch (error) {
      if (error instanceof UserDataFormatError) throw new UserDataFormatError(error.message, false, map);
      throw error;
    }
  }
}
