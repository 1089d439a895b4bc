// Load: N signed-in clients (an account each) on the emulators, each playing twice and buying once in
// a loop for a bounded time, as fast as the backend answers: a play is the trusted server's callable,
// a purchase the app's batch (the user document's increments and its history entry) acknowledged by
// Firestore under firestore.rules. Per N, straight to the emulators and through relays like npm start's
// (scripts/emulators/relay.mjs): p50, p95 and p99 per operation, errors, throughput, and the
// emulators' CPU and memory (from /proc: the Firestore emulator, firebase-tools, the function
// workers). Each client waits for its answer before its next call, so at most N ≤ 20 calls are in
// flight (the Functions emulator starts a worker per concurrent call). Everything it starts is
// stopped at the end; it talks to 127.0.0.1 only. The last line is the play's p95 at the largest N
// against N = 1, straight, target ≤ 2×; its spread is over three consecutive rounds of each run.
// Usage: node bench/load.mjs [SECONDS=10] [N,N,...=1,5,10,20] [--smoke]
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { doc, increment, serverTimestamp, writeBatch } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { relay } from '../scripts/emulators/relay.mjs';
import { startEmulators } from '../scripts/emulators.mjs';
import { initialUserDocument, signedInClient } from './lib/emulatorClient.mjs';
import { percentile, ratioLine, rounds } from './stats.mjs';

const SMOKE = process.argv.includes('--smoke');
const args = process.argv.slice(2).filter((a) => a !== '--smoke');
const SECONDS = SMOKE ? 2 : Number(args[0] ?? 10);
const SIZES = SMOKE ? [1, 2] : (args[1] ?? '1,5,10,20').split(',').map(Number);
const TARGET = 2;
const MAX_IN_FLIGHT = 20;
if (SIZES.some((n) => !(n >= 1 && n <= MAX_IN_FLIGHT)))
  throw new Error(`N must be from 1 to ${MAX_IN_FLIGHT}: ${SIZES}`);
const TICK = 100; // /proc's clock ticks per second on Linux

/** The processes this one started, and theirs: pid → [ppid, command line]. */
function descendants() {
  /** @type {Map<number, number>} */
  const parent = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const mine = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (!mine.has(pid) && mine.has(ppid)) {
        mine.add(pid);
        grew = true;
      }
    }
  }
  mine.delete(process.pid);
  return [...mine];
}

/** Which part of the local backend a process is. @param {number} pid */
function kindOf(pid) {
  let cmd = '';
  try {
    cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return null;
  }
  if (cmd.includes('cloud-firestore-emulator') || cmd.startsWith('java')) return 'firestore';
  if (cmd.includes('functionsEmulatorRuntime')) return 'workers';
  return 'firebase-tools';
}

