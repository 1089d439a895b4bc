/** @jest-environment node */
/// <reference types="node" />
// The data folder's lock (scripts/emulators/keptData.mjs): one npm start at a time holds it, and the
// next start takes it from an owner that no longer runs, also when its pid now names another process.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const KEPT_DATA = path.join(__dirname, '..', 'scripts', 'emulators', 'keptData.mjs');

/** Runs lockData on `dir` in a process of its own: "locked", or the error's message. */
function lock(dir: string): string {
  const script = `import { lockData } from ${JSON.stringify(KEPT_DATA)};
try { lockData(${JSON.stringify(dir)}); console.log('locked'); } catch (e) { console.log(e.message); }`;
  return execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }).trim();
}

/** The start time of `pid`, as /proc/PID/stat gives it (field 22). */
const startTime = (pid: number) => {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
};

const describeLinux = process.platform === 'linux' ? describe : describe.skip;

describeLinux('the data folder lock', () => {
  let dir: string;
  let other: ReturnType<typeof spawn>;
  beforeAll(() => {
    other = spawn('sleep', ['600'], { stdio: 'ignore' });
  });
  afterAll(() => other.kill('SIGKILL'));
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-lock-test-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const running = () => other.pid!;
  // Exited and reaped by the time spawnSync returns.
  const dead = () => spawnSync('true').pid;
  it.each([
    ['a running owner', () => `${running()} ${startTime(running())}`, /in use by process \d+/],
    ['a running owner, in the lock of earlier versions (its pid alone)', () => String(running()), /in use/],
    ['an owner whose pid now names another process', () => `${running()} 1`, /^locked$/],
    ['an owner that has exited', () => `${dead()} 5`, /^locked$/],
  ])('with %s', (_name, owner, outcome) => {
    fs.writeFileSync(path.join(dir, 'lock'), owner());
    expect(lock(dir)).toMatch(outcome);
  });

  it('is held by the process that took it, named by pid and start time', () => {
    expect(lock(dir)).toBe('locked');
    const [pid, started] = fs.readFileSync(path.join(dir, 'lock'), 'utf8').split(' ');
    expect(Number(pid)).toBeGreaterThan(0);
    expect(started).toMatch(/^\d+$/);
  });
});
