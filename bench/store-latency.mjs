// Time from issuing a field update to the writer's own snapshot (latency compensation) and to a second
// client's snapshot through the Firestore emulator, under the project's security rules: the update is
// a spin that wins back its price (totalCoins + 10). Usage: node bench/store-latency.mjs [N=50]
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, getAuth, signInWithCredential } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  increment,
  onSnapshot,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
} from 'firebase/firestore';
import { startEmulators } from '../scripts/emulators.mjs';
import { fmt, summary } from './stats.mjs';

const N = Number(process.argv[2] ?? 50);
const email = 'bench@example.com';

const emulators = await startEmulators({ projectId: 'demo-zelvano-bench' });
const clients = [];
try {
  for (const name of ['writer', 'reader']) {
    const app = initializeApp({ apiKey: 'bench', projectId: emulators.projectId }, name);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${emulators.authPort}`, { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', emulators.firestorePort);
    const token = JSON.stringify({ sub: 'bench', email, email_verified: true, name: 'Bench' });
    await signInWithCredential(auth, GoogleAuthProvider.credential(token));
    clients.push({ app, db });
  }
  const [writer, reader] = clients;
  const ref = (db) => doc(db, 'users', email);
  // A new account's document, as the rules allow it.
  const ts = serverTimestamp();
  await setDoc(ref(writer.db), {
    coins: 100,
    totalCoins: 100,
    keys: 0,
    watches: 0,
    gems: 10,
    money: 0,
    interstitialAdsCount: 0,
    videoAdsCount: 0,
    unityInterstitialAdsCount: 0,
    unityVideoAdsCount: 0,
    timestampDaily: ts,
    timestampWeekly: ts,
    timestampInterstitialAds: ts,
    timestampVideoAds: ts,
  });

  const waiters = { writer: new Map(), reader: new Map() };
  const watch = (client, key) =>
    onSnapshot(ref(client.db), (snap) => {
      const total = snap.data()?.totalCoins;
      const resolve = waiters[key].get(total);
      if (resolve) {
        waiters[key].delete(total);
        resolve(performance.now());
      }
    });
  const stops = [watch(writer, 'writer'), watch(reader, 'reader')];
  const seen = (key, total) => new Promise((resolve) => waiters[key].set(total, resolve));

  const local = [];
  const remote = [];
  const acked = [];
  for (let i = 1; i <= N; i++) {
    const mine = seen('writer', 100 + 10 * i);
    const theirs = seen('reader', 100 + 10 * i);
    const start = performance.now();
    const ack = updateDoc(ref(writer.db), { totalCoins: increment(10) }).then(() => performance.now());
    local.push((await mine) - start);
    remote.push((await theirs) - start);
    acked.push((await ack) - start);
  }
  for (const stop of stops) stop();

  console.log(`store latency over ${N} updates (Firestore emulator on 127.0.0.1, the project's rules)`);
  for (const [name, values] of [
    ["writer's own snapshot", local],
    ['server acknowledgement', acked],
    ["second client's snapshot", remote],
  ]) {
    const s = summary(values);
    console.log(
      `  ${name.padEnd(26)} median ${fmt(s.median)}  p95 ${fmt(s.p95)}  (min ${fmt(s.min)}, max ${fmt(s.max)})`,
    );
  }
} finally {
  for (const { app, db } of clients) {
    await terminate(db);
    await deleteApp(app);
  }
  await emulators.stop();
}
