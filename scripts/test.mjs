// npm test [-- JEST_ARGS] [--e2e]: throwaway emulators, then Jest, then the browser journeys.
// The journeys (e2e/run.mjs) run when no Jest arguments are given, or with --e2e.
// Jest's workers and the time scale of every fixed limit (TEST_TIME_SCALE) come from how busy the
// machine is at the start (scripts/lib/machine.mjs); --maxWorkers/-w and TEST_TIME_SCALE given win.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, startEmulators } from './emulators.mjs';
import { choosesWorkers, claimMemory, JOURNEYS_BYTES, reclaim } from './lib/machine.mjs';
import { reportFailure, step } from './steps.mjs';

const args = process.argv.slice(2);
const jestArgs = args.filter((a) => a !== '--e2e');
const e2eScript = path.join(ROOT, 'e2e', 'run.mjs');
const runE2e = fs.existsSync(e2eScript) && (jestArgs.length === 0 || args.includes('--e2e'));
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-test-'));

// Measured before the emulators start, which keep the cores busy for a while; the run claims its
// memory machine-wide, after the other runs' claims leave room for it.
const chosen = await claimMemory();
const givenScale = process.env.TEST_TIME_SCALE;
const scale = givenScale ? Math.max(1, Number(givenScale) || 1) : chosen.scale;
const workerArgs = choosesWorkers(jestArgs) ? [] : [`--maxWorkers=${chosen.workers}`];
console.log(
  `npm test: ${workerArgs.length ? `${chosen.workers} Jest workers` : 'Jest workers as given'}, time scale ${scale}` +
    `${givenScale ? ' (TEST_TIME_SCALE given)' : ''}: ${chosen.reason}`,
);
process.env.TEST_TIME_SCALE = String(scale);
// A scale of its own choosing grows as other runs start beside this one (scripts/lib/timeScale.cjs).
if (!givenScale) process.env.TEST_RUN_PID = String(process.pid);

/** @type {import('./emulators.mjs').Emulators | undefined} */
let emulators;
/** @type {import('node:child_process').ChildProcess | null} the running child, so a signal can stop it */
let current = null;

/**
 * Runs a child with the terminal attached; resolves with its exit status.
 * @param {string} cmd
 * @param {string[]} cmdArgs
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<number>}
 */
function run(cmd, cmdArgs, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, { cwd: ROOT, stdio: 'inherit', env });
    current = child;
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

/**
 * A suite's JSON report, or null when the suite wrote none.
 * @param {string} file
 */
function readReport(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

async function cleanUp() {
  try {
    if (emulators) await emulators.stop();
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

for (const [signal, code] of /** @type {const} */ ([
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
])) {
  process.on(signal, async () => {
    current?.kill(signal);
    await cleanUp().catch((err) => console.error(err.message));
    process.exit(code);
  });
}

let status = 0;
const totals = { passed: 0, failed: 0 };
let counted = false;
const problems = []; // what the summary adds to the counts: steps that failed, suites that did not run
const notRun = new Set(['Jest', ...(runE2e ? ['the browser journeys'] : [])]);
const count = (/** @type {{ passed: number, failed: number }} */ { passed, failed }) => {
  totals.passed += passed;
  totals.failed += failed;
  counted = true;
};
try {
  const started = await step('start the emulators', () => startEmulators({ projectId: 'demo-zelvano-test' }));
  emulators = started;
  const env = { ...process.env, ...started.env };

  const jestReport = path.join(scratch, 'jest.json');
  notRun.delete('Jest');
  const ci = process.env.CI && !jestArgs.includes('--ci') ? ['--ci'] : [];
  const jestStatus = await run(
    path.join(ROOT, 'node_modules', '.bin', 'jest'),
    [...ci, ...workerArgs, ...jestArgs, '--json', `--outputFile=${jestReport}`],
    env,
  );
  status ||= jestStatus;
  // The workers are gone: what the journeys need is less, and another run may start its Jest beside them.
  await reclaim(JOURNEYS_BYTES);
  const jest = readReport(jestReport);
  if (jest) count({ passed: jest.numPassedTests ?? 0, failed: jest.numFailedTests ?? 0 });
  if (!jest) problems.push(`Jest exited with ${jestStatus} and no report`);
  else if (jest.numRuntimeErrorTestSuites)
    problems.push(`${jest.numRuntimeErrorTestSuites} Jest file(s) failed to run`);
  else if (jestStatus !== 0 && !jest.numFailedTests) problems.push(`Jest exited with ${jestStatus}`);

  if (runE2e) {
    await step('wipe the emulators for the journeys', () => started.wipe());
    // The journeys write {"passed":N,"failed":N} here, and the step that stopped them if one did.
    const e2eReport = path.join(scratch, 'e2e.json');
    notRun.delete('the browser journeys');
    const e2eStatus = await run(process.execPath, [e2eScript], { ...env, TEST_SUMMARY_FILE: e2eReport });
    status ||= e2eStatus;
    const e2e = readReport(e2eReport);
    if (e2e) count({ passed: e2e.passed ?? 0, failed: e2e.failed ?? 0 });
    if (!e2e) problems.push(`the browser journeys exited with ${e2eStatus} and no report`);
    else if (e2e.step)
      problems.push(`the browser journeys stopped: step "${e2e.step}" failed: ${e2e.reason}`);
  }
} catch (err) {
  problems.push(reportFailure('npm test', err).message);
  if (notRun.size) problems.push(`${[...notRun].join(' and ')} did not run`);
  status ||= 1;
}

const ran = emulators;
try {
  await step('stop the emulators', cleanUp);
} catch (err) {
  problems.push(reportFailure('npm test', err).message);
  status ||= 1;
}
if (ran) {
  if (status === 0) ran.removeLogs();
  else console.error(`emulator logs: ${ran.logDir}`);
}
if (counted || problems.length) {
  console.log(`${totals.passed} passed, ${totals.failed} failed${problems.map((p) => `; ${p}`).join('')}`);
}
process.exit(status);
