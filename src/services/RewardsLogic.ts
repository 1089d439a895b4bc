import { type ItemWord, parsePrizeCode } from '@/logic/prizes';
import type { FirbaseDataUpdationServices } from './FirbaseDataUpdationServices';

/** The balances a prize is credited from, as named arguments of `getReward`. */
export interface RewardBalances {
  currentCoins: number;
  currentGems: number;
  currentKeys: number;
  currentWatches: number;
  totalCoins: number;
}

/** Applies a drawn prize code to the user's balances, through the update service of one batch. */
export class RewardsLogic {
  constructor(private readonly updates: FirbaseDataUpdationServices) {}

  /**
   * Issues the prize's write in the batch (not awaited) and gives the item word, or nothing for a
   * code whose letter is not an item letter. A malformed amount throws before anything is written.
   */
  getReward(code: string, b: RewardBalances): ItemWord | undefined {
    const { amount, item } = parsePrizeCode(code);
    switch (item) {
      case 'coins':
        this.updates.updateCoins({
          currentCoins: b.currentCoins,
          coinsTobeAdded: amount,
          totalCoins: b.totalCoins,
        });
        break;
      case 'keys':
        this.updates.updateKeys({ currentKeys: b.currentKeys, keysTobeAdded: amount });
        break;
      case 'watches':
        this.updates.updateWatches({ currentWatches: b.currentWatches, watchesTobeAdded: amount });
        break;
      case 'gems':
        this.updates.updateGems({ currentGems: b.currentGems, gemsTobeAdded: amount });
        break;
    }
    return item;
  }
}
