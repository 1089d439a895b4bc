import { SORRY_ERROR_PLAIN } from '@/logic/alerts';
import type { UserData } from '@/logic/UserData';
import { moveCommit } from '@/services/moveCommit';
import { useMoveTap } from './moveTap';

/**
 * The redeem button, on the record shown: 5000 gems for 20 dollars, made by the server where there is
 * one (it keeps the redemption in the account's ledger). `busy` while it is on its way.
 */
export function useRedemption(record: UserData | null): { redeem: () => void; busy: boolean } {
  const taps = useMoveTap<'redeem'>(record, (_key, on, callId) => moveCommit().redeem(on, callId), {
    failure: SORRY_ERROR_PLAIN,
    // A second tap before the record shows the first redemption would decide on gems already spent.
    repeated: null,
  });
  return { redeem: () => taps.tap('redeem'), busy: taps.busy.has('redeem') };
}
