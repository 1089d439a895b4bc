// Browser journeys: exports the web build against the emulators, serves it on 127.0.0.1 and runs
// every e2e/journeys/*.e2e.mjs with Node's test runner (one file at a time: they share the backend,
// which is wiped before each test). Run by `npm test`, or standalone: `node e2e/run.mjs [name-filter]`,
// which then starts (and stops) throwaway emulators itself.
// Settings: CHROMIUM_PATH (else `chromium` on PATH, else the npm one: scripts/chromium.mjs), E2E_WEB_DIR
// (reuse an exported build, skips export).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from 'node:test';
import { spec } from 'node:test/reporters';
import { findChromium } from '../scripts/chromium.mjs';
import { ROOT, startEmulators } from '../scripts/emulators.mjs';
import { exportWeb } from '../scripts/exportWeb.mjs';
import { reportFailure, step } from '../scripts/steps.mjs';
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
  await emulators?.stop({ save: false });
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await cleanUp();
    process.exit(130);
  });
}

const counts = { passed: 0, failed: 0 };
let failure = null; // the step that stopped the run, reported in the summary file
try {
  // Before the build, so a missing browser fails at once (and the npm one is unpacked once, here).
  const browser = await step('find the test browser', findChromium);
  console.log(`chromium: ${browser.executablePath} (${browser.source})`);
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    emulators = await step('start the emulators', () => startEmulators({ projectId: 'demo-zelvano-e2e' }));
    Object.assign(process.env, emulators.env);
  }
  let webDir = process.env.E2E_WEB_DIR;
  if (!webDir) {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-e2e-'));
    webDir = path.join(scratch, 'web');
    const started = Date.now();
    await step('export the web build', () => exportWeb(ROOT, webDir));
    console.log(`web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  server = await step('serve the web build', () => serve(path.resolve(webDir)));
  // The journeys (child processes of the runner) find the app and the backend through the env.
  process.env.E2E_BASE_URL = server.url;
  fs.mkdirSync(path.join(E2E, 'artifacts'), { recursive: true });

  await step('run the journeys', async () => {
    const stream = run({ files, concurrency: 1, timeout: 300_000 });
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
  });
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
