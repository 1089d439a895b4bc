/** @jest-environment node */
/// <reference types="node" />
// firestore.rules on the Firestore emulator (started by scripts/test.mjs): who may reach what, and that
// the user document changes only by the app's own moves. The moves come from the app's logic and are
// committed through its services, so every move the app can make is tried; a table of attacks is not.
import '@test/support/realFetch';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { type AdCopies, type AdKind, adEndMove, decideAdTurn } from '@/logic/adRotation';
import { collectFreeReward, type FreeRewardKind } from '@/logic/freeRewards';
import { CRATE, type Game, playMove, WHEEL } from '@/logic/games';
import { deleteAllMove, LOGGED_IN, LOGGED_OUT, logMove, type Move } from '@/logic/moves';
import { prizeChange, prizeCodes } from '@/logic/prizes';
import { decideRedemption } from '@/logic/redemption';
import { decidePurchase, SHOP_OFFERS } from '@/logic/shopOffers';
import { MemoryAuth } from '@/platform/auth/memory';
import { installBackend } from '@/platform/backend';
import { FirestoreStore } from '@/platform/firebase/firestoreStore';
import { MemoryPreferences } from '@/platform/testing';
import { DatabaseServices } from '@/services/DatabaseServices';
import { MoveServices } from '@/services/MoveServices';

// Refused writes are the point here; keep the SDK from logging each one as a warning.
setLogLevel('error');
jest.setTimeout(60_000);

const OWN = 'own@example.com';
const OTHER = 'other@example.com';
const HOUR = 3_600_000;

type Role = 'own' | 'other' | 'signedOut' | 'unverified';
const ROLES: Role[] = ['own', 'other', 'signedOut', 'unverified'];
type Op = 'get' | 'list' | 'create' | 'update' | 'delete';

let env: RulesTestEnvironment;

function makeContext(role: Role): RulesTestContext {
  switch (role) {
    case 'own':
      return env.authenticatedContext('own-uid', { email: OWN, email_verified: true });
    case 'other':
      return env.authenticatedContext('other-uid', { email: OTHER, email_verified: true });
    case 'unverified':
      return env.authenticatedContext('unverified-uid', { email: OWN, email_verified: false });
    case 'signedOut':
      return env.unauthenticatedContext();
  }
}

// One client per role for the whole file. The context hands out the compat Firestore, which the
// modular functions accept.
const clients = new Map<Role, Firestore>();
const firestoreOf = (role: Role) => clients.get(role)!;

const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
const ahead = (ms: number) => Timestamp.fromMillis(Date.now() + ms);

/** A user document with enough of everything for any move; rewards due, AdMob not paused. */
const userDoc = (overrides: Record<string, unknown> = {}) => ({
  coins: 5000,
  totalCoins: 9000,
  keys: 50,
  watches: 50,
  gems: 6000,
  money: 40,
  interstitialAdsCount: 0,
  videoAdsCount: 0,
  unityInterstitialAdsCount: 0,
  unityVideoAdsCount: 0,
  timestampDaily: ago(HOUR),
  timestampWeekly: ago(HOUR),
  timestampInterstitialAds: ago(48 * HOUR),
  timestampVideoAds: ago(48 * HOUR),
  ...overrides,
});
const initialDoc = () => ({
  ...userDoc({ coins: 100, totalCoins: 100, keys: 0, watches: 0, gems: 10, money: 0 }),
  timestampDaily: serverTimestamp(),
  timestampWeekly: serverTimestamp(),
  timestampInterstitialAds: serverTimestamp(),
  timestampVideoAds: serverTimestamp(),
});
const entry = (overrides: Record<string, unknown> = {}) => ({
  historyMessage: 'User logged In',
  timestamp: serverTimestamp(),
  ...overrides,
});

const USER = `users/${OWN}`;
const HISTORY = `usersHistory/${OWN}/history`;
const ENTRY = `${HISTORY}/h1`;
const HISTORY_PARENT = `usersHistory/${OWN}`;
const LINK = 'appLink/zelvanoPlayStoreUrlLink';
const UNKNOWN = 'somethingElse/x';

/** A fresh store holding `docs` (undefined: absent), written past the rules. */
async function seed(docs: Record<string, object | undefined>) {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore() as unknown as Firestore;
    const batch = writeBatch(db);
    for (const [p, data] of Object.entries(docs)) if (data) batch.set(doc(db, p), data);
    await batch.commit();
  });
}

