/** @jest-environment node */
/// <reference types="node" />
// The security rules of both modes on the Firestore emulator (started by scripts/test.mjs): who may
// reach what, and that the user document changes only by the app's own moves. The moves come from the
// app's logic and are committed through its services, so every move the app can make is tried; a
// table of attacks is not. With the trusted server the phone may make only the moves it proves whole;
// the others are the server's, and refused from the phone.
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
import { scaled } from '@test/support/timeScale';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  type Firestore,
  getDocFromServer,
  getDocsFromServer,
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
import { type AdCopies, type AdKind, adRewardMove, adStartMove, decideAdTurn } from '@/logic/moves/ads';
import { collectFreeReward, type FreeRewardKind } from '@/logic/moves/freeReward';
import { deleteAllMove, LOGGED_IN, LOGGED_OUT, logMove } from '@/logic/moves/history';
import type { Move } from '@/logic/moves/move';
import { CRATE, type Game, playMove, WHEEL } from '@/logic/moves/play';
import { decidePurchase, offerById, SHOP_OFFERS } from '@/logic/moves/purchase';
import { decideRedemption } from '@/logic/moves/redemption';
import { prizeCodes } from '@/logic/prizes';
import { MemoryAuth } from '@/platform/auth/memory';
import { installBackend } from '@/platform/backend';
import { FirestoreStore } from '@/platform/firebase/firestoreStore';
import { MemoryPreferences } from '@/platform/testing';
import { DatabaseServices } from '@/services/DatabaseServices';
import { MoveServices } from '@/services/MoveServices';
import { RULES_FILES, type RulesMode } from '../tools/rules';

// Refused writes are the point here; keep the SDK from logging each one as a warning.
setLogLevel('error');
jest.setTimeout(scaled(60_000));

const OWN = 'own@example.com';
const OTHER = 'other@example.com';
const HOUR = 3_600_000;

/**
 * The unverified role carries the owner's own address and differs from `own` in its verified flag
 * (and its uid), so what it is refused shows that a matching address alone is not enough.
 */
type Role = 'own' | 'other' | 'signedOut' | 'unverified';
const ROLES: Role[] = ['own', 'other', 'signedOut', 'unverified'];
type Op = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * Assigned in the `beforeAll` of `setUpMode`, once per mode. The helpers below read it when they
 * are called, so they work inside hooks and tests but not while the case tables are being built at
 * load time.
 */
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
/**
 * The non-null assertion rests on `setUpMode` having filled the map. It is refilled for each mode,
 * so look a client up inside a test and don't keep it across modes.
 */
const firestoreOf = (role: Role) => clients.get(role)!;

/**
 * Reckoned at the moment of the call. In the case tables that is when the file loads, so a stored
 * time of `ahead(HOUR)` holds as "still to come" for the hour after loading.
 */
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
/**
 * The server timestamps come after the spread on purpose: they replace the past times `userDoc`
 * fills in. The result has the same 14 fields, six balances, four counters and four timestamps,
 * with 100 coins and 10 gems to start.
 */
const initialDoc = () => ({
  ...userDoc({ coins: 100, totalCoins: 100, keys: 0, watches: 0, gems: 10, money: 0 }),
  timestampDaily: serverTimestamp(),
  timestampWeekly: serverTimestamp(),
  timestampInterstitialAds: serverTimestamp(),
  timestampVideoAds: serverTimestamp(),
});
/**
 * With no overrides this is a well-formed log-in entry dated by the server. The refused cases
 * change one part of it, such as the text, the date or an extra field, so the refusal rests on
 * that part.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  historyMessage: 'User logged In',
  timestamp: serverTimestamp(),
  ...overrides,
});

const USER = `users/${OWN}`;
const HISTORY = `usersHistory/${OWN}/history`;
const ENTRY = `${HISTORY}/h1h1h1h1h1h1h1h1h1h1`;
const RATE = `historyRates/${OWN}`;
const MOVE_STAMP = `moveEntries/${OWN}`;
const TICKET = 'adTickets/t1t1t1t1t1t1t1t1t1t1';
const CALL = `serverCalls/${OWN}/calls/c1`;
const CALLBACK = 'adCallbacks/admob-1';
const LEDGER = `ledger/${OWN}/records/r1r1r1r1r1r1r1r1r1r1`;
const HOLD = `payoutHolds/${OWN}`;
const CONFIG = 'appConfig/payouts';
const HISTORY_PARENT = `usersHistory/${OWN}`;
const LINK = 'appLink/zelvanoPlayStoreUrlLink';
const UNKNOWN = 'somethingElse/x';

/** A fresh store holding `docs` (undefined: absent), written past the rules. */
async function seed(docs: Record<string, object | undefined>) {
  // Clearing comes first, so a document left by the previous case cannot turn a create into an
  // update or add a stray history entry. Tests can therefore compare the whole history with what
  // they expect.
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore() as unknown as Firestore;
    const batch = writeBatch(db);
    // Skipping undefined data is what lets `seedAll` leave out one target by overriding its key,
    // and lets a case say that no user document exists.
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
    [RATE]: { at: ago(HOUR), entry: 'h0h0h0h0h0h0h0h0h0h0' },
    [MOVE_STAMP]: { entry: 'h0h0h0h0h0h0h0h0h0h0' },
    [TICKET]: { email: OWN, kind: 'video', network: 'admob', issuedAt: Date.now(), state: 'open' },
    [CALL]: { name: 'play', answer: {} },
    [CALLBACK]: { ticket: 't1' },
    [LEDGER]: { kind: 'redemption', email: OWN, amount: 20 },
    [HOLD]: { id: 'r1r1r1r1r1r1r1r1r1r1' },
    [CONFIG]: { minimumDollars: 20 },
    [UNKNOWN]: { a: 1 },
    ...(absent ? { [absent]: undefined } : {}),
  });

