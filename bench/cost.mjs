// Cost: per user action, Firestore commits, document writes and document reads (listener updates
// included) and function invocations, in both modes: the phone making every move (the real screens on
// the in-memory store, under Jest: bench/lib/cost.scenario.tsx) and the trusted server making the moves
// it decides (the emulators, bench/lib/serverCost.mjs; the purchase is the phone's batch in both). Then
// the running cost of 1,000 daily users doing 50 actions a day at Firestore's and Cloud Functions'
// published prices, and live listeners per document for a few screen stacks (floor: one per device).
// The last line: the server mode's cost per action against the client mode's, target ≤ 1.5×.
// Usage: node bench/cost.mjs [RUNS=5] [--smoke]   (--smoke: one run, the figures not held to targets)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverCosts } from './lib/serverCost.mjs';
import { ratioLine, summary } from './stats.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SMOKE = process.argv.includes('--smoke');
const RUNS = SMOKE ? 1 : Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 5);
const TARGET = 1.5;

// A day of one user: two plays per purchase, an ad watched and the daily reward collected.
const DAY_MIX = { spin: 16, 'crate opening': 16, purchase: 16, 'ad reward': 1, 'daily reward': 1 };
const USERS = 1000;
// Published list prices in USD, as read on 2027-01-02: Firestore in a multi-region location (nam5),
// per 100,000 documents, with its daily free quota (TTL deletes have none); Cloud Functions
// invocations per million beyond the 2 million free a month.
const PRICE = { read: 0.06 / 1e5, write: 0.18 / 1e5, delete: 0.02 / 1e5, invocation: 0.4 / 1e6 };
const FREE_PER_DAY = { read: 50_000, write: 20_000, delete: 20_000 };
const FREE_INVOCATIONS_PER_MONTH = 2_000_000;

