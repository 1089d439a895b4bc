// Cost: Firestore commits and document writes per user action, counted at the store port while the
// real screens run on the in-memory store (under Jest: bench/lib/cost.scenario.tsx), against the floor
// of one commit per action; and live listeners per document for a few screen stacks, against the floor
// of one per device. Usage: node bench/cost.mjs [RUNS=5]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { summary } from './stats.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.argv[2] ?? 5);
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
   * What the scenario wrote: per action its commits and writes of each run; per screen stack the live
   * listeners of each document.
   * @type {{
   *   actions: Record<string, { commits: number[], writes: number[] }>,
   *   stacks: { stack: string, counts: Record<string, number> }[],
   * }}
   */
  const { actions, stacks } = JSON.parse(fs.readFileSync(out, 'utf8'));

  const cell = (/** @type {number[]} */ values) => {
    const s = summary(values);
    return s.min === s.max ? String(s.median) : `${s.median} (${s.min}-${s.max})`;
  };
  console.log(`commits and document writes per action (median over ${RUNS} runs; floor: 1 commit)`);
  console.log(
    `  ${'action'.padEnd(14)} ${'commits'.padStart(8)} ${'writes'.padStart(8)} ${'× floor'.padStart(8)}`,
  );
  for (const [name, { commits, writes }] of Object.entries(actions)) {
    const ratio = summary(commits).median / 1;
    console.log(
      `  ${name.padEnd(14)} ${cell(commits).padStart(8)} ${cell(writes).padStart(8)} ${`${ratio.toFixed(1)}×`.padStart(8)}`,
    );
  }
  console.log('\nlive listeners per document (floor: 1 per device)');
  for (const { stack, counts } of stacks) {
    const list = Object.entries(counts)
      .map(([doc, n]) => `${doc} ${n} (${n.toFixed(1)}× floor)`)
      .join(', ');
    console.log(`  ${stack.padEnd(30)} ${list}`);
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
