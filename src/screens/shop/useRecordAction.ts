import { useRef, useState } from 'react';
import type { ActionDecision, UpdateOp } from '../../logic/shopOffers';
import type { UserData } from '../../logic/UserData';
import { DatabaseServices } from '../../services/DatabaseServices';
import { FirbaseDataUpdationServices } from '../../services/FirbaseDataUpdationServices';
import { showAlert } from '../../ui/alert';
import { useOnce } from '../common/hooks';

function issue(updates: FirbaseDataUpdationServices, { op, args }: UpdateOp): void {
  switch (op) {
    case 'updateCoins':
      updates.updateCoins(args);
      break;
    case 'updateGems':
      updates.updateGems(args);
      break;
    case 'updateKeys':
      updates.updateKeys(args);
      break;
    case 'updateWatches':
      updates.updateWatches(args);
      break;
    case 'updateMoney':
      updates.updateMoney(args);
      break;
  }
}

export interface RecordAction {
  /** True while the record shown does not reflect the last action yet; `key` names the control that acted. */
  busy: boolean;
  busyKey: string | null;
  /** Decides on the record shown now and carries the answer out: an alert, or the writes, entry and alert. */
  run(key: string, decide: (record: UserData | null) => ActionDecision): void;
}

/**
 * A purchase or redemption, one per record: the writes and the history entry are issued in the same
 * synchronous turn, so they go out as one atomic commit. A further tap on the same record is ignored
 * until the next record arrives (it would decide on balances that no longer hold).
 */
export function useRecordAction(record: UserData | null): RecordAction {
  const updates = useOnce(() => new FirbaseDataUpdationServices());
  const history = useOnce(() => new DatabaseServices());
  // A ref as well as state: two taps in the same frame must not both pass.
  const spent = useRef<{ record: UserData; key: string } | null>(null);
  const [pending, setPending] = useState<{ record: UserData; key: string } | null>(null);
  const busy = pending !== null && pending.record === record;

  const run = (key: string, decide: (record: UserData | null) => ActionDecision) => {
    if (record && spent.current?.record === record) return;
    const decision = decide(record);
    if (decision.kind !== 'done') {
      showAlert({
        type: decision.kind === 'error' ? 'error' : 'warning',
        title: decision.title,
        text: decision.text,
      });
      return;
    }
    try {
      // The update service validates before it queues and the account cannot change within this turn,
      // so either the first call throws (nothing queued) or every call is queued.
      for (const op of decision.ops) issue(updates, op);
      const mark = { record: record as UserData, key };
      history
        .userHistoryData({ historyMessage: decision.historyMessage, timestamp: new Date() })
        .catch(() => {
          // The whole commit was refused, so no new record will come: allow the next tap.
          if (spent.current === mark) spent.current = null;
          setPending((p) => (p === mark ? null : p));
        });
      spent.current = mark;
      setPending(mark);
    } catch {
      showAlert({ type: 'error', title: 'Sorry', text: 'An error occured.' });
      return;
    }
    showAlert({ type: 'success', title: decision.title, text: decision.text });
  };

  return { busy, busyKey: busy ? (pending?.key ?? null) : null, run };
}
