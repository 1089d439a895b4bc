import { ALREADY_COLLECTED, COLLECT_FAILED, collectOn, type FreeRewardKind } from '@/logic/moves/freeReward';
import type { UserData } from '@/logic/UserData';
import { serverNow } from '@/platform/serverClock';
import { commit, madeByServer } from '@/services/commit';
import { castAhead } from './shadow';
import { useTapGuard } from './tapGuard';

/**
 * Taps on the daily and weekly cards, on the record shown: a reward collected on the record shown is
 * answered "already collected" until the record shows it (`useTapGuard` says the rest). The server's
 * collection shows its coins and next due time at the tap, until its answer.
 */
export function useFreeRewardCollect(record: UserData | null): (kind: FreeRewardKind) => void {
  const guard = useTapGuard<FreeRewardKind, UserData>(record, {
    failure: COLLECT_FAILED,
    repeated: ALREADY_COLLECTED,
  });
  return (kind) =>
    guard.tap(kind, (on, callId) => {
      const answer = commit('freeReward', { reward: kind, record: on, callId });
      if (madeByServer('freeReward')) castAhead(on, collectOn(kind, on, serverNow()), answer);
      return answer;
    });
}
