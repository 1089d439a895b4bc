import { userPath } from '@/logic/documents';
import type { FieldChange } from '@/logic/moves';
import { Timestamp } from '@/logic/timestamp';
import { log } from '@/platform/log';
import { Increment, type UpdateValue } from '@/platform/store/port';
import type { Batch } from './batch';

function requireInteger(name: string, value: number | undefined): number {
  if (value === undefined || !Number.isSafeInteger(value)) throw new TypeError(`${name} must be an integer`);
  return value;
}

function requireTime(value: Date | undefined): Date {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new TypeError('time must be a date');
  return value;
}

/**
 * The only writer of single fields of users/{email}, made for one batch and its account. Every
 * operation returns at once; its write goes out with the batch and logs "success!" once the store
 * confirms it. Balances change by an atomic increment, so changes issued
 * from the same record (or from two phones) all count; the current values are still required, as they
 * name what the caller saw.
 */
export class FirbaseDataUpdationServices {
  constructor(private readonly batch: Batch) {}

  /** With a gain (0 or more) raises `totalCoins` in the same update; spending leaves it alone. */
  updateCoins({
    currentCoins,
    coinsTobeAdded,
    totalCoins,
  }: {
    currentCoins: number;
    coinsTobeAdded: number;
    totalCoins?: number;
  }): void {
    requireInteger('currentCoins', currentCoins);
    const amount = requireInteger('coinsTobeAdded', coinsTobeAdded);
    if (amount >= 0) {
      requireInteger('totalCoins', totalCoins);
      this.update({ totalCoins: new Increment(amount), coins: new Increment(amount) });
    } else {
      this.update({ coins: new Increment(amount) });
    }
  }

  updateTotalCoins({ currentCoins, coinsTobeAdded }: { currentCoins: number; coinsTobeAdded: number }): void {
    this.addTo('totalCoins', currentCoins, coinsTobeAdded);
  }

  updateKeys({ currentKeys, keysTobeAdded }: { currentKeys: number; keysTobeAdded: number }): void {
    this.addTo('keys', currentKeys, keysTobeAdded);
  }

  updateWatches({
    currentWatches,
    watchesTobeAdded,
  }: {
    currentWatches: number;
    watchesTobeAdded: number;
  }): void {
    this.addTo('watches', currentWatches, watchesTobeAdded);
  }

  updateGems({ currentGems, gemsTobeAdded }: { currentGems: number; gemsTobeAdded: number }): void {
    this.addTo('gems', currentGems, gemsTobeAdded);
  }

  updateMoney({ currentMoney, moneyTobeAdded }: { currentMoney: number; moneyTobeAdded: number }): void {
    this.addTo('money', currentMoney, moneyTobeAdded);
  }

  updateInterstitialAdsCount({ count, step }: { count: number; step?: number }): void {
    this.setCount('interstitialAdsCount', count, step);
  }

  updateVideoAdsCount({ count, step }: { count: number; step?: number }): void {
    this.setCount('videoAdsCount', count, step);
  }

  updateUnityInterstitialAdsCount({ count, step }: { count: number; step?: number }): void {
    this.setCount('unityInterstitialAdsCount', count, step);
  }

  updateUnityVideoAdsCount({ count, step }: { count: number; step?: number }): void {
    this.setCount('unityVideoAdsCount', count, step);
  }

  updateTimestampInterstitialAds({ time }: { time: Date }): void {
    this.update({ timestampInterstitialAds: Timestamp.fromDate(requireTime(time)) });
  }

  updateTimestampVideoAds({ time }: { time: Date }): void {
    this.update({ timestampVideoAds: Timestamp.fromDate(requireTime(time)) });
  }

  updateTimeStampWeekly({ time }: { time: Date }): void {
    this.update({ timestampWeekly: Timestamp.fromDate(requireTime(time)) });
  }

  updateTimeStampDaily({ time }: { time: Date }): void {
    this.update({ timestampDaily: Timestamp.fromDate(requireTime(time)) });
  }

  /**
   * Sets a counter to `count`; with `step` (the caller's copy plus `step`), the change is written as
   * an increment, so a step taken meanwhile on another phone is not overwritten.
   */
  private setCount(field: string, count: number, step: number | undefined): void {
    requireInteger('count', count);
    this.update({ [field]: step === undefined ? count : new Increment(requireInteger('step', step)) });
  }

  private addTo(field: string, current: number, amount: number): void {
    requireInteger(`current value of ${field}`, current);
    this.update({ [field]: new Increment(requireInteger(`amount for ${field}`, amount)) });
  }

  private update(fields: Record<string, UpdateValue>): void {
    const email = this.batch.requireAccount();
    this.batch.write({ kind: 'update', path: userPath(email), fields }).then(
      () => log('success!'),
      () => {},
    );
  }
}

/** Issues one field change through the update service, into its batch. */
export function issueChange(updates: FirbaseDataUpdationServices, change: FieldChange): void {
  switch (change.op) {
    case 'updateCoins':
      updates.updateCoins(change.args);
      break;
    case 'updateKeys':
      updates.updateKeys(change.args);
      break;
    case 'updateWatches':
      updates.updateWatches(change.args);
      break;
    case 'updateGems':
      updates.updateGems(change.args);
      break;
    case 'updateMoney':
      updates.updateMoney(change.args);
      break;
    case 'updateVideoAdsCount':
      updates.updateVideoAdsCount(change.args);
      break;
    case 'updateUnityVideoAdsCount':
      updates.updateUnityVideoAdsCount(change.args);
      break;
    case 'updateInterstitialAdsCount':
      updates.updateInterstitialAdsCount(change.args);
      break;
    case 'updateUnityInterstitialAdsCount':
      updates.updateUnityInterstitialAdsCount(change.args);
      break;
    case 'updateTimestampVideoAds':
      updates.updateTimestampVideoAds(change.args);
      break;
    case 'updateTimestampInterstitialAds':
      updates.updateTimestampInterstitialAds(change.args);
      break;
    case 'updateTimeStampDaily':
      updates.updateTimeStampDaily(change.args);
      break;
    case 'updateTimeStampWeekly':
      updates.updateTimeStampWeekly(change.args);
      break;
  }
}
