import { SORRY_ERROR_PLAIN } from '@/logic/alerts';
import type { UserData } from '@/logic/UserData';
import { commit } from '@/services/commit';
import { useTapGuard } from './tapGuard';

/**
 * The shop's "Buy", on the record shown: one offer per record, committed as one batch; `busyKey`
 * names the offer whose purchase the record shown does not reflect yet.
 */
export function usePurchase(record: UserData | null): {
  buy: (offer: string) => void;
  busyKey: string | null;
} {
  const guard = useTapGuard<string, UserData>(record, { failure: SORRY_ERROR_PLAIN });
  return {
    buy: (offer) => guard.tap(offer, (on) => commit('purchase', { offer, record: on })),
    busyKey: guard.busy.values().next().value ?? null,
  };
}
