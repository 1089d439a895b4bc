import { useEffect, useState } from 'react';
import { currentBackend } from '@/platform/backend';
import { connectivity } from '@/platform/connectivity';

/** A write still unconfirmed this long is taken as waiting for a connection (where none is reported). */
const WAITING_MS = 3000;

/**
 * What the user is told about changes on their way: 'offline' (they will be sent when the connection
 * is back), 'sending' (the connection is back and they are being sent), or null (nothing waits).
 */
export type SyncState = 'offline' | 'sending' | null;

export function useSyncState(): SyncState {
  const [online, setOnline] = useState<boolean | null>(null);
  const [pending, setPending] = useState(false);
  const [waitedLong, setWaitedLong] = useState(false);
  // Once the user was told of being offline, the banner stays until the changes are sent.
  const [toldOffline, setToldOffline] = useState(false);

  useEffect(() => connectivity.watchOnline(setOnline), []);
  useEffect(() => {
    if (online === false) setToldOffline(true);
  }, [online]);
  useEffect(() => {
    if (!pending) setToldOffline(false);
  }, [pending]);
  useEffect(() => currentBackend().store.watchPendingWrites(setPending), []);
  useEffect(() => {
    setWaitedLong(false);
    if (!pending) return;
    const timer = setTimeout(() => setWaitedLong(true), WAITING_MS);
    return () => clearTimeout(timer);
  }, [pending]);

  if (online === false) return 'offline';
  if (!pending) return null;
  if (toldOffline) return 'sending';
  // Online as far as the platform knows: a write that waits long says otherwise.
  if (waitedLong) return online === true ? 'sending' : 'offline';
  return null;
}
