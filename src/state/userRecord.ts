import { useCallback, useSyncExternalStore } from 'react';
import type { UserData } from '@/logic/UserData';
import type { AuthUser } from '@/platform/auth/port';
import { currentBackend } from '@/platform/backend';
import { currentUserRecord, watchUserRecord } from '@/services/UserRecordFeed';
import { useOnce } from '@/ui/hooks';
import { heldRecord, watchPlayHolds } from './playHold';

/** The account signed in when the screen was created; it does not change while the screen lives. */
export function useSignedInUser(): AuthUser | null {
  return useOnce(() => currentBackend().auth.currentUser());
}

/**
 * The latest record of users/{email}, or null while none has arrived or after the stream reported an
 * error (the screen then shows its waiting view). Every screen shares one listener per account, so a
 * screen opened on top of another has the record at its first render. While a play runs, it is the
 * record of the press with the price taken (`playHold`).
 */
export function useUserRecord(email: string | null | undefined): UserData | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!email) return () => {};
      const stopRecord = watchUserRecord(email, onChange);
      const stopHolds = watchPlayHolds(onChange);
      return () => {
        stopRecord();
        stopHolds();
      };
    },
    [email],
  );
  const read = useCallback(() => (email ? shownUserRecord(email) : null), [email]);
  return useSyncExternalStore(subscribe, read);
}

/** The record of `email` as the app shows it now (outside React: the ad flows, a play's press). */
export function shownUserRecord(email: string): UserData | null {
  return heldRecord(email, currentUserRecord(email));
}
