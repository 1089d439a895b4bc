// Run by bench/cost.mjs through Jest (the real screens on the in-memory store, the phone making every
// move): commits, document writes and document reads (what Firestore bills: a get's documents, and a
// listener's first snapshot and each document it sees changed) per user action, and live listeners
// per document for a few screen stacks. Writes JSON to process.env.BENCH_OUT. Not part of `npm test`.
import fs from 'node:fs';
import { StackActions } from '@react-navigation/native';
import { renderScreen } from '@test/support/renderScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Timestamp } from '@/logic/timestamp';
import { devAdNetwork } from '@/platform/ads';
import { devVideoNetwork } from '@/platform/ads/devVideo';
import { installBackend } from '@/platform/backend';
import type { DocumentStore } from '@/platform/store/port';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { HomeScreen } from '@/screens/HomeScreen';
import { OpenCrateScreen } from '@/screens/OpenCrateScreen';
import { RedeemScreen } from '@/screens/RedeemScreen';
import { RewardsScreen } from '@/screens/RewardsScreen';
import { ShopScreen } from '@/screens/ShopScreen';
import { SpinningWheelScreen } from '@/screens/SpinningWheelScreen';
import { TasksScreen } from '@/screens/TasksScreen';

// Jest hoists this call above the imports, so the factory may not use imported names and loads
// what it needs through require. The rest of the module stays real.
jest.mock('@/platform/random', () => ({
  ...jest.requireActual('@/platform/random'),
  // A fixed draw: the position of '5g' in prizeCodes, so runs that draw through it get the same
  // prize and their counts can be compared.
  secureRandom: () => require('@/logic/prizes').prizeCodes.indexOf('5g'),
}));

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const EMAIL = 'cost@example.com';
const USER = `users/${EMAIL}`;
/**
 * The fake clock starts here before a test, and seedUser counts its timestamps back from it, so no
 * result depends on the day of the run.
 */
const NOW = new Date('2030-03-10T12:00:00.000Z');
const TAB = { height: 800, width: 400, size: 150 };
const TASKS = {
  ...TAB,
  images: Array(6).fill('images/shop.png'),
  titles: ['Watch Ads', 'Spin & Win', 'Open Crate', 'Promotions', 'Sell & Buy', 'Share App'],
  subtitles: Array(6).fill(''),
};

/**
 * Replaced before each test. It keeps the uncounted store, so seeding and reading stats through it
 * add nothing to `reads`.
 */
let backend: MemoryBackend;
/** Live listeners per path, counted at the store port. */
const live = new Map<string, number>();
/** Documents read, as Firestore bills them, counted at the store port. */
let reads = 0;

/** A listener's billed reads: its first snapshot (one read when empty), then each document it sees change. */
function billedReads() {
  // Kept per listener: two listeners on one document are both billed for the same change.
  const last = new Map<string, string>();
  let first = true;
  return (docs: readonly { id: string; data: unknown }[]) => {
    let changed = 0;
    for (const { id, data } of docs) {
      // A missing document becomes the text 'null', so it still differs from an id not seen
      // before.
      const json = JSON.stringify(data ?? null);
      if (last.get(id) !== json) changed += 1;
      last.set(id, json);
    }
    // A first snapshot of three documents adds 3 and an empty one adds 1; a later one with a
    // single changed document adds 1, and an unchanged repeat adds 0.
    reads += first ? Math.max(1, changed) : changed;
    first = false;
  };
}

/**
 * Installs the in-memory backend, then installs it again with a store that counts and delegates.
 * `live` starts empty here, but `reads` runs on across tests, so callers must subtract a value
 * taken earlier.
 */
function countingBackend(): MemoryBackend {
  const b = installMemoryBackend();
  live.clear();
  const track = (path: string, stop: () => void) => {
    live.set(path, (live.get(path) ?? 0) + 1);
    let stopped = false;
    return () => {
      // An unsubscribe may be called twice: with two listeners on a path, stopping one of them
      // twice must leave 1, not 0.
      if (!stopped) live.set(path, (live.get(path) ?? 0) - 1);
      stopped = true;
      stop();
    };
  };
  const store: DocumentStore = {
    watchDocument: (path, next, error) => {
      const bill = billedReads();
      return track(
        path,
        b.store.watchDocument(
          path,
          (snap) => {
            // A snapshot of the phone's own pending write is not the server's: nothing billed yet.
            if (!snap.hasPendingWrites) bill([{ id: snap.id, data: snap.data }]);
            // Passed on whether billed or not, so counting never alters what the screen receives.
            next(snap);
          },
          error,
        ),
      );
    },
    watchCollection: (path, next, error, query) => {
      const bill = billedReads();
      return track(
        path,
        b.store.watchCollection(
          path,
          (snap) => {
            bill(snap.docs);
            next(snap);
          },
          error,
          query,
        ),
      );
    },
    getCollection: async (path, query) => {
      const snap = await b.store.getCollection(path, query);
      // Added once the answer is there, so a get that fails counts nothing; an empty result still
      // costs one.
      reads += Math.max(1, snap.docs.length);
      return snap;
    },
    countCollection: (path, query) => {
      reads += 1;
      return b.store.countCollection(path, query);
    },
    watchPendingWrites: (onChange) => b.store.watchPendingWrites(onChange),
    newId: (path) => b.store.newId(path),
    // Not tallied here: commits and writes come from the memory store's own stats.
    commit: (ops) => b.store.commit(ops),
    createIfMissing: (path, data) => b.store.createIfMissing(path, data),
    readFromServer: (path) => b.store.readFromServer(path),
  };
  // `store` must follow the spread, or the uncounted one would win.
  installBackend({ ...b, store });
  b.auth.signInAs({ email: EMAIL, displayName: 'Cost' });
  return b;
}

