/*
 * Exercises the account services end to end against an in-memory backend: writes issued inside
 * `runAction` are checked by reading the stored documents back and by counting commits. Every test
 * starts with a new backend and an empty log, and most create the account document first, because
 * the updates change an existing record. The expected numbers build on that starting record: 100
 * coins, 100 totalCoins, 10 gems and 0 keys. Writes must be issued synchronously within one
 * action, and they become visible in the store only after the action's promise is awaited or
 * `flush` has run.
 */
import { Timestamp } from '@/logic/timestamp';
import { setLogSink } from '@/platform/log';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { ActionError, runAction } from './action';
import { DatabaseServices } from './DatabaseServices';
import { FirbaseDataUpdationServices } from './FirbaseDataUpdationServices';
import { UserState } from './UserState';

/**
 * A zero-delay timer fires only after the queued promise jobs have drained, so commits started by
 * promise callbacks get to run before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let backend: MemoryBackend;
let lines: string[];
/**
 * Held outside the hooks because `setLogSink` hands back the undo function, which `afterEach`
 * needs to keep one test's sink from catching another's lines.
 */
let restoreLog: () => void;

beforeEach(() => {
  backend = installMemoryBackend('ann@example.com');
  lines = [];
  restoreLog = setLogSink((l) => lines.push(l));
});
afterEach(() => restoreLog());

/**
 * Runs outside `runAction` and is awaited, unlike the counter updates, which are refused outside
 * an action.
 */
async function newAccount(): Promise<void> {
  await new DatabaseServices().createUser({ email: 'ann@example.com' });
}

describe('FirbaseDataUpdationServices', () => {
  // The change is applied to the stored balance, not to the figures the caller passes: with 100
  // stored, currentCoins 120 and a gain of 10 give 110, not 130. In the same way totalCoins
  // becomes 110 although 300 was passed.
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
    runAction(() => {
      new FirbaseDataUpdationServices().updateCoins(args);
    });
    await flush();
    expect(backend.store.read('users/ann@example.com')).toMatchObject({ coins, totalCoins });
    // Exact equality, so one update logs one line even when it raises both coins and totalCoins,
    // and creating the account adds none.
    expect(lines).toEqual(['success!']);
  });

  it('two changes issued from the same record both count, in one commit', async () => {
    await newAccount();
    // Read after the account exists, so that its creation is not counted in the difference below.
    const commits = backend.store.stats.commits;
    const updates = new FirbaseDataUpdationServices();
    runAction(() => {
      updates.updateGems({ currentGems: 10, gemsTobeAdded: 5 });
      updates.updateGems({ currentGems: 10, gemsTobeAdded: 5 });
      new DatabaseServices().userHistoryData({ historyMessage: 'x', timestamp: new Date() });
    });
    await flush();
    // 10 + 5 + 5 = 20. Had each call stored currentGems plus its change, the second would have
    // overwritten the first and left 15.
    expect(backend.store.read('users/ann@example.com')?.gems).toBe(20);
    expect(backend.store.stats.commits - commits).toBe(1);
  });

  it('sets counters and timestamps to the value passed', async () => {
    await newAccount();
    const updates = new FirbaseDataUpdationServices();
    // The odd 678 milliseconds show that the conversion to a `Timestamp` and back keeps sub-second
    // precision.
    const time = new Date('2030-01-02T03:04:05.678Z');
    runAction(() => {
      updates.updateVideoAdsCount({ count: 0 });
      updates.updateUnityVideoAdsCount({ count: 3 });
      updates.updateTimeStampDaily({ time });
    });
    await flush();
    const doc = backend.store.read('users/ann@example.com')!;
    expect(doc).toMatchObject({ videoAdsCount: 0, unityVideoAdsCount: 3 });
    expect((doc.timestampDaily as Timestamp).toDate()).toEqual(time);
  });

  it('fails at once without an account or a value, and an update of a missing document changes nothing', async () => {
    const updates = new FirbaseDataUpdationServices();
    // The arguments are valid here, so the failure arrives only with the commit, as a rejected
    // promise. The cases below throw synchronously from `runAction` instead, hence the different
    // form of `expect`.
    await expect(
      runAction(() => {
        updates.updateKeys({ currentKeys: 1, keysTobeAdded: 3 });
      }),
    ).rejects.toThrow();
    expect(backend.store.read('users/ann@example.com')).toBeUndefined();
    expect(lines).toEqual([]);
    // A gain needs totalCoins, while spending may omit it, as the table of `updateCoins` cases
    // shows.
    expect(() =>
      runAction(() => {
        updates.updateCoins({ currentCoins: 1, coinsTobeAdded: 5 });
      }),
    ).toThrow(/totalCoins/);
    expect(() =>
      runAction(() => {
        updates.updateKeys({ currentKeys: 1.5, keysTobeAdded: 3 });
      }),
    ).toThrow();
    // Comes last because the checks above need the signed-in account.
    await backend.auth.signOut();
    expect(() =>
      runAction(() => {
        new FirbaseDataUpdationServices().updateKeys({ currentKeys: 1, keysTobeAdded: 3 });
      }),
    ).toThrow(/No account/);
  });
});