/** CPU ticks (user and system) and resident MB of each process now. */
function sample() {
  /** @type {Map<number, { kind: string, ticks: number, mb: number }>} */
  const out = new Map();
  for (const pid of descendants()) {
    const kind = kindOf(pid);
    if (!kind) continue;
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ticks = Number(fields[11]) + Number(fields[12]);
      const rss = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      out.set(pid, { kind, ticks, mb: rss ? Number(rss[1]) / 1024 : 0 });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** Samples the backend's processes every 250 ms until stopped: cores used and peak memory per kind. */
function watchProcesses() {
  const first = sample();
  const began = performance.now();
  /** @type {Record<string, number>} */
  const peakMb = {};
  let peakWorkers = 0;
  let last = first;
  const take = () => {
    last = sample();
    /** @type {Record<string, number>} */
    const mb = {};
    let workers = 0;
    for (const { kind, mb: m } of last.values()) {
      mb[kind] = (mb[kind] ?? 0) + m;
      if (kind === 'workers') workers += 1;
    }
    for (const [kind, m] of Object.entries(mb)) peakMb[kind] = Math.max(peakMb[kind] ?? 0, m);
    peakWorkers = Math.max(peakWorkers, workers);
  };
  /** @type {Map<number, { kind: string, ticks: number }>} the last ticks seen of every process */
  const seen = new Map();
  const remember = () => {
    for (const [pid, s] of last) seen.set(pid, s);
  };
  const timer = setInterval(() => {
    take();
    remember();
  }, 250);
  return () => {
    clearInterval(timer);
    take();
    remember();
    const seconds = (performance.now() - began) / 1000;
    /** @type {Record<string, number>} */
    const cores = {};
    for (const [pid, { kind, ticks }] of seen) {
      cores[kind] = (cores[kind] ?? 0) + (ticks - (first.get(pid)?.ticks ?? 0)) / TICK / seconds;
    }
    return { cores, peakMb, peakWorkers };
  };
}

const emulators = await startEmulators({ projectId: 'demo-zelvano-load', warmFunctions: 'wait' });
/** @type {(() => Promise<unknown>)[]} what the run started besides the emulators, stopped in reverse */
const stops = [];
try {
  Object.assign(process.env, emulators.env, { METADATA_SERVER_DETECTION: 'none' });
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const admin = getFirestore(initializeApp({ projectId: emulators.projectId }, 'load-admin'));
  stops.push(() => admin.terminate());
  // Relays in front of the three emulators, as npm start puts them.
  const relays = await Promise.all([relay(0), relay(0), relay(0)]);
  for (const r of relays) stops.push(() => r.close());
  [relays[0].target, relays[1].target, relays[2].target] = [
    emulators.firestorePort,
    emulators.authPort,
    emulators.functionsPort,
  ];
  const PATHS = /** @type {const} */ ([
    [
      'straight',
      {
        firestorePort: emulators.firestorePort,
        authPort: emulators.authPort,
        functionsPort: emulators.functionsPort,
      },
    ],
    ['relay', { firestorePort: relays[0].port, authPort: relays[1].port, functionsPort: relays[2].port }],
  ]);

  let accounts = 0;
  /**
   * N clients for `seconds` through `ports`: each operation's ms, the errors, the actions done.
   * @param {number} n
   * @param {{ firestorePort: number, authPort: number, functionsPort: number }} ports
   */
  const run = async (n, ports, seconds = SECONDS) => {
    const clients = await Promise.all(
      Array.from({ length: n }, async () => {
        const account = ++accounts;
        const email = `load${account}.${process.pid}@example.com`;
        await admin.doc(`users/${email}`).set({
          ...initialUserDocument(new Date()),
          coins: 100_000_000,
          totalCoins: 100_000_000,
          keys: 1_000_000,
        });
        const client = await signedInClient(
          { projectId: emulators.projectId, ...ports },
          `load-${account}`,
          email,
        );
        const functions = getFunctions(client.app);
        connectFunctionsEmulator(functions, '127.0.0.1', ports.functionsPort);
        return { email, client, play: httpsCallable(functions, 'play') };
      }),
    );
    /** @type {{ play: number[], purchase: number[] }} */
    const ms = { play: [], purchase: [] };
    /** @type {Record<string, number>} */
    const errors = {};
    const fail = (/** @type {string} */ op, /** @type {unknown} */ err) => {
      const key = `${op}: ${/** @type {{ code?: string }} */ (err)?.code ?? String(err).slice(0, 80)}`;
      errors[key] = (errors[key] ?? 0) + 1;
    };
    // A worker per concurrent call: the first calls at this N would time the workers' start. On a
    // busy machine a worker's start can outlast the SDK's 70 s: the call is sent again with its id,
    // which the server answers once.
    await Promise.all(
      clients.map(async ({ play }) => {
        for (let i = 0; i < 3; i++) {
          const call = { game: 'wheel', callId: randomBytes(12).toString('hex') };
          for (let attempt = 1; ; attempt++) {
            try {
              await play(call);
              break;
            } catch (err) {
              const code = /** @type {{ code?: string }} */ (err)?.code;
              if (attempt === 3 || code !== 'functions/deadline-exceeded') throw err;
              console.log(`  warm-up: a play sent again after ${code}`);
            }
          }
        }
      }),
    );
    const stopWatching = watchProcesses();
    const began = performance.now();
    const end = began + seconds * 1000;
    await Promise.all(
      clients.map(async ({ email, client, play }) => {
        const ref = doc(client.db, 'users', email);
        while (performance.now() < end) {
          for (const game of ['wheel', 'crate']) {
            const t = performance.now();
            try {
              await play({ game, callId: randomBytes(12).toString('hex') });
              ms.play.push(performance.now() - t);
            } catch (err) {
              fail('play', err);
            }
          }
          // As the app's batch: one update of the user document, its entry, and the stamp naming it.
          const batch = writeBatch(client.db);
          const entry = randomBytes(10).toString('hex');
          batch.update(ref, { coins: increment(-60), keys: increment(3) });
          batch.set(doc(client.db, `moveEntries/${email}`), { entry });
          batch.set(doc(client.db, `usersHistory/${email}/history/${entry}`), {
            historyMessage: 'Bought 3 keys',
            timestamp: serverTimestamp(),
          });
          const t = performance.now();
          try {
            await batch.commit();
            ms.purchase.push(performance.now() - t);
          } catch (err) {
            fail('purchase', err);
          }
        }
      }),
    );
    const took = (performance.now() - began) / 1000;
    const processes = stopWatching();
    await Promise.all(clients.map(({ client }) => client.close()));
    return { ms, errors, seconds: took, processes };
  };

  const q = (/** @type {number[]} */ v, /** @type {number} */ p) => percentile(v, p).toFixed(1);
  /** @type {Record<string, Record<number, number[]>>} the plays' ms per path and N */
  const plays = { straight: {}, relay: {} };
  console.log(
    `load: N clients, each playing twice and buying once in a loop for ${SECONDS} s${SMOKE ? ' (smoke run)' : ''}`,
  );
  // The emulators' JIT and caches warm first, unmeasured.
  await run(1, PATHS[0][1], Math.min(SECONDS, 3));
  for (const n of SIZES) {
    for (const [name, ports] of PATHS) {
      const { ms, errors, seconds, processes } = await run(n, ports);
      plays[name][n] = ms.play;
      const done = ms.play.length + ms.purchase.length;
      console.log(`  N=${n} ${name}: ${(done / seconds).toFixed(0)} actions/s`);
      for (const op of /** @type {const} */ (['play', 'purchase'])) {
        console.log(
          `    ${op.padEnd(9)} ${String(ms[op].length).padStart(6)}  p50 ${q(ms[op], 50)} ms  p95 ${q(ms[op], 95)} ms  p99 ${q(ms[op], 99)} ms`,
        );
      }
      const errorList = Object.entries(errors);
      console.log(
        `    errors: ${errorList.length ? errorList.map(([k, v]) => `${k} ×${v}`).join(', ') : 'none'}`,
      );
      const { cores, peakMb, peakWorkers } = processes;
      const part = (/** @type {string} */ kind) =>
        `${kind} ${(cores[kind] ?? 0).toFixed(2)} cores, ${(peakMb[kind] ?? 0).toFixed(0)} MB`;
      console.log(
        `    backend: ${part('firestore')}; ${part('firebase-tools')}; ${part('workers')} (${peakWorkers} at most)`,
      );
    }
  }
  const small = Math.min(...SIZES);
  const large = Math.max(...SIZES);
  for (const [name] of PATHS) {
    const a = plays[name][large];
    const b = plays[name][small];
    console.log(
      `  play p95, ${name}: N=${small} ${q(b, 95)} ms, N=${large} ${q(a, 95)} ms (${(percentile(a, 95) / percentile(b, 95)).toFixed(2)}×)`,
    );
  }
  const a = plays.straight[large];
  const b = plays.straight[small];
  const ra = rounds(a, 3);
  const rb = rounds(b, 3);
  console.log(`play p95, N=${large} / N=${small}, straight to the emulators:`);
  console.log(
    ratioLine(
      percentile(a, 95) / percentile(b, 95),
      ra.map((r, i) => percentile(r, 95) / percentile(rb[i] ?? b, 95)),
      TARGET,
    ),
  );
} finally {
  for (const stop of stops.reverse()) await stop().catch(() => {});
  await emulators.stop({ save: false });
}