/**
 * Reads from the server, again while the client says it is offline. Every read here is the server's:
 * a busy machine can keep a client's first connection past the SDK's 10 s, and a plain read would then
 * answer from the client's cache (for a query, an empty list) as if the server had.
 */
async function fromServer<T>(read: () => Promise<T>): Promise<T> {
  const end = Date.now() + scaled(60_000);
  for (;;) {
    try {
      return await read();
    } catch (err) {
      if ((err as { code?: string }).code !== 'unavailable' || Date.now() > end) throw err;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** What the server holds, read past the rules. */
async function stored(p: string): Promise<Record<string, unknown> | undefined> {
  let data: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore() as unknown as Firestore;
    data = (await fromServer(() => getDocFromServer(doc(db, p)))).data();
  });
  return data;
}

async function entries(): Promise<string[]> {
  let messages: string[] = [];
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore() as unknown as Firestore;
    const list = await fromServer(() => getDocsFromServer(collection(db, HISTORY)));
    messages = list.docs.map((d) => d.get('historyMessage') as string);
  });
  return messages;
}

/**
 * Listing has a function of its own because it is a query on a collection, while the other four
 * operations work on the single document at `path`.
 */
interface Target {
  path: string;
  list: (db: Firestore) => Promise<unknown>;
  create: object;
  update: object;
}

const TARGETS: Record<string, Target> = {
  'users/{own}': {
    path: USER,
    list: (db) => getDocsFromServer(query(collection(db, 'users'), where(documentId(), '==', OWN))),
    create: initialDoc(),
    // 3 keys for 60 coins.
    update: { coins: increment(-60), keys: increment(3) },
  },
  'usersHistory/{own}/history/{id}': {
    path: ENTRY,
    list: (db) => getDocsFromServer(collection(db, HISTORY)),
    create: entry({ historyMessage: 'Bought 10 gems' }),
    update: { historyMessage: 'User logged out' },
  },
  'usersHistory/{own}': {
    path: HISTORY_PARENT,
    list: (db) => getDocsFromServer(collection(db, 'usersHistory')),
    create: { note: 'x' },
    update: { note: 'y' },
  },
  'historyRates/{own}': {
    path: RATE,
    list: (db) => getDocsFromServer(collection(db, 'historyRates')),
    create: { at: serverTimestamp(), entry: 'h2h2h2h2h2h2h2h2h2h2' },
    update: { at: serverTimestamp(), entry: 'h2h2h2h2h2h2h2h2h2h2' },
  },
  'moveEntries/{own}': {
    path: MOVE_STAMP,
    list: (db) => getDocsFromServer(collection(db, 'moveEntries')),
    create: { entry: 'h2h2h2h2h2h2h2h2h2h2' },
    update: { entry: 'h2h2h2h2h2h2h2h2h2h2' },
  },
  'adTickets/{own ticket}': {
    path: TICKET,
    list: (db) => getDocsFromServer(collection(db, 'adTickets')),
    create: { email: OWN, kind: 'video', network: 'admob', issuedAt: 1, state: 'open' },
    update: { state: 'paid' },
  },
  'serverCalls/{own}/calls/{id}': {
    path: CALL,
    list: (db) => getDocsFromServer(collection(db, `serverCalls/${OWN}/calls`)),
    create: { name: 'play', answer: { kind: 'won' } },
    update: { answer: { kind: 'won' } },
  },
  'adCallbacks/{id}': {
    path: CALLBACK,
    list: (db) => getDocsFromServer(collection(db, 'adCallbacks')),
    create: { ticket: 'x' },
    update: { ticket: 'y' },
  },
  'ledger/{own}/records/{id}': {
    path: LEDGER,
    list: (db) => getDocsFromServer(collection(db, `ledger/${OWN}/records`)),
    create: { kind: 'redemption', email: OWN, amount: 20 },
    update: { amount: 2000 },
  },
  'payoutHolds/{own}': {
    path: HOLD,
    list: (db) => getDocsFromServer(collection(db, 'payoutHolds')),
    create: { id: 'x' },
    update: { id: 'y' },
  },
  'appConfig/payouts': {
    path: CONFIG,
    list: (db) => getDocsFromServer(collection(db, 'appConfig')),
    create: { minimumDollars: 1 },
    update: { minimumDollars: 1 },
  },
  'appLink/zelvanoPlayStoreUrlLink': {
    path: LINK,
    list: (db) => getDocsFromServer(collection(db, 'appLink')),
    create: { link: 'https://example.com' },
    update: { link: 'https://example.com' },
  },
  'unknown collection': {
    path: UNKNOWN,
    list: (db) => getDocsFromServer(collection(db, 'somethingElse')),
    create: { a: 2 },
    update: { a: 3 },
  },
};

