// The trusted server's costs, on the emulators: the local backend's start-up with and without the
// Functions emulator; the first call of a function (a worker starts); a play's call against a batch
// commit's acknowledgement in the same run; an AdMob-shaped signed callback, and the time until the
// app's listener on the ad's ticket sees it paid. Usage: node bench/server-costs.mjs [N=40] [--smoke]
// (--smoke: N = 2, no start-up timing)
import { createPrivateKey, randomBytes } from 'node:crypto';
import { doc, increment, onSnapshot, serverTimestamp, setDoc, writeBatch } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { startEmulators } from '../scripts/emulators.mjs';
import { initialUserDocument, signedInClient } from './lib/emulatorClient.mjs';
import { admobCallbackQuery } from './lib/serverCost.mjs';
import { fmt, summary } from './stats.mjs';

const SMOKE = process.argv.includes('--smoke');
const args = process.argv.slice(2).filter((a) => a !== '--smoke');
const N = SMOKE ? 2 : Number(args[0] ?? 40);
const email = 'server-bench@example.com';
/** A line of figures. @param {string} name @param {number[]} values */
const line = (name, values) => {
  const s = summary(values);
  console.log(
    `  ${name.padEnd(44)} median ${fmt(s.median)}  p95 ${fmt(s.p95)}  (min ${fmt(s.min)}, max ${fmt(s.max)})`,
  );
};

/** ms to start the local backend, with or without the Functions emulator. @param {boolean} withFunctions */
async function startTime(withFunctions) {
  const began = performance.now();
  const emulators = await startEmulators({
    projectId: `demo-zelvano-start${withFunctions ? 'f' : ''}`,
    withFunctions,
  });
  const took = performance.now() - began;
  await emulators.stop();
  return took;
}

/** @type {{ with: number[], without: number[] }} */
const starts = { with: [], without: [] };
for (let round = 0; round < (SMOKE ? 0 : 2); round++) {
  starts.without.push(await startTime(false));
  starts.with.push(await startTime(true));
}

const emulators = await startEmulators({ projectId: 'demo-zelvano-server-bench', warmFunctions: 'none' });
const client = await signedInClient(emulators, 'server-bench', email);
try {
  const functions = getFunctions(client.app);
  connectFunctionsEmulator(functions, '127.0.0.1', emulators.functionsPort);
  /** @param {string} name @param {Record<string, unknown>} data */
  const call = (name, data) => httpsCallable(functions, name)(data).then((r) => r.data);
  const ref = doc(client.db, 'users', email);
  await setDoc(ref, initialUserDocument());
  // Enough of everything for every play and purchase of the run.
  await fetch(
    `http://127.0.0.1:${emulators.firestorePort}/v1/projects/${emulators.projectId}/databases/(default)/documents/users/${email}?updateMask.fieldPaths=coins&updateMask.fieldPaths=unityVideoAdsCount`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        fields: { coins: { integerValue: '1000000' }, unityVideoAdsCount: { integerValue: '4' } },
      }),
    },
  );
  const id = () => randomBytes(12).toString('hex');

  let t = performance.now();
  await call('play', { game: 'wheel', callId: id() });
  const cold = performance.now() - t;

  const plays = [];
  const commits = [];
  for (let i = 0; i < N; i++) {
    t = performance.now();
    await call('play', { game: 'wheel', callId: id() });
    plays.push(performance.now() - t);
    // A purchase as the app commits it: the balances and its entry, one batch.
    const batch = writeBatch(client.db);
    batch.update(ref, { coins: increment(-60), keys: increment(3) });
    const entry = randomBytes(10).toString('hex');
    // The move names its one entry in the move stamp, as the rules ask.
    batch.set(doc(client.db, `moveEntries/${email}`), { entry });
    batch.set(doc(client.db, `usersHistory/${email}/history/${entry}`), {
      historyMessage: 'Bought 3 keys',
      timestamp: serverTimestamp(),
    });
    t = performance.now();
    await batch.commit();
    commits.push(performance.now() - t);
  }

  // Signed callbacks: an AdMob video ticket each, its callback, and the app's listener seeing it paid.
  const key = createPrivateKey(emulators.env.DEV_AD_SIGNING_KEY);
  const keyId = emulators.env.DEV_AD_KEY_ID;
  const base = `${emulators.env.FUNCTIONS_EMULATOR_ORIGIN}/${emulators.projectId}/us-central1/admobReward`;
  const callbacks = [];
  const seen = [];
  const verify = [];
  for (let i = 0; i < N; i++) {
    const turn = /** @type {{ network: string, ticket: string }} */ (
      await call('adTurn', { kind: 'video', unityAvailable: false, callId: id() })
    );
    if (turn.network !== 'admob') {
      await call('adTurn', { kind: 'video', unityAvailable: false, callId: id() });
      continue;
    }
    /** @type {Promise<number>} */
    const paid = new Promise((resolve) => {
      const stop = onSnapshot(doc(client.db, 'adTickets', turn.ticket), (snap) => {
        if (snap.get('state') === 'paid') {
          stop();
          resolve(performance.now());
        }
      });
    });
    const { query, signMs } = admobCallbackQuery({ ticket: turn.ticket, email, key, keyId });
    verify.push(signMs);
    t = performance.now();
    const res = await fetch(`${base}?${query}`);
    await res.arrayBuffer();
    callbacks.push(performance.now() - t);
    seen.push((await paid) - t);
    // The video limit would otherwise end the run's AdMob turns.
    if (i % 15 === 14) {
      await fetch(
        `http://127.0.0.1:${emulators.firestorePort}/v1/projects/${emulators.projectId}/databases/(default)/documents/users/${email}?updateMask.fieldPaths=videoAdsCount`,
        {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
          body: JSON.stringify({ fields: { videoAdsCount: { integerValue: '0' } } }),
        },
      );
    }
  }

  console.log('the trusted server on the emulators (127.0.0.1)');
  if (starts.with.length) {
    line('local backend start, without Functions', starts.without);
    line('local backend start, with Functions', starts.with);
  }
  console.log(`  first call of a function (a worker starts)    ${fmt(cold)}`);
  line(`play call (${N})`, plays);
  line(`batch commit acknowledged, same run (${N})`, commits);
  line(`AdMob-shaped signed callback (${callbacks.length})`, callbacks);
  line('  … until the ticket is seen paid by the app', seen);
  line('  signing the callback (verify costs the same)', verify);
  const ratio = summary(plays).median / summary(commits).median;
  console.log(`play call / batch commit (median): ${ratio.toFixed(2)} ×`);
} finally {
  await client.close();
  await emulators.stop();
}
