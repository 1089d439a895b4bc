import type { RewardBalances } from '@/logic/moves';
import { type ItemWord, prizeChange } from '@/logic/prizes';
import { type FirbaseDataUpdationServices, issueChange } from './FirbaseDataUpdationServices';

/** Applies a drawn prize code to the user's balances, through the update service of one batch. */
export class RewardsLogic {
  constructor(private readonly updates: FirbaseDataUpdationServices) {}

  /**
   * Issues the prize's write in the batch (not awaited) and gives the item word, or nothing for a
   * code whose letter is not an item letter. A malformed amount throws before anything is written.
   */
  getReward(code: string, balances: RewardBalances): ItemWord | undefined {
    const prize = prizeChange(code, balances);
    if (!prize) return undefined;
    issueChange(this.updates, prize.change);
    return prize.item;
  }
}
