// npm test [-- JEST_ARGS] [--e2e]: throwaway emulators, then Jest, then the browser journeys.
// The journeys (e2e/run.mjs) run when no Jest arguments are given, or with --e2e.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, startEmulators } from './emulators.mjs';

const args = process.argv.slice(2);
const jestArgs = args.filter((a) => a !== '--e2e');
const e2eScript = path.join(ROOT, 'e2e', 'run.mjs');
const runE2e = fs.existsSync(e2eScript) && (jestArgs.length === 0 || args.includes('--e2e'));
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-test-'));

let emulators;
let current; // the running child, so a signal can stop it

/** Runs a child with the terminal attached; resolves with its exit status. */
function run(cmd, cmdArgs, env) {
  return new Promise((resolve) => {
    current = spawn(cmd, cmdArgs, { cwd: ROOT, stdio: 'inherit', env });
    current.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(127);
    });
    current.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

function readCounts(file) {
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8'));
    return { passed: r.numPassedTests ?? r.passed ?? 0, failed: r.numFailedTests ?? r.failed ?? 0 };
  } catch {
    return null;
  }
}

async function cleanUp() {
  if (emulators) await emulators.stop().catch((err) => console.error(err.message));
  fs.rmSync(scratch, { recursive: true, force: true });
}

for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(signal, async () => {
    current?.kill(signal);
    await cleanUp();
    process.exit(code);
  });
}

let status = 0;
const totals = { passed: 0, failed: 0 };
let counted = false;
try {
  emulators = await startEmulators({ projectId: 'demo-zelvano-test' });
  const env = { ...process.env, ...emulators.env };

  const jestReport = path.join(scratch, 'jest.json');
  const ci = process.env.CI && !jestArgs.includes('--ci') ? ['--ci'] : [];
  const jestStatus = await run(
    path.join(ROOT, 'node_modules', '.bin', 'jest'),
    [...ci, ...jestArgs, '--json', `--outputFile=${jestReport}`],
    env,
  );
  status ||= jestStatus;
  const jestCounts = readCounts(jestReport);
  if (jestCounts) {
    totals.passed += jestCounts.passed;
    totals.failed += jestCounts.failed;
    counted = true;
  }

  if (runE2e) {
    await emulators.wipe();
    // The journeys may write {"passed":N,"failed":N} here; otherwise the run counts as one test.
    const e2eReport = path.join(scratch, 'e2e.json');
    const e2eStatus = await run(process.execPath, [e2eScript], { ...env, TEST_SUMMARY_FILE: e2eReport });
    status ||= e2eStatus;
    const e2eCounts =
      readCounts(e2eReport) ?? (e2eStatus === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });
    totals.passed += e2eCounts.passed;
    totals.failed += e2eCounts.failed;
    counted = true;
  }
} catch (err) {
  console.error(err.message);
  status ||= 1;
}

const logDir = emulators?.logDir;
await cleanUp();
if (logDir) {
  if (status === 0) emulators.removeLogs();
  else console.error(`emulator logs: ${logDir}`);
}
if (counted) console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(status);
