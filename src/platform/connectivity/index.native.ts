import type { Connectivity } from './port';

/**
 * Native: React Native itself does not tell (that needs a native module of its own); the app learns it
 * from its writes instead, which wait while there is no connection.
 */
export const connectivity = {
  watchOnline(onChange) {
    onChange(null);
    return () => {};
  },
} satisfies Connectivity;
