// The server mode's costs per action, on the emulators: the function invocations the app makes (and an
// ad network's callback), what the functions' firebase-admin asks of Firestore (bench/lib/
// firestoreOps.cjs, preloaded into the Functions emulator's workers), and the reads billed to the
// app's listeners (the user document's, and an ad's ticket while the app waits for it to be paid).
import { createPrivateKey, randomBytes, sign } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { doc, onSnapshot } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { startEmulators } from '../../scripts/emulators.mjs';
import timeScale from '../../scripts/lib/timeScale.cjs';
import { signedInClient } from './emulatorClient.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DAY_MS = 86_400_000;

/**
 * What one action cost.
 * @typedef {object} ActionCost
 * @property {number} invocations function invocations (callables, and a network's callback)
 * @property {number} commits the server's commits
 * @property {number} writes the server's document writes
 * @property {number} reads the server's document reads, and the app listeners' updates
 * @property {number} kept kept answers among the writes (each removed later by a TTL delete)
 */

/** Every line the workers wrote so far, summed. @param {string} file */
function opsSoFar(file) {
  const sum = { commits: 0, writes: 0, reads: 0, kept: 0 };
  if (!fs.existsSync(file)) return sum;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line) continue;
    const counts = JSON.parse(line);
    for (const key of /** @type {(keyof typeof sum)[]} */ (Object.keys(sum))) sum[key] += counts[key] ?? 0;
  }
  return sum;
}

/**
 * The query of AdMob's signed reward callback for a ticket of `email`, signed with the development key
 * (`signMs`: how long the signature took).
 * @param {{ ticket: string, email: string, key: import('node:crypto').KeyObject, keyId: string | undefined }} o
 */
export function admobCallbackQuery({ ticket, email, key, keyId }) {
  const params = [
    ['ad_network', '5450213213286189855'],
    ['ad_unit', '1234567890'],
    ['custom_data', ticket],
    ['reward_amount', '10'],
    ['reward_item', 'coins'],
    ['timestamp', String(Date.now())],
    ['transaction_id', randomBytes(12).toString('hex')],
    ['user_id', email],
  ];
  const content = params.map(([k, v]) => `${k}=${v}`).join('&');
  const started = performance.now();
  const signature = sign('sha256', Buffer.from(content), { key, dsaEncoding: 'der' }).toString('base64url');
  const signMs = performance.now() - started;
  const query = `${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}&signature=${signature}&key_id=${keyId}`;
  return { query, signMs };
}

/**
 * Runs each server-mode action `runs` times on emulators of its own; per action, its cost of each run.
 * @param {{ runs: number, scratch: string }} options
 * @returns {Promise<Record<string, ActionCost[]>>}
 */
