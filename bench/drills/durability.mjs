// What the local backend keeps of what it acknowledged: a signed-in client buys every 25 ms (one
// commit: the balance changes and a history entry) through `npm start -- --no-app`, which is
// stopped with Ctrl-C (SIGINT to its process group) and started again, then killed (SIGKILL to its
// process group) and started again. After each restart every acknowledged purchase must be there,
// whole. Prints the purchases acknowledged and lost per round; a clean stop must lose none, a crash
// at most what came after the last export.
// Usage: node bench/drills/durability.mjs [ROUNDS=3] (each round: one Ctrl-C, then one crash)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, HOST, killGroup, ROOT } from '../../scripts/emulators.mjs';

const ROUNDS = Number(process.argv[2] ?? 3);
const EVERY_MS = 25;
const PROJECT = 'demo-zelvano'; // npm start's project
const PRICE = 100;
const START_COINS = 10_000_000;
const email = 'durability@example.com';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-durability-'));
const ports = {
  FIRESTORE_PORT: await freePort(),
  AUTH_PORT: await freePort(),
  FUNCTIONS_PORT: await freePort(),
  EMULATOR_HUB_PORT: await freePort(),
  EMULATOR_LOGGING_PORT: await freePort(),
};
const firestore = `http://${HOST}:${ports.FIRESTORE_PORT}`;
const docs = `${firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;
const docName = (/** @type {string} */ p) => `projects/${PROJECT}/databases/(default)/documents/${p}`;
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

// ---- npm start -- --no-app, in its own process group as a terminal runs it

/**
 * The running `npm start`: its process, its exit (code or signal) and its output so far.
 * @typedef {object} Backend
 * @property {import('node:child_process').ChildProcess} child
 * @property {number} pid
 * @property {Promise<number | string | null>} exited
 * @property {string[]} log
 */
/** @type {Backend | null} */
let backend = null;
/** Starts `npm start -- --no-app`; resolves with the ms until it says it is ready. */
async function startBackend() {
  /** @type {string[]} */
  const log = [];
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs'), '--no-app'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
      EMULATOR_DATA_DIR: dataDir,
    },
  });
  /** @type {Promise<number | string | null>} */
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal)));
  /** @type {Promise<void>} */
  const ready = new Promise((resolve, reject) => {
    const onData = (/** @type {Buffer} */ chunk) => {
      log.push(String(chunk));
      if (log.join('').includes('Ctrl-C stops it')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then((code) => reject(new Error(`npm start exited (${code}) during start-up:\n${log.join('')}`)));
  });
  const started = performance.now();
  await ready;
  if (child.pid === undefined) throw new Error('npm start has no process id');
  backend = { child, pid: child.pid, exited, log };
  return performance.now() - started;
}

/** The running backend; the drill's steps come in an order that always has one. */
function running() {
  if (!backend) throw new Error('npm start is not running');
  return backend;
}

/** Ctrl-C: SIGINT to the process group, then waits for it to end. */
async function interrupt() {
  const backend = running();
  killGroup(backend.pid, 'SIGINT');
  const code = await backend.exited;
  if (code !== 0) throw new Error(`npm start ended with ${code} after Ctrl-C:\n${backend.log.join('')}`);
}

/** A crash: SIGKILL to the process group; waits until its ports are free. */
async function crash() {
  const backend = running();
  killGroup(backend.pid, 'SIGKILL');
  await backend.exited;
  // Its emulators die with it (parent-death signal); wait until their ports are free.
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${firestore}/`);
    } catch {
      return;
    }
    await sleep(100);
  }
  throw new Error('the Firestore port still answers after the crash');
}

// ---- the client: REST with the Auth emulator's ID token, so the security rules apply

/**
 * A REST call to an emulator; the answer's JSON, or an error with its status and text.
 * @param {string} method
 * @param {string} url
 * @param {unknown} [body]
 * @param {string} [token]
 * @returns {Promise<unknown>}
 */
async function json(method, url, body, token = 'owner') {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`);
  return JSON.parse(text || '{}');
}

async function signIn() {
  const idToken = JSON.stringify({ sub: 'durability', email, email_verified: true, name: 'Drill' });
  const res = /** @type {{ idToken: string }} */ (
    await json(
      'POST',
      `http://${HOST}:${ports.AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=drill`,
      {
        postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
        requestUri: `http://${HOST}`,
        returnSecureToken: true,
      },
    )
  );
  return res.idToken;
}

