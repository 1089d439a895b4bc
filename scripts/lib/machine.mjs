// What the machine has to spare when a test run starts, and the Jest workers and time scale npm test
// takes from it. Idle time alone cannot tell 15 busy processes on 15 cores from 300: the run queue
// (procs_running) can, so both are read, over about a second.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import claims from './claims.cjs';
import timeScale from './timeScale.cjs';

const GB = 1024 ** 3;

export const { WORKER_BYTES, RESERVED_BYTES, runBytes } = claims;
/**
 * What the heaviest files take at once in their machine-wide slots (test/support/heavySlot.ts): two,
 * an expo export with its Metro workers at about 2.5 GB each.
 */
export const HEAVY_BYTES = 2 * 2.5 * GB;
/**
 * The share of the machine's memory promised to nobody: the kernel and its caches, the journeys'
 * browsers, and workers past their estimate. Two runs that claimed all of a 23 GB machine between them
 * (17.5 GB, and the heavy files' 5) ran it out of memory, 143 node processes holding 20 GB.
 */
export const MARGIN_SHARE = 0.1;
/**
 * What a run claims once its Jest workers have ended: its emulators, the web export and the browser
 * of the journeys. Another run waiting for memory can start its Jest beside them.
 */
export const JOURNEYS_BYTES = RESERVED_BYTES + 2.5 * GB;
export const { MAX_SCALE } = timeScale;

/** The CPUs this process may run on (taskset, cgroup cpusets), or null when that cannot be read. */
function allowedCpus() {
  try {
    const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (!list) return null;
    /** @type {Set<number>} */
    const cpus = new Set();
    for (const range of list.trim().split(',')) {
      const [lo = 0, hi = lo] = range.split('-').map(Number);
      for (let c = lo; c <= hi; c++) cpus.add(c);
    }
    return cpus;
  } catch {
    return null;
  }
}

/**
 * Idle and total CPU time so far of the CPUs in `cpus` (all when null), in the kernel's ticks.
 * @param {Set<number> | null} cpus
 */