function attempt(db: Firestore, target: Target, op: Op): Promise<unknown> {
  const ref = doc(db, target.path);
  switch (op) {
    case 'get':
      return getDocFromServer(ref);
    case 'list':
      return target.list(db);
    case 'create':
      if (target.path === ENTRY) {
        // An entry goes with the move it logs.
        const batch = writeBatch(db);
        batch.update(doc(db, USER), { coins: increment(-100), gems: increment(10) });
        batch.set(doc(db, MOVE_STAMP), { entry: ref.id });
        batch.set(ref, target.create);
        return batch.commit();
      }
      return setDoc(ref, target.create);
    case 'update':
      return updateDoc(ref, target.update as Record<string, unknown>);
    case 'delete':
      return deleteDoc(ref);
  }
}

/**
 * The unverified account is included: reading the payout settings and the app link takes a
 * signed-in account, not a verified address.
 */
const SIGNED_IN: Role[] = ['own', 'other', 'unverified'];
/**
 * Gives five rows, one per operation, with an empty role list, so that all four roles must be
 * refused. The rows are spread into `ACCESS`.
 */
const NOBODY = (name: string): [string, Op, Role[]][] =>
  (['get', 'list', 'create', 'update', 'delete'] as const).map((op) => [name, op, []]);

// Which roles each operation allows; every other role must be refused. The same in both modes.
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
  ...NOBODY('usersHistory/{own}'),
  ['historyRates/{own}', 'get', []],
  ['historyRates/{own}', 'list', []],
  ['historyRates/{own}', 'create', ['own']],
  ['historyRates/{own}', 'update', ['own']],
  ['historyRates/{own}', 'delete', []],
  ['moveEntries/{own}', 'get', []],
  ['moveEntries/{own}', 'list', []],
  ['moveEntries/{own}', 'create', ['own']],
  ['moveEntries/{own}', 'update', ['own']],
  ['moveEntries/{own}', 'delete', []],
  ['adTickets/{own ticket}', 'get', ['own']],
  ['adTickets/{own ticket}', 'list', []],
  ['adTickets/{own ticket}', 'create', []],
  ['adTickets/{own ticket}', 'update', []],
  ['adTickets/{own ticket}', 'delete', []],
  ...NOBODY('serverCalls/{own}/calls/{id}'),
  ...NOBODY('adCallbacks/{id}'),
  ['ledger/{own}/records/{id}', 'get', ['own']],
  ['ledger/{own}/records/{id}', 'list', ['own']],
  ['ledger/{own}/records/{id}', 'create', []],
  ['ledger/{own}/records/{id}', 'update', []],
  ['ledger/{own}/records/{id}', 'delete', []],
  ...NOBODY('payoutHolds/{own}'),
  ['appConfig/payouts', 'get', SIGNED_IN],
  ['appConfig/payouts', 'list', []],
  ['appConfig/payouts', 'create', []],
  ['appConfig/payouts', 'update', []],
  ['appConfig/payouts', 'delete', []],
  ['appLink/zelvanoPlayStoreUrlLink', 'get', SIGNED_IN],
  ['appLink/zelvanoPlayStoreUrlLink', 'list', SIGNED_IN],
  ['appLink/zelvanoPlayStoreUrlLink', 'create', []],
  ['appLink/zelvanoPlayStoreUrlLink', 'update', []],
  ['appLink/zelvanoPlayStoreUrlLink', 'delete', []],
  ...NOBODY('unknown collection'),
];

