/*
 * Runs prize codes through `getReward` inside a batch over an in-memory store, then checks the
 * returned item word and what the store holds. Filling a batch is synchronous but nobody awaits
 * its commit, so a result or a throw is checked at once, and the store only after `settle()`.
 */
import { PrizeCodeFormatError } from '@/logic/prizes';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { type Batch, commitBatch } from './batch';
import { FirbaseDataUpdationServices } from './FirbaseDataUpdationServices';
import { RewardsLogic } from './RewardsLogic';

const EMAIL = 'player@example.com';
const START = { coins: 40, totalCoins: 300, keys: 5, watches: 2, gems: 9, money: 0 };
/**
 * Keep these in step with START, so that the balances handed in and the seeded document describe
 * the same state.
 */
const BALANCES = { currentCoins: 40, currentGems: 9, currentKeys: 5, currentWatches: 2, totalCoins: 300 };
const path = `users/${EMAIL}`;
/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives an unawaited
 * commit time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const rewards = (batch: Batch) => new RewardsLogic(new FirbaseDataUpdationServices(batch));
const inBatch = (fill: (batch: Batch) => undefined, account: string | null = EMAIL) =>
  commitBatch(account, fill);

let backend: MemoryBackend;
beforeEach(() => {
  backend = installMemoryBackend(EMAIL);
  backend.store.seed(path, START);
});

describe('getReward', () => {
  it.each([
    ['1c', 'coins', { coins: 41, totalCoins: 301 }],
    ['10c', 'coins', { coins: 50, totalCoins: 310 }],
    ['3k', 'keys', { keys: 8 }],
    ['1w', 'watches', { watches: 3 }],
    ['5g', 'gems', { gems: 14 }],
  ])('%s writes its item only and returns %s', async (code, word, changed) => {
    let item: string | undefined;
    inBatch((batch) => {
      // The item word leaves through a closure because a fill that returns anything but undefined
      // is refused.
      item = rewards(batch).getReward(code, BALANCES);
    });
    expect(item).toBe(word);
    await settle();
    // The whole document is compared, so a stray write to another field fails too: '10c' gives 40
    // + 10 = 50 coins and 300 + 10 = 310 in total, with the other four fields as seeded.
    expect(backend.store.read(path)).toEqual({ ...START, ...changed });
    expect(backend.store.stats.commits).toBe(1);
  });

  it('writes nothing and returns nothing for a letter that is not an item letter', async () => {
    inBatch((batch) => {
      // Letters are case-sensitive: 'c' is an item letter and 'C' is not. The batch stays empty,
      // and an empty batch never reaches the store.
      expect(rewards(batch).getReward('5C', BALANCES)).toBeUndefined();
    });
    await settle();
    expect(backend.store.stats.writes).toBe(0);
  });

  it.each(['c', '', 'xk'])('fails with a format error on %j before writing', async (code) => {
    expect(() =>
      inBatch((batch) => {
        rewards(batch).getReward(code, BALANCES);
      }),
    ).toThrow(PrizeCodeFormatError);
    await settle();
    expect(backend.store.stats.writes).toBe(0);
  });

  it("writes for its batch's account, and throws when it has none", async () => {
    expect(() =>
      inBatch((batch) => {
        rewards(batch).getReward('1k', BALANCES);
      }, null),
    ).toThrow('No account is signed in');
    // This account holds 0 keys while BALANCES says 5. Ending at 1 rather than 6 shows that the
    // key is added to the stored count, not to the balance passed in.
    backend.store.seed('users/other@example.com', { keys: 0 });
    inBatch((batch) => {
      rewards(batch).getReward('1k', BALANCES);
    }, 'other@example.com');
    await settle();
    expect(backend.store.read('users/other@example.com')).toEqual({ keys: 1 });
    expect(backend.store.read(path)).toEqual(START);
  });
});
