import { ALREADY_COLLECTED, COLLECT_FAILED, type FreeRewardKind } from '@/logic/moves/freeReward';
import type { UserData } from '@/logic/UserData';
import { commit } from '@/services/commit';
import { useTapGuard } from './tapGuard';

/**
 * Taps on the daily and weekly cards, on the record shown: a reward collected on the record shown is
 * answered "already collected" until the record shows it (`useTapGuard` says the rest).
 */
export function useFreeRewardCollect(record: UserData | null): (kind: FreeRewardKind) => void {
  const guard = useTapGuard<FreeRewardKind, UserData>(record, {
    failure: COLLECT_FAILED,
    repeated: ALREADY_COLLECTED,
  });
  return (kind) => guard.tap(kind, (on, callId) => commit('freeReward', { kind, record: on, callId }));
}