export async function serverCosts({ runs, scratch }) {
  const opsFile = path.join(scratch, 'firestore-ops.jsonl');
  const savedOptions = process.env.NODE_OPTIONS;
  // The workers inherit the Functions emulator's environment, and so the counting preload.
  process.env.FIRESTORE_OPS_FILE = opsFile;
  process.env.NODE_OPTIONS = `${savedOptions ?? ''} --require ${path.join(HERE, 'firestoreOps.cjs')}`.trim();
  let emulators;
  try {
    emulators = await startEmulators({ projectId: 'demo-zelvano-cost', warmFunctions: 'wait' });
  } finally {
    if (savedOptions === undefined) delete process.env.NODE_OPTIONS;
    else process.env.NODE_OPTIONS = savedOptions;
    delete process.env.FIRESTORE_OPS_FILE;
  }
  // firebase-admin finds the emulators through their env; without it, it would probe the cloud metadata
  // server (off loopback) for a project.
  Object.assign(process.env, emulators.env, { METADATA_SERVER_DETECTION: 'none' });
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore, Timestamp } = await import('firebase-admin/firestore');
  const admin = getFirestore(initializeApp({ projectId: emulators.projectId }, 'cost-admin'));
  const email = 'cost-server@example.com';
  const client = await signedInClient(emulators, 'cost-server', email);
  /** @type {(() => void)[]} */
  const listeners = [];
  try {
    const functions = getFunctions(client.app);
    connectFunctionsEmulator(functions, '127.0.0.1', emulators.functionsPort);
    let invocations = 0;
    /** @param {string} name @param {Record<string, unknown>} data */
    const call = async (name, data) => {
      invocations += 1;
      return /** @type {any} */ ((await httpsCallable(functions, name)(data)).data);
    };
    const id = () => randomBytes(12).toString('hex');
    const old = Timestamp.fromMillis(Date.now() - 8 * DAY_MS);
    await admin.doc(`users/${email}`).set({
      coins: 1_000_000,
      totalCoins: 1_000_000,
      keys: 10_000,
      watches: 50,
      gems: 1_000_000,
      money: 0,
      videoAdsCount: 0,
      interstitialAdsCount: 0,
      unityVideoAdsCount: 4,
      unityInterstitialAdsCount: 0,
      timestampDaily: old,
      timestampWeekly: old,
      timestampVideoAds: old,
      timestampInterstitialAds: old,
    });

    // The app's one listener on the user document: a read for each change the server sends it.
    /** Its fields in one text, timestamps as ms, alike for the client's and firebase-admin's snapshots. */
    const norm = (/** @type {Record<string, any> | undefined} */ data) =>
      JSON.stringify(
        Object.keys(data ?? {})
          .sort()
          .map((k) => [k, typeof data?.[k]?.toMillis === 'function' ? data[k].toMillis() : data?.[k]]),
      );
    let userReads = 0;
    let last = '';
    /** @type {(() => void)[]} */
    const onChange = [];
    listeners.push(
      onSnapshot(doc(client.db, 'users', email), { includeMetadataChanges: true }, (snap) => {
        if (snap.metadata.fromCache || snap.metadata.hasPendingWrites) return;
        const now = norm(snap.data());
        if (now === last) return;
        last = now;
        userReads += 1;
        for (const check of [...onChange]) check();
      }),
    );
    /** Runs `write`, then waits until the app's listener has the document the server now holds. */
    const settled = async (/** @type {() => Promise<unknown>} */ write = async () => {}) => {
      const result = await write();
      const want = norm((await admin.doc(`users/${email}`).get()).data());
      if (last !== want) {
        await new Promise((resolve, reject) => {
          const check = () => {
            if (last !== want) return;
            clearTimeout(timer);
            onChange.splice(onChange.indexOf(check), 1);
            resolve(undefined);
          };
          const limit = timeScale.scaled(10_000);
          const timer = setTimeout(
            () => reject(new Error(`the user listener lagged ${limit / 1000} s behind`)),
            limit,
          );
          onChange.push(check);
        });
      }
      return result;
    };
    await settled();

    const key = createPrivateKey(emulators.env.DEV_AD_SIGNING_KEY);
    const admobReward = `${emulators.env.FUNCTIONS_EMULATOR_ORIGIN}/${emulators.projectId}/us-central1/admobReward`;
    /** An AdMob video ad watched: its turn, the network's signed callback, the app seeing its ticket paid. */
    const adReward = async () => {
      let turn = await call('adTurn', { kind: 'video', unityAvailable: false, callId: id() });
      for (let i = 0; turn.network !== 'admob' && i < 5; i++)
        turn = await call('adTurn', { kind: 'video', unityAvailable: false, callId: id() });
      if (turn.network !== 'admob') throw new Error(`no AdMob turn: ${JSON.stringify(turn)}`);
      let ticketReads = 0;
      /** @type {() => void} */
      let stop = () => {};
      const paid = new Promise((resolve) => {
        stop = onSnapshot(doc(client.db, 'adTickets', turn.ticket), (snap) => {
          if (snap.metadata.fromCache) return;
          ticketReads += 1;
          if (snap.get('state') === 'paid') resolve(undefined);
        });
      });
      const { query } = admobCallbackQuery({
        ticket: turn.ticket,
        email,
        key,
        keyId: emulators.env.DEV_AD_KEY_ID,
      });
      invocations += 1;
      const res = await fetch(`${admobReward}?${query}`);
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`the callback was refused: ${res.status}`);
      await paid;
      stop();
      return ticketReads;
    };

    /** @type {[string, (() => Promise<unknown>) | null, () => Promise<number | unknown>][]} name, its setup, the action */
    const ACTIONS = [
      ['spin', null, () => call('play', { game: 'wheel', callId: id() })],
      ['crate opening', null, () => call('play', { game: 'crate', callId: id() })],
      ['redemption', null, () => call('redeem', { callId: id() })],
      [
        'daily reward',
        () =>
          admin
            .doc(`users/${email}`)
            .update({ timestampDaily: Timestamp.fromMillis(Date.now() - 2 * DAY_MS) }),
        () => call('collectReward', { reward: 'daily', callId: id() }),
      ],
      [
        'ad reward',
        () => admin.doc(`users/${email}`).update({ videoAdsCount: 0, unityVideoAdsCount: 4 }),
        adReward,
      ],
    ];
    /** @type {Record<string, ActionCost[]>} */
    const costs = {};
    for (const [name, setup, action] of ACTIONS) {
      costs[name] = [];
      for (let run = 0; run < runs; run++) {
        if (setup) await settled(setup);
        const before = { ...opsSoFar(opsFile), invocations, userReads };
        const answer = await settled(action);
        const extraReads = typeof answer === 'number' ? answer : 0;
        const after = opsSoFar(opsFile);
        costs[name].push({
          invocations: invocations - before.invocations,
          commits: after.commits - before.commits,
          writes: after.writes - before.writes,
          reads: after.reads - before.reads + (userReads - before.userReads) + extraReads,
          kept: after.kept - before.kept,
        });
      }
    }
    return costs;
  } finally {
    for (const stop of listeners) stop();
    await client.close();
    await admin.terminate();
    await emulators.stop({ save: false });
  }
}