/** Every target document present, except `absent` (a create target). */
const seedAll = (absent?: string) =>
  seed({
    [USER]: userDoc(),
    [ENTRY]: { historyMessage: 'User logged In', timestamp: ago(HOUR) },
    [HISTORY_PARENT]: { note: 'parent' },
    [LINK]: { link: '' },
    [UNKNOWN]: { a: 1 },
    ...(absent ? { [absent]: undefined } : {}),
  });

/** What the server holds, read past the rules. */
async function stored(p: string): Promise<Record<string, unknown> | undefined> {
  let data: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (admin) => {
    data = (await getDoc(doc(admin.firestore() as unknown as Firestore, p))).data();
  });
  return data;
}

async function entries(): Promise<string[]> {
  let messages: string[] = [];
  await env.withSecurityRulesDisabled(async (admin) => {
    const list = await getDocs(collection(admin.firestore() as unknown as Firestore, HISTORY));
    messages = list.docs.map((d) => d.get('historyMessage') as string);
  });
  return messages;
}

interface Target {
  path: string;
  list: (db: Firestore) => Promise<unknown>;
  create: object;
  update: object;
}

const TARGETS: Record<string, Target> = {
  'users/{own}': {
    path: USER,
    list: (db) => getDocs(query(collection(db, 'users'), where(documentId(), '==', OWN))),
    create: initialDoc(),
    // 3 keys for 60 coins.
    update: { coins: increment(-60), keys: increment(3) },
  },
  'usersHistory/{own}/history/{id}': {
    path: ENTRY,
    list: (db) => getDocs(collection(db, HISTORY)),
    create: entry(),
    update: { historyMessage: 'User logged out' },
  },
  'usersHistory/{own}': {
    path: HISTORY_PARENT,
    list: (db) => getDocs(collection(db, 'usersHistory')),
    create: { note: 'x' },
    update: { note: 'y' },
  },
  'appLink/zelvanoPlayStoreUrlLink': {
    path: LINK,
    list: (db) => getDocs(collection(db, 'appLink')),
    create: { link: 'https://example.com' },
    update: { link: 'https://example.com' },
  },
  'unknown collection': {
    path: UNKNOWN,
    list: (db) => getDocs(collection(db, 'somethingElse')),
    create: { a: 2 },
    update: { a: 3 },
  },
};

function attempt(db: Firestore, target: Target, op: Op): Promise<unknown> {
  const ref = doc(db, target.path);
  switch (op) {
    case 'get':
      return getDoc(ref);
    case 'list':
      return target.list(db);
    case 'create':
      return setDoc(ref, target.create);
    case 'update':
      return updateDoc(ref, target.update as Record<string, unknown>);
    case 'delete':
      return deleteDoc(ref);
  }
}

const SIGNED_IN: Role[] = ['own', 'other', 'unverified'];

// Which roles each operation allows; every other role must be refused.
const ACCESS: [string, Op, Role[]][] = [
  ['users/{own}', 'get', ['own']],
  ['users/{own}', 'list', ['own']],
  ['users/{own}', 'create', ['own']],
  ['users/{own}', 'update', ['own']],
  ['users/{own}', 'delete', []],
  ['usersHistory/{own}/history/{id}', 'get', ['own']],
  ['usersHistory/{own}/history/{id}', 'list', ['own']],
  ['usersHistory/{own}/history/{id}', 'create', ['own']],
  ['usersHistory/{own}/history/{id}', 'update', []],
  ['usersHistory/{own}/history/{id}', 'delete', ['own']],
  ['usersHistory/{own}', 'get', []],
  ['usersHistory/{own}', 'list', []],
  ['usersHistory/{own}', 'create', []],
  ['usersHistory/{own}', 'update', []],
  ['usersHistory/{own}', 'delete', []],
  ['appLink/zelvanoPlayStoreUrlLink', 'get', SIGNED_IN],
  ['appLink/zelvanoPlayStoreUrlLink', 'list', SIGNED_IN],
  ['appLink/zelvanoPlayStoreUrlLink', 'create', []],
  ['appLink/zelvanoPlayStoreUrlLink', 'update', []],
  ['appLink/zelvanoPlayStoreUrlLink', 'delete', []],
  ['unknown collection', 'get', []],
  ['unknown collection', 'list', []],
  ['unknown collection', 'create', []],
  ['unknown collection', 'update', []],
  ['unknown collection', 'delete', []],
];

