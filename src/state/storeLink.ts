import { useEffect, useState } from 'react';
import { retryDelay } from '@/logic/retry';
import type { StoreLinkState } from '@/logic/storeLink';
import { StoreLinkServices } from '@/services/StoreLinkServices';
import { useOnce } from '@/ui/hooks';

/**
 * The latest snapshot of the store-link document; `arrived` false until the first one, and after an
 * error until a new listener has delivered one. A failed listener has ended, so it is replaced, as
 * the user record's is, until a snapshot arrives.
 */
export function useStoreLink(): StoreLinkState {
  const service = useOnce(() => new StoreLinkServices());
  const [state, setState] = useState<StoreLinkState>({ arrived: false });
  useEffect(() => {
    let stop: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    const listen = () => {
      stop = service.watch(
        (snap) => {
          attempt = 0;
          setState({ arrived: true, ...snap });
        },
        () => {
          setState({ arrived: false });
          clearTimeout(timer);
          timer = setTimeout(() => {
            stop?.();
            listen();
          }, retryDelay(attempt++));
        },
      );
    };
    listen();
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [service]);
  return state;
}
