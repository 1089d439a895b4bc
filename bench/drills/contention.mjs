// Phones on one account: N signed-in clients of the same address play the wheel through the server
// as fast as each gets answers, for a bounded time per N, and what comes of it: plays a second, the
// answer times, the errors by code, and whether the balance matches the plays answered. Then a burst of
// 60 ad turns at once, and how long the backend takes to answer all of them and one play after them.
// Everything runs on emulators of its own on 127.0.0.1.
// Usage: node bench/drills/contention.mjs [SECONDS=8] [--phones 1,2,5,10]
import { doc, getDoc, setLogLevel } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { startEmulators } from '../../scripts/emulators.mjs';
import { initialUserDocument, signedInClient } from '../lib/emulatorClient.mjs';

const args = process.argv.slice(2);
const option = (/** @type {string} */ name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const seconds = Number(args.find((a, i) => /^\d+$/.test(a) && !args[i - 1]?.startsWith('--')) ?? 8);
const phoneCounts = (option('--phones') ?? '1,2,5,10').split(',').map(Number);
/** One call's own timeout, as the app sets it. */
const CALL_TIMEOUT_MS = 10_000;
/** A call retried under its id (as the app does) gives up after this long. */
const GIVE_UP_MS = 45_000;

setLogLevel('silent');
process.env.METADATA_SERVER_DETECTION = 'none';

/** @param {number[]} sorted @param {number} q */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/** A rich account: every play can be paid for. */
function richDocument() {
  return { ...initialUserDocument(new Date()), coins: 1_000_000, totalCoins: 1_000_000 };
}

/**
 * @param {import('../../scripts/emulators.mjs').Emulators} emulators
 * @param {string} email
 * @param {string} name
 */
async function phone(emulators, email, name) {
  const client = await signedInClient(emulators, name, email);
  const functions = getFunctions(client.app);
  connectFunctionsEmulator(functions, '127.0.0.1', emulators.functionsPort);
  /**
   * One call as the app makes it: retried under the same id on a busy or unreachable answer.
   * @param {string} fn @param {Record<string, unknown>} data
   */
  const call = async (fn, data) => {
    const began = Date.now();
    let retries = 0;
    for (;;) {
      try {
        const answer = await httpsCallable(functions, fn, { timeout: CALL_TIMEOUT_MS })(data);
        return { data: /** @type {any} */ (answer.data), retries };
      } catch (error) {
        const code = /** @type {{ code?: string }} */ (error).code ?? 'unknown';
        const retryable = ['functions/aborted', 'functions/deadline-exceeded', 'functions/unavailable'];
        if (!retryable.includes(code) || Date.now() - began > GIVE_UP_MS) throw error;
        retries += 1;
        await sleep(Math.min(2_000, 100 * 2 ** retries) * (0.5 + Math.random()));
      }
    }
  };
  return { ...client, call };
}

let ids = 0;
const callId = (/** @type {string} */ tag) => `${tag}-${Date.now().toString(36)}-${ids++}`.padEnd(12, '0');

/** @param {import('../../scripts/emulators.mjs').Emulators} emulators @param {number} n */
async function phones(emulators, n) {
  const email = `contention-${n}-${Date.now().toString(36)}@example.com`;
  const all = [];
  for (let i = 0; i < n; i++) all.push(await phone(emulators, email, `p${n}-${i}`));
  return { email, all };
}

/**
 * @param {import('../../scripts/emulators.mjs').Emulators} emulators
 * @param {number} n
 * @param {(email: string, fields: Record<string, unknown>) => Promise<void>} admin
 */
async function playDrill(emulators, n, admin) {
  const { email, all } = await phones(emulators, n);
  await admin(email, richDocument());
  /** @type {number[]} */
  const times = [];
  /** @type {Record<string, number>} */
  const errors = {};
  let spent = 0;
  let won = 0;
  let retries = 0;
  const end = Date.now() + seconds * 1000;
  const began = Date.now();
  await Promise.all(
    all.map(async (p) => {
      while (Date.now() < end) {
        const t0 = Date.now();
        try {
          const answer = await p.call('play', { game: 'wheel', callId: callId('play') });
          retries += answer.retries;
          times.push(Date.now() - t0);
          if (answer.data.kind === 'won') {
            spent += 10;
            const coins = answer.data.code.endsWith('c') ? Number(answer.data.code.slice(0, -1)) : 0;
            won += coins;
          }
        } catch (error) {
          const code = /** @type {{ code?: string }} */ (error).code ?? String(error);
          errors[code] = (errors[code] ?? 0) + 1;
        }
      }
    }),
  );
  const elapsed = (Date.now() - began) / 1000;
  const coins = (await getDoc(doc(all[0].db, 'users', email))).data()?.coins;
  const expected = 1_000_000 - spent + won;
  times.sort((a, b) => a - b);
  for (const p of all) await p.close();
  return {
    n,
    perSecond: times.length / elapsed,
    p50: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    p99: quantile(times, 0.99),
    retries,
    errors,
    balance:
      coins === expected ? 'matches' : `differs by ${coins - expected} (made by the server, unanswered)`,
  };
}

/**
 * @param {import('../../scripts/emulators.mjs').Emulators} emulators
 * @param {(email: string, fields: Record<string, unknown>) => Promise<void>} admin
 */
async function burstDrill(emulators, admin) {
  const { email, all } = await phones(emulators, 1);
  await admin(email, { ...richDocument(), unityVideoAdsCount: 0 });
  const p = all[0];
  const began = Date.now();
  /** @type {Record<string, number>} */
  const outcomes = {};
  await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      p
        .call('adTurn', {
          kind: i % 2 ? 'video' : 'interstitial',
          unityAvailable: true,
          callId: callId('turn'),
        })
        .then(
          (a) => {
            const key = `answered (${a.data.network})`;
            outcomes[key] = (outcomes[key] ?? 0) + 1;
          },
          (error) => {
            const code = /** @type {{ code?: string }} */ (error).code ?? String(error);
            outcomes[code] = (outcomes[code] ?? 0) + 1;
          },
        ),
    ),
  );
  const burst = Date.now() - began;
  const t0 = Date.now();
  const after = await p.call('play', { game: 'wheel', callId: callId('after') }).then(
    () => `${Date.now() - t0} ms`,
    (e) => `failed (${e.code})`,
  );
  await p.close();
  return { burst, outcomes, after };
}

