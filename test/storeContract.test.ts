/** @jest-environment node */
import { INITIAL_COUNTS } from '@/logic/userSchema';
import '@test/support/realFetch';
import { emulatorEnv } from '@test/support/emulator';
import { signedInApp } from '@test/support/emulatorClient';
import { scaled } from '@test/support/timeScale';
import { setLogLevel } from 'firebase/firestore';
import { FirestoreStore } from '@/platform/firebase/firestoreStore';
import { LocalEchoStore } from '@/platform/store/localEcho';
import { MemoryStore, StoreError } from '@/platform/store/memory';
import {
  type CollectionSnapshot,
  type DocumentSnapshot,
  type DocumentStore,
  Increment,
  serverTime,
  Timestamp,
} from '@/platform/store/port';

/**
 * What a test needs from one kind of store: the store itself, plus two paths it must refuse to
 * read. The test bodies touch nothing else of a kind, so the same contract runs unchanged against
 * each entry of the table below.
 */
interface Harness {
  store: DocumentStore;
  /** A document this client may not read, and a collection. */
  deniedPath: string;
  deniedCollection: string;
  close(): Promise<void>;
}

// Refused writes are part of the contract; keep the SDK from logging each one as a warning.
setLogLevel('error');
// How long a listener may take to hear a change. Seconds, mostly; but when the emulator sends the
// Node SDK's Listen stream a frame it cannot read (RESOURCE_EXHAUSTED, "Received message larger than
// max", seen on the ordered, limited listen below in up to one run of this file in three on a busy
// machine), the SDK listens again only after its longest backoff, 30 to 90 s.
const LISTEN_MS = 100_000;
// A freshly started emulator can take seconds to answer its first listener; one listen may wait out
// the SDK's longest backoff.
jest.setTimeout(scaled(150_000));

/**
 * Null unless both emulator host variables are set; then only the two memory kinds run and one
 * skipped test marks the gap.
 */
const env = emulatorEnv();

/**
 * Builds a fresh, empty store per call, with two hooks standing in for the rules text below. The
 * read guard goes by path prefix, which the test accounts never match: their addresses start with
 * u and a digit, not with "other".
 */
async function memoryHarness(): Promise<Harness> {
  const store = new MemoryStore();
  // The contract rules' read refusals: another account's documents, and a locked document.
  store.readGuard = (path, data) =>
    path.startsWith('users/other') || path.startsWith('usersHistory/other') || data?.locked === true
      ? new StoreError('permission-denied', 'denied')
      : null;
  // The same refusal the security rules give: no balance below zero.
  store.guard = (op, current) => {
    // Only an increment on a number the document already holds is judged. With coins at 5, an
    // increment of -10 gives -5 and throws, which has to refuse the whole batch; an increment of
    // -5 gives 0 and passes.
    if (op.kind === 'update' && current) {
      for (const [field, value] of Object.entries(op.fields)) {
        const old = current[field];
        if (value instanceof Increment && typeof old === 'number' && old + value.by < 0) {
          throw new StoreError('permission-denied', 'negative balance');
        }
      }
    }
  };
  return {
    store,
    deniedPath: 'users/other@example.com',
    deniedCollection: 'usersHistory/other@example.com/history',
    close: async () => {},
  };
}

// The contract is the store's, not the security rules': a project of its own whose rules only keep each
// account to its own documents and its coins from falling below zero, so that arbitrary documents can be
// written, and a read or a batch can be refused; a locked document cannot be read, so a listener can
// be made to fail while it runs.
const CONTRACT_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /users/{email} {
      allow read, delete: if request.auth.token.email == email;
      allow create, update: if request.auth.token.email == email && request.resource.data.get('coins', 0) >= 0;
    }
    match /usersHistory/{email}/history/{entry} { allow read, write: if request.auth.token.email == email; }
    match /locked/{doc} {
      allow read: if resource == null || resource.data.get('locked', false) != true;
      allow write: if request.auth != null;
    }
  }
}`;
/**
 * The suffix gives these rules a project id of their own, so loading them leaves the rules of
 * env.projectId alone.
 */
const contractProject = env && `${env.projectId}-store`;
/**
 * The promise itself is kept, not its result, so the rules are sent once however many tests ask. A
 * failed load is kept too: each later emulator test then fails with the same error instead of
 * trying again.
 */
let rulesLoaded: Promise<void> | null = null;
function loadContractRules(): Promise<void> {
  rulesLoaded ??= fetch(
    `http://${env!.firestoreHost}:${env!.firestorePort}/emulator/v1/projects/${contractProject}:securityRules`,
    { method: 'PUT', body: JSON.stringify({ rules: { files: [{ content: CONTRACT_RULES }] } }) },
  ).then((res) => {
    // fetch resolves even on an HTTP error status, so a refused rules file has to be turned into a
    // rejection here; otherwise the tests would run under the wrong rules.
    if (!res.ok) throw new Error(`loading the contract's rules: ${res.status}`);
  });
  return rulesLoaded;
}

