import { useRef } from 'react';
import { NO_CONNECTION, refusedAlert } from '@/logic/alerts';
import { ALREADY_COLLECTED, COLLECT_FAILED, type FreeRewardKind } from '@/logic/freeRewards';
import type { UserData } from '@/logic/UserData';
import { ServerUnreachable } from '@/platform/moveServer/port';
import { moveCommit } from '@/services/moveCommit';
import { replaceAlert, showAlert } from '@/ui/alert';
import { newCallId } from './callIds';

/**
 * Taps on the daily and weekly cards, on the record shown. A collection is shown once it is made: at
 * once when the phone makes it, when the server answers otherwise (offline: nothing was taken). A tap
 * while its collection is on its way does nothing, and one on the record of a collection (before the
 * store's record shows it) is answered as already collected.
 */
export function useFreeRewardCollect(record: UserData | null): (kind: FreeRewardKind) => void {
  const shown = useRef(record);
  shown.current = record;
  const inFlight = useRef(new Set<FreeRewardKind>());
  const spent = useRef<{ record: UserData; kinds: Set<FreeRewardKind> } | null>(null);

  return (kind) => {
    const on = shown.current;
    if (inFlight.current.has(kind)) return;
    if (!on) {
      showAlert(COLLECT_FAILED);
      return;
    }
    const collected = spent.current?.record === on ? spent.current.kinds : null;
    if (collected?.has(kind)) {
      showAlert(ALREADY_COLLECTED);
      return;
    }
    inFlight.current.add(kind);
    const forget = () => {
      if (spent.current?.record === on) spent.current.kinds.delete(kind);
    };
    moveCommit()
      .collect(kind, on, newCallId())
      .then(
        (result) => {
          inFlight.current.delete(kind);
          if (result.collected) {
            if (spent.current?.record === on) spent.current.kinds.add(kind);
            else spent.current = { record: on, kinds: new Set([kind]) };
          }
          const id = showAlert(result.alert);
          result.confirmed.catch(() => {
            forget();
            replaceAlert(id, refusedAlert(COLLECT_FAILED));
          });
        },
        (error: unknown) => {
          inFlight.current.delete(kind);
          showAlert(error instanceof ServerUnreachable ? NO_CONNECTION : COLLECT_FAILED);
        },
      );
  };
}
