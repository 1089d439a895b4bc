// Drill: the steps `npm test` runs between Jest and the browser journeys (the emulators' wipe, the
// unpack of the npm test browser, the web export), each in a loop while other processes keep every
// CPU busy, as on a machine shared with other test runs. Prints, per step, the runs that failed and
// why. The first loop pipes the browser's archives into tar as the unpack once did (a plain
// pipeline into tar's stdin): it fails now and then with "Premature close" though tar exits 0,
// which is what once stopped a clean clone's `npm test` before its journeys.
// Usage: node bench/drills/test-steps.mjs [--runs N=10] [--load K=cores] [--only bare,unpack,faults,wipe,export]
// The unpack loop deletes node_modules/.cache/chromium-* before each run; CHROMIUM_PATH plays no part.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import { unpackChromium } from '../../scripts/chromium.mjs';
import { ROOT, startEmulators } from '../../scripts/emulators.mjs';
import { exportWeb } from '../../scripts/exportWeb.mjs';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    load: { type: 'string', default: String(os.availableParallelism()) },
    only: { type: 'string', default: 'bare,unpack,faults,wipe,export' },
  },
});
const RUNS = Number(opts.runs);
const LOAD = Number(opts.load);
const only = new Set(opts.only.split(','));

const BIN = path.join(
  path.dirname(path.dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium'))),
  'bin',
);
const CACHE = path.join(ROOT, 'node_modules', '.cache');
const { version } = JSON.parse(fs.readFileSync(path.join(BIN, '..', 'package.json'), 'utf8'));
const DIR = path.join(CACHE, `chromium-${version}`);
const TARS = ['swiftshader.tar.br', 'al2023.tar.br'];
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-drill-'));
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));
const seconds = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(1)} s`;

// ---- load: one busy process per core (hashing, so the kernel and the allocator work too)
const BUSY = `const c = require('node:crypto'); let b = c.randomBytes(1 << 16); for (;;) b = c.createHash('sha256').update(b).digest().toString('hex').repeat(1000).slice(0, 1 << 16);`;
const load = Array.from({ length: LOAD }, () => spawn(process.execPath, ['-e', BUSY], { stdio: 'ignore' }));
const stopLoad = () => {
  for (const child of load) child.kill('SIGKILL');
};
process.on('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

/** @typedef {{ failures: Map<string, number>, times: number[] }} Loop */
/**
 * Runs `fn` RUNS times; returns the failures' messages, counted, and the run times.
 * @param {(run: number) => Promise<void>} fn
 * @returns {Promise<Loop>}
 */
async function loop(fn) {
  /** @type {Map<string, number>} */
  const failures = new Map();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const started = Date.now();
    try {
      await fn(i);
    } catch (err) {
      const message = (err instanceof Error ? err.message : String(err)).split('\n')[0];
      failures.set(message, (failures.get(message) ?? 0) + 1);
    }
    times.push(Date.now() - started);
  }
  return { failures, times };
}

const sorted = (/** @type {number[]} */ values) => [...values].sort((a, b) => a - b);
/**
 * Prints a step's failures and times; returns how many runs failed.
 * @param {string} name
 * @param {Loop} result
 */
function report(name, { failures, times }, runs = RUNS) {
  const failed = [...failures.values()].reduce((a, b) => a + b, 0);
  const t = sorted(times);
  const timing = t.length ? `, median ${seconds(t[t.length >> 1])}, max ${seconds(t.at(-1) ?? 0)}` : '';
  console.log(`${name}: ${failed} of ${runs} failed${timing}`);
  for (const [message, n] of failures) console.log(`  ${n} x ${message}`);
  return failed;
}

let faults = 0; // failures of the steps as npm test runs them now
console.log(`load: ${LOAD} busy processes on ${os.availableParallelism()} cores; ${RUNS} runs per step`);

// ---- the unpack as it was: a plain pipeline into tar's stdin
if (only.has('bare')) {
  /** @type {Map<number | null, number>} tar's exit codes after a failed pipeline */
  const exits = new Map();
  const result = await loop(async () => {
    for (const name of TARS) {
      const to = fs.mkdtempSync(path.join(scratch, 'bare-'));
      const tar = spawn('tar', ['-x', '-C', to], { stdio: ['pipe', 'ignore', 'ignore'] });
      /** @type {Promise<number | null>} */
      const exited = new Promise((resolve) => tar.on('close', (code) => resolve(code)));
      try {
        await pipeline(
          fs.createReadStream(path.join(BIN, name)).pipe(zlib.createBrotliDecompress()),
          tar.stdin,
        );
      } catch (err) {
        const code = await exited;
        exits.set(code, (exits.get(code) ?? 0) + 1);
        throw new Error(`${err instanceof Error ? err.message : err} (tar exited with ${code})`);
      } finally {
        await exited;
        fs.rmSync(to, { recursive: true, force: true });
      }
    }
  });
  report(`a plain pipeline into tar -x (the unpack before), ${TARS.length} archives a run`, result);
  // What tar leaves unread once it has exited: the rest of its stdin, counted by the next command.
  /** @type {string[]} */
  const unread = [];
  for (const name of TARS) {
    const to = fs.mkdtempSync(path.join(scratch, 'unread-'));
    const sh = spawn('sh', ['-c', 'tar -x -C "$0" && wc -c', to], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    sh.stdout.on('data', (d) => (out += d));
    await pipeline(fs.createReadStream(path.join(BIN, name)).pipe(zlib.createBrotliDecompress()), sh.stdin);
    await new Promise((resolve) => sh.on('close', resolve));
    unread.push(`${name} ${out.trim()} bytes`);
    fs.rmSync(to, { recursive: true, force: true });
  }
  console.log(`  left unread by tar when it exits: ${unread.join(', ')} (it reads the whole archive)`);
}

// ---- the unpack as npm test runs it (scripts/chromium.mjs)
const clearCache = () => {
  for (const name of fs.existsSync(CACHE) ? fs.readdirSync(CACHE) : []) {
    if (name.startsWith('chromium-')) fs.rmSync(path.join(CACHE, name), { recursive: true, force: true });
  }
};
if (only.has('unpack')) {
  const result = await loop(async () => {
    clearCache();
    await unpackChromium(BIN, DIR);
    if (!fs.existsSync(path.join(DIR, '.unpacked'))) throw new Error('no whole copy after the unpack');
  });
  faults += report('unpack of the npm chromium (scripts/chromium.mjs)', result);
}

// ---- the unpack's own faults: a damaged archive, a half-made copy, two unpacks at once
if (only.has('faults')) {
  /** @type {{ what: string, ok: boolean, detail: string }[]} */
  const checks = [];
  /** @param {string} what @param {boolean} ok @param {string} [detail] */
  const check = (what, ok, detail = '') => checks.push({ what, ok, detail });
  const leftovers = (/** @type {string} */ dir) =>
    fs.readdirSync(path.dirname(dir)).filter((n) => n.startsWith(`${path.basename(dir)}.`));

  const damaged = path.join(scratch, 'damaged-bin');
  fs.mkdirSync(damaged);
  for (const name of ['chromium.br', 'swiftshader.tar.br'])
    fs.symlinkSync(path.join(BIN, name), path.join(damaged, name));
  const al = fs.readFileSync(path.join(BIN, 'al2023.tar.br'));
  fs.writeFileSync(path.join(damaged, 'al2023.tar.br'), al.subarray(0, al.length >> 1));
  const damagedDir = path.join(scratch, 'cache', 'chromium-damaged');
  const error = await unpackChromium(damaged, damagedDir).then(
    () => null,
    (/** @type {Error} */ err) => err,
  );
  check(
    'a truncated archive fails the unpack, naming it, and leaves nothing behind',
    !!error?.message.includes('al2023.tar.br') &&
      !fs.existsSync(damagedDir) &&
      leftovers(damagedDir).length === 0,
    error?.message ?? 'no error',
  );

  clearCache();
  fs.mkdirSync(DIR, { recursive: true });
  fs.copyFileSync(path.join(BIN, 'fonts.tar.br'), path.join(DIR, 'chromium'));
  fs.chmodSync(path.join(DIR, 'chromium'), 0o755);
  await unpackChromium(BIN, DIR);
  check(
    'a half-made copy (no stamp) is replaced, not used',
    fs.statSync(path.join(DIR, 'chromium')).size > 100e6 && fs.existsSync(path.join(DIR, '.unpacked')),
  );

  clearCache();
  const both = await Promise.allSettled([unpackChromium(BIN, DIR), unpackChromium(BIN, DIR)]);
  check(
    'two unpacks at once both end with one whole copy',
    both.every((r) => r.status === 'fulfilled') &&
      fs.existsSync(path.join(DIR, '.unpacked')) &&
      leftovers(DIR).length === 0,
    /** @type {PromiseRejectedResult | undefined} */ (both.find((r) => r.status === 'rejected'))?.reason
      .message,
  );
  console.log('faults of the unpack:');
  for (const { what, ok, detail } of checks)
    console.log(`  ${ok ? 'ok   ' : 'FAULT'} ${what}${detail && !ok ? `: ${detail}` : ''}`);
  faults += checks.filter((c) => !c.ok).length;
}

// ---- the wipe, after idle gaps around the keep-alive limits of the emulators' HTTP servers
if (only.has('wipe')) {
  const emulators = await startEmulators({ projectId: 'demo-zelvano-drill' });
  const realFetch = globalThis.fetch;
  let dropped = 0;
  globalThis.fetch = (...args) =>
    realFetch(...args).catch((err) => {
      dropped++;
      throw err;
    });
  // The Auth emulator keeps an idle connection 5 s, fetch its own 4 s: the gaps straddle both.
  const gaps = [0, 3900, 4000, 4100, 4500, 4900, 5000, 5100];
  const result = await loop(async (i) => {
    await sleep(gaps[i % gaps.length] + Math.random() * 50);
    await emulators.wipe();
  });
  globalThis.fetch = realFetch;
  await emulators.stop();
  emulators.removeLogs();
  faults += report('wipe of the emulators (after idle gaps of 0 to 5.1 s)', result);
  console.log(`  requests that failed before an answer (each sent again once): ${dropped}`);
}

// ---- the web export, as e2e/run.mjs makes it
if (only.has('export')) {
  const result = await loop(async (i) => {
    const out = path.join(scratch, `web-${i}`);
    try {
      await exportWeb(ROOT, out);
      if (!fs.existsSync(path.join(out, 'index.html'))) throw new Error('the export wrote no index.html');
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
      fs.rmSync(`${out}.tmp`, { recursive: true, force: true });
    }
  });
  faults += report('web export (expo export --platform web)', result);
}

stopLoad();
fs.rmSync(scratch, { recursive: true, force: true });
console.log(
  faults
    ? `${faults} failure(s) of the steps as npm test runs them`
    : 'no failure of the steps as npm test runs them',
);
process.exit(faults ? 1 : 0);