/** True when the emulator accepts the call, false when the rules refuse it; anything else throws. */
async function allowed(call: Promise<unknown>): Promise<boolean> {
  try {
    await call;
    return true;
  } catch (err) {
    if ((err as { code?: string }).code === 'permission-denied') return false;
    throw err;
  }
}

beforeAll(async () => {
  const hostPort = process.env.FIRESTORE_EMULATOR_HOST;
  if (!hostPort) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run through npm test');
  const [host, port] = hostPort.split(':');
  env = await initializeTestEnvironment({
    // A project of its own: clearing it between cases must not wipe what other test files write meanwhile.
    projectId: `${process.env.GCLOUD_PROJECT ?? 'demo-zelvano-test'}-rules`,
    firestore: {
      host,
      port: Number(port),
      rules: readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8'),
    },
  });
  for (const role of ROLES) clients.set(role, makeContext(role).firestore() as unknown as Firestore);
  // The app's own services, writing as the signed-in owner through the app's store adapter.
  const auth = new MemoryAuth();
  auth.signInAs({ email: OWN });
  installBackend({
    store: new FirestoreStore(firestoreOf('own')),
    auth,
    preferences: new MemoryPreferences(),
    moveServer: null,
  });
});

afterAll(async () => {
  await env?.clearFirestore();
  await env?.cleanup();
});

describe('who may do what', () => {
  it.each(ACCESS)('%s %s', async (name, op, allowedRoles) => {
    const target = TARGETS[name]!;
    const outcome: Record<string, boolean> = {};
    let fresh = false;
    for (const role of ROLES) {
      // A refused call changes nothing, so the store only needs seeding again after a success.
      if (!fresh) await seedAll(op === 'create' ? target.path : undefined);
      outcome[role] = await allowed(attempt(firestoreOf(role), target, op));
      fresh = !outcome[role];
    }
    const expected = Object.fromEntries(ROLES.map((r) => [r, allowedRoles.includes(r)]));
    expect(outcome).toEqual(expected);
  });

  it('refuses listing all user documents, even for a verified account', async () => {
    await seedAll();
    await assertFails(getDocs(collection(firestoreOf('own'), 'users')));
  });
});

// --- the app's moves ----------------------------------------------------------------------------

type State = ReturnType<typeof userDoc>;

const record = (s: State) => ({
  coins: s.coins,
  totalCoins: s.totalCoins,
  keys: s.keys,
  watches: s.watches,
  gems: s.gems,
  money: s.money,
});
const copies = (s: State): AdCopies => ({
  ...record(s),
  videoAdsCount: s.videoAdsCount,
  interstitialAdsCount: s.interstitialAdsCount,
  unityVideoAdsCount: s.unityVideoAdsCount,
  unityInterstitialAdsCount: s.unityInterstitialAdsCount,
  timestampVideoAds: s.timestampVideoAds.toDate(),
  timestampInterstitialAds: s.timestampInterstitialAds.toDate(),
});
const moveOf = (d: { kind: string; move?: Move }): Move => {
  if (d.kind !== 'move' || !d.move) throw new Error(`no move: ${JSON.stringify(d)}`);
  return d.move;
};
const ended = (s: State, kind: AdKind, network: 'unity' | 'admob', paid: boolean, amount?: number) =>
  moveOf(adEndMove(copies(s), kind, network, paid, amount));
const turn = (s: State, kind: AdKind, unityAvailable = true) => {
  const decision = decideAdTurn(copies(s), new Date(), kind, unityAvailable);
  if (!decision.move) throw new Error('no move');
  return decision.move;
};
const free = (s: State, kind: FreeRewardKind) =>
  moveOf(
    collectFreeReward(
      kind,
      { ...record(s), timestamp: (kind === 'daily' ? s.timestampDaily : s.timestampWeekly).toDate() },
      new Date(),
    ),
  );
const play = (game: Game, s: State, code: string) => playMove(game, record(s), code).move;

const PRIZES = [...new Set(prizeCodes)];
const counters = (over: Partial<State>) => userDoc(over);
const LIMITS = { video: ['videoAdsCount', 20], interstitial: ['interstitialAdsCount', 25] } as const;
const UNITY = { video: 'unityVideoAdsCount', interstitial: 'unityInterstitialAdsCount' } as const;
const PAUSE = { video: 'timestampVideoAds', interstitial: 'timestampInterstitialAds' } as const;

