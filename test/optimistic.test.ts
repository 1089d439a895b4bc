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
if (!env) throw new Error('Run through npm test: no emulators');
const app = initializeApp({ projectId: env.projectId }, 'optimistic-test');
const db: Firestore = getFirestore(app);
afterAll(() => deleteApp(app));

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
    const ref = await fresh({ n: 0, note: 'kept until a whole document replaces it' });
    // Both read before either commits, so one of them commits over a stale read the first time.
    let arrived = 0;
    let bothRead: () => void = () => {};
    const met = new Promise<void>((resolve) => {
      bothRead = resolve;
    });
    const add = () =>
      optimistic(db, async (tx) => {
        const n = (await tx.get(ref)).get('n') as number;
        arrived += 1;
        if (arrived === 2) bothRead();
        if (arrived <= 2) await met;
        write(tx, ref, n);
      });
    await Promise.all([add(), add()]);
    const after = (await ref.get()).data();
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
      if (snap.exists) return null;
      tx.set(ref, { who });
      return who;
    });
  // The loser decides again, finds the document and writes nothing.
  const made = (await Promise.all([make('a'), make('b')])).filter((w) => w !== null);
  expect(made).toHaveLength(1);
  expect((await ref.get()).get('who')).toBe(made[0]);
});
