// Every benchmark of bench/ once in its smoke mode (`--smoke`: a round or two, the figures not held to
// their targets), so that a broken benchmark fails `npm test` (test/benches.test.ts runs this). The
// browser benchmarks share one web export of the app and one of the floor app, built against the
// emulators of the environment (npm test's) or, run by hand, emulators started here, while the others
// run. Three run at a time; each one's output is printed when it fails. Exits non-zero when any failed.
// Usage: node bench/lib/smoke.mjs [SCRIPT.mjs ...]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEmulators } from '../../scripts/emulators.mjs';
import { exportWeb, floorProject } from '../../scripts/exportWeb.mjs';

const BENCH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.dirname(BENCH);
const PARALLEL = 3;
const skip = new Set(['run.mjs', 'stats.mjs']);
const asked = process.argv.slice(2);
const scripts = asked.length
  ? asked
  : fs
      .readdirSync(BENCH)
      .filter((f) => f.endsWith('.mjs') && !skip.has(f))
      .sort();

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-smoke-'));
/** @type {import('../../scripts/emulators.mjs').Emulators | null} */
let own = null;
let failed = 0;
try {
  // The emulators' env: npm test's, or of those started here.
  const KEYS = [
    'FIRESTORE_EMULATOR_HOST',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'FUNCTIONS_EMULATOR_ORIGIN',
    'GCLOUD_PROJECT',
    'DEV_AD_SIGNING_KEY',
    'DEV_AD_KEY_ID',
    'EXPO_PUBLIC_BACKEND',
    'EXPO_PUBLIC_EMULATOR_HOST',
    'EXPO_PUBLIC_FIRESTORE_PORT',
    'EXPO_PUBLIC_AUTH_PORT',
    'EXPO_PUBLIC_FUNCTIONS_PORT',
    'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  ];
  /** @type {Record<string, string>} */
  let emulatorEnv = {};
  if (KEYS.every((k) => process.env[k])) {
    for (const k of KEYS) emulatorEnv[k] = /** @type {string} */ (process.env[k]);
  } else {
    own = await startEmulators({ projectId: 'demo-zelvano-smoke' });
    emulatorEnv = own.env;
  }
  const port = (/** @type {string} */ hostPort) => Number(hostPort.split(':').at(-1));
  const backend = {
    projectId: emulatorEnv.GCLOUD_PROJECT,
    firestorePort: port(emulatorEnv.FIRESTORE_EMULATOR_HOST),
    authPort: port(emulatorEnv.FIREBASE_AUTH_EMULATOR_HOST),
    functionsPort: port(emulatorEnv.FUNCTIONS_EMULATOR_ORIGIN),
  };
  const webDir = path.join(scratch, 'web');
  const floorWebDir = path.join(scratch, 'floor-web');
  const floorDir = floorProject(path.join(scratch, 'floor'));
  // The browser benchmarks (those that use bench/lib/web.mjs) wait for the exports; the others run
  // meanwhile.
  const needsWeb = (/** @type {string} */ f) =>
    fs.readFileSync(path.join(BENCH, f), 'utf8').includes('./lib/web.mjs');
  const exported = scripts.some(needsWeb)
    ? Promise.all([
        exportWeb(ROOT, webDir, { env: emulatorEnv, sourceMaps: true }),
        floorDir ? exportWeb(floorDir, floorWebDir, { sourceMaps: true }) : null,
      ])
    : Promise.resolve([]);
  // Not yet awaited: a failed export fails the browser benchmarks' turn below.
  exported.catch(() => {});
  // The benchmarks that start emulators of their own must not find these in their env (firebase-admin
  // prefers FIRESTORE_EMULATOR_HOST to the host it is given): the browser ones take them from BENCH_SHARED.
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env };
  for (const k of KEYS) delete env[k];
  env.BENCH_SHARED = JSON.stringify({ ...backend, webDir, floorWebDir, env: emulatorEnv });

  /** @param {string} script @returns {Promise<void>} */
  const run = (script) =>
    new Promise((resolve) => {
      const began = Date.now();
      const child = spawn(process.execPath, [path.join(BENCH, script), '--smoke'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      child.on('exit', (code, signal) => {
        const took = ((Date.now() - began) / 1000).toFixed(0);
        if (code === 0) {
          const last = output.trim().split('\n').at(-1) ?? '';
          console.log(`ok   ${script} (${took} s): ${last}`);
        } else {
          failed += 1;
          console.log(`FAIL ${script} (${took} s) exited with ${code ?? signal}:\n${output.slice(-6000)}`);
        }
        resolve();
      });
    });
  const queue = [...scripts.filter((f) => !needsWeb(f)), ...scripts.filter(needsWeb)];
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let script = queue.shift(); script; script = queue.shift()) {
        if (needsWeb(script)) await exported;
        await run(script);
      }
    }),
  );
} finally {
  if (own) await own.stop({ save: false });
  fs.rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