/** The account's document as the operator tool sets it: a balance for every purchase of the drill. */
async function seedAccount() {
  const ts = { timestampValue: new Date().toISOString() };
  const int = (/** @type {number} */ n) => ({ integerValue: String(n) });
  const fields = {
    coins: int(START_COINS),
    totalCoins: int(START_COINS),
    keys: int(0),
    watches: int(0),
    gems: int(0),
    money: int(0),
    interstitialAdsCount: int(0),
    videoAdsCount: int(0),
    unityInterstitialAdsCount: int(0),
    unityVideoAdsCount: int(0),
    timestampDaily: ts,
    timestampWeekly: ts,
    timestampInterstitialAds: ts,
    timestampVideoAds: ts,
  };
  await json('PATCH', `${docs}/users/${email}`, { fields });
}

/** @type {string} the drill's ID token, once signed in */
let token;
let seq = 0;
/** @type {Set<string>} history entry ids of acknowledged purchases */
const acked = new Set();
/** @type {string[]} */
const refused = [];

/** "Basic Offer": 100 coins for 10 gems, with its history entry, in one commit. */
async function buy() {
  // Shaped as the store's generated ids, which the rules require.
  const id = `b${String(seq++).padStart(19, '0')}`;
  try {
    await json(
      'POST',
      `${docs}:commit`,
      {
        writes: [
          {
            transform: {
              document: docName(`users/${email}`),
              fieldTransforms: [
                { fieldPath: 'coins', increment: { integerValue: String(-PRICE) } },
                { fieldPath: 'gems', increment: { integerValue: '10' } },
              ],
            },
          },
          // The move names its one entry in the move stamp, as the rules ask.
          { update: { name: docName(`moveEntries/${email}`), fields: { entry: { stringValue: id } } } },
          {
            update: {
              name: docName(`usersHistory/${email}/history/${id}`),
              fields: { historyMessage: { stringValue: 'Bought 10 gems' } },
            },
            updateTransforms: [{ fieldPath: 'timestamp', setToServerValue: 'REQUEST_TIME' }],
            currentDocument: { exists: false },
          },
        ],
      },
      token,
    );
    acked.add(id);
    return { id, at: performance.now() };
  } catch (err) {
    // Refused by the backend (as opposed to unreachable): the drill's writes are wrong.
    const message = err instanceof Error ? err.message : String(err);
    if (/: 4\d\d /.test(message)) refused.push(message);
    return null;
  }
}

