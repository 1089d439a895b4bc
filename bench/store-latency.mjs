// Time from issuing a field update to the writer's own snapshot (latency compensation) and to a second
// client's snapshot through the Firestore emulator, under the project's security rules: the update is
// a spin that wins back its price (totalCoins + 10). Usage: node bench/store-latency.mjs [N=50]
import { doc, increment, onSnapshot, setDoc, updateDoc } from 'firebase/firestore';
import { startEmulators } from '../scripts/emulators.mjs';
import { initialUserDocument, signedInClient } from './lib/emulatorClient.mjs';
import { fmt, summary } from './stats.mjs';

const N = Number(process.argv[2] ?? 50);
const email = 'bench@example.com';

const emulators = await startEmulators({ projectId: 'demo-zelvano-bench' });
const clients = [];
try {
  for (const name of ['writer', 'reader']) clients.push(await signedInClient(emulators, name, email));
  const [writer, reader] = clients;
  const ref = (db) => doc(db, 'users', email);
  await setDoc(ref(writer.db), initialUserDocument());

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
  for (const client of clients) await client.close();
  await emulators.stop();
}