function cpuTimes(cpus) {
  try {
    let idle = 0;
    let total = 0;
    for (const line of fs.readFileSync('/proc/stat', 'utf8').split('\n')) {
      const m = /^cpu(\d+)\s+(.*)$/.exec(line);
      if (!m || (cpus && !cpus.has(Number(m[1])))) continue;
      // user nice system idle iowait irq softirq steal (guest time is counted in user already)
      const f = (m[2] ?? '').split(/\s+/).slice(0, 8).map(Number);
      idle += (f[3] ?? 0) + (f[4] ?? 0);
      total += f.reduce((a, b) => a + b, 0);
    }
    if (total > 0) return { idle, total };
  } catch {}
  let idle = 0;
  let total = 0;
  for (const { times } of os.cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return { idle, total };
}

/** Tasks runnable right now, machine-wide, this one not counted; null where /proc/stat lacks it. */
function runnableNow() {
  try {
    const m = /^procs_running\s+(\d+)$/m.exec(fs.readFileSync('/proc/stat', 'utf8'));
    return m ? Math.max(0, Number(m[1]) - 1) : null;
  } catch {
    return null;
  }
}

/** The machine's memory in all (MemTotal), or null where /proc/meminfo lacks it. */
function totalBytes() {
  try {
    const kb = /^MemTotal:\s+(\d+) kB$/m.exec(fs.readFileSync('/proc/meminfo', 'utf8'))?.[1];
    if (kb) return Number(kb) * 1024;
  } catch {}
  return os.totalmem() || null;
}

// Runs that start together each see all of the machine's memory free, since none has grown yet: their
// claims (scripts/lib/claims.cjs) tell them what the others will take. A claim names when its run first
// asked, so that of two runs that find no room beside each other the one that asked first goes on.
const { RUNS, otherClaims } = claims;
const ASKED = Date.now();

/** The bytes claimed by the other runs on the machine (0 where claims cannot be read). */
export const claimedByOthers = (pool = RUNS) => otherClaims(pool).reduce((sum, c) => sum + c.bytes, 0);

/**
 * Claims `bytes` for this run until it ends (or the returned server is closed); nothing where
 * abstract sockets do not exist.
 * @param {number} bytes
 * @param {string} [pool]
 * @returns {Promise<net.Server | null>}
 */
export function claimRun(bytes, pool = RUNS) {
  if (process.platform !== 'linux') return Promise.resolve(null);
  return new Promise((resolve) => {
    const server = net.createServer((socket) => socket.destroy());
    server.unref();
    server.once('error', () => resolve(null));
    server.listen(`\0${pool}:${Math.round(bytes)}:${process.pid}:${ASKED}`, () => resolve(server));
  });
}

/** This run's claim, once claimMemory made it. @type {{ claim: net.Server | null, pool: string } | null} */
let held = null;

/**
 * Replaces this run's claim with one of `bytes` (a run needs less once its Jest has ended); nothing
 * when it made none.
 * @param {number} bytes
 */
export async function reclaim(bytes) {
  if (!held) return;
  const { claim, pool } = held;
  await new Promise((resolve) => (claim ? claim.close(resolve) : resolve(undefined)));
  held = { claim: await claimRun(bytes, pool), pool };
}

/**
 * Chooses this run's workers and claims their memory. While the other runs' claims leave no room for
 * one worker, it waits for them to end (a run started anyway would take the memory the others counted
 * on, and the kernel's OOM killer ends one of them): it looks again every `pollMs`. Memory short with
 * no other run to wait for is the machine's own state, and the run goes on with one worker.
 * @param {{ pollMs?: number, log?: (line: string) => void, pool?: string }} [options]
 */
export async function claimMemory({ pollMs = 5000, log = console.log, pool = RUNS } = {}) {
  let toldAt = 0;
  const wait = async (/** @type {number} */ claimed) => {
    if (Date.now() - toldAt > 60_000) {
      log(
        `npm test: waiting for memory: other runs claim ${oneDecimal(claimed / GB)} GB, ` +
          `which leaves less than one worker's ${WORKER_BYTES / GB} GB`,
      );
      toldAt = Date.now();
    }
    await sleep(pollMs);
  };
  for (;;) {
    const machine = { ...(await measure()), claimedBytes: claimedByOthers(pool) };
    const first = choose(machine);
    if (first.short && (machine.claimedBytes ?? 0) > 0) {
      await wait(machine.claimedBytes ?? 0);
      continue;
    }
    const claim = await claimRun(runBytes(first.workers), pool);
    // A run that started meanwhile may have seen this one's memory free too: each then takes what is
    // left beside the other's, and where nothing is, the later one waits.
    const others = otherClaims(pool);
    const claimedBytes = others.reduce((sum, c) => sum + c.bytes, 0);
    const again = choose({ ...machine, claimedBytes });
    const before = (/** @type {{ pid: number, asked: number }} */ c) =>
      c.asked < ASKED || (c.asked === ASKED && c.pid < process.pid);
    if (again.short && others.some(before)) {
      claim?.close();
      await wait(claimedBytes);
      continue;
    }
    held = { claim, pool };
    return again.workers < first.workers ? again : first;
  }
}

/** Memory that can be had without swapping: MemAvailable (free plus reclaimable cache). */
function availableBytes() {
  try {
    const kb = /^MemAvailable:\s+(\d+) kB$/m.exec(fs.readFileSync('/proc/meminfo', 'utf8'))?.[1];
    if (kb) return Number(kb) * 1024;
  } catch {}
  return os.freemem();
}

/**
 * @typedef {object} Machine
 * @property {number} cores the CPUs this process may use
 * @property {number} idleCores of those, how many were idle on average over the measurement
 * @property {number} demand how many tasks wanted a CPU of those, on average (ours not counted)
 * @property {number} availableBytes
 * @property {number | null} [totalBytes] the machine's memory in all
 * @property {number} [claimedBytes] what other runs on the machine have claimed
 */

/**
 * Measures the machine over `ms`.
 * @returns {Promise<Machine>}
 */
export async function measure(ms = 1000) {
  const allowed = allowedCpus();
  const online = os.cpus().length || 1;
  const cores = allowed?.size || os.availableParallelism();
  const before = cpuTimes(allowed);
  /** @type {number[]} */
  const queue = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const n = runnableNow();
    if (n !== null) queue.push(n);
    await sleep(50);
  }
  const after = cpuTimes(allowed);
  const ticks = after.total - before.total;
  const idleShare = ticks > 0 ? (after.idle - before.idle) / ticks : 1;
  const idleCores = Math.max(0, Math.min(cores, idleShare * cores));
  // The run queue is machine-wide; tasks on other CPUs do not compete for these.
  const queued = queue.length
    ? (queue.reduce((a, b) => a + b, 0) / queue.length) * Math.min(1, cores / online)
    : 0;
  return {
    cores,
    idleCores,
    demand: Math.max(queued, cores - idleCores),
    availableBytes: availableBytes(),
    totalBytes: totalBytes(),
    claimedBytes: claimedByOthers(),
  };
}