/** Buys every 25 ms (or as soon as the previous purchase has an answer) until `stop()`. */
function buyer() {
  /** @type {Map<string, number>} */
  const ackTimes = new Map();
  let running = true;
  const loop = (async () => {
    while (running) {
      const next = sleep(EVERY_MS);
      const ack = await buy();
      if (ack) ackTimes.set(ack.id, ack.at);
      await next;
    }
  })();
  return {
    ackTimes,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

/** What the server holds: the history entry ids and the account's balances. */
async function serverState() {
  /** @type {Set<string>} */
  const ids = new Set();
  let page = '';
  do {
    const list = /** @type {{ documents?: { name: string }[], nextPageToken?: string }} */ (
      await json(
        'GET',
        `${docs}/usersHistory/${email}/history?pageSize=300&mask.fieldPaths=historyMessage${page ? `&pageToken=${page}` : ''}`,
      )
    );
    for (const d of list.documents ?? []) ids.add(d.name.split('/').pop() ?? '');
    page = list.nextPageToken ?? '';
  } while (page);
  /** @typedef {{ integerValue: string }} IntegerValue */
  const user = /** @type {{ fields: { coins: IntegerValue, gems: IntegerValue } }} */ (
    await json('GET', `${docs}/users/${email}`)
  );
  return { ids, coins: Number(user.fields.coins.integerValue), gems: Number(user.fields.gems.integerValue) };
}

/** Whether the Auth emulator still has the drill's account (asked with the emulator's owner token). */
async function accountKept() {
  const res = /** @type {{ userInfo?: { email?: string }[] }} */ (
    await json(
      'POST',
      `http://${HOST}:${ports.AUTH_PORT}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`,
      {},
    )
  );
  return (res.userInfo ?? []).some((u) => u.email === email);
}

// ---- the rounds

/**
 * @typedef {object} Round what one stop and restart kept
 * @property {'Ctrl-C' | 'crash'} kind
 * @property {number} acked
 * @property {number} ackedBefore
 * @property {number} lost
 * @property {number} window ms between the oldest lost purchase's acknowledgement and the cut
 * @property {number} unacked
 * @property {boolean} whole
 * @property {boolean} account
 * @property {number} downMs
 * @property {number} startMs
 */
/** @type {Round[]} */
const rows = [];
/** @param {Round['kind']} kind */
async function round(kind) {
  const b = buyer();
  await sleep(2500 + Math.random() * 2000); // lands anywhere in the export cycle
  const cutAt = performance.now();
  const ackedBefore = acked.size;
  await (kind === 'Ctrl-C' ? interrupt() : crash());
  const downMs = performance.now() - cutAt;
  const startMs = await startBackend();
  await b.stop();
  const state = await serverState();
  const lost = [...acked].filter((id) => !state.ids.has(id));
  const unacked = [...state.ids].filter((id) => !acked.has(id)).length;
  const lostTimes = lost.map((id) => b.ackTimes.get(id)).filter((t) => t !== undefined);
  const whole = state.coins === START_COINS - PRICE * state.ids.size && state.gems === 10 * state.ids.size;
  rows.push({
    kind,
    acked: acked.size,
    ackedBefore,
    lost: lost.length,
    // how long before the cut the oldest lost purchase was acknowledged
    window: lostTimes.length ? cutAt - Math.min(...lostTimes) : 0,
    unacked,
    whole,
    account: await accountKept(),
    downMs,
    startMs,
  });
  // Lost purchases are gone for good: count them once.
  for (const id of lost) acked.delete(id);
  for (const id of state.ids) acked.add(id);
}

let status = 0;
try {
  await startBackend();
  token = await signIn();
  await seedAccount();
  for (let i = 0; i < ROUNDS; i++) {
    await round('Ctrl-C');
    await round('crash');
  }
  await interrupt();
  backend = null;

  console.log(
    `acknowledged purchases kept across restarts of npm start -- --no-app (one every ${EVERY_MS} ms, signed in, rules on)`,
  );
  console.log(
    '  round    stop     acked  lost  oldest lost ack before the cut  applied unacked  whole  account  down + up',
  );
  rows.forEach((r, i) => {
    console.log(
      `  ${String(i + 1).padStart(5)}  ${r.kind.padEnd(7)} ${String(r.acked).padStart(6)}  ${String(r.lost).padStart(4)}  ${`${r.window.toFixed(0)} ms`.padStart(30)}  ${String(r.unacked).padStart(15)}  ${(r.whole ? 'yes' : 'NO').padStart(5)}  ${(r.account ? 'yes' : 'NO').padStart(7)}  ${(r.downMs / 1000).toFixed(1)} + ${(r.startMs / 1000).toFixed(1)} s`,
    );
  });
  const clean = rows.filter((r) => r.kind === 'Ctrl-C');
  const crashes = rows.filter((r) => r.kind === 'crash');
  const worst = crashes.reduce((w, r) => (r.lost > w.lost ? r : w), { lost: 0, window: 0 });
  console.log(
    `  Ctrl-C: ${clean.reduce((n, r) => n + r.lost, 0)} acknowledged purchases lost in ${clean.length} stops (target 0)`,
  );
  console.log(
    `  crash:  worst ${worst.lost} lost (acknowledged within ${worst.window.toFixed(0)} ms before the kill; exports are 2000 ms apart)`,
  );
  if (refused.length) console.log(`  refused by the backend: ${refused.length}, first: ${refused[0]}`);
  if (clean.some((r) => r.lost) || rows.some((r) => !r.whole || !r.account) || refused.length) status = 1;
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  status = 1;
} finally {
  const left = /** @type {Backend | null} */ (backend); // the try may have ended before it was cleared
  if (left) await interrupt().catch(() => killGroup(left.pid, 'SIGKILL'));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
