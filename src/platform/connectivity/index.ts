/*
 * Reports the browser's connection state to a watcher at once and again on each browser event,
 * until the returned stop is called.
 */
import type { Connectivity } from './port';

/** Web: the browser's own online state and its "online" and "offline" events. */
export const connectivity = {
  watchOnline(onChange) {
    const target = globalThis as {
      navigator?: { onLine?: boolean };
      addEventListener?: Window['addEventListener'];
      removeEventListener?: Window['removeEventListener'];
    };
    if (typeof target.navigator?.onLine !== 'boolean' || typeof target.addEventListener !== 'function') {
      onChange(null);
      return () => {};
    }
    // Reads the state afresh each time; both events share this one function, which the stop needs
    // to remove them.
    const report = () => onChange(target.navigator?.onLine ?? null);
    report();
    target.addEventListener('online', report);
    target.addEventListener('offline', report);
    return () => {
      target.removeEventListener?.('online', report);
      target.removeEventListener?.('offline', report);
    };
  },
} satisfies Connectivity;
