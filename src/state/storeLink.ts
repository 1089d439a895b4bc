import { useEffect, useState } from 'react';
import type { StoreLinkState } from '@/logic/storeLink';
import { listenAgainAfterFailure } from '@/services/listening';
import { StoreLinkServices, type StoreLinkSnapshot } from '@/services/StoreLinkServices';
import { useOnce } from '@/ui/hooks';

/**
 * The latest snapshot of the store-link document; `arrived` false until the first one, and after an
 * error until a new listener has delivered one.
 */
export function useStoreLink(): StoreLinkState {
  const service = useOnce(() => new StoreLinkServices());
  const [state, setState] = useState<StoreLinkState>({ arrived: false });
  useEffect(
    () =>
      listenAgainAfterFailure<StoreLinkSnapshot>({
        attach: (onNext, onError) => service.watch(onNext, onError),
        onNext: (snap) => setState({ arrived: true, ...snap }),
        onError: () => {
          setState({ arrived: false });
          return 'listen again';
        },
      }),
    [service],
  );
  return state;
}