// [name, stored document, the move from that document].
const MOVES: [string, State, (s: State) => Move][] = [
  ...SHOP_OFFERS.map((offer, i): [string, State, (s: State) => Move] => [
    `shop offer ${i + 1}: ${offer.historyMessage}, with exactly the price`,
    userDoc({ [offer.paysWith]: offer.price }),
    (s) => moveOf(decidePurchase(offer, record(s))),
  ]),
  ['redemption with exactly 5000 gems', userDoc({ gems: 5000 }), (s) => moveOf(decideRedemption(s))],
  ...PRIZES.flatMap((code): [string, State, (s: State) => Move][] => [
    [`wheel prize ${code}, with exactly 10 coins`, userDoc({ coins: 10 }), (s) => play(WHEEL, s, code)],
    [`crate prize ${code}, with exactly 3 keys`, userDoc({ keys: 3 }), (s) => play(CRATE, s, code)],
  ]),
  ['daily reward', userDoc(), (s) => free(s, 'daily')],
  ['weekly reward', userDoc(), (s) => free(s, 'weekly')],
  ...(['video', 'interstitial'] as const).flatMap((kind): [string, State, (s: State) => Move][] => {
    const [admob, limit] = LIMITS[kind];
    const unity = UNITY[kind];
    return [
      [`${kind}: first Unity ad, paid`, userDoc(), (s) => ended(s, kind, 'unity', true)],
      [`${kind}: fourth Unity ad, skipped`, counters({ [unity]: 3 }), (s) => ended(s, kind, 'unity', false)],
      [
        `${kind}: AdMob after the Unity turn, paid`,
        counters({ [unity]: 4, [admob]: limit - 1 }),
        (s) => ended(s, kind, 'admob', true, kind === 'video' ? 10 : undefined),
      ],
      [`${kind}: AdMob, closed unpaid`, counters({ [unity]: 7 }), (s) => ended(s, kind, 'admob', false)],
      [
        `${kind}: AdMob in a Unity turn while Unity cannot serve`,
        counters({ [unity]: 2 }),
        (s) => ended(s, kind, 'admob', true, 10),
      ],
      [`${kind}: AdMob limit reached`, counters({ [unity]: 4, [admob]: limit }), (s) => turn(s, kind)],
      [
        `${kind}: AdMob limit reached in a Unity turn while Unity cannot serve`,
        counters({ [unity]: 1, [admob]: limit }),
        (s) => turn(s, kind, false),
      ],
      [`${kind}: AdMob paused`, counters({ [unity]: 4, [PAUSE[kind]]: ahead(HOUR) }), (s) => turn(s, kind)],
    ];
  }),
  [
    'AdMob video paying less than its usual amount',
    counters({ unityVideoAdsCount: 4 }),
    (s) => ended(s, 'video', 'admob', true, 3),
  ],
  ['log-in entry', userDoc(), () => logMove(LOGGED_IN)],
  ['log-out entry', userDoc(), () => logMove(LOGGED_OUT)],
];

describe('every move the app makes is accepted, and stores what the app expects', () => {
  it.each(MOVES)('%s', async (_name, state, make) => {
    await seed({ [USER]: state });
    const move = make(state);
    await assertSucceeds(new MoveServices().commit(move));
    const after = await stored(USER);
    // The stored balances are the record's plus the move's changes.
    const expected: Record<string, number> = { ...record(state) };
    const prize = move.prize && prizeChange(move.prize.code, move.prize.balances)?.change;
    for (const change of [...move.changes, ...(prize ? [prize] : [])]) {
      const args = change.args as Record<string, number>;
      if (change.op === 'updateCoins') {
        expected.coins! += args.coinsTobeAdded!;
        if (args.coinsTobeAdded! >= 0) expected.totalCoins! += args.coinsTobeAdded!;
      }
      for (const [op, field] of [
        ['updateKeys', 'keys'],
        ['updateWatches', 'watches'],
        ['updateGems', 'gems'],
        ['updateMoney', 'money'],
      ] as const) {
        const amount = Object.entries(args).find(([name]) => name.endsWith('TobeAdded'))?.[1];
        if (change.op === op) expected[field]! += amount!;
      }
    }
    expect(after).toMatchObject(expected);
    expect(await entries()).toEqual(move.historyMessage ? [move.historyMessage] : []);
  });

  it('delete-all removes every entry and logs itself', async () => {
    await seed({
      [USER]: userDoc(),
      [`${HISTORY}/a`]: { historyMessage: 'Bought 3 keys', timestamp: ago(HOUR) },
      [`${HISTORY}/b`]: { historyMessage: 'Bought 10 gems', timestamp: ago(HOUR) },
    });
    await assertSucceeds(new MoveServices().commit(deleteAllMove(['a', 'b'])));
    expect(await entries()).toEqual(['All the history deleted']);
  });

  it.each([
    ['a new account', undefined],
    ['over a document left with stray and missing fields', { coins: 5, stray: 'x' }],
    ['over a valid document of an earlier account', userDoc()],
  ])('creates the initial document: %s', async (_name, leftover) => {
    await seed({ [USER]: leftover });
    await assertSucceeds(new DatabaseServices().createUser({ email: OWN }));
    const after = await stored(USER);
    expect(Object.keys(after ?? {})).toHaveLength(14);
    expect(after).toMatchObject({ coins: 100, totalCoins: 100, gems: 10, keys: 0, watches: 0, money: 0 });
  });
});

