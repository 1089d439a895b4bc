import { useEffect, useState } from 'react';
import type { UserData } from '../../logic/UserData';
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

/**
 * The latest record of users/{email}, or null while none has arrived or after the stream reported an
 * error (the screen then shows its waiting view).
 */
export function useUserRecord(email: string | null | undefined): UserData | null {
  const service = useOnce(() => new FirebaseGetUserData());
  const [record, setRecord] = useState<UserData | null>(null);
  useEffect(() => {
    if (!email) return;
    return service.streamUserData({ email }).listen(setRecord, () => setRecord(null));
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
