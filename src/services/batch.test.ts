/*
 * Checks that writes issued by several services into one batch reach the store in a single commit
 * or not at all. Each test starts from a new account with 100 coins and no keys, then compares the
 * stored balances with those. A batch that is committed, or whose filling fails, takes no further
 * writes.
 */
import { ANN, backend, flush, inBatch, newAccount, setUpServiceBackend } from '@test/support/serviceBackend';
import { Batch, BatchError } from './batch';
import { DatabaseServices } from './DatabaseServices';
import { FirbaseDataUpdationServices } from './FirbaseDataUpdationServices';

setUpServiceBackend();

describe('a batch: one user action, one commit', () => {
  // Spends 60 of the 100 coins on 3 keys: a committed purchase leaves 40 coins and 3 keys, a
  // dropped one 100 and 0.
  const buy = (batch: Batch): undefined => {
    const updates = new FirbaseDataUpdationServices(batch);
    updates.updateCoins({ currentCoins: 100, coinsTobeAdded: -60 });
    updates.updateKeys({ currentKeys: 0, keysTobeAdded: 3 });
  };

  it('commits every write of the action as one batch', async () => {
    await newAccount();
    // Taken after the account exists, so commits made while creating it are not counted.
    const before = backend.store.stats.commits;
    await inBatch((batch) => {
      buy(batch);
      new DatabaseServices(batch).userHistoryData({ historyMessage: 'Bought 3 keys', timestamp: new Date() });
    });
    expect(backend.store.stats.commits - before).toBe(1);
    expect(backend.store.read(`users/${ANN}`)).toMatchObject({ coins: 40, keys: 3 });
  });

  it('a purchase split by an await is refused and commits nothing, not half of it', async () => {
    await newAccount();
    const before = backend.store.stats.commits;
    let late: unknown;
    const split = async (batch: Batch) => {
      const updates = new FirbaseDataUpdationServices(batch);
      updates.updateCoins({ currentCoins: 100, coinsTobeAdded: -60 });
      await null;
      try {
        updates.updateKeys({ currentKeys: 0, keysTobeAdded: 3 });
      } catch (error) {
        late = error;
      }
    };
    // @ts-expect-error a batch is filled synchronously
    expect(() => inBatch(split)).toThrow(BatchError);
    // The refusal is thrown while split is still suspended at its await; without this flush, late
    // would still be undefined below.
    await flush();
    expect(late).toBeInstanceOf(BatchError);
    expect(backend.store.stats.commits - before).toBe(0);
    expect(backend.store.read(`users/${ANN}`)).toMatchObject({ coins: 100, keys: 0 });
  });

  it('refuses a write after its commit, and a second commit, loudly', async () => {
    await newAccount();
    const batch = new Batch(ANN);
    // An empty batch sends nothing to the store, yet committing it seals it all the same.
    await batch.commit();
    expect(() => buy(batch)).toThrow(BatchError);
    expect(() => batch.commit()).toThrow(BatchError);
    await flush();
    expect(backend.store.read(`users/${ANN}`)).toMatchObject({ coins: 100, keys: 0 });
  });

  it('an action that throws commits nothing', async () => {
    await newAccount();
    expect(() =>
      inBatch((batch) => {
        // The purchase's writes are already pending when the error is thrown, so the unchanged
        // balances show that they were dropped.
        buy(batch);
        throw new Error('changed my mind');
      }),
    ).toThrow('changed my mind');
    await flush();
    expect(backend.store.read(`users/${ANN}`)).toMatchObject({ coins: 100, keys: 0 });
  });
});