/** True when the emulator accepts the call, false when the rules refuse it; anything else throws. */
async function allowed(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await fromServer(call);
    return true;
  } catch (err) {
    if ((err as { code?: string }).code === 'permission-denied') return false;
    throw err;
  }
}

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
const started = (s: State, kind: AdKind, network: 'unity' | 'admob') => adStartMove(copies(s), kind, network);
const reward = (s: State, kind: AdKind, network: 'unity' | 'admob', amount?: number) =>
  moveOf(adRewardMove(copies(s), kind, network, amount));
const turn = (s: State, kind: AdKind, unityAvailable = true, now = new Date()) => {
  const decision = decideAdTurn(copies(s), now, kind, unityAvailable);
  if (!decision.move) throw new Error('no move');
  return decision.move;
};
const free = (s: State, kind: FreeRewardKind, now = new Date()) =>
  moveOf(
    collectFreeReward(
      kind,
      { ...record(s), timestamp: (kind === 'daily' ? s.timestampDaily : s.timestampWeekly).toDate() },
      now,
    ),
  );
const play = (game: Game, code: string) => playMove(game, code).move;

/**
 * Repeated codes are dropped, so each distinct prize gives one wheel case and one crate case.
 */
const PRIZES = [...new Set(prizeCodes)];
/**
 * Builds the same document as `userDoc`, but the parameter type lets the compiler reject a
 * misspelt field name when it is written out, which the loose record type would let through.
 */
const counters = (over: Partial<State>) => userDoc(over);
/**
 * The AdMob counter's field and its limit for each kind of ad. For video, a stored 19 still allows
 * a start, which makes it 20; at 20 the next turn has to write the limit-reached move instead.
 */
const LIMITS = { video: ['videoAdsCount', 20], interstitial: ['interstitialAdsCount', 25] } as const;
const UNITY = { video: 'unityVideoAdsCount', interstitial: 'unityInterstitialAdsCount' } as const;
/**
 * The time until which AdMob is paused for that kind of ad: a value ahead of now means paused, and
 * the two days past in `userDoc` mean it is not.
 */
const PAUSE = { video: 'timestampVideoAds', interstitial: 'timestampInterstitialAds' } as const;
/** A phone's clock off by `ms` from the server's (or a tap decided `-ms` ago and sent now). */
const clock = (ms: number) => new Date(Date.now() + ms);
const MINUTE = 60_000;

/**
 * A name, the stored document and a function that makes the move. The function runs in the test
 * after seeding, so times inside a move are current, while the document's own times date from when
 * the table was built.
 */
type MoveCase = [string, State, (s: State) => Move];

// Moves the phone makes in both modes.
const CLIENT_MOVES: MoveCase[] = [
  ...SHOP_OFFERS.map(
    (offer, i): MoveCase => [
      `shop offer ${i + 1}: ${offer.historyMessage}, with exactly the price`,
      userDoc({ [offer.paysWith]: offer.price }),
      (s) => moveOf(decidePurchase(offer, record(s))),
    ],
  ),
  ['log-in entry', userDoc(), () => logMove(LOGGED_IN)],
  ['log-out entry', userDoc(), () => logMove(LOGGED_OUT)],
];

// Moves the phone makes only without a trusted server; with one they are the server's.
const SERVER_MOVES: MoveCase[] = [
  ['redemption with exactly 5000 gems', userDoc({ gems: 5000 }), (s) => moveOf(decideRedemption(s))],
  ...PRIZES.flatMap((code): MoveCase[] => [
    [`wheel prize ${code}, with exactly 10 coins`, userDoc({ coins: 10 }), () => play(WHEEL, code)],
    [`crate prize ${code}, with exactly 3 keys`, userDoc({ keys: 3 }), () => play(CRATE, code)],
  ]),
  ['daily reward', userDoc(), (s) => free(s, 'daily')],
  ['weekly reward', userDoc(), (s) => free(s, 'weekly')],
  [
    'daily reward tapped offline and sent 11 minutes later',
    userDoc({ timestampDaily: ago(20 * MINUTE) }),
    (s) => free(s, 'daily', clock(-11 * MINUTE)),
  ],
  ['weekly reward decided on a clock 5 minutes fast', userDoc(), (s) => free(s, 'weekly', clock(5 * MINUTE))],
  ...(['video', 'interstitial'] as const).flatMap((kind): MoveCase[] => {
    const [admob, limit] = LIMITS[kind];
    const unity = UNITY[kind];
    return [
      [`${kind}: first Unity ad on screen`, userDoc(), (s) => started(s, kind, 'unity')],
      [`${kind}: fourth Unity ad on screen`, counters({ [unity]: 3 }), (s) => started(s, kind, 'unity')],
      [
        `${kind}: AdMob ad on screen after the Unity turn`,
        counters({ [unity]: 4, [admob]: limit - 1 }),
        (s) => started(s, kind, 'admob'),
      ],
      [
        `${kind}: AdMob ad on screen after a long Unity count`,
        counters({ [unity]: 7 }),
        (s) => started(s, kind, 'admob'),
      ],
      [
        `${kind}: AdMob in a Unity turn while Unity cannot serve`,
        counters({ [unity]: 2 }),
        (s) => started(s, kind, 'admob'),
      ],
      [`${kind}: Unity reward`, userDoc(), (s) => reward(s, kind, 'unity')],
      [`${kind}: AdMob reward`, userDoc(), (s) => reward(s, kind, 'admob', 10)],
      [`${kind}: AdMob limit reached`, counters({ [unity]: 4, [admob]: limit }), (s) => turn(s, kind)],
      [
        `${kind}: AdMob limit reached, sent 11 minutes late`,
        counters({ [unity]: 4, [admob]: limit }),
        (s) => turn(s, kind, true, clock(-11 * MINUTE)),
      ],
      [
        `${kind}: AdMob limit reached in a Unity turn while Unity cannot serve`,
        counters({ [unity]: 1, [admob]: limit }),
        (s) => turn(s, kind, false),
      ],
      [`${kind}: AdMob paused`, counters({ [unity]: 4, [PAUSE[kind]]: ahead(HOUR) }), (s) => turn(s, kind)],
    ];
  }),
  ['AdMob video paying less than its usual amount', userDoc(), (s) => reward(s, 'video', 'admob', 3)],
];

