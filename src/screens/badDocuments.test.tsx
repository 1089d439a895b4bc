// Bad user documents: every screen that shows the record waits (its "Loading" view) on a document it
// cannot read, shows a record where a null or a missing field converts to its default, never crashes,
// and recovers once the document is mended. Random documents check the same of UserData.fromMap.

import { renderScreen } from '@test/support/renderScreen';
import { act, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { ComponentType } from 'react';
import { Timestamp } from '@/logic/timestamp';
import { type FieldMap, type StoredValue, UserData, UserDataFormatError } from '@/logic/UserData';
import { BALANCE_FIELDS, COUNTER_FIELDS, TIMESTAMP_FIELDS } from '@/logic/userSchema';
import { devAdNetwork } from '@/platform/ads';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { HomeScreen } from './HomeScreen';
import { OpenCrateScreen } from './OpenCrateScreen';
import { RedeemScreen } from './RedeemScreen';
import { RewardsScreen } from './RewardsScreen';
import { ShopScreen } from './ShopScreen';
import { SpinningWheelScreen } from './SpinningWheelScreen';
import { WithdrawScreen } from './WithdrawScreen';

/**
 * The account each test signs in with and the one the screens ask for. It has to match the
 * document path on the next line, since the record feed is watched by email.
 */
const EMAIL = 'bad@example.com';
const USER = `users/${EMAIL}`;
/**
 * Balances and counters share one rule in these tests: a stored value must be a safe integer,
 * while null or a missing field reads as 0.
 */
const INT_FIELDS = [...BALANCE_FIELDS, ...COUNTER_FIELDS];
const NOW = Timestamp.now();
/**
 * A readable document used as the base of the cases. A case that spreads it replaces a single
 * field, so a screen that waits can be blamed on that field alone.
 */
const VALID: FieldMap = {
  coins: 120,
  totalCoins: 900,
  keys: 4,
  watches: 2,
  gems: 30,
  money: 0,
  interstitialAdsCount: 0,
  videoAdsCount: 0,
  unityInterstitialAdsCount: 0,
  unityVideoAdsCount: 0,
  ...Object.fromEntries(TIMESTAMP_FIELDS.map((f) => [f, NOW])),
};

/**
 * The rewards page is a tab that takes its measurements as props, so its entry in the table wraps
 * it with fixed ones; the other screens are rendered bare.
 */
const TAB = { height: 800, width: 400, size: 150 };
/** Each screen that shows the record, and what it shows once it has one. */
const SCREENS: [string, ComponentType<object>, () => unknown][] = [
  ['Shop', ShopScreen, () => screen.getAllByRole('button', { name: /^Buy / })],
  ['Redeem', RedeemScreen, () => screen.getByRole('button', { name: 'Redeem' })],
  ['Withdraw', WithdrawScreen, () => screen.getByText('Get Payment')],
  ['SpinningWheel', SpinningWheelScreen, () => screen.getByRole('button', { name: 'Spin for 10 coins' })],
  ['OpenCrate', OpenCrateScreen, () => screen.getByRole('button', { name: 'Open for 3 keys' })],
  ['Home', HomeScreen, () => screen.getByTestId('home-coins')],
  ['Rewards', () => <RewardsScreen {...TAB} />, () => screen.getByText('Free Rewards')],
];

let backend: MemoryBackend;
// The account is signed in before any screen is rendered, because a screen reads the signed-in
// user once, at its creation, and would keep null for its whole life.
beforeEach(() => {
  devAdNetwork.reset();
  backend = installMemoryBackend();
  backend.auth.signInAs({ email: EMAIL, displayName: 'Bad Doc' });
});

/**
 * An empty async act lets pending promises run and their state updates reach the screen before the
 * next expectation.
 */
const settle = () => act(async () => {});
const seed = (doc: FieldMap | undefined) => act(() => backend.store.seed(USER, doc));
/**
 * Counts matches instead of asking for one, as Home can have its own waiting view and that of the
 * Rewards page mounted together, and a single-match query throws on two.
 */
const waiting = () => screen.queryAllByLabelText('Loading').length > 0;

/**
 * Takes the lookup as a function because a missing element makes it throw. Content and waiting
 * view are both checked, so a screen showing the two at once, or neither, fails.
 */
function expectShown(ready: () => unknown, shown: boolean) {
  if (shown) {
    expect(ready).not.toThrow();
    // Home holds the Rewards tab page, which shows the same record.
    expect(waiting()).toBe(false);
  } else {
    expect(ready).toThrow();
    expect(waiting()).toBe(true);
  }
}

/**
 * The numeric limit is exact: 2 ** 53 is one above Number.MAX_SAFE_INTEGER, the first positive
 * whole number that must be turned down. An undefined document means the path holds nothing,
 * unlike {}, which is a stored document without fields.
 */
const CASES: [string, 'waits' | 'shows', FieldMap | undefined][] = [
  ['a float balance', 'waits', { ...VALID, coins: 12.5 }],
  ['a text balance', 'waits', { ...VALID, gems: '30' }],
  ['a balance past 2^53', 'waits', { ...VALID, keys: 2 ** 53 }],
  ['a text timestamp', 'waits', { ...VALID, timestampDaily: '2030-01-01T00:00:00Z' }],
  ['a number for a timestamp', 'waits', { ...VALID, timestampWeekly: 1_700_000_000 }],
  ['a boolean counter', 'waits', { ...VALID, videoAdsCount: true }],
  ['no document at all', 'waits', undefined],
  ['a null balance (reads as 0)', 'shows', { ...VALID, coins: null }],
  ['a null timestamp (reads as not stored)', 'shows', { ...VALID, timestampDaily: null }],
  ['only some fields (the rest read as defaults)', 'shows', { coins: 5, gems: 1 }],
  ['an empty document', 'shows', {}],
];

describe.each(SCREENS)('%s', (_name, Screen, ready) => {
  it.each(CASES)('with %s it %s, and recovers when mended', async (_case, outcome, doc) => {
    const shown = outcome === 'shows';
    // Seeding comes before rendering so that the first snapshot is already the bad one. An empty
    // document is truthy and gets seeded; only the undefined case starts from an untouched store.
    if (doc) backend.store.seed(USER, doc);
    renderScreen(Screen);
    await settle();
    expectShown(ready, shown);
    // The document is mended under the mounted screen, so recovery has to come through the live
    // listener and not from a fresh render.
    await seed(VALID);
    expectShown(ready, true);
    // A document that goes bad while shown takes the screen back to waiting, not down.
    await seed(doc);
    expectShown(ready, shown);
  });
});

it('a document lacking fields is mended by one write of those fields, before any move', async () => {
  backend.store.seed(USER, { coins: 5, gems: 1, timestampDaily: null });
  renderScreen(ShopScreen);
  await settle();
  // A second flush gives the write set off by the arrived record time to commit before the store
  // is read.
  await settle();
  const mended = backend.store.read(USER)!;
  expect(Object.keys(mended).sort()).toEqual([...INT_FIELDS, ...TIMESTAMP_FIELDS].sort());
  expect(mended).toMatchObject({ coins: 5, gems: 1, keys: 0, totalCoins: 0, videoAdsCount: 0 });
  expect(mended.timestampDaily).toBeInstanceOf(Timestamp);
  // One commit proves the missing fields went in together; a write per field would raise this
  // count.
  expect(backend.store.stats.commits).toBe(1);
});

// ---- random documents -------------------------------------------------------------------------

const FIRST_SECOND = -62_135_596_800; // 0001-01-01, the earliest instant the store holds
const LAST_SECOND = 253_402_300_799; // 9999-12-31T23:59:59
/**
 * Nanoseconds stay below one full second, so even a draw of LAST_SECOND remains inside year 9999.
 */
const timestamp = fc
  .tuple(fc.integer({ min: FIRST_SECOND, max: LAST_SECOND }), fc.integer({ min: 0, max: 999_999_999 }))
  .map(([s, n]) => new Timestamp(s, n));
/**
 * The constants sit on both sides of the limit: the two safe-integer bounds are readable balances,
 * while 2 ** 53, 2 ** 63 and -(2 ** 60) are whole numbers that are not.
 */
const value: fc.Arbitrary<StoredValue> = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 2 ** 53, 2 ** 63, -(2 ** 60)),
  fc.double(), // floats, and the NaN and infinities a store can hold
  fc.string(),
  fc.constant(null),
  fc.boolean(),
  timestamp,
);
const ALL_FIELDS = [...INT_FIELDS, ...TIMESTAMP_FIELDS];
/**
 * Any kind of value can land in any field, and the empty requiredKeys makes each key optional, so
 * documents range from {} to a full set.
 */
