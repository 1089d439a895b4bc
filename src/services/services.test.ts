import { Timestamp } from '../logic/timestamp';
import { setLogSink } from '../platform/log';
import { installMemoryBackend, type MemoryBackend } from '../platform/testing';
import { DatabaseServices } from './DatabaseServices';
import { FirbaseDataUpdationServices } from './FirbaseDataUpdationServices';
import { UserState } from './UserState';

const flush = () => new Promise((r) => setTimeout(r, 0));

let backend: MemoryBackend;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  backend = installMemoryBackend();
  backend.auth.signInAs({ email: 'ann@example.com' });
  lines = [];
  restoreLog = setLogSink((l) => lines.push(l));
});
afterEach(() => restoreLog());

async function newAccount(): Promise<void> {
  await new DatabaseServices().createUser({ email: 'ann@example.com' });
}

describe('FirbaseDataUpdationServices', () => {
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
    new FirbaseDataUpdationServices().updateCoins(args);
    await flush();
    expect(backend.store.read('users/ann@example.com')).toMatchObject({ coins, totalCoins });
    expect(lines).toEqual(['success!']);
  });

  it('two changes issued from the same record both count, in one commit', async () => {
    await newAccount();
    const commits = backend.store.stats.commits;
    const updates = new FirbaseDataUpdationServices();
    updates.updateGems({ currentGems: 10, gemsTobeAdded: 5 });
    updates.updateGems({ currentGems: 10, gemsTobeAdded: 5 });
    new DatabaseServices().userHistoryData({ historyMessage: 'x', timestamp: new Date() });
    await flush();
    expect(backend.store.read('users/ann@example.com')?.gems).toBe(20);
    expect(backend.store.stats.commits - commits).toBe(1);
  });

  it('sets counters and timestamps to the value passed', async () => {
    await newAccount();
    const updates = new FirbaseDataUpdationServices();
    const time = new Date('2030-01-02T03:04:05.678Z');
    updates.updateVideoAdsCount({ count: 0 });
    updates.updateUnityVideoAdsCount({ count: 3 });
    updates.updateTimeStampDaily({ time });
    await flush();
    const doc = backend.store.read('users/ann@example.com')!;
    expect(doc).toMatchObject({ videoAdsCount: 0, unityVideoAdsCount: 3 });
    expect((doc.timestampDaily as Timestamp).toDate()).toEqual(time);
  });

  it('fails at once without an account or a value, and an update of a missing document changes nothing', async () => {
    const updates = new FirbaseDataUpdationServices();
    updates.updateKeys({ currentKeys: 1, keysTobeAdded: 3 });
    await flush();
    expect(backend.store.read('users/ann@example.com')).toBeUndefined();
    expect(lines).toEqual([]);
    expect(() => updates.updateCoins({ currentCoins: 1, coinsTobeAdded: 5 })).toThrow(/totalCoins/);
    expect(() => updates.updateKeys({ currentKeys: 1.5, keysTobeAdded: 3 })).toThrow();
    await backend.auth.signOut();
    expect(() => new FirbaseDataUpdationServices().updateKeys({ currentKeys: 1, keysTobeAdded: 3 })).toThrow(
      /No account/,
    );
  });
});

describe('DatabaseServices', () => {
  it('creates the initial document, replacing one left from an earlier account', async () => {
    backend.store.seed('users/ann@example.com', { coins: 5, stray: 'x' });
    await newAccount();
    const doc = backend.store.read('users/ann@example.com')!;
    expect(Object.keys(doc).sort()).toHaveLength(14);
    expect(doc).toMatchObject({ coins: 100, totalCoins: 100, gems: 10, keys: 0, watches: 0, money: 0 });
    expect(doc.timestampDaily).toBeInstanceOf(Timestamp);
  });

  it('appends two entries for two equal calls, and none without a bound account', async () => {
    const history = new DatabaseServices();
    const at = new Date();
    await Promise.all([
      history.userHistoryData({ historyMessage: 'Daily Reward collected', timestamp: at }),
      history.userHistoryData({ historyMessage: 'Daily Reward collected', timestamp: at }),
    ]);
    expect(backend.store.list('usersHistory/ann@example.com/history')).toHaveLength(2);
    await backend.auth.signOut();
    await expect(
      new DatabaseServices().userHistoryData({ historyMessage: 'x', timestamp: at }),
    ).rejects.toThrow();
  });
});

describe('UserState', () => {
  it('reads false on a fresh install and then what was set', async () => {
    const state = new UserState();
    expect(await state.getVisitingFlag()).toBe(false);
    await state.setVisitingFlag({ value: true });
    await flush();
    expect(await new UserState().getVisitingFlag()).toBe(true);
    await state.setVisitingFlag({ value: false });
    await flush();
    expect(await state.getVisitingFlag()).toBe(false);
  });
});
