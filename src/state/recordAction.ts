import { useRef, useState } from 'react';
import type { Alert } from '@/logic/alerts';
import { refusedAlert, SORRY_ERROR_PLAIN } from '@/logic/alerts';
import type { Decision } from '@/logic/moves/move';
import type { UserData } from '@/logic/UserData';
import { moveCommit } from '@/services/moveCommit';
import { replaceAlert, showAlert } from '@/ui/alert';
import { useOnce } from '@/ui/hooks';

export interface RecordAction {
  /** True while the record shown does not reflect the last action yet; `key` names the control that acted. */
  busy: boolean;
  busyKey: string | null;
  /**
   * Decides on the record shown now and carries the answer out: an alert, or the move and its alert.
   * A further tap on the same record is ignored; with `repeated`, only a tap of the same `key` is
   * refused, and answered with that alert.
   */
  run(key: string, decide: (record: UserData | null) => Decision, repeated?: Alert): void;
}

/**
 * A user action on the record shown, one per record: its move is committed as one batch, and a further
 * tap on the same record is refused until the next record arrives (it would decide on balances that
 * no longer hold). `failure` is the alert for a move that cannot be started.
 */
export function useRecordAction(record: UserData | null, failure: Alert = SORRY_ERROR_PLAIN): RecordAction {
  const moves = useOnce(moveCommit);
  // A ref as well as state: two taps in the same frame must not both pass.
  const spent = useRef<{ record: UserData; keys: Set<string> } | null>(null);
  const [pending, setPending] = useState<{ record: UserData; key: string } | null>(null);
  const busy = pending !== null && pending.record === record;

  const run = (key: string, decide: (record: UserData | null) => Decision, repeated?: Alert) => {
    const acted = record && spent.current?.record === record ? spent.current.keys : null;
    if (acted && (!repeated || acted.has(key))) {
      if (repeated) showAlert(repeated);
      return;
    }
    let decision: Decision;
    try {
      decision = decide(record);
    } catch {
      showAlert(failure);
      return;
    }
    if (decision.kind === 'refused') {
      showAlert(decision.alert);
      return;
    }
    const mark = { record: record as UserData, key };
    let shown: number | undefined;
    try {
      moves.commit(decision.move).catch(() => {
        // The refusal takes the place of the success it contradicts, under the screen's error title.
        shown = replaceAlert(shown, refusedAlert(failure));
        // The whole move was refused, so no new record will come for it: allow the next tap.
        const keys = spent.current?.record === mark.record ? spent.current.keys : null;
        keys?.delete(key);
        if (keys?.size === 0) spent.current = null;
        setPending((p) => (p === mark ? null : p));
      });
    } catch {
      showAlert(failure);
      return;
    }
    if (acted) acted.add(key);
    else spent.current = { record: mark.record, keys: new Set([key]) };
    setPending(mark);
    shown = showAlert(decision.alert);
  };

  return { busy, busyKey: busy ? (pending?.key ?? null) : null, run };
}
