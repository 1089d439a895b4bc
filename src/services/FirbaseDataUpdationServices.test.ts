/*
 * Exercises the single-field updates by issuing them in a batch and reading the user document back
 * from the test store. The operations return nothing, so their effect shows only once the batch
 * has gone out: a test either awaits the commit or calls `flush` before it reads. `lines` holds
 * the logged messages, one for each confirmed update.
 */
import {
  ANN,
  backend,
  flush,
  inBatch,
  lines,
  newAccount,
  setUpServiceBackend,
} from '@test/support/serviceBackend';
import type { Timestamp } from '@/logic/timestamp';
import { Batch } from './batch';
import { DatabaseServices } from './DatabaseServices';
import { FirbaseDataUpdationServices } from './FirbaseDataUpdationServices';

setUpServiceBackend();

describe('FirbaseDataUpdationServices', () => {
  // Each row gives a name, the arguments, then the expected coins and totalCoins. The sums start
  // from the new account's stored 100, not from the values passed: a gain of 10 gives 110, where
  // adding to the `currentCoins` of 120 would give 130.
  it.each([
    [
      'a gain raises coins and totalCoins',
      { currentCoins: 120, coinsTobeAdded: 10, totalCoins: 300 },
      110,
      110,
    ],
    ['spending leaves totalCoins', { currentCoins: 120, coinsTobeAdded: -20 }, 80, 100],
    [
      'spending with totalCoins given still leaves it',
      { currentCoins: 120, coinsTobeAdded: -20, totalCoins: 300 },
      80,
      100,
    ],
    ['zero still counts as a gain', { currentCoins: 100, coinsTobeAdded: 0, totalCoins: 100 }, 100, 100],
  ])('updateCoins: %s', async (_name, args, coins, totalCoins) => {
    await newAccount();
    inBatch((batch) => {
      new FirbaseDataUpdationServices(batch).updateCoins(args);
    });
    await flush();
    expect(backend.store.read(`users/${ANN}`)).toMatchObject({ coins, totalCoins });
    // A gain updates totalCoins through updateTotalCoins, an update of its own.
    expect(lines).toEqual(args.coinsTobeAdded >= 0 ? ['success!', 'success!'] : ['success!']);
  });

  it('two changes issued from the same record both count, in one commit', async () => {
    await newAccount();
    // Read after the account is created, so that only commits made from here on are counted.
    const commits = backend.store.stats.commits;
    inBatch((batch) => {
      const updates = new FirbaseDataUpdationServices(batch);
      updates.updateGems({ currentGems: 10, gemsTobeAdded: 5 });
      updates.updateGems({ currentGems: 10, gemsTobeAdded: 5 });
      new DatabaseServices(batch).userHistoryData({ historyMessage: 'x', timestamp: new Date() });
    });
    await flush();
    // 10 + 5 + 5: writing a sum computed from the passed 10 would end at 15.
    expect(backend.store.read(`users/${ANN}`)?.gems).toBe(20);
    expect(backend.store.stats.commits - commits).toBe(1);
  });

  it('sets counters and timestamps to the value passed', async () => {
    await newAccount();
    // The milliseconds show that the stored timestamp keeps fractions of a second.
    const time = new Date('2030-01-02T03:04:05.678Z');
    inBatch((batch) => {
      const updates = new FirbaseDataUpdationServices(batch);
      updates.updateVideoAdsCount({ count: 0 });
      updates.updateUnityVideoAdsCount({ count: 3 });
      updates.updateTimeStampDaily({ time });
    });
    await flush();
    const doc = backend.store.read(`users/${ANN}`)!;
    expect(doc).toMatchObject({ videoAdsCount: 0, unityVideoAdsCount: 3 });
    expect((doc.timestampDaily as Timestamp).toDate()).toEqual(time);
  });

  it('fails at once without an account or a value, and an update of a missing document changes nothing', async () => {
    // No account document is created first, so the update has nothing to change; the commit
    // rejects and no success is logged.
    await expect(
      inBatch((batch) => {
        new FirbaseDataUpdationServices(batch).updateKeys({ currentKeys: 1, keysTobeAdded: 3 });
      }),
    ).rejects.toThrow();
    expect(backend.store.read(`users/${ANN}`)).toBeUndefined();
    expect(lines).toEqual([]);
    // A gain needs `totalCoins`, and its absence throws while the batch is still being filled.
    expect(() =>
      inBatch((batch) => {
        new FirbaseDataUpdationServices(batch).updateCoins({ currentCoins: 1, coinsTobeAdded: 5 });
      }),
    ).toThrow(/totalCoins/);
    // The current value is checked even though the increment does not use it.
    expect(() =>
      inBatch((batch) => {
        new FirbaseDataUpdationServices(batch).updateKeys({ currentKeys: 1.5, keysTobeAdded: 3 });
      }),
    ).toThrow();
    // Passing null makes a batch without an account, which the update refuses before writing.
    expect(() =>
      inBatch((batch) => {
        new FirbaseDataUpdationServices(batch).updateKeys({ currentKeys: 1, keysTobeAdded: 3 });
      }, null),
    ).toThrow(/No account/);
  });

  it("writes for its batch's account, whoever is signed in meanwhile", async () => {
    backend.store.seed('users/other@example.com', { keys: 0 });
    backend.store.seed(`users/${ANN}`, { keys: 0 });
    // The account is fixed when the batch is made, so the later sign-in must not redirect the
    // write.
    const batch = new Batch(ANN);
    const updates = new FirbaseDataUpdationServices(batch);
    backend.auth.signInAs({ email: 'other@example.com' });
    updates.updateKeys({ currentKeys: 0, keysTobeAdded: 1 });
    await batch.commit();
    expect(backend.store.read(`users/${ANN}`)).toEqual({ keys: 1 });
    expect(backend.store.read('users/other@example.com')).toEqual({ keys: 0 });
  });
});
