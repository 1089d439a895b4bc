// Children in process groups of their own, so that a stop or a kill reaches what they started too.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

/** @typedef {import('node:child_process').ChildProcess & { exited: Promise<number> }} GroupChild */

/** Whether process `pid` exists (EPERM: it does, as another user's). */
export const isRunning = (/** @type {number} */ pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return /** @type {NodeJS.ErrnoException} */ (err).code === 'EPERM';
  }
};

// On any exit of this process the groups still alive are killed.
/** @type {Set<number>} */
const liveGroups = new Set();
const killAll = () => {
  for (const pid of liveGroups) killGroup(pid, 'SIGKILL');
};
process.on('exit', killAll);
// A signal's default action skips 'exit' handlers. When the caller has no handler of its own,
// kill the children and then die of the same signal as before.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, function fallback() {
    if (process.listenerCount(signal) > 1) return;
    killAll();
    process.removeListener(signal, fallback);
    process.kill(process.pid, signal);
  });
}

/**
 * @param {number} pid the group's leader
 * @param {NodeJS.Signals} signal
 */
export function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {}
}

// Where util-linux's setpriv is (Linux), children get SIGKILL when this process dies, however it dies:
// a SIGKILLed `npm start` leaves no emulator holding its ports and acknowledging writes nobody saves.
const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'].find((file) => fs.existsSync(file));

/**
 * Spawns a command in its own process group; `exited` resolves with its exit code.
 * @param {string} cmd
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @returns {GroupChild}
 */
export function spawnGroup(cmd, args, options) {
  const child = SETPRIV
    ? spawn(SETPRIV, ['--pdeathsig', 'KILL', '--', cmd, ...args], { ...options, detached: true })
    : spawn(cmd, args, { ...options, detached: true });
  const pid = /** @type {number} */ (child.pid);
  liveGroups.add(pid);
  /** @type {Promise<number>} */
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      liveGroups.delete(pid);
      // The leader is gone; make sure nothing it started lingers.
      killGroup(pid, 'SIGKILL');
      resolve(code ?? (signal ? 128 : 1));
    });
    child.on('error', () => resolve(127));
  });
  return Object.assign(child, { exited });
}

/**
 * Asks a process group to stop, and kills it when it has not gone within `graceMs`.
 * @param {GroupChild} child
 */
export async function stopGroup(child, graceMs = 5000) {
  const pid = /** @type {number} */ (child.pid);
  if (!liveGroups.has(pid)) return child.exited;
  killGroup(pid, 'SIGTERM');
  const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), graceMs);
  const code = await child.exited;
  clearTimeout(timer);
  return code;
}