/** @param {number} n */
const oneDecimal = (n) => Math.round(n * 10) / 10;

/**
 * The Jest workers and the time scale for `machine`: at most half the cores (Jest's '50%'), fewer
 * when memory is short (a worker that starts emulators takes WORKER_BYTES; other runs' claims and the
 * heaviest files' slots count as taken) or when the cores are
 * busy, at least 1. The time scale is 1 while every task that wants a CPU has one; past that, each
 * gets cores/tasks of one, and the limits grow by twice the slowdown's excess (JIT, GC and the
 * emulators' start-ups suffer more than plain CPU sharing), between 1 and MAX_SCALE.
 * Busy cores halve the workers at most: the kernel shares a CPU among the tasks that want it, so
 * one worker against a busy machine would get one share for a run that takes hours, while each
 * emulator set fewer is memory and CPU the others get.
 * @param {Machine} machine
 */
export function choose({ cores, idleCores, demand, availableBytes, totalBytes = null, claimedBytes = 0 }) {
  const cap = Math.max(1, Math.floor(cores / 2));
  // What is free now, and what is left of the machine once the other runs have what they claimed,
  // the heaviest files theirs, and the margin is kept.
  const promised =
    totalBytes === null ? Infinity : totalBytes * (1 - MARGIN_SHARE) - claimedBytes - HEAVY_BYTES;
  const spare = Math.min(availableBytes, promised);
  const byMemory = Math.floor((spare - RESERVED_BYTES) / WORKER_BYTES);
  const byCpu = Math.ceil(cap * Math.max(0.5, idleCores / cores));
  const workers = Math.max(1, Math.min(cap, byCpu, byMemory));
  // A worker's test keeps about two processes busy (the test, an emulator answering it).
  const wanted = demand + workers * 2;
  const slowdown = wanted / cores;
  const scale = oneDecimal(Math.min(MAX_SCALE, Math.max(1, 2 * slowdown - 1)));
  const reason = [
    `${cores} cores, ${oneDecimal(idleCores)} idle, ${oneDecimal(demand)} tasks running`,
    `${oneDecimal(availableBytes / GB)} GB available${claimedBytes > 0 ? `, ${oneDecimal(claimedBytes / GB)} GB claimed by other runs` : ''}`,
    `workers: half the cores ${cap}, by CPU ${byCpu}, by memory ${Math.max(0, byMemory)} at ${WORKER_BYTES / GB} GB each`,
  ].join('; ');
  // short: not even one worker fits in what is left.
  return { workers, scale, reason, short: byMemory < 1 };
}

/**
 * Whether Jest's own arguments choose its workers: --maxWorkers/-w (with = or not), --runInBand/-i.
 * @param {string[]} args
 */
export const choosesWorkers = (args) =>
  args.some((a) => /^(--maxWorkers|-w)(=|$)|^-w\d|^(--runInBand|-i)$/.test(a));
