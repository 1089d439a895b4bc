/**
 * A move as the field updates it makes to the user document, for a writer that is not the app's
 * update services (the server, in a transaction), and those updates applied to a field map.
 */
import type { FieldChange, Move } from './moves';
import { prizeChange } from './prizes';
import { Timestamp } from './timestamp';
import type { FieldMap, StoredValue } from './UserData';

/** How a move changes one field: by an amount, to a count, or to an instant. */
export type FieldUpdate =
  | { readonly kind: 'add'; readonly by: number }
  | { readonly kind: 'set'; readonly value: number }
  | { readonly kind: 'time'; readonly value: Date };

const FIELD_OF = {
  updateKeys: 'keys',
  updateWatches: 'watches',
  updateGems: 'gems',
  updateMoney: 'money',
  updateVideoAdsCount: 'videoAdsCount',
  updateUnityVideoAdsCount: 'unityVideoAdsCount',
  updateInterstitialAdsCount: 'interstitialAdsCount',
  updateUnityInterstitialAdsCount: 'unityInterstitialAdsCount',
  updateTimestampVideoAds: 'timestampVideoAds',
  updateTimestampInterstitialAds: 'timestampInterstitialAds',
  updateTimeStampDaily: 'timestampDaily',
  updateTimeStampWeekly: 'timestampWeekly',
} as const satisfies Record<Exclude<FieldChange['op'], 'updateCoins'>, string>;

function add(updates: Map<string, FieldUpdate>, field: string, by: number): void {
  const before = updates.get(field);
  if (before && before.kind !== 'add') throw new RangeError(`${field} is both set and changed by a move`);
  updates.set(field, { kind: 'add', by: (before?.by ?? 0) + by });
}

/**
 * The updates of a move's changes and its prize, as the update services issue them: a balance by
 * its amount (a coin gain raising `totalCoins` as well), a counter stepped from the copy it was
 * decided on by its step, any other counter and every time set.
 */
export function fieldUpdates(move: Move): ReadonlyMap<string, FieldUpdate> {
  const updates = new Map<string, FieldUpdate>();
  const prize = move.prize ? prizeChange(move.prize.code, move.prize.balances) : undefined;
  if (move.prize && !prize) throw new RangeError(`Prize code without an item: ${move.prize.code}`);
  for (const change of prize ? [...move.changes, prize.change] : move.changes) {
    switch (change.op) {
      case 'updateCoins':
        add(updates, 'coins', change.args.coinsTobeAdded);
        if (change.args.coinsTobeAdded >= 0) add(updates, 'totalCoins', change.args.coinsTobeAdded);
        break;
      case 'updateKeys':
        add(updates, 'keys', change.args.keysTobeAdded);
        break;
      case 'updateWatches':
        add(updates, 'watches', change.args.watchesTobeAdded);
        break;
      case 'updateGems':
        add(updates, 'gems', change.args.gemsTobeAdded);
        break;
      case 'updateMoney':
        add(updates, 'money', change.args.moneyTobeAdded);
        break;
      case 'updateVideoAdsCount':
      case 'updateUnityVideoAdsCount':
      case 'updateInterstitialAdsCount':
      case 'updateUnityInterstitialAdsCount':
        if (change.args.step !== undefined) add(updates, FIELD_OF[change.op], change.args.step);
        else updates.set(FIELD_OF[change.op], { kind: 'set', value: change.args.count });
        break;
      case 'updateTimestampVideoAds':
      case 'updateTimestampInterstitialAds':
      case 'updateTimeStampDaily':
      case 'updateTimeStampWeekly':
        updates.set(FIELD_OF[change.op], { kind: 'time', value: change.args.time });
        break;
    }
  }
  return updates;
}

/** The field map after `updates` (a missing number counts as 0, as the store's increment does). */
export function applyFieldUpdates(map: FieldMap, updates: ReadonlyMap<string, FieldUpdate>): FieldMap {
  const next: Record<string, StoredValue | undefined> = { ...map };
  for (const [field, update] of updates) {
    if (update.kind === 'add') {
      const before = next[field];
      next[field] = (typeof before === 'number' ? before : 0) + update.by;
    } else if (update.kind === 'set') {
      next[field] = update.value;
    } else {
      next[field] = Timestamp.fromDate(update.value);
    }
  }
  return next;
}
