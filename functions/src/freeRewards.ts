/** The free daily and weekly coins, due on the server's clock. */
import { collectOn, FREE_REWARDS } from '../../src/logic/moves/freeReward';
import { oneOf } from './calls';
import { serverMove } from './serverMove';

export const collectReward = serverMove('collectReward', {
  // Any other value throws `invalid-argument`, so `decide` can index `FREE_REWARDS` with it
  // directly.
  parse: (data) => oneOf(data.reward, ['daily', 'weekly'] as const, 'reward'),
  async decide(reward, { user, now }) {
    const { field, periodMs } = FREE_REWARDS[reward];
    const decision = collectOn(reward, user.record, now);
    if (decision.kind === 'refused') {
      // The stored timestamp is itself the due time, not the last collection, so it is returned
      // without adding the period.
      return { answer: { kind: 'refused', alert: decision.alert, nextDue: user.record[field].getTime() } };
    }
    return {
      move: decision.move,
      // A function, since the balances come from the move; the next due time counts from this
      // collection, so lateness is not made up.
      answer: (balances) => ({
        kind: 'collected',
        alert: decision.alert,
        balances,
        nextDue: now.getTime() + periodMs,
      }),
    };
  },
});
