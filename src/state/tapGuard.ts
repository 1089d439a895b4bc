import { useReducer, useRef } from 'react';
import { type Alert, refusedAlert } from '@/logic/alerts';
import { replaceAlert, showAlert } from '@/ui/alert';
import { callFailureAlert } from './callFailure';
import { newCallId } from './callIds';

/** What a tap did: whether it made a move, and when the store has it; with the alert to show, if any. */
export interface TapAnswer {
  readonly made: boolean;
  readonly confirmed: Promise<void>;
  /** Shown by the guard, and replaced by the refusal should the store refuse the move. */
  readonly alert?: Alert;
}

export interface TapGuard<K extends string, R> {
  /**
   * A tap of the control `key`: `run` makes its move on what is shown now. A promise keeps the key on
   * its way until it settles (a rejection is the call's failure, said with its alert).
   */
  tap(key: K, run: (shown: R, callId: string) => TapAnswer | Promise<TapAnswer>): void;
  /** The keys whose move is on its way, or made on what is still shown. */
  readonly busy: ReadonlySet<K>;
}

/**
 * Taps that make moves on what a screen shows (a record, a list). A tap while the same control's move
 * is on its way does nothing. A move made on what is shown spends it until the next arrives: a further
 * tap would decide on what no longer holds. With `repeated`, only a tap of the spent key is refused,
 * with that alert; without, every tap is ignored until then. Two taps in one frame never both pass.
 * `failure` is the screen's own error alert: for nothing shown, a move that cannot be made, and the
 * title of a later refusal.
 */
export function useTapGuard<K extends string, R extends object>(
  shown: R | null,
  { failure, repeated = null }: { failure: Alert; repeated?: Alert | null },
): TapGuard<K, R> {
  const latest = useRef(shown);
  latest.current = shown;
  // Refs answer a tap at once; the redraw shows what they hold.
  const inFlight = useRef(new Set<K>());
  const spent = useRef<{ on: R; keys: Set<K> } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const spentOn = (on: R) => (spent.current?.on === on ? spent.current.keys : null);

  const answered = (key: K, on: R, answer: TapAnswer) => {
    const shownId = answer.alert ? showAlert(answer.alert) : undefined;
    if (!answer.made) return;
    const keys = spentOn(on);
    if (keys) keys.add(key);
    else spent.current = { on, keys: new Set([key]) };
    answer.confirmed.catch(() => {
      // The whole move was refused: nothing new will be shown for it, so the next tap may pass.
      spentOn(on)?.delete(key);
      if (answer.alert) replaceAlert(shownId, refusedAlert(failure));
      redraw();
    });
  };

  const tap: TapGuard<K, R>['tap'] = (key, run) => {
    const on = latest.current;
    if (inFlight.current.has(key)) return;
    if (!on) {
      showAlert(failure);
      return;
    }
    const keys = spentOn(on);
    if (keys && (repeated ? keys.has(key) : keys.size > 0)) {
      if (repeated) showAlert(repeated);
      return;
    }
    let result: TapAnswer | Promise<TapAnswer>;
    try {
      result = run(on, newCallId());
    } catch {
      showAlert(failure);
      return;
    }
    if (!(result instanceof Promise)) {
      answered(key, on, result);
      redraw();
      return;
    }
    inFlight.current.add(key);
    redraw();
    result
      .then(
        (answer) => answered(key, on, answer),
        (error: unknown) => {
          showAlert(callFailureAlert(error, failure));
        },
      )
      .finally(() => {
        inFlight.current.delete(key);
        redraw();
      });
  };

  const busy = new Set(inFlight.current);
  for (const key of (shown && spentOn(shown)) ?? []) busy.add(key);
  return { tap, busy };
}
