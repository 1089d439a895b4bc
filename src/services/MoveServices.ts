import type { Move } from '@/logic/moves';
import { runAction } from './action';
import { DatabaseServices } from './DatabaseServices';
import { FirbaseDataUpdationServices, issueChange } from './FirbaseDataUpdationServices';
import { HistoryServices } from './HistoryServices';
import { RewardsLogic } from './RewardsLogic';

/**
 * Commits moves: each one's field changes, deletions and history entry through the app's services,
 * in one action, so one atomic batch. Bound, like those services, to the account signed in when it
 * was made (the history) and at the moment of the commit (the user document).
 */
export class MoveServices {
  private readonly updates = new FirbaseDataUpdationServices();
  private readonly database = new DatabaseServices();
  private readonly history = new HistoryServices();
  private readonly rewards = new RewardsLogic();

  /**
   * Throws at once, committing nothing, when a change cannot be issued (no account, a value missing);
   * the promise settles when the store has confirmed or refused the batch.
   */
  commit(move: Move): Promise<void> {
    const email = this.database.account;
    if (!email && (move.historyMessage !== null || move.deletedEntries?.length)) {
      throw new Error('No account is signed in');
    }
    return runAction(() => {
      for (const change of move.changes) issueChange(this.updates, change);
      if (move.prize) this.rewards.getReward(move.prize.code, move.prize.balances);
      // The entry before the deletions: a long delete-all is split into batches, and the entry must
      // be in the first, with the changes it logs.
      if (move.historyMessage !== null) {
        this.database.userHistoryData({ historyMessage: move.historyMessage, timestamp: new Date() });
      }
      if (email && move.deletedEntries?.length) this.history.deleteEntries(email, move.deletedEntries);
    });
  }
}