/**
 * The rules must be in place before the first read or write, so they are awaited ahead of the
 * sign-in. Each call signs in a Firebase app of its own, which close shuts down again.
 */
async function emulatorHarness(email: string): Promise<Harness> {
  if (!env) throw new Error('emulators not running');
  await loadContractRules();
  const { db, close } = await signedInApp({
    projectId: contractProject!,
    authHost: env.authHost,
    firestorePort: env.firestorePort,
    email,
  });
  return {
    store: new FirestoreStore(db),
    deniedPath: 'users/other@example.com',
    deniedCollection: 'usersHistory/other@example.com/history',
    close,
  };
}

/** Collects a listener's snapshots and lets a test wait for one that matches. */
function recorder<T>() {
  const seen: T[] = [];
  const errors: Error[] = [];
  let waiters: { test: (s: T) => boolean; resolve: (s: T) => void }[] = [];
  return {
    seen,
    errors,
    onNext: (s: T) => {
      seen.push(s);
      const ready = waiters.filter((w) => w.test(s));
      waiters = waiters.filter((w) => !w.test(s));
      for (const w of ready) w.resolve(s);
    },
    onError: (e: Error) => errors.push(e),
    until(test: (s: T) => boolean, ms = LISTEN_MS): Promise<T> {
      const hit = seen.find(test);
      if (hit) return Promise.resolve(hit);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching snapshot')), scaled(ms));
        waiters.push({
          test,
          resolve: (s) => {
            clearTimeout(timer);
            resolve(s);
          },
        });
      });
    },
  };
}

