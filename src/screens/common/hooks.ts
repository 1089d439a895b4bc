import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { UserData } from '../../logic/UserData';
import type { AuthUser } from '../../platform/auth/port';
import { currentBackend } from '../../platform/backend';
import { StoreLinkServices, type StoreLinkSnapshot } from '../../services/StoreLinkServices';
import { currentUserRecord, watchUserRecord } from '../../services/UserRecordFeed';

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

/** The latest snapshot of the store-link document; `arrived` false until the first one (or after an error). */
export function useStoreLink(): StoreLinkState {
  const service = useOnce(() => new StoreLinkServices());
  const [state, setState] = useState<StoreLinkState>({ arrived: false });
  useEffect(
    () =>
      service.watch(
        (snap) => setState({ arrived: true, ...snap }),
        () => setState({ arrived: false }),
      ),
    [service],
  );
  return state;
}
