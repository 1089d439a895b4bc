import { type ItemWord, prizeChange, type RewardBalances } from '@/logic/prizes';
import { FirbaseDataUpdationServices, issueChange } from './FirbaseDataUpdationServices';

/** Applies a drawn prize code to the user's balances. Holds no state. */
export class RewardsLogic {
  /**
   * Issues the prize's write in the running action (not awaited) and gives the item word, or nothing
   * for a code whose letter is not an item letter. A malformed amount throws before anything is written.
   */
  getReward(code: string, balances: RewardBalances): ItemWord | undefined {
    // Bound to the account signed in at this moment.
    const updates = new FirbaseDataUpdationServices();
    const prize = prizeChange(code, balances);
    if (!prize) return undefined;
    issueChange(updates, prize.change);
    return prize.item;
  }
}
