/** @jest-environment node */
/// <reference types="node" />
// firestore.rules on the Firestore emulator (started by scripts/test.mjs).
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

// jest-expo swaps Node's fetch for a stub; the test environment talks to the emulator through fetch.
const expoBackup = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
globalThis.fetch = expoBackup ?? globalThis.fetch;

// Refused writes are the point here; keep the SDK from logging each one as a warning.
setLogLevel('error');

const OWN = 'own@example.com';
const OTHER = 'other@example.com';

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

const userDoc = (overrides: Record<string, unknown> = {}) => ({
  coins: 10,
  totalCoins: 10,
  keys: 1,
  watches: 0,
  gems: 2,
  money: 0,
  interstitialAdsCount: 0,
  videoAdsCount: 0,
  unityInterstitialAdsCount: 0,
  unityVideoAdsCount: 0,
  timestampDaily: Timestamp.fromMillis(0),
  timestampWeekly: Timestamp.fromMillis(0),
  timestampInterstitialAds: Timestamp.fromMillis(0),
  timestampVideoAds: Timestamp.fromMillis(0),
  ...overrides,
});
const entry = (overrides: Record<string, unknown> = {}) => ({
  historyMessage: 'Redeemed 100 coins',
  timestamp: Timestamp.now(),
  ...overrides,
});

const USER = `users/${OWN}`;
const ENTRY = `usersHistory/${OWN}/history/h1`;
const HISTORY_PARENT = `usersHistory/${OWN}`;
const LINK = 'appLink/zelvanoPlayStoreUrlLink';
const UNKNOWN = 'somethingElse/x';

/** Fresh store with every target document present, except `absent` (a create target). */
async function seed(absent?: string) {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore() as unknown as Firestore;
    const docs: Record<string, object> = {
      [USER]: userDoc(),
      [ENTRY]: entry(),
      [HISTORY_PARENT]: { note: 'parent' },
      [LINK]: { link: '' },
      [UNKNOWN]: { a: 1 },
    };
    const batch = writeBatch(db);
    for (const [p, data] of Object.entries(docs)) if (p !== absent) batch.set(doc(db, p), data);
    await batch.commit();
  });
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
    create: userDoc(),
    update: { coins: 11 },
  },
  'usersHistory/{own}/history/{id}': {
    path: ENTRY,
    list: (db) => getDocs(collection(db, `usersHistory/${OWN}/history`)),
    create: entry(),
    update: { historyMessage: 'changed' },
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
      if (!fresh) await seed(op === 'create' ? target.path : undefined);
      outcome[role] = await allowed(attempt(firestoreOf(role), target, op));
      fresh = !outcome[role];
    }
    const expected = Object.fromEntries(ROLES.map((r) => [r, allowedRoles.includes(r)]));
    expect(outcome).toEqual(expected);
  });

  it('refuses listing all user documents, even for a verified account', async () => {
    await seed();
    await assertFails(getDocs(collection(firestoreOf('own'), 'users')));
  });
});

describe('user document contents', () => {
  const withoutField = (field: string) => {
    const data: Record<string, unknown> = userDoc();
    delete data[field];
    return data;
  };

  // [case, write by the owner, allowed]; 'create' starts without the document, the rest with it.
  const CASES: [string, 'create' | 'replace' | 'update', Record<string, unknown>, boolean][] = [
    ['create: float coins', 'create', userDoc({ coins: 1.5 }), false],
    ['create: string gems', 'create', userDoc({ gems: '2' }), false],
    ['create: timestamp given as text', 'create', userDoc({ timestampDaily: '2025-01-01' }), false],
    ['create: missing field', 'create', withoutField('timestampVideoAds'), false],
    ['create: unknown field', 'create', userDoc({ admin: true }), false],
    ['create: negative balance', 'create', userDoc({ money: -1 }), false],
    ['create: negative counter', 'create', userDoc({ videoAdsCount: -1 }), false],
    [
      'create: zero balances and server timestamps',
      'create',
      userDoc({ coins: 0, timestampDaily: serverTimestamp() }),
      true,
    ],
    ['replace: whole valid document', 'replace', userDoc({ coins: 99 }), true],
    ['replace: document missing a field', 'replace', withoutField('coins'), false],
    ['update: increment', 'update', { coins: increment(5), totalCoins: increment(5) }, true],
    ['update: increment below zero', 'update', { coins: increment(-11) }, false],
    ['update: spend exactly to zero', 'update', { coins: increment(-10) }, true],
    ['update: negative counter', 'update', { interstitialAdsCount: -3 }, false],
    ['update: float money', 'update', { money: 0.5 }, false],
    ['update: string keys', 'update', { keys: 'many' }, false],
    ['update: unknown field', 'update', { nickname: 'x' }, false],
    ['update: field removed', 'update', { watches: deleteField() }, false],
    ['update: timestamp set to server time', 'update', { timestampWeekly: serverTimestamp() }, true],
    ['update: timestamp set to a number', 'update', { timestampWeekly: 5 }, false],
  ];

  it.each(CASES)('%s', async (_name, kind, data, ok) => {
    await seed(kind === 'create' ? USER : undefined);
    const ref = doc(firestoreOf('own'), USER);
    const write = kind === 'update' ? updateDoc(ref, data) : setDoc(ref, data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });
});

describe('history entries', () => {
  const CASES: [string, Record<string, unknown>, boolean][] = [
    ['message of 200 characters', entry({ historyMessage: 'x'.repeat(200) }), true],
    ['message of 201 characters', entry({ historyMessage: 'x'.repeat(201) }), false],
    ['empty message', entry({ historyMessage: '' }), false],
    ['message not text', entry({ historyMessage: 42 }), false],
    ['timestamp not a timestamp', entry({ timestamp: '2025-01-01' }), false],
    ['missing timestamp', { historyMessage: 'hi' }, false],
    ['extra field', entry({ coins: 5 }), false],
    ['server timestamp', entry({ timestamp: serverTimestamp() }), true],
  ];

  it.each(CASES)('%s', async (_name, data, ok) => {
    await seed();
    const write = setDoc(doc(firestoreOf('own'), `usersHistory/${OWN}/history/new`), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });

  it("refuses writing into another account's history", async () => {
    await seed();
    await assertFails(setDoc(doc(firestoreOf('own'), `usersHistory/${OTHER}/history/new`), entry()));
  });
});

describe('batched writes are all or nothing', () => {
  async function commitSpendWithEntry(spend: number) {
    const db = firestoreOf('own');
    const batch = writeBatch(db);
    batch.update(doc(db, USER), { coins: increment(-spend) });
    batch.set(doc(db, `usersHistory/${OWN}/history/spent`), entry({ historyMessage: `Spent ${spend}` }));
    return batch.commit();
  }

  async function stored() {
    let result: { coins: unknown; entry: boolean } | undefined;
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore() as unknown as Firestore;
      const user = await getDoc(doc(db, USER));
      const spent = await getDoc(doc(db, `usersHistory/${OWN}/history/spent`));
      result = { coins: user.get('coins'), entry: spent.exists() };
    });
    return result;
  }

  it('writes both when the user update is allowed', async () => {
    await seed();
    await assertSucceeds(commitSpendWithEntry(4));
    expect(await stored()).toEqual({ coins: 6, entry: true });
  });

  it('writes neither when the user update is refused', async () => {
    await seed();
    await assertFails(commitSpendWithEntry(11)); // 10 coins held: the balance would go negative
    expect(await stored()).toEqual({ coins: 10, entry: false });
  });
});
