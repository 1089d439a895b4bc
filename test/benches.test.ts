/** @jest-environment node */
/// <reference types="node" />
// Every benchmark of bench/ runs once in its smoke mode (bench/lib/smoke.mjs: a round or two on the
// emulators of this run, one web export shared by the browser benchmarks), so a benchmark broken by a
// change fails here instead of at the next `npm run bench`. Their figures are not held to targets.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { inHeavySlot } from '@test/support/heavySlot';
import { scaled } from '@test/support/timeScale';

jest.setTimeout(scaled(6 * 60_000));
inHeavySlot();

const ROOT = path.resolve(__dirname, '..');

it('every benchmark runs in its smoke mode', async () => {
  if (!process.env.FUNCTIONS_EMULATOR_ORIGIN) throw new Error('Run through npm test: no emulators');
  const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'bench', 'lib', 'smoke.mjs')], {
      cwd: ROOT,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    child.on('exit', (exitCode) => resolve({ code: exitCode, output: text }));
  });
  // The failing benchmarks' output is the message.
  if (code !== 0) throw new Error(`bench/lib/smoke.mjs exited with ${code}:\n${output}`);
  expect(output).toMatch(/^ok /m);
});