describe('runAction: one user action, one commit', () => {
  // From the starting record this leaves 100 - 60 = 40 coins and 0 + 3 = 3 keys. A result of 100
  // and 0 therefore means that neither write landed.
  const buy = (): undefined => {
    const updates = new FirbaseDataUpdationServices();
    updates.updateCoins({ currentCoins: 100, coinsTobeAdded: -60 });
    updates.updateKeys({ currentKeys: 0, keysTobeAdded: 3 });
  };

  it('commits every write of the action as one batch', async () => {
    await newAccount();
    const before = backend.store.stats.commits;
    await runAction(() => {
      buy();
      new DatabaseServices().userHistoryData({ historyMessage: 'Bought 3 keys', timestamp: new Date() });
    });
    expect(backend.store.stats.commits - before).toBe(1);
    expect(backend.store.read('users/ann@example.com')).toMatchObject({ coins: 40, keys: 3 });
  });

  it('a purchase split by an await is refused and commits nothing, not half of it', async () => {
    await newAccount();
    const before = backend.store.stats.commits;
    const updates = new FirbaseDataUpdationServices();
    let late: unknown;
    // The coins write is issued while the action is still running; the keys write resumes after
    // `await`, when the action is over. The first must be dropped with the refused action and the
    // second must throw by itself, which `late` records.
    const split = async () => {
      updates.updateCoins({ currentCoins: 100, coinsTobeAdded: -60 });
      await null;
      try {
        updates.updateKeys({ currentKeys: 0, keysTobeAdded: 3 });
      } catch (error) {
        late = error;
      }
    };
    // @ts-expect-error an action must be synchronous
    expect(() => runAction(split)).toThrow(ActionError);
    // Lets the continuation after `await null` run, otherwise `late` would still be undefined.
    await flush();
    expect(late).toBeInstanceOf(ActionError);
    expect(backend.store.stats.commits - before).toBe(0);
    expect(backend.store.read('users/ann@example.com')).toMatchObject({ coins: 100, keys: 0 });
  });

  it.each([
    ['a write outside an action', () => buy()],
    [
      'an action inside another',
      () =>
        runAction(() => {
          runAction(buy);
        }),
    ],
  ])('refuses %s loudly', async (_name, act) => {
    await newAccount();
    // `act` is passed uncalled so that `expect` can catch the throw. In the nested case the inner
    // refusal travels out through the outer action.
    expect(act).toThrow(ActionError);
    await flush();
    expect(backend.store.read('users/ann@example.com')).toMatchObject({ coins: 100, keys: 0 });
  });

  it('an action that throws commits nothing', async () => {
    await newAccount();
    expect(() =>
      runAction(() => {
        // Both writes are already issued when the error is thrown, so this proves that they are
        // discarded and that the original error reaches the caller.
        buy();
        throw new Error('changed my mind');
      }),
    ).toThrow('changed my mind');
    await flush();
    expect(backend.store.read('users/ann@example.com')).toMatchObject({ coins: 100, keys: 0 });
  });
});

describe('DatabaseServices', () => {
  it('creates the initial document, replacing one left from an earlier account', async () => {
    backend.store.seed('users/ann@example.com', { coins: 5, stray: 'x' });
    await newAccount();
    const doc = backend.store.read('users/ann@example.com')!;
    // A merge would have kept `stray` and made 15 fields; 14 shows that the old document was
    // replaced whole.
    expect(Object.keys(doc).sort()).toHaveLength(14);
    expect(doc).toMatchObject({ coins: 100, totalCoins: 100, gems: 10, keys: 0, watches: 0, money: 0 });
    expect(doc.timestampDaily).toBeInstanceOf(Timestamp);
  });

  it('appends two entries for two equal calls, and none without a bound account', async () => {
    const history = new DatabaseServices();
    const at = new Date();
    await runAction(() => {
      history.userHistoryData({ historyMessage: 'Daily Reward collected', timestamp: at });
      // Same message and same time on purpose: entries must not be keyed by their content, or the
      // second would overwrite the first.
      history.userHistoryData({ historyMessage: 'Daily Reward collected', timestamp: at });
    });
    const entries = backend.store.list('usersHistory/ann@example.com/history');
    expect(entries).toHaveLength(2);
    // Stamped with the store's time of the commit.
    expect(entries[0]?.data.timestamp).toBeInstanceOf(Timestamp);
    await backend.auth.signOut();
    // Without an account `userHistoryData` rejects its own promise rather than throwing inside the
    // action as `updateKeys` does, so the promise is carried out in a variable to be checked.
    let unbound: Promise<void> | undefined;
    runAction(() => {
      unbound = new DatabaseServices().userHistoryData({ historyMessage: 'x', timestamp: at });
    });
    await expect(unbound).rejects.toThrow();
  });
});

describe('UserState', () => {
  it('reads false on a fresh install and then what was set', async () => {
    const state = new UserState();
    expect(await state.getVisitingFlag()).toBe(false);
    await state.setVisitingFlag({ value: true });
    await flush();
    // A new instance reads the flag back, so the value lives outside the object that set it.
    expect(await new UserState().getVisitingFlag()).toBe(true);
    await state.setVisitingFlag({ value: false });
    await flush();
    expect(await state.getVisitingFlag()).toBe(false);
  });
});
