import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { UserData } from '@/logic/UserData';
import type { AuthUser } from '@/platform/auth/port';
import { currentBackend } from '@/platform/backend';
import { currentUserRecord, watchUserRecord } from '@/services/UserRecordFeed';
import { useOnce } from '@/ui/hooks';
import { shownRecord, watchShadows } from './shadow';

/** The account signed in when the screen was created; it does not change while the screen lives. */
export function useSignedInUser(): AuthUser | null {
  return useOnce(() => currentBackend().auth.currentUser());
}

/**
 * The latest record of users/{email}, or null while none has arrived or after the stream reported an
 * error (the screen then shows its waiting view). Every screen shares one listener per account, so a
 * screen opened on top of another has the record at its first render. While a play runs, it is the
 * record of the press with the price taken, and a server move on its way shows its result (`shadow`).
 */
export function useUserRecord(email: string | null | undefined): UserData | null {
  return useUserRecordValue(email, identity);
}

const identity = (record: UserData | null) => record;

/**
 * A value drawn from the shown record, such as a due time: the component renders again only when the
 * value changes (by `same`), not on every new record. A tap's move brings a new record at once, and a
 * screen that redraws for nothing delays the frame that shows the new balance.
 */
export function useUserRecordValue<T>(
  email: string | null | undefined,
  select: (record: UserData | null) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const latest = useRef({ select, same });
  latest.current = { select, same };
  const last = useRef<{ email: string | null | undefined; record: UserData | null; value: T } | null>(null);
  const subscribe = useSubscribeToRecord(email);
  const read = useCallback(() => {
    const record = email ? shownUserRecord(email) : null;
    const kept = last.current;
    if (kept && kept.email === email && kept.record === record) return kept.value;
    let value = latest.current.select(record);
    if (kept && kept.email === email && latest.current.same(kept.value, value)) value = kept.value;
    last.current = { email, record, value };
    return value;
  }, [email]);
  return useSyncExternalStore(subscribe, read);
}

/**
 * Keeps the account's record listened to while the component lives, without rendering it again: a
 * later tap then decides on the latest record (read with `shownUserRecord`).
 */
export function useUserRecordLive(email: string | null | undefined): void {
  const subscribe = useSubscribeToRecord(email);
  useEffect(() => subscribe(() => {}), [subscribe]);
}

function useSubscribeToRecord(email: string | null | undefined) {
  return useCallback(
    (onChange: () => void) => {
      if (!email) return () => {};
      const stopRecord = watchUserRecord(email, onChange);
      const stopShadows = watchShadows(onChange);
      return () => {
        stopRecord();
        stopShadows();
      };
    },
    [email],
  );
}

/** The record of `email` as the app shows it now (outside React: the ad flows, a play's press). */
export function shownUserRecord(email: string): UserData | null {
  return shownRecord(email, currentUserRecord(email));
}