const emulators = await startEmulators({ projectId: 'demo-zelvano-contention' });
try {
  const adminWrite = async (/** @type {string} */ email, /** @type {Record<string, unknown>} */ fields) => {
    const { getApps, initializeApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${emulators.firestorePort}`;
    const app = getApps()[0] ?? initializeApp({ projectId: emulators.projectId });
    await getFirestore(app).doc(`users/${email}`).set(fields);
  };
  console.log(`phones on one account, the wheel through the server, ${seconds} s each`);
  console.log(
    `  ${'phones'.padStart(6)} ${'plays/s'.padStart(8)} ${'p50'.padStart(7)} ${'p95'.padStart(7)} ${'p99'.padStart(7)}  retries  errors  balance`,
  );
  for (const n of phoneCounts) {
    const r = await playDrill(emulators, n, adminWrite);
    console.log(
      `  ${String(r.n).padStart(6)} ${r.perSecond.toFixed(1).padStart(8)} ${`${r.p50}ms`.padStart(7)} ${`${r.p95}ms`.padStart(7)} ${`${r.p99}ms`.padStart(7)}  ${String(r.retries).padStart(7)}  ${JSON.stringify(r.errors)}  ${r.balance}`,
    );
  }
  const b = await burstDrill(emulators, adminWrite);
  console.log(
    `burst of 60 ad turns at once: all settled in ${b.burst} ms ${JSON.stringify(b.outcomes)}; a play after it: ${b.after}`,
  );
} finally {
  await emulators.stop();
  process.exit(0);
}