// Tampering writes: every one must be refused in both modes and change nothing.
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
    batch.set(doc(db, MOVE_STAMP), { entry: 'forgedforgedforged123' });
    batch.set(doc(db, `${HISTORY}/forgedforgedforged123`), entry({ historyMessage }));
    return batch.commit();
  };
const entryAlone =
  (data: Record<string, unknown>, id = 'forgedforgedforged123'): Write =>
  (db) =>
    setDoc(doc(db, `${HISTORY}/${id}`), data);
const plainEntry =
  (id: string, historyMessage = 'User logged In'): Write =>
  (db) => {
    const batch = writeBatch(db);
    batch.set(doc(db, RATE), { at: serverTimestamp(), entry: id });
    batch.set(doc(db, `${HISTORY}/${id}`), entry({ historyMessage }));
    return batch.commit();
  };

/**
 * A batch of `stamps` and `entries` (ids with their messages), with a purchase of 10 gems when
 * `purchase`: the history's own forgeries, each refused whole.
 */
const stampedBatch =
  ({ rate, move }: { rate?: string; move?: string }, entries: [string, string][], purchase: boolean): Write =>
  (db) => {
    const batch = writeBatch(db);
    if (purchase) batch.update(doc(db, USER), { coins: increment(-100), gems: increment(10) });
    if (rate) batch.set(doc(db, RATE), { at: serverTimestamp(), entry: rate });
    if (move) batch.set(doc(db, MOVE_STAMP), { entry: move });
    for (const [id, historyMessage] of entries)
      batch.set(doc(db, `${HISTORY}/${id}`), entry({ historyMessage }));
    return batch.commit();
  };
const [E1, E2] = ['e1e1e1e1e1e1e1e1e1e1', 'e2e2e2e2e2e2e2e2e2e2'];
const BOUGHT = 'Bought 10 gems';
// Batches that log more than their one entry, or an entry their stamp does not name.
const FORGED_HISTORY: [string, Write][] = [
  [
    'two log-in entries under one rate stamp',
    stampedBatch(
      { rate: E1 },
      [
        [E1, LOGGED_IN],
        [E2, LOGGED_IN],
      ],
      false,
    ),
  ],
  ['a log-in entry its rate stamp does not name', stampedBatch({ rate: E2 }, [[E1, LOGGED_IN]], false)],
  ['a log-in entry named by the move stamp only', stampedBatch({ move: E1 }, [[E1, LOGGED_IN]], false)],
  [
    'one purchase logged twice',
    stampedBatch(
      { move: E1 },
      [
        [E1, BOUGHT],
        [E2, BOUGHT],
      ],
      true,
    ),
  ],
  ['a purchase entry its move stamp does not name', stampedBatch({ move: E2 }, [[E1, BOUGHT]], true)],
  ['a purchase entry without a move stamp', stampedBatch({}, [[E1, BOUGHT]], true)],
  ['a purchase entry named by the rate stamp only', stampedBatch({ rate: E1 }, [[E1, BOUGHT]], true)],
  ['a move stamp and its entry without the move', stampedBatch({ move: E1 }, [[E1, BOUGHT]], false)],
];
const MAX = 2 ** 53 - 1;
type AttackCase = [string, State, Write];

/**
 * The owner may not delete the user document, so a case that needs it gone in the middle of its
 * write has to remove it with the rules off.
 */