const document: fc.Arbitrary<FieldMap> = fc.record(
  Object.fromEntries(ALL_FIELDS.map((f) => [f, value])) as Record<string, fc.Arbitrary<StoredValue>>,
  { requiredKeys: [] },
);
/** Documents biased towards readable ones, so screens are seen both showing and waiting. */
const screenDocument: fc.Arbitrary<FieldMap | undefined> = fc.oneof(
  { arbitrary: document, weight: 3 },
  {
    arbitrary: fc.record(
      Object.fromEntries([
        ...INT_FIELDS.map((f) => [f, fc.oneof(fc.integer(), fc.constant(null))]),
        ...TIMESTAMP_FIELDS.map((f) => [f, fc.oneof(timestamp, fc.constant(null))]),
      ]) as Record<string, fc.Arbitrary<StoredValue>>,
      { requiredKeys: [] },
    ),
    weight: 3,
  },
  { arbitrary: fc.constant(undefined), weight: 1 },
);

/**
 * States the reading rule a second time, independently of UserData, as the yardstick for it. The
 * loose comparison with null also covers undefined: {} is readable, { coins: 12.5 } is not.
 */
const readable = (doc: FieldMap) =>
  INT_FIELDS.every((f) => doc[f] == null || Number.isSafeInteger(doc[f])) &&
  TIMESTAMP_FIELDS.every((f) => doc[f] == null || doc[f] instanceof Timestamp);

