/** @jest-environment node */
/// <reference types="node" />
// The server's guarded batches on the Firestore emulator: a decision whose reads went stale is made
// again, whatever kind of write it makes of what it read.
import '@test/support/realFetch';
import { emulatorEnv } from '@test/support/emulator';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import { optimistic, type Tx } from '../functions/src/optimistic';

const env = emulatorEnv();
// Throwing at load makes a run without emulators fail, where a skip would let it pass with nothing
// checked.
if (!env) throw new Error('Run through npm test: no emulators');
const app = initializeApp({ projectId: env.projectId }, 'optimistic-test');
const db: Firestore = getFirestore(app);
afterAll(() => deleteApp(app));

/**
 * Goes into the document ids, so two made in the same millisecond still differ.
 */
let docs = 0;
const fresh = async (data: Record<string, unknown>) => {
  const ref = db.doc(`optimisticTest/d${Date.now().toString(36)}${docs++}`);
  await ref.set(data);
  return ref;
};

it.each([
  [
    'an update',
    (tx: Tx, ref: FirebaseFirestore.DocumentReference, n: number) => tx.update(ref, { n: n + 1 }),
  ],
  [
    'a whole document',
    (tx: Tx, ref: FirebaseFirestore.DocumentReference, n: number) => tx.set(ref, { n: n + 1 }),
  ],
])(
  'two decisions from one read, each writing %s: both count, neither overwrites the other',
  async (kind, write) => {
    // The extra field tells the two kinds of write apart: an update leaves it in place, a whole
    // document drops it.
    const ref = await fresh({ n: 0, note: 'kept until a whole document replaces it' });
    // Both read before either commits, so one of them commits over a stale read the first time.
    let arrived = 0;
    // A placeholder until the promise below hands over its resolver, which it does synchronously,
    // before either decision can call it.
    let bothRead: () => void = () => {};
    const met = new Promise<void>((resolve) => {
      bothRead = resolve;
    });
    const add = () =>
      optimistic(db, async (tx) => {
        const n = (await tx.get(ref)).get('n') as number;
        // Counts attempts of both callers together. Attempts 1 and 2 wait for each other, so both
        // hold n = 0 before either writes; the loser's second try is attempt 3 and goes straight
        // on.
        arrived += 1;
        if (arrived === 2) bothRead();
        if (arrived <= 2) await met;
        write(tx, ref, n);
      });
    await Promise.all([add(), add()]);
    const after = (await ref.get()).data();
    // Both read 0 and one commits 1; the other must read again, see 1 and write 2. A stale write
    // let through would leave 1.
    expect(after?.n).toBe(2);
    if (kind === 'a whole document') expect(after).toEqual({ n: 2 });
  },
);

it('a whole document over one read as absent is made only once', async () => {
  const ref = db.doc(`optimisticTest/absent${Date.now().toString(36)}`);
  let arrived = 0;
  let bothRead: () => void = () => {};
  const met = new Promise<void>((resolve) => {
    bothRead = resolve;
  });
  const make = (who: string) =>
    optimistic(db, async (tx) => {
      const snap = await tx.get(ref);
      arrived += 1;
      if (arrived === 2) bothRead();
      if (arrived <= 2) await met;
      // Reached with a document present only on a repeated attempt, since the first two both read
      // before either wrote. Returning null without a write leaves the winner's document alone.
      if (snap.exists) return null;
      tx.set(ref, { who });
      return who;
    });
  // The loser decides again, finds the document and writes nothing.
  const made = (await Promise.all([make('a'), make('b')])).filter((w) => w !== null);
  expect(made).toHaveLength(1);
  // The caller told it made the document must be the one whose name is stored.
  expect((await ref.get()).get('who')).toBe(made[0]);
});

describe('several documents in one read', () => {
  it('a document of a getAll that changes before the commit makes the decision again', async () => {
    const [a, b] = [await fresh({ n: 1 }), await fresh({ n: 10 })];
    const seen: number[] = [];
    const total = await optimistic(db, async (tx) => {
      const [x, y] = await tx.getAll(a, b);
      // One entry per attempt, so the list shows both how often the decision ran and what it read
      // each time.
      seen.push(y!.get('n'));
      // Another writer changes the second document between this attempt's read and its commit.
      if (seen.length === 1) await b.update({ n: 20 });
      // The first attempt computes 1 + 10 = 11, which must not land on top of the 20; the second
      // computes 1 + 20 = 21, and that is the value returned.
      const sum = (x!.get('n') as number) + (y!.get('n') as number);
      tx.update(b, { n: sum });
      return sum;
    });
    expect(seen).toEqual([10, 20]);
    expect(total).toBe(21);
    expect((await b.get()).get('n')).toBe(21);
  });

  it('a document is read once per attempt, however often and however it is asked for', async () => {
    const [a, b] = [await fresh({ n: 1 }), await fresh({ n: 2 })];
    // The spy still calls through to Firestore; it only records which documents each batch read
    // asks for.
    const asked = jest.spyOn(db, 'getAll');
    try {
      await optimistic(db, async (tx) => {
        const [x] = await tx.getAll(a, b, a);
        // Asked for again, alone and together, while and after it was read: the same snapshot.
        const [again, y] = await Promise.all([tx.get(a), tx.get(b)]);
        // Compared by identity: an equal snapshot from a second read would not do.
        expect(again).toBe(x);
        expect((await tx.getAll(b, a))[1]).toBe(x);
        tx.update(a, { n: (x!.get('n') as number) + (y!.get('n') as number) });
      });
      // A single call with two paths: the repeated `a` was dropped, the later gets added no read,
      // and the decision ran once.
      expect(asked.mock.calls.map((refs) => refs.map((r) => (r as { path: string }).path))).toEqual([
        [a.path, b.path],
      ]);
    } finally {
      // `db` is shared by the whole file, so the spy must come off even when an expectation fails.
      asked.mockRestore();
    }
    expect((await a.get()).get('n')).toBe(3);
  });

  it('a getAll that finds a document absent guards its creation', async () => {
    const absent = db.doc(`optimisticTest/none${Date.now().toString(36)}${docs++}`);
    const other = await fresh({ n: 0 });
    let attempts = 0;
    const made = await optimistic(db, async (tx) => {
      attempts += 1;
      const [snap] = await tx.getAll(absent, other);
      if (snap!.exists) return false;
      // Made by someone else before this attempt commits.
      if (attempts === 1) await absent.set({ who: 'other' });
      // On the first attempt this write rests on a read that found nothing, while the document now
      // exists. The commit must fail and the decision run again, where it finds the document and
      // returns false.
      tx.set(absent, { who: 'me' });
      return true;
    });
    expect({ made, attempts }).toEqual({ made: false, attempts: 2 });
    expect((await absent.get()).data()).toEqual({ who: 'other' });
  });
});
