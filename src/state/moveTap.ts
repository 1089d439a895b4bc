import { useRef, useState } from 'react';
import { type Alert, refusedAlert } from '@/logic/alerts';
import type { UserData } from '@/logic/UserData';
import type { RewardResult } from '@/services/moveCommit';
import { replaceAlert, showAlert } from '@/ui/alert';
import { callFailureAlert } from './callFailure';
import { newCallId } from './callIds';

export interface MoveTap<K extends string> {
  /** A tap of `key`, decided on the record shown now. */
  tap(key: K): void;
  /** The keys whose move is on its way. */
  busy: ReadonlySet<K>;
}

/**
 * Taps whose move the server may make (a free reward, a redemption), on the record shown. The move
 * shows once it is made: at once when the phone makes it, when the server answers otherwise (offline:
 * nothing was taken). A tap while its move is on its way does nothing, and one on the record of a move
 * that was made (before the store's record shows it) is answered with `repeated` (or ignored). `failure` is the
 * screen's own error alert: for a move that cannot be made, and the title of a later refusal.
 */
export function useMoveTap<K extends string>(
  record: UserData | null,
  run: (key: K, record: UserData, callId: string) => Promise<RewardResult>,
  { failure, repeated }: { failure: Alert; repeated: Alert | null },
): MoveTap<K> {
  const shown = useRef(record);
  shown.current = record;
  const inFlight = useRef(new Set<K>());
  const [busy, setBusy] = useState<ReadonlySet<K>>(new Set());
  const spent = useRef<{ record: UserData; keys: Set<K> } | null>(null);
  const settle = (key: K) => {
    inFlight.current.delete(key);
    setBusy(new Set(inFlight.current));
  };

  const tap = (key: K) => {
    const on = shown.current;
    if (inFlight.current.has(key)) return;
    if (!on) {
      showAlert(failure);
      return;
    }
    if (spent.current?.record === on && spent.current.keys.has(key)) {
      if (repeated) showAlert(repeated);
      return;
    }
    inFlight.current.add(key);
    setBusy(new Set(inFlight.current));
    const forget = () => {
      if (spent.current?.record === on) spent.current.keys.delete(key);
    };
    let result: Promise<RewardResult>;
    try {
      result = run(key, on, newCallId());
    } catch {
      settle(key);
      showAlert(failure);
      return;
    }
    result.then(
      (answer) => {
        settle(key);
        if (answer.collected) {
          if (spent.current?.record === on) spent.current.keys.add(key);
          else spent.current = { record: on, keys: new Set([key]) };
        }
        const id = showAlert(answer.alert);
        answer.confirmed.catch(() => {
          forget();
          replaceAlert(id, refusedAlert(failure));
        });
      },
      (error: unknown) => {
        settle(key);
        showAlert(callFailureAlert(error, failure));
      },
    );
  };

  return { tap, busy };
}
