import { retryDelay } from '@/logic/retry';
import type { Unsubscribe } from '@/platform/store/port';

/** What a failure asks for: a new listener after the retry delay, or none (the listener is sound). */
export type AfterFailure = 'listen again' | 'keep listening';

export interface Listen<T> {
  /** Attaches one listener of the store; called again for every new listener. */
  attach(onNext: (value: T) => void, onError: (error: Error) => void): Unsubscribe;
  onNext(value: T): void;
  /**
   * Told of every failure, with the number of listeners attached in a row without a value. By
   * default a new listener follows, after `retryDelay(attempt)`; 'keep listening' keeps this one (an
   * error about a value that arrived, say, not about the listener).
   */
  onError?(error: Error, attempt: number): AfterFailure | undefined;
  /** A listener that has delivered no value this long after it was attached is replaced (ms). */
  firstValueWithin?: number;
}

/**
 * Listens, and listens again after a failure: a store listener that failed has ended, and hears
 * nothing more. Quick retries first, slower ones after (the record feed's delays); a value resets
 * them. Only the latest listener is heard. Returns the stop of the whole.
 */
export function listenAgainAfterFailure<T>(listen: Listen<T>): Unsubscribe {
  let stopCurrent: Unsubscribe | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let attempt = 0;
  let generation = 0;
  let stopped = false;

  const replaceAfter = (delay: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      attempt += 1;
      attach();
    }, delay);
  };

  const failed = (mine: number, error: Error) => {
    if (mine !== generation || stopped) return;
    if (listen.onError?.(error, attempt) === 'keep listening') clearTimeout(timer);
    else replaceAfter(retryDelay(attempt));
  };

  const attach = () => {
    stopCurrent?.();
    stopCurrent = null;
    const mine = ++generation;
    if (listen.firstValueWithin !== undefined) replaceAfter(listen.firstValueWithin);
    try {
      stopCurrent = listen.attach(
        (value) => {
          if (mine !== generation || stopped) return;
          clearTimeout(timer);
          attempt = 0;
          listen.onNext(value);
        },
        (error) => failed(mine, error),
      );
    } catch (error) {
      failed(mine, error instanceof Error ? error : new Error(String(error)));
    }
  };

  attach();
  return () => {
    stopped = true;
    clearTimeout(timer);
    stopCurrent?.();
    stopCurrent = null;
  };
}
