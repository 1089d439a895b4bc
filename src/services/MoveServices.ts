import { changeText } from '@/logic/historyChange';
import type { Move } from '@/logic/moves';
import { currentBackend } from '@/platform/backend';
import { commitBatch } from './batch';
import { DatabaseServices } from './DatabaseServices';
import { FirbaseDataUpdationServices, issueChange } from './FirbaseDataUpdationServices';
import { HistoryServices } from './HistoryServices';
import { RewardsLogic } from './RewardsLogic';

/**
 * Commits moves: each one's field changes, deletions and history entry through the app's services,
 * made for that commit's batch and account, so one atomic batch for the account signed in at the
 * commit.
 */
export class MoveServices {
  private readonly history = new HistoryServices();

  /**
   * Throws at once, committing nothing, when a change cannot be issued (no account, a value missing);
   * the promise settles when the store has confirmed or refused the batch.
   */
  commit(move: Move): Promise<void> {
    const email = currentBackend().auth.currentUser()?.email ?? null;
    if (!email && (move.historyMessage !== null || move.deletedEntries?.length)) {
      throw new Error('No account is signed in');
    }
    return commitBatch(email, (batch) => {
      const updates = new FirbaseDataUpdationServices(batch);
      for (const change of move.changes) issueChange(updates, change);
      if (move.prize) new RewardsLogic(updates).getReward(move.prize.code, move.prize.balances);
      // The entry before the deletions: a long delete-all is split into batches, and the entry must
      // be in the first, with the changes it logs.
      if (move.historyMessage !== null) {
        new DatabaseServices(batch).userHistoryData({
          historyMessage: move.historyMessage,
          timestamp: new Date(),
          change: changeText(move) ?? undefined,
        });
      }
      if (email && move.deletedEntries?.length) this.history.deleteEntries(batch, email, move.deletedEntries);
    });
  }
}
