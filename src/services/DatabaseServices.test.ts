/*
 * Checks how an account's document is created and how history entries are written through a batch,
 * reading the results back from the test backend's store.
 */
import { ANN, backend, inBatch, newAccount, setUpServiceBackend } from '@test/support/serviceBackend';
import { Timestamp } from '@/logic/timestamp';
import { DatabaseServices } from './DatabaseServices';

const _flush = () => new Promise((r) => setTimeout(r, 0));
setUpServiceBackend();

describe('DatabaseServices', () => {
  it('creates the initial document, replacing one left from an earlier account', async () => {
    backend.store.seed(`users/${ANN}`, { coins: 5, stray: 'x' });
    await newAccount();
    const doc = backend.store.read(`users/${ANN}`)!;
    // Merging into the seeded document would leave `stray` as a fifteenth key, which the
    // `toMatchObject` below would let pass.
    expect(Object.keys(doc).sort()).toHaveLength(14);
    expect(doc).toMatchObject({ coins: 100, totalCoins: 100, gems: 10, keys: 0, watches: 0, money: 0 });
    expect(doc.timestampDaily).toBeInstanceOf(Timestamp);
  });

  it('appends two entries for two equal calls, none for a batch without an account, and none outside a batch', async () => {
    // One shared date makes both calls identical, so entries keyed by their content would collapse
    // into one.
    const at = new Date();
    await inBatch((batch) => {
      const history = new DatabaseServices(batch);
      history.userHistoryData({ historyMessage: 'Daily Reward collected', timestamp: at });
      history.userHistoryData({ historyMessage: 'Daily Reward collected', timestamp: at });
    });
    const entries = backend.store.list(`usersHistory/${ANN}/history`);
    expect(entries).toHaveLength(2);
    // Stamped with the store's time of the commit.
    expect(entries[0]?.data.timestamp).toBeInstanceOf(Timestamp);
    // Kept outside the callback so that the rejection can be awaited after the batch.
    let unbound: Promise<void> | undefined;
    inBatch((batch) => {
      unbound = new DatabaseServices(batch).userHistoryData({ historyMessage: 'x', timestamp: at });
    }, null);
    await expect(unbound).rejects.toThrow();
    // Without a batch the error is thrown directly, not as a rejected promise, hence the wrapping
    // function.
    expect(() => new DatabaseServices().userHistoryData({ historyMessage: 'x', timestamp: at })).toThrow(
      /in a batch/,
    );
  });
});
