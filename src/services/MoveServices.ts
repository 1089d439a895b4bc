import type { FieldChange, Move } from '@/logic/moves';
import { runAction } from './action';
import { DatabaseServices } from './DatabaseServices';
import { FirbaseDataUpdationServices } from './FirbaseDataUpdationServices';
import { HistoryServices } from './HistoryServices';

/** Issues one field change through the update service; call it inside an action. */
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

/**
 * Commits moves: each one's field changes, deletions and history entry through the app's services,
 * in one action, so one atomic batch. Bound, like those services, to the account signed in when it
 * was made (the history) and at the moment of the commit (the user document).
 */
export class MoveServices {
  private readonly updates = new FirbaseDataUpdationServices();
  private readonly database = new DatabaseServices();
  private readonly history = new HistoryServices();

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
      if (email && move.deletedEntries?.length) this.history.deleteEntries(email, move.deletedEntries);
      if (move.historyMessage !== null) {
        this.database.userHistoryData({ historyMessage: move.historyMessage, timestamp: new Date() });
      }
    });
  }
}
