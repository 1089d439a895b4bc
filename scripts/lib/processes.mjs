// Children in process groups of their own, so that a stop or a kill reaches what they started too.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

/** @typedef {import('node:child_process').ChildProcess & { exited: Promise<number> }} GroupChild */

/** Whether process `pid` exists (EPERM: it does, as another user's). */
const isRunning = (/** @type {number} */ pid) => {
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

// A process killed outright (SIGKILL, the OOM killer) runs no handler, and the parent-death signal
// below reaches only direct children: what they started (the Functions emulator's workers, children
// of firebase-tools) would run on with parent 1. So a reaper, in a session of its own so that a kill of
// this process's group spares it, is told each group as it starts and ends, and kills those left when
// its stdin closes, which the kernel does when this process dies, however it dies.
const REAPER = `
groups=" "
while IFS= read -r line; do
  case "$line" in
    +*) groups="$groups\${line#+} " ;;
    -*) groups=$(printf '%s' "$groups" | sed "s/ \${line#-} / /") ;;
  esac
done
for g in $groups; do kill -9 "-$g" 2>/dev/null; done
exit 0`;
/** @type {import('node:child_process').ChildProcess | null} */
let reaper = null;

/** Tells the reaper a line ("+PGID" or "-PGID"), starting it first. @param {string} line */
function tellReaper(line) {
  if (!reaper) {
    if (process.platform === 'win32') return;
    reaper = spawn('/bin/sh', ['-c', REAPER], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
    reaper.on('error', () => {});
    reaper.stdin?.on('error', () => {});
    // Neither the reaper nor its pipe keeps this process alive.
    reaper.unref();
    /** @type {import('node:net').Socket} */ (/** @type {unknown} */ (reaper.stdin)).unref?.();
  }
  reaper.stdin?.write(`${line}\n`);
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
  if (pid) tellReaper(`+${pid}`);
  /** @type {Promise<number>} */
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      liveGroups.delete(pid);
      // The leader is gone; make sure nothing it started lingers.
      killGroup(pid, 'SIGKILL');
      tellReaper(`-${pid}`);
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

/**
 * The start time of process `pid` in clock ticks since boot (Linux), or null where /proc does not say:
 * with the pid, it names one process, so a pid reused by another process is not taken for it.
 * @param {number} pid
 */
export function startTimeOf(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name, in parentheses, may hold spaces: the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether the process `pid` that started at `startTime` (from startTimeOf) still runs; without a start
 * time, whether any process has that pid.
 * @param {number} pid
 * @param {string | null} [startTime]
 */
export function isStillRunning(pid, startTime) {
  if (!isRunning(pid)) return false;
  /** @type {string | null} */
  let stat = null;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {}
  if (stat === null) return true; // no /proc: the pid alone tells
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // A process killed while its parent was killed too stays a zombie until someone reaps it.
  if (fields[0] === 'Z' || fields[0] === 'X') return false;
  return !startTime || fields[19] === startTime;
}

/** The parent of `pid` and the command name, from /proc (Linux); null elsewhere. @param {number} pid */
function procParent(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return { name, ppid };
  } catch {
    return null;
  }
}

const SHELLS = new Set(['sh', 'dash', 'bash', 'zsh']);

/**
 * Calls `onGone` once when the process that started this one dies, however it dies: a parent killed
 * with SIGKILL sends nothing. When the parent is a shell (`npm start` runs its script through `sh -c`),
 * the shell's parent, npm, is followed too, so a killed npm stops this process as Ctrl-C would.
 * @param {() => void} onGone
 */
export function whenParentDies(onGone) {
  const parent = process.ppid;
  const shell = procParent(parent);
  const grandparent = shell && SHELLS.has(shell.name) ? shell.ppid : null;
  const timer = setInterval(() => {
    const parentGone = process.ppid !== parent;
    const grandparentGone = grandparent !== null && procParent(parent)?.ppid !== grandparent;
    if (!parentGone && !grandparentGone) return;
    clearInterval(timer);
    onGone();
  }, 500);
  timer.unref();
}
