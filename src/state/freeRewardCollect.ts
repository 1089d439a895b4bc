import { ALREADY_COLLECTED, COLLECT_FAILED, type FreeRewardKind } from '@/logic/moves/freeReward';
import type { UserData } from '@/logic/UserData';
import { moveCommit } from '@/services/moveCommit';
import { useMoveTap } from './moveTap';

/** Taps on the daily and weekly cards, on the record shown (`useMoveTap` says how they are answered). */
export function useFreeRewardCollect(record: UserData | null): (kind: FreeRewardKind) => void {
  return useMoveTap<FreeRewardKind>(record, (kind, on, callId) => moveCommit().collect(kind, on, callId), {
    failure: COLLECT_FAILED,
    repeated: ALREADY_COLLECTED,
  }).tap;
}
