import { SORRY_ERROR_PLAIN } from '@/logic/alerts';
import { decideRedemption } from '@/logic/moves/redemption';
import type { UserData } from '@/logic/UserData';
import { commit, madeByServer } from '@/services/commit';
import { castAhead } from './shadow';
import { useTapGuard } from './tapGuard';

/**
 * The redeem button, on the record shown: 5000 gems for 20 dollars, made by the server where there is
 * one (it keeps the redemption in the account's ledger), its result shown at the tap until its answer.
 * `busy` while it is on its way. A second tap before the record shows the first redemption would
 * decide on gems already spent: it is ignored.
 */
export function useRedemption(record: UserData | null): { redeem: () => void; busy: boolean } {
  const guard = useTapGuard<'redeem', UserData>(record, { failure: SORRY_ERROR_PLAIN });
  return {
    redeem: () =>
      guard.tap('redeem', (on, callId) => {
        const answer = commit('redemption', { record: on, callId });
        if (madeByServer('redemption')) castAhead(on, decideRedemption(on), answer);
        return answer;
      }),
    busy: guard.busy.has('redeem'),
  };
}
