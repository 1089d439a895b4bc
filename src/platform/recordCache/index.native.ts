import type { RecordCache } from './port';

/**
 * Native: nothing is kept (the phone's storage can only be read asynchronously, after the first
 * render); the screens wait for the store's first snapshot.
 */
export const recordCache = {
  lastKnown: () => null,
  remember: () => {},
} satisfies RecordCache;
