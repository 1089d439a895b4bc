import { userPath } from '@/logic/documents';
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
 * Single-field writes of users/{email}, one operation per field, made for one batch and its account:
 * the named operations of the app's vocabulary at the edge. The app's own moves write their fields
 * in one update each (`MoveServices`). Every
 * operation returns at once; its write goes out with the batch and logs "success!" once the store
 * confirms it. Balances change by an atomic increment, so changes issued
 * from the same record (or from two phones) all count; the current values are still required, as they
 * name what the caller saw.
 */
export class FirbaseDataUpdationServices {
  constructor(private readonly batch: Batch) {}

  /** With a gain (0 or more) raises `totalCoins` as well; spending leaves it alone. */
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
    if (amount >= 0)
      this.updateTotalCoins({
        currentCoins: requireInteger('totalCoins', totalCoins),
        coinsTobeAdded: amount,
      });
    this.update({ coins: new Increment(amount) });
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
