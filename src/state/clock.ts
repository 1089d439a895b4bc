import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { serverNow } from '@/platform/serverClock';

/**
 * What the screens take as "now" for what they show, in ms since the epoch: read here and only here.
 * It is the server's clock as the phone estimates it, the clock the due times are judged on.
 */
export function now(): number {
  return serverNow().getTime();
}

/**
 * "now", read again at each whole `everyMs`, at the next of `changesAt` (moments at which what is
 * shown changes, such as a reward falling due), and when the app comes back to the front.
 */
export function useNow(everyMs: number, changesAt: readonly number[] = []): number {
  const [time, setTime] = useState(now);
  const moments = changesAt.join(' ');
  // New moments (a new record) are compared with the time as it is, not as it was last read.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again when the moments change
  useEffect(() => setTime(now()), [moments]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new reading schedules the next one
  useEffect(() => {
    const current = now();
    let wait = everyMs - (current % everyMs);
    for (const at of moments ? moments.split(' ').map(Number) : []) {
      if (at > current) wait = Math.min(wait, at - current);
    }
    // Timers may fire a little early: never by less than a millisecond past the mark.
    const timer = setTimeout(() => setTime(now()), wait + 1);
    const front = AppState.addEventListener('change', (state) => {
      if (state === 'active') setTime(now());
    });
    return () => {
      clearTimeout(timer);
      front.remove();
    };
  }, [time, everyMs, moments]);
  return time;
}