const until = async (check: () => boolean, ms = LISTEN_MS) => {
  const end = Date.now() + scaled(ms);
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** The same store behind the local echo of own commits, as the app uses it. */
const echoed =
  (make: (email: string) => Promise<Harness>) =>
  async (email: string): Promise<Harness> => {
    // Only the store is replaced: the denied paths and close stay those of the inner harness, and
    // its guards still judge what the echo passes on.
    const h = await make(email);
    return { ...h, store: new LocalEchoStore(h.store) };
  };

const kinds: [string, (email: string) => Promise<Harness>][] = [
  ['memory store', () => memoryHarness()],
  ['memory store behind the local echo', echoed(memoryHarness)],
];
// The emulator kinds must be added before describe.each below, which reads the table while the
// file loads.
if (env) {
  kinds.push(['Firestore emulator', emulatorHarness]);
  kinds.push(['Firestore emulator behind the local echo', echoed(emulatorHarness)]);
} else it.skip('Firestore emulator (run through npm test to start it)', () => {});

describe.each(kinds)('document store contract: %s', (_kind, make) => {
  let h: Harness;
  let email: string;
  let userDoc: string;
  let history: string;

  beforeEach(async () => {
    // A new account for each test, from the time and a random number, because the emulator keeps
    // documents between tests: a reused address could find a user document where the test expects
    // none.
    email = `u${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`;
    userDoc = `users/${email}`;
    history = `usersHistory/${email}/history`;
    h = await make(email);
  });
  // If the first harness could not be built, h is still unset; the optional call keeps the cleanup
  // from adding a second error to the real one.
  afterEach(() => h?.close());

  const fullUser = (coins: number) => {
    // The half second is deliberate: a store that kept only whole seconds would fail the equality
    // check on the timestamp.
    const t = new Timestamp(1_700_000_000, 500_000_000);
    return {
      ...INITIAL_COUNTS,
      coins,
      totalCoins: coins,
      timestampDaily: t,
      timestampWeekly: t,
      timestampInterstitialAds: t,
      timestampVideoAds: t,
    };
  };

  it('reports a missing document, then its content once set, with integers and timestamps intact', async () => {
    const r = recorder<DocumentSnapshot>();
    const stop = h.store.watchDocument(userDoc, r.onNext, r.onError);
    // The listener is open before anything is written, and its first snapshot must report the
    // absence; staying silent until the document exists would break the contract.
    const first = await r.until(() => true);
    expect(first.exists).toBe(false);
    expect(first.data).toBeUndefined();
    await h.store.commit([{ kind: 'set', path: userDoc, data: fullUser(100) }]);
    const snap = await r.until((s) => s.exists);
    expect(snap.data?.coins).toBe(100);
    expect(snap.data?.timestampDaily).toBeInstanceOf(Timestamp);
    const stored = snap.data?.timestampDaily as Timestamp;
    expect(stored.isEqual(new Timestamp(1_700_000_000, 500_000_000))).toBe(true);
    stop();
  });

  it("shows the client's own write to its listener before the commit is confirmed", async () => {
    await h.store.commit([{ kind: 'set', path: userDoc, data: fullUser(100) }]);
    const r = recorder<DocumentSnapshot>();
    const stop = h.store.watchDocument(userDoc, r.onNext, r.onError);
    await r.until((s) => s.data?.coins === 100);
    let confirmed = false;
    let confirmedWhenShown: boolean | null = null;
    const stopWatch = h.store.watchDocument(
      userDoc,
      (s) => {
        // Notes, at the first sight of 107 only, whether the commit had been confirmed by then.
        // The null check keeps a later snapshot with the same value from overwriting the answer.
        if (s.data?.coins === 107 && confirmedWhenShown === null) confirmedWhenShown = confirmed;
      },
      () => {},
    );
    // Not awaited yet: the handler that sets confirmed has to be attached first, so that a
    // snapshot arriving after the confirmation is noted as true and fails the test.
    const commit = h.store.commit([{ kind: 'update', path: userDoc, fields: { coins: new Increment(7) } }]);
    commit.then(() => {
      confirmed = true;
    });
    await commit;
    await until(() => confirmedWhenShown !== null);
    expect(confirmedWhenShown).toBe(false);
    stopWatch();
    stop();
  });

  it('adds increments on the store, so two changes from the same value both count', async () => {
    await h.store.commit([{ kind: 'set', path: userDoc, data: fullUser(100) }]);
    // Both commits start from 100 without waiting for each other: 100 + 10 - 30 = 80 coins, and
    // 100 + 10 = 110 in total. Writing back a value computed from the old one would lose a change
    // and leave 110 or 70 coins.
    await Promise.all([
      h.store.commit([
        {
          kind: 'update',
          path: userDoc,
          fields: { coins: new Increment(10), totalCoins: new Increment(10) },
        },
      ]),
      h.store.commit([{ kind: 'update', path: userDoc, fields: { coins: new Increment(-30) } }]),
    ]);
    const r = recorder<DocumentSnapshot>();
    const stop = h.store.watchDocument(userDoc, r.onNext, r.onError);
    const snap = await r.until((s) => s.exists);
    expect(snap.data).toMatchObject({ coins: 80, totalCoins: 110 });
    stop();
  });

  it('refuses an update of a missing document, and a batch applies all of its writes or none', async () => {
    await expect(
      h.store.commit([{ kind: 'update', path: userDoc, fields: { coins: new Increment(1) } }]),
    ).rejects.toBeTruthy();
    await h.store.commit([{ kind: 'set', path: userDoc, data: fullUser(5) }]);
    const entry = `${history}/${h.store.newId(history)}`;
    // The first write would take the coins from 5 to -5 and is refused. The history entry would be
    // allowed on its own, so its absence afterwards shows that the batch fell as a whole.
    await expect(
      h.store.commit([
        { kind: 'update', path: userDoc, fields: { coins: new Increment(-10) } },
        { kind: 'set', path: entry, data: { historyMessage: 'Bought 3 keys', timestamp: Timestamp.now() } },
      ]),
    ).rejects.toBeTruthy();
    const r = recorder<CollectionSnapshot>();
    const stop = h.store.watchCollection(history, r.onNext, r.onError);
    await until(() => r.seen.length > 0);
    // A listener may deliver more than one snapshot, so the test gives late ones a moment and then
    // judges the last, not the first.
    await new Promise((res) => setTimeout(res, 100));
    expect(r.seen.at(-1)?.docs).toEqual([]);
    const u = recorder<DocumentSnapshot>();
    const stopUser = h.store.watchDocument(userDoc, u.onNext, u.onError);
    expect((await u.until((s) => s.exists)).data?.coins).toBe(5);
    stop();
    stopUser();
  });

  it('lists a collection in id order, follows additions and deletions', async () => {
    const r = recorder<CollectionSnapshot>();
    const stop = h.store.watchCollection(history, r.onNext, r.onError);
    await r.until(() => true);
    // Written out of order on purpose: a store listing by insertion would give b1, a2, c3.
    const ids = ['b1', 'a2', 'c3'];
    await h.store.commit(
      ids.map((id) => ({
        kind: 'set' as const,
        path: `${history}/${id}`,
        data: { historyMessage: id, timestamp: Timestamp.now() },
      })),
    );
    const listed = await r.until((s) => s.docs.length === 3);
    expect(listed.docs.map((d) => d.id)).toEqual(['a2', 'b1', 'c3']);
    await h.store.commit([{ kind: 'delete', path: `${history}/b1` }]);
    await r.until((s) => s.docs.map((d) => d.id).join() === 'a2,c3');
    stop();
  });

  it('delivers a listener failure to its error callback, for a document and a collection', async () => {
    const r = recorder<DocumentSnapshot>();
    const stop = h.store.watchDocument(h.deniedPath, r.onNext, r.onError);
    const c = recorder<CollectionSnapshot>();
    const stopCollection = h.store.watchCollection(h.deniedCollection, c.onNext, c.onError, {
      orderBy: 'timestamp',
      limit: 5,
    });
    await until(() => r.errors.length > 0 && c.errors.length > 0);
    // A refused listener must report its error alone, without even an empty or missing snapshot
    // before it, which a screen could take for real data.
    expect([r.seen, c.seen]).toEqual([[], []]);
    await expect(h.store.getCollection(h.deniedCollection)).rejects.toBeTruthy();
    stop();
    stopCollection();
  });

  // biome-ignore format: kept as written, its limit scaled
  it('ends a listener that failed while it ran: nothing after its error, whatever changes', async () => {
    const path = `locked/${email}`;
    await h.store.commit([{ kind: 'set', path, data: { locked: false, n: 1 } }]);
    const r = recorder<DocumentSnapshot>();
    const stop = h.store.watchDocument(path, r.onNext, r.onError);
    await r.until((s) => s.data?.n === 1 && !s.hasPendingWrites);
    // The emulator ends the listen when it next evaluates the rules for it, on a change of the
    // document, which a busy machine delays; the lock is written again every 5 s until it does.
    let n = 1;
    const locked = Date.now() + scaled(LISTEN_MS);
    while (r.errors.length === 0) {
      if (Date.now() > locked) throw new Error('the listener never failed');
      n += 1;
      await h.store.commit([{ kind: 'set', path, data: { locked: true, n } }]);
      await until(() => r.errors.length > 0, 5_000).catch(() => {});
    }
    const heard = r.seen.length;
    await h.store.commit([{ kind: 'set', path, data: { locked: false, n: 100 } }]);
    await new Promise((res) => setTimeout(res, 700));
    expect(r.seen).toHaveLength(heard);
    expect(r.errors).toHaveLength(1);
    // A new listener hears the document again.
    const again = recorder<DocumentSnapshot>();
    const stopAgain = h.store.watchDocument(path, again.onNext, again.onError);
    await again.until((s) => s.data?.n === 100);
    stop();
    stopAgain();
  }, scaled(200_000));

  describe('ordered, limited reads', () => {
    const at = (i: number) => new Timestamp(1_700_000_000 + i, 0);
    // Ids in the opposite order of the times, so an order by id would show.
    const seed = (n: number) =>
      h.store.commit(
        Array.from({ length: n }, (_, i) => ({
          kind: 'set' as const,
          path: `${history}/${String.fromCharCode(122 - i)}${i}`,
          data: { historyMessage: `entry ${i}`, timestamp: at(i) },
        })),
      );
    const messages = (s: CollectionSnapshot) => s.docs.map((d) => d.data.historyMessage);

    it('lists the newest first, at most the limit, and follows a new entry live', async () => {
      // Entries 0 to 5 get the ids z0, y1, x2, w3, v4 and u5, with times one second apart.
      await seed(6);
      // Without the ordered field a document is left out.
      await h.store.commit([{ kind: 'set', path: `${history}/untimed`, data: { historyMessage: 'x' } }]);
      const r = recorder<CollectionSnapshot>();
      const stop = h.store.watchCollection(history, r.onNext, r.onError, {
        orderBy: 'timestamp',
        direction: 'desc',
        limit: 3,
      });
      const first = await r.until((s) => s.docs.length === 3);
      expect(messages(first)).toEqual(['entry 5', 'entry 4', 'entry 3']);
      // The new entry, at second 10, takes the first place, and the limit of 3 pushes entry 3 out
      // of the live list.
      await h.store.commit([
        { kind: 'set', path: `${history}/new`, data: { historyMessage: 'newest', timestamp: at(10) } },
      ]);
      const next = await r.until((s) => s.docs[0]?.data.historyMessage === 'newest');
      expect(messages(next)).toEqual(['newest', 'entry 5', 'entry 4']);
      stop();
    });

    it('reads and counts once what comes strictly after a value, in either direction', async () => {
      await seed(6);
      // The bound is exclusive and follows the direction: descending after second 3 leaves 2, 1
      // and 0, without entry 3 itself.
      const older = { orderBy: 'timestamp', direction: 'desc' as const, after: at(3) };
      expect(messages(await h.store.getCollection(history, older))).toEqual([
        'entry 2',
        'entry 1',
        'entry 0',
      ]);
      expect(messages(await h.store.getCollection(history, { ...older, limit: 2 }))).toEqual([
        'entry 2',
        'entry 1',
      ]);
      // The count ignores the limit: three entries lie past the bound although a read with the
      // same query returns two.
      expect(await h.store.countCollection(history, { ...older, limit: 2 })).toBe(3);
      // With no direction the order is ascending. By id u5 would come before v4, so entry 4 ahead
      // of entry 5 shows that the time decides.
      const newer = { orderBy: 'timestamp', after: at(3) };
      expect(messages(await h.store.getCollection(history, newer))).toEqual(['entry 4', 'entry 5']);
      expect(await h.store.countCollection(history)).toBe(6);
    });
  });

  it("stores the server's time for a server-time value, and listeners see a time at once", async () => {
    const r = recorder<DocumentSnapshot>();
    const stop = h.store.watchDocument(userDoc, r.onNext, r.onError);
    await r.until(() => true);
    const before = Date.now();
    await h.store.commit([
      { kind: 'set', path: userDoc, data: { ...fullUser(1), timestampDaily: serverTime } },
    ]);
    const first = await r.until((s) => s.exists);
    expect(first.data?.timestampDaily).toBeInstanceOf(Timestamp);
    // What the server stored, read from it: behind the local echo, a confirmation that matches what
    // was shown ahead (the estimate and the stored time fell in one millisecond) is not shown again.
    const stored = await h.store.readFromServer(userDoc);
    const at = (stored!.timestampDaily as Timestamp).toMillis();
    // The emulator's clock is this machine's.
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    expect(at).toBeLessThanOrEqual(Date.now() + 1000);
    stop();
  });

  it('creates a missing document, and never writes over one that exists', async () => {
    // The result tells whether this call created the document. The second call offers 7 coins, and
    // the 100 read back below shows that it changed nothing.
    expect(await h.store.createIfMissing(userDoc, fullUser(100))).toBe(true);
    expect(await h.store.createIfMissing(userDoc, fullUser(7))).toBe(false);
    const r = recorder<DocumentSnapshot>();
    const stop = h.store.watchDocument(userDoc, r.onNext, r.onError);
    expect((await r.until((s) => s.exists && !s.hasPendingWrites)).data?.coins).toBe(100);
    stop();
  });

  it("reads the server's document, and null for none; a refused read fails", async () => {
    expect(await h.store.readFromServer(userDoc)).toBeNull();
    await h.store.commit([{ kind: 'set', path: userDoc, data: fullUser(3) }]);
    expect((await h.store.readFromServer(userDoc))?.coins).toBe(3);
    await expect(h.store.readFromServer(h.deniedPath)).rejects.toThrow();
  });

  it('gives fresh, distinct ids', () => {
    const a = h.store.newId(history);
    const b = h.store.newId(history);
    // Twenty letters or digits and no slash, so an id can be appended to a collection path as a
    // single segment.
    expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a).not.toBe(b);
  });
});
