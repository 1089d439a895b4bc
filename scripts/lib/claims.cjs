// The memory claims of the test runs on this machine (scripts/lib/machine.mjs makes them): each is an
// abstract Unix socket named `POOL:BYTES:PID:ASKED`, held by its run's npm test while it lasts, so the
// kernel drops it when the run ends however it ends. CommonJS, for the time scale's synchronous read.
'use strict';
const fs = require('node:fs');

/** Every run's claims are in this pool; a test uses a pool of its own. */
const RUNS = 'zelvano-test-run';

const GB = 1024 ** 3;
/**
 * What an emulator-starting Jest worker takes at its peak: the worker (up to workerIdleMemoryLimit,
 * 1 GB), the Firestore emulator's JVM and firebase-tools' Auth and Functions emulators with their
 * workers. Measured at about 1.2 GB for test/localBackend.test.ts alone; kept with a margin.
 */
const WORKER_BYTES = 1.5 * GB;
/** What npm test's own emulators, Jest's parent and the system keep besides the workers. */
const RESERVED_BYTES = 2 * GB;
/** What a run of `workers` workers claims: theirs and its own emulators'. @param {number} workers */
const runBytes = (workers) => workers * WORKER_BYTES + RESERVED_BYTES;
/** The Jest workers of a claim of `bytes`. @param {number} bytes */
const workersOf = (bytes) => Math.max(0, Math.round((bytes - RESERVED_BYTES) / WORKER_BYTES));

/**
 * The claims in `pool` of the runs other than `ownPid`'s (none where claims cannot be read).
 * @param {string} [pool]
 * @param {number} [ownPid]
 * @returns {{ bytes: number, pid: number, asked: number }[]}
 */
function otherClaims(pool = RUNS, ownPid = process.pid) {
  const claim = new RegExp(`^@${pool}:(\\d+):(\\d+):(\\d+)$`);
  try {
    const names = new Set();
    const claims = [];
    for (const line of fs.readFileSync('/proc/net/unix', 'utf8').split('\n')) {
      // Node binds the whole address, so the name is padded with NULs (shown as "@").
      const name = (line.trim().split(/\s+/).at(-1) ?? '').replace(/@+$/, '');
      const m = claim.exec(name);
      if (!m || Number(m[2]) === ownPid || names.has(name)) continue;
      names.add(name);
      claims.push({ bytes: Number(m[1]), pid: Number(m[2]), asked: Number(m[3]) });
    }
    return claims;
  } catch {
    return [];
  }
}

module.exports = { RUNS, WORKER_BYTES, RESERVED_BYTES, runBytes, workersOf, otherClaims };
