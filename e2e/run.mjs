// Browser journeys: exports the web build against the emulators, serves it on 127.0.0.1 and runs
// every e2e/journeys/*.e2e.mjs with Node's test runner (one file at a time: they share the backend,
// which is wiped before each test). Run by `npm test`, or standalone: `node e2e/run.mjs [name-filter]`,
// which then starts (and stops) throwaway emulators itself.
// Settings: CHROMIUM_PATH (else `chromium` on PATH, else the npm one: scripts/chromium.mjs), E2E_WEB_DIR
// (reuse an exported build, skips export).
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
import { serve } from './server.mjs';

const E2E = path.join(ROOT, 'e2e');
const filter = process.argv[2];
const files = fs
  .readdirSync(path.join(E2E, 'journeys'))
  .filter((f) => f.endsWith('.e2e.mjs') && (!filter || f.includes(filter)))
  .sort()
  .map((f) => path.join(E2E, 'journeys', f));

let emulators = null; // started here only when the caller gave no emulator env
let server = null;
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

/** Runs `journeyFiles` with the env given, counting their tests; resolves when they have run. */
async function runJourneys(journeyFiles, label) {
  if (label) console.log(`\n${label}`);
  const stream = run({ files: journeyFiles, concurrency: 1, timeout: 300_000 });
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

/** Gives the emulator's project `projectId` the rules of `file`. */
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
let status = 0;
let clientServer = null;
try {
  // Before the build, so a missing browser fails at once (and the npm one is unpacked once, here).
  const browser = await findChromium();
  console.log(`chromium: ${browser.executablePath} (${browser.source})`);
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    emulators = await startEmulators({ projectId: 'demo-zelvano-e2e' });
    Object.assign(process.env, emulators.env);
  }
  let webDir = process.env.E2E_WEB_DIR;
  if (!webDir) {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-e2e-'));
    webDir = path.join(scratch, 'web');
    const started = Date.now();
    await exportWeb(ROOT, webDir);
    console.log(`web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  server = await serve(path.resolve(webDir));
  // The journeys (child processes of the runner) find the app and the backend through the env.
  process.env.E2E_BASE_URL = server.url;
  fs.mkdirSync(path.join(E2E, 'artifacts'), { recursive: true });

  await runJourneys(files);

  if (moneyFiles.length > 0 && !process.env.E2E_WEB_DIR) {
    // The client-write mode: a build that makes every move itself, on a project with its rules.
    const projectId = `${process.env.GCLOUD_PROJECT}-client`;
    await setRules(projectId, path.join(ROOT, 'firestore.client.rules'));
    const clientDir = path.join(scratch, 'web-client');
    const started = Date.now();
    await exportWeb(ROOT, clientDir, {
      env: { EXPO_PUBLIC_MOVES: 'client', EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId },
    });
    console.log(`client-write web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    clientServer = await serve(path.resolve(clientDir));
    Object.assign(process.env, {
      E2E_BASE_URL: clientServer.url,
      GCLOUD_PROJECT: projectId,
      E2E_MOVES: 'client',
    });
    await runJourneys(moneyFiles, 'the money journeys again, with the phone making every move:');
  }
  if (counts.failed > 0) {
    status = 1;
    console.log(`screenshots and console logs of the failures: ${path.join(E2E, 'artifacts')}`);
  }
} catch (err) {
  console.error(err.message);
  status = 1;
  counts.failed ||= 1; // a harness failure counts as a failed test in the summary
}
await cleanUp();
if (process.env.TEST_SUMMARY_FILE) fs.writeFileSync(process.env.TEST_SUMMARY_FILE, JSON.stringify(counts));
process.exit(status || (counts.failed ? 1 : 0));
