// Kept data: what the emulators acknowledged, exported into a data folder while they run and
// imported at the next start.
//
// A data folder holds whole exports, export-<id>/ (firestore/ and auth/), and `current`, a small file
// naming the one in use and a hash of its contents. An export is written to a new folder, flushed to
// disk, and made current by renaming a new pointer file over the old one, so a crash at any moment
// leaves the data folder on one whole export. Folders `current` does not name are leftovers of a
// crash and are removed. (Folders firestore/ and auth/ directly in the data folder are the layout of
// earlier versions: imported as they are and replaced by the first export.)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isStillRunning, startTimeOf } from '../lib/processes.mjs';
import { request } from './rest.mjs';

const POINTER = 'current';
const EXPORT_PREFIX = 'export-';
const LOCK = 'lock';

/** @typedef {{ dir: string, hash: string | null }} KeptExport the export in use, and its contentHash */

/**
 * Claims the data folder for this process (a second npm start on it would prune the first's
 * exports); returns the release.
 * @param {string} dataDir
 */
export function lockData(dataDir) {
  const lock = path.join(dataDir, LOCK);
  for (;;) {
    try {
      // The pid and its start time: a dead owner's pid, reused by another process, is not the owner.
      fs.writeFileSync(lock, `${process.pid} ${startTimeOf(process.pid) ?? ''}`.trim(), { flag: 'wx' });
      return () => fs.rmSync(lock, { force: true });
    } catch (err) {
      if (/** @type {NodeJS.ErrnoException} */ (err).code !== 'EEXIST') throw err;
    }
    let pid = 0;
    /** @type {string | null} */
    let startTime = null;
    try {
      const [owner = '', started] = fs.readFileSync(lock, 'utf8').trim().split(' ');
      pid = Number(owner);
      startTime = started ?? null;
    } catch {}
    if (pid && isStillRunning(pid, startTime))
      throw new Error(`${dataDir} is in use by process ${pid} (another npm start?)`);
    fs.rmSync(lock, { force: true }); // left by a process that no longer runs
  }
}

/**
 * @param {string} dataDir
 * @returns {KeptExport | null}
 */
function readPointer(dataDir) {
  try {
    const { name, hash } = JSON.parse(fs.readFileSync(path.join(dataDir, POINTER), 'utf8'));
    if (name && fs.existsSync(path.join(dataDir, name))) return { dir: path.join(dataDir, name), hash };
  } catch {}
  const legacy = ['firestore', 'auth'].some((d) => fs.existsSync(path.join(dataDir, d)));
  return legacy ? { dir: dataDir, hash: null } : null;
}

/**
 * The export in use in `dataDir` (null when there is none), with every leftover beside it removed.
 * @param {string} dataDir
 */
export function currentExport(dataDir) {
  const current = readPointer(dataDir);
  pruneData(dataDir, current && current.dir !== dataDir ? path.basename(current.dir) : null);
  return current;
}

/** @param {string} file */
function fsyncPath(file) {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Flushes every file and folder under `dir` to disk (the emulators write without fsync).
 * @param {string} dir
 */
function fsyncTree(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) fsyncTree(file);
    else fsyncPath(file);
  }
  fsyncPath(dir);
}

/**
 * A hash of what an export holds. The emulators stamp some metadata files with the export's time,
 * so `*.export_metadata` files are left out: an export of unchanged data hashes the same.
 * @param {string} dir
 */
function contentHash(dir) {
  const hash = crypto.createHash('sha256');
  const walk = (/** @type {string} */ sub) => {
    for (const name of fs.readdirSync(path.join(dir, sub)).sort()) {
      const rel = path.join(sub, name);
      if (fs.statSync(path.join(dir, rel)).isDirectory()) walk(rel);
      else if (!name.endsWith('.export_metadata')) {
        hash.update(`${rel}\0`);
        hash.update(fs.readFileSync(path.join(dir, rel)));
        hash.update('\0');
      }
    }
  };
  walk('');
  return hash.digest('hex');
}

