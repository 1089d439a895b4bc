import { useEffect, useState } from 'react';
import { type UserData, UserDataFormatError } from '../../logic/UserData';
import type { AuthUser } from '../../platform/auth/port';
import { currentBackend } from '../../platform/backend';
import { FirebaseGetUserData } from '../../services/FirebaseGetUserData';
import { StoreLinkServices, type StoreLinkSnapshot } from '../../services/StoreLinkServices';

/** An object made once when the screen is created and dropped with it. */
export function useOnce<T>(make: () => T): T {
  const [value] = useState(make);
  return value;
}

/** The account signed in when the screen was created; it does not change while the screen lives. */
export function useSignedInUser(): AuthUser | null {
  return useOnce(() => currentBackend().auth.currentUser());
}

/** "Now" as the screen saw it when it was created. */
export function useReferenceTime(): Date {
  return useOnce(() => new Date());
}

/** Quick retries first (the stale case clears within a second or two), then slower ones. */
const QUICK_RETRIES = 6;
const QUICK_RETRY_MS = 750;
const MAX_RETRY_MS = 30_000;
/** A listener that has delivered no record by then is listened to anew. */
const FIRST_RECORD_WAIT_MS = 6_000;

function retryDelay(attempt: number): number {
  if (attempt < QUICK_RETRIES) return QUICK_RETRY_MS;
  return Math.min(QUICK_RETRY_MS * 2 ** (attempt - QUICK_RETRIES + 1), MAX_RETRY_MS);
}

/**
 * The latest record of users/{email}, or null while none has arrived or after the stream reported an
 * error (the screen then shows its waiting view).
 *
 * A listener that failed has ended, and one that reports the document missing, or says nothing at
 * all, may be stale: a listener attached while the document is being created can be told it is
 * absent after the write committed, and then hears nothing more until the next change. Such a
 * listener is replaced by a new one until a record arrives. A field of the wrong kind only waits for
 * the next snapshot, as the listener itself is sound.
 */
export function useUserRecord(email: string | null | undefined): UserData | null {
  const service = useOnce(() => new FirebaseGetUserData());
  const [record, setRecord] = useState<UserData | null>(null);
  useEffect(() => {
    if (!email) return;
    let stop: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    const listenAnew = (delay: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        attempt += 1;
        stop?.();
        listen();
      }, delay);
    };
    const listen = () => {
      listenAnew(FIRST_RECORD_WAIT_MS);
      stop = service.streamUserData({ email }).listen(
        (next) => {
          clearTimeout(timer);
          attempt = 0;
          setRecord(next);
        },
        (error) => {
          setRecord(null);
          if (error instanceof UserDataFormatError && !error.missingDocument) {
            // A snapshot arrived, so the listener is sound: wait for the document to be mended.
            clearTimeout(timer);
            return;
          }
          listenAnew(retryDelay(attempt));
        },
      );
    };
    listen();
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [service, email]);
  return record;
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
