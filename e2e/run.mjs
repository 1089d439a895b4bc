// Browser journeys: exports the web build against the emulators, serves it on 127.0.0.1 and runs
// every e2e/journeys/*.e2e.mjs with Node's test runner (one file at a time: they share the backend,
// which is wiped before each test). Run by `npm test`, or standalone: `node e2e/run.mjs [name-filter]`,
// which then starts (and stops) throwaway emulators itself.
// Settings: CHROMIUM_PATH (else `chromium` on PATH, else the npm one: scripts/chromium.mjs), E2E_WEB_DIR
// (reuse an exported build, skips export), E2E_CLIENT_WEB_DIR (with it, reuse an exported client-write
// build too, for the money journeys), E2E_NAME (only the journeys whose name matches this regular
// expression), E2E_CPU_THROTTLE (every page N times slower, as a slow phone).
//
// Every journey runs with the trusted server making the moves (the default build); the money journeys
// run again on a build in which the phone makes them, in a project of their own under the rules of
// that mode (firestore.client.rules).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from 'node:test';
import { spec } from 'node:test/reporters';
import { findChromium } from '../scripts/chromium.mjs';
import { ROOT, startEmulators } from '../scripts/emulators.mjs';
import { exportWeb } from '../scripts/exportWeb.mjs';
import timeScale from '../scripts/lib/timeScale.cjs';
import { reportFailure, step } from '../scripts/steps.mjs';
import { serve } from './staticServer.mjs';

const E2E = path.join(ROOT, 'e2e');
const filter = process.argv[2];
const files = fs
  .readdirSync(path.join(E2E, 'journeys'))
  .filter((f) => f.endsWith('.e2e.mjs') && (!filter || f.includes(filter)))
  .sort()
  .map((f) => path.join(E2E, 'journeys', f));

/** @typedef {Awaited<ReturnType<typeof serve>>} Server */
/** @type {import('../scripts/emulators.mjs').Emulators | null} started here only without the caller's */
let emulators = null;
/** @type {Server | null} */
let server = null;
/** @type {string | null} the folder of this run's own builds */
let scratch = null;

async function cleanUp() {
  await server?.close();
  await clientServer?.close();
  await emulators?.stop({ save: false });
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await cleanUp();
    process.exit(130);
  });
}

/** Journeys whose money moves the phone makes itself in the client-write mode. */
const MONEY_JOURNEYS = ['games', 'ads', 'free-rewards', 'shop', 'redeem', 'moves'];
const moneyFiles = files.filter((f) => MONEY_JOURNEYS.some((name) => path.basename(f) === `${name}.e2e.mjs`));

/**
 * Runs `journeyFiles` with the env given, counting their tests; resolves when they have run.
 * @param {string[]} journeyFiles
 * @param {string} [label] printed first
 */
async function runJourneys(journeyFiles, label) {
  if (label) console.log(`\n${label}`);
  // A file's journeys may take many minutes on a machine whose cores are all busy: the limit is for a
  // journey that hangs, each journey's own limit for one that is slow.
  const stream = run({
    files: journeyFiles,
    concurrency: 1,
    timeout: timeScale.scaled(3_600_000),
    ...(process.env.E2E_NAME ? { testNamePatterns: [process.env.E2E_NAME] } : {}),
  });
  stream.on('test:pass', (d) => {
    if (d.details?.type !== 'suite' && !d.skip && !d.todo) counts.passed++;
  });
  stream.on('test:fail', (d) => {
    if (d.details?.type !== 'suite' && !d.todo) counts.failed++; // a failing todo names a known fault
  });
  await new Promise((resolve, reject) => {
    stream.on('error', reject);
    stream.compose(spec).on('end', resolve).pipe(process.stdout);
  });
}

/**
 * Gives the emulator's project `projectId` the rules of `file`.
 * @param {string} projectId
 * @param {string} file
 */
async function setRules(projectId, file) {
  const [host] = [process.env.FIRESTORE_EMULATOR_HOST];
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({
      rules: { files: [{ name: path.basename(file), content: fs.readFileSync(file, 'utf8') }] },
    }),
  });
  if (!res.ok) throw new Error(`setting the rules of ${projectId}: ${res.status} ${await res.text()}`);
}

const counts = { passed: 0, failed: 0 };
/** @type {ReturnType<typeof reportFailure> | null} the step that stopped the run, for the summary file */
let failure = null;
/** @type {Server | null} */
let clientServer = null;
try {
  // Before the build, so a missing browser fails at once (and the npm one is unpacked once, here).
  const browser = await step('find the test browser', findChromium);
  console.log(`chromium: ${browser.executablePath} (${browser.source})`);
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    const started = await step('start the emulators', () =>
      startEmulators({ projectId: 'demo-zelvano-e2e' }),
    );
    emulators = started;
    Object.assign(process.env, started.env);
  }
  let webDir = process.env.E2E_WEB_DIR;
  if (!webDir) {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-e2e-'));
    const out = path.join(scratch, 'web');
    webDir = out;
    const started = Date.now();
    await step('export the web build', () => exportWeb(ROOT, out));
    console.log(`web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const served = path.resolve(webDir);
  server = await step('serve the web build', () => serve(served));
  // The journeys (child processes of the runner) find the app and the backend through the env.
  process.env.E2E_BASE_URL = server.url;
  fs.mkdirSync(path.join(E2E, 'artifacts'), { recursive: true });

  await step('run the journeys', () => runJourneys(files), { quiet: true });

  // When this run made its own build (no E2E_WEB_DIR) it makes the client-write one beside it; with
  // E2E_WEB_DIR, only with E2E_CLIENT_WEB_DIR.
  const reusedClientDir = process.env.E2E_WEB_DIR && process.env.E2E_CLIENT_WEB_DIR;
  if (moneyFiles.length > 0 && (scratch || reusedClientDir)) {
    // The client-write mode: a build that makes every move itself, on a project with its rules.
    const projectId = `${process.env.GCLOUD_PROJECT}-client`;
    await step('set the client-write rules', () =>
      setRules(projectId, path.join(ROOT, 'firestore.client.rules')),
    );
    const clientDir = reusedClientDir || path.join(/** @type {string} */ (scratch), 'web-client');
    if (!reusedClientDir) {
      const started = Date.now();
      await step('export the client-write web build', () =>
        exportWeb(ROOT, clientDir, {
          env: { EXPO_PUBLIC_MOVES: 'client', EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId },
        }),
      );
      console.log(`client-write web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    clientServer = await step('serve the client-write web build', () => serve(path.resolve(clientDir)));
    Object.assign(process.env, {
      E2E_BASE_URL: clientServer.url,
      GCLOUD_PROJECT: projectId,
      E2E_MOVES: 'client',
    });
    await step(
      'run the money journeys on the client-write build',
      () => runJourneys(moneyFiles, 'the money journeys again, with the phone making every move:'),
      { quiet: true },
    );
  }
  if (counts.failed > 0) {
    console.log(`screenshots and console logs of the failures: ${path.join(E2E, 'artifacts')}`);
  }
} catch (err) {
  failure = reportFailure('e2e', err);
}
try {
  await step('stop the backend and the web server', cleanUp);
} catch (err) {
  failure ??= reportFailure('e2e', err);
}
if (process.env.TEST_SUMMARY_FILE) {
  const stopped = failure && { step: failure.step, reason: failure.reason };
  fs.writeFileSync(process.env.TEST_SUMMARY_FILE, JSON.stringify({ ...counts, ...stopped }));
}
process.exit(failure || counts.failed ? 1 : 0);
