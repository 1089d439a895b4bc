import { type ItemWord, parsePrizeCode, type RewardBalances } from '../logic/prizes';
import { FirbaseDataUpdationServices } from './FirbaseDataUpdationServices';

/** Applies a drawn prize code to the user's balances. Holds no state. */
export class RewardsLogic {
  /**
   * Starts the prize's write (not awaited) and gives the item word, or nothing for a code whose
   * letter is not an item letter. A malformed amount throws before anything is written.
   */
  getReward(
    code: string,
    { currentCoins, currentGems, currentKeys, currentWatches, totalCoins }: RewardBalances,
  ): ItemWord | undefined {
    // Bound to the account signed in at this moment.
    const updates = new FirbaseDataUpdationServices();
    const { amount, item } = parsePrizeCode(code);
    switch (item) {
      case 'coins':
        updates.updateCoins({ currentCoins, coinsTobeAdded: amount, totalCoins });
        break;
      case 'keys':
        updates.updateKeys({ currentKeys, keysTobeAdded: amount });
        break;
      case 'watches':
        updates.updateWatches({ currentWatches, watchesTobeAdded: amount });
        break;
      case 'gems':
        updates.updateGems({ currentGems, gemsTobeAdded: amount });
        break;
      case undefined:
        return undefined;
    }
    return item;
  }
}