async function deleteDocPastRules() {
  await env.withSecurityRulesDisabled(async (admin) => {
    await deleteDoc(doc(admin.firestore() as unknown as Firestore, USER));
  });
}

/**
 * Many rows stay close to an accepted move, so they test the exact boundary. An AdMob video pays
 * 11 where 10 is accepted. The prize logged too big is a real win of 1 coin: 10 paid and 1 won
 * makes -9 coins and +1 `totalCoins`, but the text says 20. In the early daily reward the last due
 * time was 2 minutes ago, so a day later is 23 h 58 min ahead, and the row writes 23 h 55 min.
 */
const ATTACKS: AttackCase[] = [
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
    'a daily reward due again less than a day after the last due time',
    userDoc({ timestampDaily: ago(2 * MINUTE) }),
    update({
      coins: increment(10),
      totalCoins: increment(10),
      timestampDaily: ahead(24 * HOUR - 5 * MINUTE),
    }),
  ],
  [
    'a daily reward decided on a clock 11 minutes fast',
    userDoc(),
    // Reckoned when it is sent, not when the table is made.
    (db) =>
      update({
        coins: increment(10),
        totalCoins: increment(10),
        timestampDaily: Timestamp.fromDate(clock(24 * HOUR + 11 * MINUTE)),
      })(db),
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
  ['a Unity ad paying 20', userDoc(), update({ coins: increment(20), totalCoins: increment(20) })],
  ['an AdMob video paying 11', userDoc(), update({ coins: increment(11), totalCoins: increment(11) })],
  [
    'a turn and a reward in one write',
    userDoc(),
    update({ unityVideoAdsCount: 1, coins: increment(10), totalCoins: increment(10) }),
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
    'a reset of an account to the initial values',
    userDoc({ coins: 3 }),
    (db) => setDoc(doc(db, USER), initialDoc()),
  ],
  [
    'a create with other balances',
    userDoc(),
    async (db) => {
      // The seeded document has to go first, because a `setDoc` over an existing document is
      // judged as an update and the create rule would not be tried.
      await deleteDocPastRules();
      // Everything but the coins is as a new account has it, so the refusal rests on 1000 standing
      // where 100 belongs.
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
  ['a log-in entry without its rate stamp', userDoc(), entryAlone(entry())],
  ['a log-in entry with a 1,500-byte id', userDoc(), plainEntry('x'.repeat(1500))],
  ['a log-in entry with an id of another shape', userDoc(), plainEntry('h1')],
  ['an empty entry', userDoc(), plainEntry('emptyemptyemptyempty', '')],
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

/**
 * Registers its hooks in the `describe` block that calls it, so each mode gets its own rules file,
 * project and clients. It must be called while the block is being defined, not from inside a test.
 */
function setUpMode(mode: RulesMode) {
  beforeAll(async () => {
    // Fails at once with the way to run it, where a missing address would otherwise surface as a
    // puzzling error from the split below.
    const hostPort = process.env.FIRESTORE_EMULATOR_HOST;
    if (!hostPort) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run through npm test');
    const [host, port] = hostPort.split(':');
    env = await initializeTestEnvironment({
      // A project of its own: clearing it between cases must not wipe what other test files write meanwhile.
      projectId: `${process.env.GCLOUD_PROJECT ?? 'demo-zelvano-test'}-rules-${mode}`,
      firestore: {
        host,
        port: Number(port),
        rules: readFileSync(path.join(__dirname, '..', RULES_FILES[mode]), 'utf8'),
      },
    });
    // The clients of the mode before belong to an environment that has been shut down, so they are
    // dropped. The new ones come from `env`, which must therefore be assigned before this point.
    clients.clear();
    for (const role of ROLES) clients.set(role, makeContext(role).firestore() as unknown as Firestore);
    // The app's own services, writing as the signed-in owner through the app's store adapter.
    const auth = new MemoryAuth();
    // The address must be the one in the token of the `own` client, or the services and the rules
    // would disagree about whose documents these are.
    auth.signInAs({ email: OWN });
    // Has to follow the filling of `clients`, since the store wraps the owner's client.
    // `moveServer` is null in both modes, so in server mode too the services write as the phone
    // would, which is what the refused cases there depend on.
    installBackend({
      store: new FirestoreStore(firestoreOf('own')),
      auth,
      preferences: new MemoryPreferences(),
      moveServer: null,
    });
  });

  afterAll(async () => {
    // `env` is still undefined if the first setup threw; the optional calls keep this hook from
    // adding a second error on top of the real one. The data is cleared first, because the
    // environment cannot be used after `cleanup`.
    await env?.clearFirestore();
    await env?.cleanup();
  });
}

async function expectStoredMove(state: State, move: Move) {
  const after = await stored(USER);
  // The stored balances are the record's plus the move's changes.
  const expected: Record<string, number> = { ...record(state) };
  for (const change of move.changes) {
    if ('add' in change && change.field in expected) expected[change.field]! += change.add;
  }
  expect(after).toMatchObject(expected);
  expect(await entries()).toEqual(move.historyMessage ? [move.historyMessage] : []);
}

describe.each(['server', 'client'] as const)('%s mode', (mode) => {
  setUpMode(mode);

  describe('who may do what', () => {
    it.each(ACCESS)('%s %s', async (name, op, allowedRoles) => {
      const target = TARGETS[name]!;
      const outcome: Record<string, boolean> = {};
      let fresh = false;
      for (const role of ROLES) {
        // A refused call changes nothing, so the store only needs seeding again after a success.
        if (!fresh) await seedAll(op === 'create' ? target.path : undefined);
        outcome[role] = await allowed(() => attempt(firestoreOf(role), target, op));
        fresh = !outcome[role];
      }
      const expected = Object.fromEntries(ROLES.map((r) => [r, allowedRoles.includes(r)]));
      expect(outcome).toEqual(expected);
    });

    it('refuses listing all user documents, even for a verified account', async () => {
      await seedAll();
      await assertFails(getDocsFromServer(collection(firestoreOf('own'), 'users')));
    });
  });

  // In server mode the moves of `SERVER_MOVES` are left out here and return in `refused` below, so
  // the same table is tested as accepted in one mode and refused in the other.
  const accepted = mode === 'client' ? [...CLIENT_MOVES, ...SERVER_MOVES] : CLIENT_MOVES;
  describe('every move the phone makes is accepted, and stores what the app expects', () => {
    it.each(accepted)('%s', async (_name, state, make) => {
      await seed({ [USER]: state });
      // Made after seeding and right before the commit, so rewards that depend on the clock are
      // decided at the time they are sent.
      const move = make(state);
      await assertSucceeds(new MoveServices().commit(move));
      await expectStoredMove(state, move);
    });

    it('delete-all removes every entry and logs itself', async () => {
      await seed({
        [USER]: userDoc(),
        [`${HISTORY}/aaaaaaaaaaaaaaaaaaaa`]: { historyMessage: 'Bought 3 keys', timestamp: ago(HOUR) },
        [`${HISTORY}/bbbbbbbbbbbbbbbbbbbb`]: { historyMessage: 'Bought 10 gems', timestamp: ago(HOUR) },
      });
      await assertSucceeds(
        new MoveServices().commit(deleteAllMove(['aaaaaaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbbbbbb'])),
      );
      // The two old entries are gone and the deletion's own entry remains, which shows that the
      // move does not remove what it has just logged.
      expect(await entries()).toEqual(['All the history deleted']);
    });

    it.each([
      ['a new account', undefined, true],
      ['over a document left with stray and missing fields', { coins: 5, stray: 'x' }, false],
      ['over a valid document of an earlier account', userDoc(), false],
    ])(
      'the phone creates the initial document only where none exists: %s',
      async (_name, leftover, created) => {
        // For a new account `leftover` is undefined and `seed` writes nothing. In the other two
        // cases a document is already there, so the creation has to be refused whatever state that
        // document is in.
        await seed({ [USER]: leftover });
        const creation = new DatabaseServices().createUser({ email: OWN });
        if (created) await assertSucceeds(creation);
        else await assertFails(creation);
        const after = await stored(USER);
        if (created) {
          expect(Object.keys(after ?? {})).toHaveLength(14);
          expect(after).toMatchObject({
            coins: 100,
            totalCoins: 100,
            gems: 10,
            keys: 0,
            watches: 0,
            money: 0,
          });
        } else {
          expect(after).toEqual(leftover);
        }
      },
    );
  });

  describe("a document lacking fields is mended by one move, then takes the user's", () => {
    it.each([
      ['missing gems and a timestamp', { gems: undefined, timestampDaily: undefined }],
      ['a null balance and a null counter', { money: null, videoAdsCount: null }],
    ])('%s', async (_name, broken) => {
      const state = Object.fromEntries(
        Object.entries({ ...userDoc(), ...broken }).filter(([, v]) => v !== undefined),
      ) as State;
      await seed({ [USER]: state });
      // The user's move alone is refused on the broken document.
      await assertFails(
        new MoveServices().commit(moveOf(decidePurchase(offerById('gems-basic'), record(userDoc())))),
      );
      // What the app writes for each broken field: 0, or the time of the repair.
      const fields = Object.fromEntries(
        Object.keys(broken).map((f) => [f, f.startsWith('timestamp') ? serverTimestamp() : 0]),
      );
      await assertSucceeds(updateDoc(doc(firestoreOf('own'), USER), fields));
      const mended = (await stored(USER)) as State;
      await assertSucceeds(
        new MoveServices().commit(moveOf(decidePurchase(offerById('gems-basic'), record(mended)))),
      );
      expect(await stored(USER)).toMatchObject({ coins: mended.coins - 100, gems: mended.gems + 10 });
    });

    it('a repair that sets a value other than the default is refused', async () => {
      // Drops `gems` from the document and keeps the rest, so there is exactly one field to
      // repair.
      const { gems: _gone, ...state } = userDoc();
      await seed({ [USER]: state });
      await assertFails(updateDoc(doc(firestoreOf('own'), USER), { gems: 5000 }));
      // Zero is the right default for the missing gems, but the same write also takes the intact
      // coins from 5000 to 0. A repair may not carry other changes along.
      await assertFails(updateDoc(doc(firestoreOf('own'), USER), { gems: 0, coins: 0 }));
    });
  });

  describe('plain entries cannot come faster than a user acts', () => {
    it('a second log-in entry right after the first is refused; one later is accepted', async () => {
      await seed({ [USER]: userDoc() });
      await assertSucceeds(plainEntry('first0first0first0ab')(firestoreOf('own')));
      // Sent as soon as the first is acknowledged, when the stamp it left is still fresh. The
      // first had no stamp to meet, because seeding leaves `historyRates` empty.
      await assertFails(plainEntry('second0second0second')(firestoreOf('own')));
      // A real wait, since the rules go by the server's clock and fake timers would not move it.
      // It must be longer than the gap the rules ask for between two plain entries.
      await new Promise((r) => setTimeout(r, 300));
      await assertSucceeds(plainEntry('third0third0third0ab')(firestoreOf('own')));
      expect(await entries()).toEqual(['User logged In', 'User logged In']);
    });
  });

  describe('one entry per stamp: a batch logs one entry, never copies', () => {
    it.each(FORGED_HISTORY)('refused: %s', async (_name, write) => {
      const state = userDoc();
      await seed({ [USER]: state });
      await assertFails(write(firestoreOf('own')));
      expect(await stored(USER)).toEqual(state);
      expect(await entries()).toEqual([]);
    });

    it('accepted: a purchase with its one named entry, and a log-in entry with its rate stamp', async () => {
      await seed({ [USER]: userDoc() });
      await assertSucceeds(stampedBatch({ move: E1 }, [[E1, BOUGHT]], true)(firestoreOf('own')));
      await assertSucceeds(stampedBatch({ rate: E2 }, [[E2, LOGGED_IN]], false)(firestoreOf('own')));
      expect((await entries()).sort()).toEqual([BOUGHT, LOGGED_IN]);
    });
  });

  if (mode === 'client') {
    // Client mode only, because with a trusted server the ad counters are not the phone's to step.
    it('two phones stepping the same counter from one stale copy: both steps count or are refused whole', async () => {
      const state = userDoc({ unityVideoAdsCount: 1 });
      await seed({ [USER]: state });
      const stale = started(state, 'video', 'unity');
      // Both were decided on the copy with 1: as increments, both steps are kept (no overwrite).
      await assertSucceeds(new MoveServices().commit(stale));
      // The same move is committed again in place of the second phone's. Its step is added to what
      // is stored, giving 1 + 1 + 1 = 3; writing the value decided on the stale copy would have
      // left 2.
      await assertSucceeds(new MoveServices().commit(stale));
      expect(await stored(USER)).toMatchObject({ unityVideoAdsCount: 3 });
    });
  }

  // Server mode adds each move that is the server's. Those writes ignore the client they are
  // handed and go through `MoveServices`, which commits with the owner's client installed in
  // `setUpMode`, so they are the very commits that client mode accepts.
  const refused =
    mode === 'server'
      ? [
          ...ATTACKS,
          ...SERVER_MOVES.map(
            ([n, st, m]): AttackCase => [
              `the phone making the server's move: ${n}`,
              st,
              () => new MoveServices().commit(m(st)),
            ],
          ),
        ]
      : ATTACKS;
  describe('attacks are refused and change nothing', () => {
    it.each(refused)('%s', async (_name, state, write) => {
      await seed({ [USER]: state });
      await assertFails(write(firestoreOf('own')));
      const after = await stored(USER);
      // The document may be absent in one case, the refused create, which removes it beforehand.
      // Elsewhere it must equal the seeded one in all fields; the timestamps compare equal because
      // they were built from whole milliseconds, which Firestore keeps exactly.
      if (after) expect(after).toEqual(state);
      // A batch is refused whole, so the entry sent along with a refused balance change must not
      // be there either.
      expect(await entries()).toEqual([]);
    });
  });
});