// --- attacks --------------------------------------------------------------------------------------

type Write = (db: Firestore) => Promise<unknown>;
const update =
  (fields: Record<string, unknown>): Write =>
  (db) =>
    updateDoc(doc(db, USER), fields);
const withEntry =
  (fields: Record<string, unknown>, historyMessage: string): Write =>
  (db) => {
    const batch = writeBatch(db);
    batch.update(doc(db, USER), fields);
    batch.set(doc(db, `${HISTORY}/forged`), entry({ historyMessage }));
    return batch.commit();
  };
const entryAlone =
  (data: Record<string, unknown>): Write =>
  (db) =>
    setDoc(doc(db, `${HISTORY}/forged`), data);
const MAX = 2 ** 53 - 1;

// [attack, stored document, the tampering write]; every one must be refused and change nothing.
const ATTACKS: [string, State, Write][] = [
  ['money set to 2^53 - 1', userDoc(), update({ money: MAX })],
  ['gems set to 2^53 - 1', userDoc(), update({ gems: MAX })],
  ['coins past 2^53 - 1', userDoc(), update({ coins: 2 ** 60 })],
  [
    'money + 20 without the gems',
    userDoc(),
    withEntry({ money: increment(20) }, 'Redeemed 20$ with 5000 gems'),
  ],
  [
    'a redemption with 4999 gems',
    userDoc({ gems: 4999 }),
    update({ gems: increment(-5000), money: increment(20) }),
  ],
  ['coins + 10^12 with no ad', userDoc(), update({ coins: increment(1e12), totalCoins: increment(1e12) })],
  [
    'an ad reward without its counter step',
    userDoc(),
    update({ coins: increment(10), totalCoins: increment(10) }),
  ],
  ['totalCoins set to 0', userDoc(), update({ totalCoins: 0 })],
  ['totalCoins falling with coins', userDoc(), update({ coins: increment(-10), totalCoins: increment(-10) })],
  ['the daily timestamp reset to 1970', userDoc(), update({ timestampDaily: Timestamp.fromMillis(0) })],
  [
    'the weekly timestamp set to year 9999',
    userDoc(),
    update({ timestampWeekly: Timestamp.fromDate(new Date('9999-01-01')) }),
  ],
  [
    'a daily reward that is not due',
    userDoc({ timestampDaily: ahead(HOUR) }),
    update({ coins: increment(10), totalCoins: increment(10), timestampDaily: ahead(24 * HOUR) }),
  ],
  [
    'a daily reward due again in an hour',
    userDoc(),
    update({ coins: increment(10), totalCoins: increment(10), timestampDaily: ahead(HOUR) }),
  ],
  [
    'a weekly reward of 1000',
    userDoc(),
    update({ coins: increment(1000), totalCoins: increment(1000), timestampWeekly: ahead(168 * HOUR) }),
  ],
  ['the AdMob video counter reset', userDoc({ videoAdsCount: 15 }), update({ videoAdsCount: 0 })],
  [
    'the Unity counter reset out of turn',
    userDoc({ unityVideoAdsCount: 2 }),
    update({ unityVideoAdsCount: 0 }),
  ],
  ['a Unity step of two', userDoc(), update({ unityInterstitialAdsCount: 2 })],
  [
    'a pause timestamp reset',
    userDoc({ timestampVideoAds: ahead(HOUR) }),
    update({ timestampVideoAds: ago(HOUR) }),
  ],
  [
    'an AdMob ad while paused',
    userDoc({ unityVideoAdsCount: 4, timestampVideoAds: ahead(HOUR) }),
    update({ unityVideoAdsCount: 0, videoAdsCount: 1 }),
  ],
  [
    'an AdMob ad past its limit',
    userDoc({ unityInterstitialAdsCount: 4, interstitialAdsCount: 25 }),
    update({ unityInterstitialAdsCount: 0, interstitialAdsCount: 26 }),
  ],
  [
    'a pause of 48 hours',
    userDoc({ unityVideoAdsCount: 4, videoAdsCount: 20 }),
    update({ unityVideoAdsCount: 0, videoAdsCount: 0, timestampVideoAds: ahead(48 * HOUR) }),
  ],
  [
    'a Unity ad paying 20',
    userDoc(),
    update({ unityVideoAdsCount: 1, coins: increment(20), totalCoins: increment(20) }),
  ],
  [
    'an AdMob video paying 11',
    userDoc({ unityVideoAdsCount: 4 }),
    update({ unityVideoAdsCount: 0, videoAdsCount: 1, coins: increment(11), totalCoins: increment(11) }),
  ],
  [
    'rewards of both ad kinds in one write',
    userDoc(),
    update({
      unityVideoAdsCount: 1,
      unityInterstitialAdsCount: 1,
      coins: increment(15),
      totalCoins: increment(15),
    }),
  ],
  ['a doubled prize', userDoc(), update({ coins: increment(-10), gems: increment(10) })],
  ['a prize without the price', userDoc(), update({ gems: increment(5) })],
  [
    'a spin with too few coins',
    userDoc({ coins: 5 }),
    update({ coins: increment(10), totalCoins: increment(20) }),
  ],
  ['an opening with too few keys', userDoc({ keys: 2 }), update({ keys: increment(-2) })],
  ['a fake offer', userDoc(), update({ coins: increment(-100), gems: increment(100) })],
  [
    'a purchase that drops below zero',
    userDoc({ coins: 59 }),
    update({ coins: increment(-60), keys: increment(3) }),
  ],
  [
    'a whole-document replace with other balances',
    userDoc(),
    (db) => setDoc(doc(db, USER), userDoc({ money: 1000 })),
  ],
  [
    'a create with other balances',
    userDoc(),
    async (db) => {
      await deleteDocPastRules();
      return setDoc(doc(db, USER), { ...initialDoc(), coins: 1000 });
    },
  ],
  ['an unknown field', userDoc(), update({ nickname: 'x' })],
  ['a field removed', userDoc(), update({ watches: deleteField() })],
  ['a float', userDoc(), update({ money: 0.5 })],
  ['a text for a number', userDoc(), update({ keys: 'many' })],
  ['a number for a timestamp', userDoc(), update({ timestampWeekly: 5 })],
  ['deleting the user document', userDoc(), (db) => deleteDoc(doc(db, USER))],
  ['a history entry of any text', userDoc(), entryAlone(entry({ historyMessage: 'Won the lottery' }))],
  ['a history entry with any date', userDoc(), entryAlone(entry({ timestamp: Timestamp.fromMillis(0) }))],
  ['a history entry with an extra field', userDoc(), entryAlone(entry({ coins: 5 }))],
  [
    'a redemption entry without the redemption',
    userDoc(),
    entryAlone(entry({ historyMessage: 'Redeemed 20$ with 5000 gems' })),
  ],
  [
    'a purchase entry without the purchase',
    userDoc(),
    entryAlone(entry({ historyMessage: 'Bought 10 gems' })),
  ],
  [
    'a purchase logged as another',
    userDoc(),
    withEntry({ coins: increment(-100), gems: increment(10) }, 'Bought 150 gems and 10 keys and 15 watches'),
  ],
  [
    'a prize logged bigger than won',
    userDoc(),
    withEntry({ coins: increment(-9), totalCoins: increment(1) }, 'You win 20 coins by spinning wheel'),
  ],
];

async function deleteDocPastRules() {
  await env.withSecurityRulesDisabled(async (admin) => {
    await deleteDoc(doc(admin.firestore() as unknown as Firestore, USER));
  });
}

describe('attacks are refused and change nothing', () => {
  it.each(ATTACKS)('%s', async (_name, state, write) => {
    await seed({ [USER]: state });
    await assertFails(write(firestoreOf('own')));
    const after = await stored(USER);
    if (after) expect(after).toEqual(state);
    expect(await entries()).toEqual([]);
  });
});
