// npm start: the local backend (data kept in .data/ across restarts), then the Expo web dev server.
//   --no-app   backend and seed only; stays up until Ctrl-C
// Env: PORT (the app, 8081), FIRESTORE_PORT (8080), AUTH_PORT (9099), FUNCTIONS_PORT (5001), EMULATOR_HUB_PORT and
// EMULATOR_LOGGING_PORT (firebase-tools' own, free ones by default), EMULATOR_DATA_DIR (.data).
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { HOST, ROOT, spawnGroup, startEmulators, stopGroup } from './emulators.mjs';
import { whenParentDies } from './lib/processes.mjs';

const PROJECT_ID = 'demo-zelvano';
// Exports while running are this far apart at most; a crash loses at most about this much.
const EXPORT_EVERY_MS = 2000;

/**
 * @param {string} name
 * @param {number} fallback
 */
function port(name, fallback) {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name}=${value} is not a port number`);
    process.exit(2);
  }
  return n;
}
const APP_PORT = port('PORT', 8081);
const DATA_DIR = path.resolve(ROOT, process.env.EMULATOR_DATA_DIR || '.data');

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--no-app');
if (unknown.length) {
  console.error(`unknown option ${unknown[0]}\nusage: npm start [-- --no-app]`);
  process.exit(2);
}
const withApp = !args.includes('--no-app');

/**
 * Creates the store link document unless it exists (the REST create refuses an existing id).
 * @param {{ firestorePort: number, projectId: string }} emulators
 */
async function seed({ firestorePort, projectId }) {
  await createAbsent({ firestorePort, projectId }, 'appLink', 'zelvanoPlayStoreUrlLink', {
    link: { stringValue: '' },
  });
}

/**
 * Creates `collection/id` with `fields` unless it exists (the REST create refuses an existing id);
 * true when it made it.
 * @param {{ firestorePort: number, projectId: string }} emulators
 * @param {string} collection
 * @param {string} id
 * @param {Record<string, unknown>} fields
 */
async function createAbsent({ firestorePort, projectId }, collection, id, fields) {
  const url =
    `http://${HOST}:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents/${collection}` +
    `?documentId=${id}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ fields }),
  });
  if (res.status === 409) return false;
  if (!res.ok) throw new Error(`seeding ${collection}/${id} failed: ${res.status} ${await res.text()}`);
  return true;
}

/**
 * On the local backend a newcomer can try a payout at once: the payout rules, when absent, ask for no
 * waiting time (a real project keeps its own document, or the 24-hour default).
 * @param {{ firestorePort: number, projectId: string }} emulators
 */
async function seedPayoutRules(emulators) {
  const made = await createAbsent(emulators, 'appConfig', 'payouts', {
    minimumDollars: { integerValue: '20' },
    minimumAccountAgeHours: { integerValue: '0' },
  });
  if (made) {
    console.log(
      'Seeded appConfig/payouts: minimumDollars 20, minimumAccountAgeHours 0 (no waiting time locally)',
    );
  }
}

/** @type {import('./emulators.mjs').Emulators | undefined} */
let emulators;
/** @typedef {import('./lib/processes.mjs').GroupChild} GroupChild */
/** @type {GroupChild | null} */
let app = null;
/** @type {GroupChild[]} */
let watchers = [];
let stopping = false;

/**
 * Stops everything, keeping the data, and exits with `code` (1 when the stop fails).
 * @param {number} code
 * @returns {Promise<never>}
 */
async function shutdown(code) {
  if (stopping) return new Promise(() => {}); // the first call exits
  stopping = true;
  console.log('\nStopping…');
  try {
    await Promise.all(watchers.map((w) => stopGroup(w)));
    if (app) await stopGroup(app);
    if (emulators) {
      await emulators.stop();
      console.log(`Data kept in ${DATA_DIR}`);
    }
  } catch (err) {
    console.error(/** @type {Error} */ (err).message);
    code ||= 1;
  }
  process.exit(code);
}

// A killed npm (or whatever started this) sends nothing: stop as on Ctrl-C rather than run on
// unowned, holding the ports and the data folder. Its terminal may be gone: output errors are ignored.
whenParentDies(() => {
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  if (!stopping) shutdown(0);
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // A second Ctrl-C while saving gives up on the save; the exit handler kills the children.
    if (stopping) process.exit(130);
    shutdown(0);
  });
}

/** The emulators, started and seeded; on a failure everything is stopped and the process exits. */
async function startBackend() {
  try {
    emulators = await startEmulators({
      firestorePort: port('FIRESTORE_PORT', 8080),
      authPort: port('AUTH_PORT', 9099),
      functionsPort: port('FUNCTIONS_PORT', 5001),
      hubPort: port('EMULATOR_HUB_PORT', 0),
      loggingPort: port('EMULATOR_LOGGING_PORT', 0),
      projectId: PROJECT_ID,
      dataDir: DATA_DIR,
      exportEveryMs: EXPORT_EVERY_MS,
      // Nobody calls the functions in the first second or two: their workers start meanwhile.
      warmFunctions: 'background',
      progress: (step) => console.log(step),
    });
    console.log('Seeding appLink/zelvanoPlayStoreUrlLink (when absent)');
    await seed(emulators);
    await seedPayoutRules(emulators);
    return emulators;
  } catch (err) {
    console.error(/** @type {Error} */ (err).message);
    return shutdown(1);
  }
}

const backend = await startBackend();

// The functions were built at start; watch builds keep them current (the server's and the
// emulators' own codebase), and the Functions emulator loads each new build (a change shows within a
// few seconds).
const buildLog = fs.openSync(path.join(backend.logDir, 'functions-build.log'), 'a');
watchers = ['functions', 'functions-emulator'].map((project) =>
  spawnGroup(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      project,
      '--watch',
      '--preserveWatchOutput',
    ],
    { cwd: ROOT, stdio: ['ignore', buildLog, 'inherit'] },
  ),
);

console.log(`Firestore emulator  http://${HOST}:${backend.firestorePort}`);
console.log(`Auth emulator       http://${HOST}:${backend.authPort}`);
console.log(`Functions emulator  http://${HOST}:${backend.functionsPort}`);
console.log(`Project             ${PROJECT_ID}   (data: ${DATA_DIR}, logs: ${backend.logDir})`);
console.log(
  `Functions build     functions/ → functions/lib, functions-emulator/ → functions-emulator/lib, rebuilt on change (log: functions-build.log)`,
);
console.log(`Emulator hub        http://${HOST}:${backend.hubPort}   (logging ${backend.loggingPort})`);
// The operator tools find this backend by the same setting, from any terminal.
console.log(
  `Operator tools      FIRESTORE_PORT=${backend.firestorePort} npm run db -- list users   (npm run payouts -- list the same way)`,
);