it('UserData.fromMap on 1,000 random documents: its values exactly, or its format error', () => {
  const now = new Date('2030-05-06T07:08:09.010Z');
  fc.assert(
    fc.property(document, (doc) => {
      let record: UserData;
      try {
        record = UserData.fromMap(doc, now);
      } catch (error) {
        expect(error).toBeInstanceOf(UserDataFormatError);
        // With the opposite check after the catch, this ties the two together: fromMap throws
        // exactly when the document is unreadable.
        expect(readable(doc)).toBe(false);
        return;
      }
      expect(readable(doc)).toBe(true);
      for (const f of INT_FIELDS) expect(record[f]).toBe(doc[f] ?? 0);
      for (const f of TIMESTAMP_FIELDS) {
        const stored = doc[f];
        expect(record.stored[f]).toBe(stored instanceof Timestamp);
        // Compared in milliseconds, the precision of the record's dates. A timestamp that is null
        // or missing must equal the `now` passed in, which is fixed so that the default can be
        // predicted.
        expect(record[f].getTime()).toBe(stored instanceof Timestamp ? stored.toMillis() : now.getTime());
      }
    }),
    { numRuns: 1000 },
  );
});

describe('random documents on each screen', () => {
  const RUNS = 150; // 7 screens: 1,050 documents
  it.each(SCREENS)(
    '%s waits or shows, never crashes',
    async (_name, Screen, ready) => {
      renderScreen(Screen);
      await settle();
      await fc.assert(
        fc.asyncProperty(screenDocument, async (doc) => {
          // The screen stays mounted for the whole run, so each document also tests the change
          // from the one before it, such as waiting to shown.
          await seed(doc);
          expectShown(ready, doc !== undefined && readable(doc));
        }),
        { numRuns: RUNS },
      );
      // 150 documents through a whole screen: the home screen needs about 15 s on a busy machine.
    },
    60_000,
  );
});