/** @typedef {{ commits: number, writes: number, reads: number, invocations: number, deletes: number }} Cost */

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-cost-'));
try {
  const config = path.join(scratch, 'jest.config.js');
  fs.writeFileSync(
    config,
    `const base = require(${JSON.stringify(path.join(ROOT, 'jest.config.js'))});
module.exports = { ...base, rootDir: ${JSON.stringify(ROOT)}, roots: ['<rootDir>/bench/lib'], testMatch: ['**/cost.scenario.tsx'] };`,
  );
  const out = path.join(scratch, 'cost.json');
  const jest = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'jest'), ['--config', config, '--silent'], {
    cwd: ROOT,
    env: { ...process.env, BENCH_OUT: out, BENCH_RUNS: String(RUNS) },
    encoding: 'utf8',
  });
  if (jest.status !== 0 || !fs.existsSync(out)) {
    console.error(jest.stdout, jest.stderr);
    process.exit(1);
  }
  /**
   * What the scenario wrote: per action its commits, writes and reads of each run; per screen stack
   * the live listeners of each document.
   * @type {{
   *   actions: Record<string, { commits: number[], writes: number[], reads: number[] }>,
   *   stacks: { stack: string, counts: Record<string, number> }[],
   * }}
   */
  const { actions, stacks } = JSON.parse(fs.readFileSync(out, 'utf8'));
  const med = (/** @type {number[]} */ values) => summary(values).median;

  /** @type {Record<string, Cost>} */
  const client = {};
  for (const [name, c] of Object.entries(actions)) {
    client[name] = {
      commits: med(c.commits),
      writes: med(c.writes),
      reads: med(c.reads),
      invocations: 0,
      deletes: 0,
    };
  }
  /** @type {Record<string, Cost>} */
  const server = {};
  for (const [name, runs] of Object.entries(await serverCosts({ runs: RUNS, scratch }))) {
    const of = (/** @type {(keyof runs[0])} */ key) => med(runs.map((r) => r[key]));
    server[name] = {
      commits: of('commits'),
      writes: of('writes'),
      reads: of('reads'),
      invocations: of('invocations'),
      deletes: of('kept'),
    };
  }
  // The shop's offers are the phone's batch in the server mode too (the same commit, the same rules).
  if (client.purchase) server.purchase = client.purchase;

  const col = (/** @type {string | number} */ v, w = 7) => String(v).padStart(w);
  console.log(`per action (median over ${RUNS} run(s)): client mode | server mode`);
  console.log(
    `  ${'action'.padEnd(14)} ${col('commits')} ${col('writes')} ${col('reads')} ${col('calls')} | ${col('commits')} ${col('writes')} ${col('reads')} ${col('calls')} ${col('TTL del', 8)}`,
  );
  for (const name of Object.keys(client)) {
    const c = client[name];
    const s = server[name];
    const right = s
      ? `${col(s.commits)} ${col(s.writes)} ${col(s.reads)} ${col(s.invocations)} ${col(s.deletes, 8)}`
      : '  (not a server move)';
    console.log(
      `  ${name.padEnd(14)} ${col(c.commits)} ${col(c.writes)} ${col(c.reads)} ${col(c.invocations)} | ${right}`,
    );
  }
  console.log(
    "  (server mode: its reads count the app's listener updates; calls count an ad network's callback)",
  );

  /** A day of USERS users doing DAY_MIX: its operations. @param {Record<string, Cost>} costs */
  const day = (costs) => {
    const sum = { reads: 0, writes: 0, deletes: 0, invocations: 0 };
    for (const [name, times] of Object.entries(DAY_MIX)) {
      const c = costs[name];
      if (!c) throw new Error(`no cost measured for ${name}`);
      sum.reads += USERS * times * c.reads;
      sum.writes += USERS * times * c.writes;
      sum.deletes += USERS * times * c.deletes;
      sum.invocations += USERS * times * c.invocations;
    }
    return sum;
  };
  /** USD a month (30 days): after the free quota, and at list price for every operation. @param {ReturnType<typeof day>} d */
  const month = (d) => {
    const over = (/** @type {number} */ n, /** @type {number} */ free) => Math.max(0, n - free);
    const withFree =
      30 *
        (over(d.reads, FREE_PER_DAY.read) * PRICE.read +
          over(d.writes, FREE_PER_DAY.write) * PRICE.write +
          d.deletes * PRICE.delete) +
      over(30 * d.invocations, FREE_INVOCATIONS_PER_MONTH) * PRICE.invocation;
    const list =
      30 *
      (d.reads * PRICE.read +
        d.writes * PRICE.write +
        d.deletes * PRICE.delete +
        d.invocations * PRICE.invocation);
    return { withFree, list };
  };
  const actionsPerDay = USERS * Object.values(DAY_MIX).reduce((a, b) => a + b, 0);
  console.log(
    `\n${USERS} daily users × ${actionsPerDay / USERS} actions (${Object.entries(DAY_MIX)
      .map(([n, t]) => `${t} ${n}`)
      .join(', ')}), a 30-day month:`,
  );
  const figures = /** @type {const} */ ([
    ['client mode', client],
    ['server mode', server],
  ]).map(([mode, costs]) => {
    const d = day(costs);
    const m = month(d);
    console.log(
      `  ${mode}: a day ${d.reads} reads, ${d.writes} writes, ${d.deletes} TTL deletes, ${d.invocations} invocations; $${m.withFree.toFixed(2)} a month after the free quota ($${m.list.toFixed(2)} at list price)`,
    );
    return m;
  });

  console.log('\nlive listeners per document (floor: 1 per device)');
  for (const { stack, counts } of stacks) {
    const list = Object.entries(counts)
      .map(([doc, n]) => `${doc} ${n} (${n.toFixed(1)}× floor)`)
      .join(', ');
    console.log(`  ${stack.padEnd(30)} ${list}`);
  }
  // Per action at list price, so the free quota does not hide the difference.
  console.log(
    `server mode / client mode, cost per action at list price (${SMOKE ? 'smoke run' : `${RUNS} runs`}):`,
  );
  console.log(ratioLine(figures[1].list / figures[0].list, [], TARGET));
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