function seedUser() {
  // Eight days before NOW, 2 March 2030 at noon UTC, so more than a day and more than a week have
  // passed.
  const old = Timestamp.fromMillis(NOW.getTime() - 8 * 86_400_000);
  backend.store.seed(USER, {
    coins: 5000,
    totalCoins: 5000,
    keys: 50,
    watches: 50,
    gems: 6000,
    money: 0,
    videoAdsCount: 0,
    interstitialAdsCount: 0,
    unityVideoAdsCount: 0,
    unityInterstitialAdsCount: 0,
    timestampDaily: old,
    timestampWeekly: old,
    timestampVideoAds: old,
    timestampInterstitialAds: old,
  });
}

const advance = (ms: number) =>
  act(async () => {
    // The async form also lets promises settle between timers, so advance(0) is enough to flush
    // work that needs no waiting.
    await jest.advanceTimersByTimeAsync(ms);
  });
const tap = (name: string, index = 0) => fireEvent.press(screen.getAllByRole('button', { name })[index]!);

/**
 * Test name, screen and user action; the name is also the key in the JSON result.
 */
const ACTIONS: [string, ComponentType<object>, () => Promise<void>][] = [
  [
    'spin',
    SpinningWheelScreen,
    async () => {
      tap('Spin for 10 coins');
      await advance(2000);
    },
  ],
  [
    'crate opening',
    OpenCrateScreen,
    async () => {
      tap('Open for 3 keys');
      await advance(1000);
    },
  ],
  [
    'purchase',
    ShopScreen,
    async () => {
      tap('Buy', 1);
      await advance(0);
    },
  ],
  [
    'redemption',
    RedeemScreen,
    async () => {
      tap('Redeem');
      await advance(0);
    },
  ],
  [
    'daily reward',
    () => <RewardsScreen {...TAB} />,
    async () => {
      tap('Daily Reward');
      await advance(0);
    },
  ],
  // A rewarded video of the development network: its turn is counted at the start, paid at the end.
  [
    'ad reward',
    () => <TasksScreen {...TASKS} />,
    async () => {
      tap('Watch Ads');
      // The counts are taken as soon as this returns, so a write falling after the six seconds
      // would be missed.
      await advance(6000);
    },
  ],
];

/**
 * Parallel lists: the same index in all three is the same run.
 */
type Counts = { commits: number[]; writes: number[]; reads: number[] };
const result: { actions: Record<string, Counts>; stacks: object[] } = {
  actions: {},
  stacks: [],
};

beforeEach(() => {
  // Faked before the backend exists, so whatever it schedules or dates uses the fixed clock.
  jest.useFakeTimers({ now: NOW });
  devAdNetwork.reset();
  devVideoNetwork.reset();
  backend = countingBackend();
});
afterEach(() => jest.useRealTimers());
afterAll(() => fs.writeFileSync(process.env.BENCH_OUT ?? '/dev/stdout', JSON.stringify(result)));

describe.each(ACTIONS)('%s', (name, Screen, act_) => {
  it.each(Array.from({ length: RUNS }, (_, i) => i))('run %i', async () => {
    // Seeded before rendering, so the screen's first snapshot already holds the account.
    seedUser();
    renderScreen(Screen);
    // Lets the reads and writes of mounting happen before the baseline, leaving only the action's
    // own in the difference.
    await advance(0);
    // A copy of the numbers, which stays put while the store goes on counting: 3 reads here and 5
    // afterwards record 2.
    const before = { ...backend.store.stats, reads };
    await act_();
    result.actions[name] ??= { commits: [], writes: [], reads: [] };
    const entry = result.actions[name];
    entry.commits.push(backend.store.stats.commits - before.commits);
    entry.writes.push(backend.store.stats.writes - before.writes);
    entry.reads.push(reads - before.reads);
  });
});

it('listeners per document per screen stack', async () => {
  seedUser();
  backend.store.seed('appLink/zelvanoPlayStoreUrlLink', { link: '' });
  const { navigation } = renderScreen(
    HomeScreen,
    {},
    { Shop: ShopScreen, SpinningWheel: SpinningWheelScreen },
  );
  await advance(0);
  const snapshot = (stack: string) => {
    // Stopped listeners leave a zero under their path in `live`; those are dropped.
    const counts = Object.fromEntries([...live].filter(([, n]) => n > 0));
    result.stacks.push({ stack, counts });
  };
  snapshot('home (its tab pages mounted)');
  // A push leaves the screens beneath mounted, so their listeners still count alongside the new
  // screen's.
  act(() => navigation.current?.dispatch(StackActions.push('Shop')));
  await advance(0);
  snapshot('home + pushed shop');
  act(() => navigation.current?.dispatch(StackActions.push('SpinningWheel')));
  await advance(0);
  snapshot('home + shop + pushed wheel');
  // Unmounts both pushed screens; a count above the first snapshot's would mean that a listener
  // outlived its screen.
  act(() => navigation.current?.dispatch(StackActions.popToTop()));
  await advance(0);
  snapshot('back to home');
});