// Expo's last line of its start; it comes a moment after the server answers.
const EXPO_STARTED = 'Logs for your project will appear below';

/**
 * Whether the dev server on APP_PORT answers and has printed its start (`printed` tells whether it
 * has, waited for 5 s at most), so that the address to open is the last line of the start. False
 * when the server has exited or npm start is stopping.
 * @param {() => boolean} printed
 */
async function appReady(printed) {
  for (;;) {
    if (!app || stopping) return false;
    try {
      const res = await fetch(`http://${HOST}:${APP_PORT}/status`);
      if ((await res.text()).includes('running')) break;
    } catch {}
    await sleep(250);
  }
  const deadline = Date.now() + 5000;
  while (!printed() && Date.now() < deadline) await sleep(100);
  return Boolean(app) && !stopping;
}

if (withApp) {
  console.log(`Starting the web bundler (Expo, Metro) on port ${APP_PORT}`);
  let output = '';
  const expo = spawnGroup(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(APP_PORT)],
    {
      cwd: ROOT,
      // No stdin: the server runs in its own process group and must not read the terminal. Its
      // output passes through here, to know when it has printed its start.
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        ...backend.env,
        ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
      },
    },
  );
  app = expo;
  expo.stdout?.on('data', (chunk) => {
    if (output.length < 10_000) output += chunk;
    process.stdout.write(chunk);
  });
  expo.exited.then((code) => {
    app = null;
    if (!stopping) console.error(`expo exited with status ${code}`);
    shutdown(code);
  });
  if (await appReady(() => output.includes(EXPO_STARTED))) {
    console.log(`\nOpen http://localhost:${APP_PORT} in a browser (Ctrl-C stops everything)`);
  }
} else {
  console.log('Backend only (--no-app). Ctrl-C stops it.');
}
