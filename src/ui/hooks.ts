import { useCallback, useLayoutEffect, useRef, useState } from 'react';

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
