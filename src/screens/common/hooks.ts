import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { UserData } from '@/logic/UserData';
import type { AuthUser } from '@/platform/auth/port';
import { currentBackend } from '@/platform/backend';
import { StoreLinkServices, type StoreLinkSnapshot } from '@/services/StoreLinkServices';
import { currentUserRecord, watchUserRecord } from '@/services/UserRecordFeed';

/** An object made once when the screen is created and dropped with it. */
export function useOnce<T>(make: () => T): T {
  const [value] = useState(make);
  return value;
}

/**
 * A function that keeps its identity from render to render and calls the `fn` of the latest render,
 * so memoised children are not redrawn for a new closure, yet act on what the screen shows now.
 */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** The account signed in when the screen was created; it does not change while the screen lives. */
export function useSignedInUser(): AuthUser | null {
  return useOnce(() => currentBackend().auth.currentUser());
}

/** "Now" as the screen saw it when it was created. */
export function useReferenceTime(): Date {
  return useOnce(() => new Date());
}

/**
 * The latest record of users/{email}, or null while none has arrived or after the stream reported an
 * error (the screen then shows its waiting view). Every screen shares one listener per account, so a
 * screen opened on top of another has the record at its first render.
 */
export function useUserRecord(email: string | null | undefined): UserData | null {
  const subscribe = useCallback(
    (onChange: () => void) => (email ? watchUserRecord(email, onChange) : () => {}),
    [email],
  );
  const read = useCallback(() => (email ? currentUserRecord(email) : null), [email]);
  return useSyncExternalStore(subscribe, read);
}

export type StoreLinkState = { arrived: false } | ({ arrived: true } & StoreLinkSnapshot);

/** After an error the store-link listener is made anew: quickly at first, then more and more slowly. */
const STORE_LINK_QUICK_RETRIES = 6;
const STORE_LINK_QUICK_RETRY_MS = 750;
const STORE_LINK_MAX_RETRY_MS = 30_000;

function storeLinkRetryDelay(attempt: number): number {
  if (attempt < STORE_LINK_QUICK_RETRIES) return STORE_LINK_QUICK_RETRY_MS;
  return Math.min(
    STORE_LINK_QUICK_RETRY_MS * 2 ** (attempt - STORE_LINK_QUICK_RETRIES + 1),
    STORE_LINK_MAX_RETRY_MS,
  );
}

/**
 * The latest snapshot of the store-link document; `arrived` false until the first one, and after an
 * error until a new listener has delivered one. A failed listener has ended, so it is replaced, as
 * the user record's is, until a snapshot arrives.
 */
export function useStoreLink(): StoreLinkState {
  const service = useOnce(() => new StoreLinkServices());
  const [state, setState] = useState<StoreLinkState>({ arrived: false });
  useEffect(() => {
    let stop: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    const listen = () => {
      stop = service.watch(
        (snap) => {
          attempt = 0;
          setState({ arrived: true, ...snap });
        },
        () => {
          setState({ arrived: false });
          clearTimeout(timer);
          timer = setTimeout(() => {
            stop?.();
            listen();
          }, storeLinkRetryDelay(attempt++));
        },
      );
    };
    listen();
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [service]);
  return state;
}