/**
 * @param {string} dataDir
 * @param {string} name the export's folder
 * @param {string} hash
 */
function writePointer(dataDir, name, hash) {
  const tmp = path.join(dataDir, `${POINTER}.${process.pid}.tmp`);
  fs.writeFileSync(tmp, `${JSON.stringify({ name, hash })}\n`);
  fsyncPath(tmp);
  fs.renameSync(tmp, path.join(dataDir, POINTER));
  fsyncPath(dataDir);
}

/**
 * Removes everything in `dataDir` but the export `keep` (a folder name) and the pointer.
 * @param {string} dataDir
 * @param {string | null} keep
 */
function pruneData(dataDir, keep) {
  for (const name of fs.readdirSync(dataDir)) {
    const leftover =
      name.startsWith(EXPORT_PREFIX) ||
      name.startsWith(`${POINTER}.`) ||
      // the earlier layout, once an export has replaced it
      (keep && ['firestore', 'auth'].includes(name));
    if (leftover && name !== keep) fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
  }
}

/**
 * The exports of a running backend into `dataDir`, whose export in use is `current`. `relays` are
 * the ways in of its clients: their traffic is the sign that the data may have changed.
 * @param {object} backend
 * @param {string} backend.dataDir
 * @param {KeptExport | null} backend.current
 * @param {{ traffic: boolean }[]} backend.relays
 * @param {string} backend.firestoreUrl the Firestore emulator's own address
 * @param {string} backend.hubUrl firebase-tools' hub, which exports the Auth emulator
 * @param {string} backend.projectId
 */
export function keptExports({ dataDir, current, relays, firestoreUrl, hubUrl, projectId }) {
  let exports = 0;
  /** Exports both emulators into a new folder and makes it current unless it holds the same data. */
  async function saveExport() {
    const name = `${EXPORT_PREFIX}${Date.now().toString(36)}-${(exports++).toString(36)}`;
    const dir = path.join(dataDir, name);
    try {
      fs.mkdirSync(dir);
      await request('POST', `${firestoreUrl}/emulator/v1/projects/${projectId}:export`, {
        database: `projects/${projectId}/databases/(default)`,
        export_directory: dir,
        export_name: 'firestore',
      });
      await request('POST', `${hubUrl}/_admin/export`, {
        path: path.join(dir, 'auth'),
        initiatedBy: 'export',
      });
      const hash = contentHash(dir);
      if (hash === current?.hash) return false;
      fsyncTree(dir);
      writePointer(dataDir, name, hash);
      current = { dir, hash };
      return true;
    } finally {
      if (current?.dir !== dir) fs.rmSync(dir, { recursive: true, force: true });
      else pruneData(dataDir, name);
    }
  }

  /** @type {Promise<unknown> | null} the export under way */
  let saving = null;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  let halted = false;

  /** Exports when a client has talked to the emulators since the last export began. */
  function saveIfTouched() {
    if (!relays.some((r) => r.traffic)) return Promise.resolve();
    for (const r of relays) r.traffic = false;
    const run = saveExport().catch((err) => {
      for (const r of relays) r.traffic = true; // try again next time
      throw err;
    });
    saving = run;
    return run.finally(() => {
      saving = null;
    });
  }

  return {
    saveIfTouched,
    /**
     * Exports every `everyMs` while running, when touched.
     * @param {number} everyMs
     */
    start(everyMs) {
      const schedule = () => {
        timer = setTimeout(() => {
          saveIfTouched()
            .catch((err) => console.error(`emulators: could not export to ${dataDir}: ${err.message}`))
            .finally(() => {
              if (!halted) schedule();
            });
        }, everyMs);
        timer.unref();
      };
      schedule();
    },
    /** Ends the timed exports; resolves when the one under way, if any, has ended. */
    async halt() {
      halted = true;
      clearTimeout(timer);
      await saving?.catch(() => {});
    },
  };
}
