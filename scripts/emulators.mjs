// Starts and stops the local backend: Google's Firestore emulator jar on Java, and the Auth and
// Functions emulators of firebase-tools (the trusted server of functions/), all on 127.0.0.1. Used by
// start.mjs, test.mjs and the browser tests.
// With a data folder (npm start) it also keeps what the emulators acknowledged: see "kept data".
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';
// Git-ignored scratch space: firebase-tools' config store, per-run configs and logs.
const TMP = path.join(ROOT, '.tmp');
const CONFIG_HOME = path.join(TMP, 'firebase-config');
const RUNS = path.join(TMP, 'emulators');
const DEFAULT_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIREBASE_BIN = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const FUNCTIONS_DIR = path.join(ROOT, 'functions');
const TSC = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
/** The callables, warmed at start so the first call of a test or a user does not wait for a worker. */
const CALLABLES = [
  'play',
  'collectReward',
  'adTurn',
  'adFailed',
  'adClick',
  'createAccount',
  'redeem',
  'requestPayout',
  'cancelPayout',
  'devAdReward',
];
const READY_TIMEOUT_MS = 90_000;

/** Prints one line naming what is missing and exits: the scripts have nothing to do without it. */
function missing(what) {
  console.error(`emulators: ${what}`);
  process.exit(1);
}

function findJar() {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv))
      missing(`Firestore emulator jar not found at FIRESTORE_EMULATOR_JAR=${fromEnv}`);
    return path.resolve(fromEnv);
  }
  if (!fs.existsSync(DEFAULT_JAR)) {
    missing(
      `Firestore emulator jar not found: set FIRESTORE_EMULATOR_JAR (default ${DEFAULT_JAR} is absent)`,
    );
  }
  return DEFAULT_JAR;
}

function checkPrerequisites() {
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error) missing('Java not found on PATH (install a Java 17+ runtime, e.g. default-jre-headless)');
  if (!fs.existsSync(FIREBASE_BIN)) missing('firebase-tools not installed (run npm install)');
  return findJar();
}

/** The newest change of the files the functions are built from. */
function newestSource() {
  let newest = 0;
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else newest = Math.max(newest, fs.statSync(file).mtimeMs);
    }
  };
  walk(path.join(FUNCTIONS_DIR, 'src'));
  walk(path.join(ROOT, 'src', 'logic'));
  for (const file of ['tsconfig.json', 'package.json']) {
    newest = Math.max(newest, fs.statSync(path.join(FUNCTIONS_DIR, file)).mtimeMs);
  }
  return newest;
}

/**
 * Compiles the functions (and the logic they share with the app) into functions/lib, unless the
 * build there is newer than every file it is made from.
 */
export function buildFunctions() {
  const stamp = path.join(FUNCTIONS_DIR, 'lib', '.built');
  if (fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs > newestSource()) return;
  const result = spawnSync(process.execPath, [TSC, '-p', FUNCTIONS_DIR], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`the functions do not compile:\n${result.stdout}${result.stderr}`);
  }
  fs.writeFileSync(stamp, '');
}

/**
 * The second network's callback secret on the emulators: made once per checkout and kept in the
 * git-ignored functions/.secret.local, where the Functions emulator reads its secrets from.
 */
function ensureLocalSecret() {
  const file = path.join(FUNCTIONS_DIR, '.secret.local');
  if (fs.existsSync(file)) return;
  fs.writeFileSync(file, `UNITY_CALLBACK_SECRET=${crypto.randomBytes(24).toString('hex')}\n`, {
    mode: 0o600,
  });
}

/** A signing key made for this run only: the development ad network signs its reward callbacks with it. */
function devSigningKey() {
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyId: String(crypto.randomInt(1e8, 1e9)),
  };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** fetch's own message is "fetch failed"; the reason is in its cause (ECONNREFUSED, "other side closed"). */
const fetchFailure = ({ message, cause }) =>
  cause
    ? `${message} (${cause.code && !cause.message?.includes(cause.code) ? `${cause.code}: ` : ''}${cause.message ?? cause.code})`
    : message;

/**
 * One call to an emulator's REST API. A kept-alive connection the server closes just as it is
 * reused fails the request before any answer; one that may be sent twice (`retry`, e.g. a DELETE)
 * is then sent once more.
 */
async function request(method, url, body, { retry = false } = {}) {
  for (let attempt = 1; ; attempt++) {
    let res;
    let text;
    try {
      res = await fetch(url, {
        method,
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      text = await res.text();
    } catch (err) {
      if (retry && attempt === 1) continue;
      throw new Error(`${method} ${url}: ${fetchFailure(err)}${attempt > 1 ? ', sent twice' : ''}`);
    }
    if (!res.ok) throw new Error(`${method} ${url} -> ${res.status} ${text}`);
    return text;
  }
}

/** firebase-tools fetches a daily message unless its config store says it just did; usage reports off. */
function writeConfigStore() {
  const dir = path.join(CONFIG_HOME, 'configstore');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'firebase-tools.json');
  let store = {};
  try {
    store = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {}
  store.motd = { ...store.motd, fetched: Date.now() };
  store.usage = false;
  fs.writeFileSync(file, JSON.stringify(store));
}

/** Removes run folders left by processes that no longer exist. */
function pruneRuns() {
  if (!fs.existsSync(RUNS)) return;
  for (const name of fs.readdirSync(RUNS)) {
    const pid = Number(name.split('-').pop());
    if (!pid) continue;
    try {
      process.kill(pid, 0);
    } catch (err) {
      if (err.code === 'ESRCH') fs.rmSync(path.join(RUNS, name), { recursive: true, force: true });
    }
  }
}

// Children run in their own process groups so a kill reaches their descendants too; on any exit
// of this process the groups still alive are killed.
const liveGroups = new Set();
const killAll = () => {
  for (const pid of liveGroups) killGroup(pid, 'SIGKILL');
};
process.on('exit', killAll);
// A signal's default action skips 'exit' handlers. When the caller has no handler of its own,
// kill the children and then die of the same signal as before.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, function fallback() {
    if (process.listenerCount(signal) > 1) return;
    killAll();
    process.removeListener(signal, fallback);
    process.kill(process.pid, signal);
  });
}

export function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {}
}

// Where util-linux's setpriv is (Linux), children get SIGKILL when this process dies, however it dies:
// a SIGKILLed `npm start` leaves no emulator holding its ports and acknowledging writes nobody saves.
const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'].find((file) => fs.existsSync(file));

/** Spawns a command in its own process group; `exited` resolves with its exit code. */
export function spawnGroup(cmd, args, options) {
  const child = SETPRIV
    ? spawn(SETPRIV, ['--pdeathsig', 'KILL', '--', cmd, ...args], { ...options, detached: true })
    : spawn(cmd, args, { ...options, detached: true });
  liveGroups.add(child.pid);
  child.exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      liveGroups.delete(child.pid);
      // The leader is gone; make sure nothing it started lingers.
      killGroup(child.pid, 'SIGKILL');
      resolve(code ?? (signal ? 128 : 1));
    });
    child.on('error', () => resolve(127));
  });
  return child;
}

/** Asks a process group to stop, and kills it when it has not gone within `graceMs`. */
export async function stopGroup(child, graceMs = 5000) {
  if (!liveGroups.has(child.pid)) return child.exited;
  killGroup(child.pid, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child.pid, 'SIGKILL'), graceMs);
  const code = await child.exited;
  clearTimeout(timer);
  return code;
}

async function waitUntilUp(name, url, child, logFile, up = (res) => res.ok) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let exited = false;
  child.exited.then(() => {
    exited = true;
  });
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${name} emulator exited during start-up; log: ${logFile}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (up(res)) return;
    } catch {}
    await sleep(200);
  }
  throw new Error(
    `${name} emulator did not answer on ${url} within ${READY_TIMEOUT_MS / 1000}s; log: ${logFile}`,
  );
}

/**
 * Starts a worker for each callable (the emulator starts one per function at its first call, which
 * takes a second or two): an unauthenticated call is refused at once, after the worker is up.
 */
async function warm(functionUrl) {
  await Promise.all(
    CALLABLES.map(async (name) => {
      try {
        const res = await fetch(functionUrl(name), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"data":{}}',
        });
        await res.arrayBuffer();
      } catch {}
    }),
  );
}

// ---- kept data -----------------------------------------------------------------------------------
//
// A data folder holds whole exports, export-<id>/ (firestore/ and auth/), and `current`, a small file
// naming the one in use and a hash of its contents. An export is written to a new folder, flushed to
// disk, and made current by renaming a new pointer file over the old one, so a crash at any moment
// leaves the data folder on one whole export. Folders `current` does not name are leftovers of a
// crash and are removed. (Folders firestore/ and auth/ directly in the data folder are the layout of
// earlier versions: imported as they are and replaced by the first export.)

const POINTER = 'current';
const EXPORT_PREFIX = 'export-';
const LOCK = 'lock';

const isRunning = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
};

/** Claims the data folder for this process (a second npm start on it would prune the first's exports). */
function lockData(dataDir) {
  const lock = path.join(dataDir, LOCK);
  for (;;) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(lock, { force: true });
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    let pid = 0;
    try {
      pid = Number(fs.readFileSync(lock, 'utf8'));
    } catch {}
    if (pid && isRunning(pid)) throw new Error(`${dataDir} is in use by process ${pid} (another npm start?)`);
    fs.rmSync(lock, { force: true }); // left by a process that no longer runs
  }
}

function readPointer(dataDir) {
  try {
    const { name, hash } = JSON.parse(fs.readFileSync(path.join(dataDir, POINTER), 'utf8'));
    if (name && fs.existsSync(path.join(dataDir, name))) return { dir: path.join(dataDir, name), hash };
  } catch {}
  const legacy = ['firestore', 'auth'].some((d) => fs.existsSync(path.join(dataDir, d)));
  return legacy ? { dir: dataDir, hash: null } : null;
}

function fsyncPath(file) {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Flushes every file and folder under `dir` to disk (the emulators write without fsync). */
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
 */
function contentHash(dir) {
  const hash = crypto.createHash('sha256');
  const walk = (sub) => {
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

function writePointer(dataDir, name, hash) {
  const tmp = path.join(dataDir, `${POINTER}.${process.pid}.tmp`);
  fs.writeFileSync(tmp, `${JSON.stringify({ name, hash })}\n`);
  fsyncPath(tmp);
  fs.renameSync(tmp, path.join(dataDir, POINTER));
  fsyncPath(dataDir);
}

/** Removes everything in `dataDir` but the export `keep` (a folder name) and the pointer. */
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
 * A TCP relay from 127.0.0.1:`port` to the port later set as its `target`. The clients of a backend
 * that keeps its data reach it only through relays, so that closing them ends every client's
 * exchange before the final export: nothing is acknowledged after it. A relay also notes whether a
 * client sent anything, the cheap sign that the data may have changed.
 */
function relay(port) {
  const pairs = new Set();
  const state = { traffic: false, target: null };
  const server = net.createServer((client) => {
    const upstream = net.connect(state.target, HOST);
    const pair = [client, upstream];
    pairs.add(pair);
    const end = () => {
      client.destroy();
      upstream.destroy();
      pairs.delete(pair);
    };
    for (const socket of pair) {
      socket.on('error', end);
      socket.on('close', end);
    }
    client.on('data', () => {
      state.traffic = true;
    });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  return new Promise((resolve, reject) => {
    server.once('error', (err) =>
      reject(err.code === 'EADDRINUSE' ? new Error(`port ${port} on ${HOST} is already in use`) : err),
    );
    server.listen(port, HOST, () => {
      state.port = server.address().port;
      state.close = () =>
        new Promise((done) => {
          server.close(() => done());
          for (const [client, upstream] of pairs) {
            client.destroy();
            upstream.destroy();
          }
          pairs.clear();
        });
      resolve(state);
    });
  });
}

/**
 * Starts both emulators and waits until they answer. Ports 0/undefined pick free ones (the hub and
 * logging ports of firebase-tools too).
 * With `dataDir` the data of its current export is imported; while running, a new export is made
 * every `exportEveryMs` when clients have talked to the emulators since the last one began and the
 * data differs from the last one kept; `stop()` first cuts every client off, then makes the final
 * export, then stops the emulators.
 */
export async function startEmulators({
  firestorePort,
  authPort,
  functionsPort,
  hubPort,
  loggingPort,
  projectId = 'demo-zelvano',
  rules = path.join(ROOT, 'firestore.rules'),
  dataDir,
  exportEveryMs = 2000,
  // Without the trusted server's emulator (for measuring it). Its workers are warmed after the start:
  // awaited with `warmFunctions` 'wait' (tests), in the background with 'background', or not at all.
  withFunctions = true,
  warmFunctions = 'wait',
} = {}) {
  const jar = checkPrerequisites();
  if (!fs.existsSync(rules)) missing(`rules file not found: ${rules}`);
  // With a data folder the clients' ports are the relays'; the emulators listen on ports of their own.
  const relays = [];
  const kept = dataDir ? path.resolve(dataDir) : null;
  let unlock = () => {};
  if (kept) {
    fs.mkdirSync(kept, { recursive: true });
    unlock = lockData(kept);
    try {
      relays.push(
        await relay(firestorePort || 0),
        await relay(authPort || 0),
        await relay(functionsPort || 0),
      );
    } catch (err) {
      await Promise.all(relays.map((r) => r.close()));
      unlock();
      throw err;
    }
    [firestorePort, authPort, functionsPort] = relays.map((r) => r.port);
  } else {
    firestorePort = firestorePort || (await freePort());
    authPort = authPort || (await freePort());
    functionsPort = functionsPort || (await freePort());
  }
  const firestoreOwnPort = kept ? await freePort() : firestorePort;
  const authOwnPort = kept ? await freePort() : authPort;
  const functionsOwnPort = kept ? await freePort() : functionsPort;
  if (kept) {
    [relays[0].target, relays[1].target, relays[2].target] = [
      firestoreOwnPort,
      authOwnPort,
      functionsOwnPort,
    ];
  }
  // firebase-tools checks the default ports of the Eventarc and Tasks emulators unless given others.
  const eventarcPort = await freePort();
  const tasksPort = await freePort();
  hubPort = hubPort || (await freePort());
  loggingPort = loggingPort || (await freePort()); // reserved by firebase-tools even when unused

  pruneRuns();
  writeConfigStore();
  const runDir = path.join(RUNS, `${projectId}-${process.pid}`);
  fs.mkdirSync(runDir, { recursive: true });
  const firestoreLog = path.join(runDir, 'firestore.log');
  const authLog = path.join(runDir, 'auth.log');

  let current = null; // the export in use: { dir, hash }
  if (kept) {
    current = readPointer(kept);
    pruneData(kept, current && current.dir !== kept ? path.basename(current.dir) : null);
  }

  const firestoreArgs = [
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    `--host=${HOST}`,
    `--port=${firestoreOwnPort}`,
    `--project_id=${projectId}`,
    `--rules=${path.resolve(rules)}`,
  ];
  const firestoreImport = current && path.join(current.dir, 'firestore', 'firestore.overall_export_metadata');
  if (firestoreImport && fs.existsSync(firestoreImport))
    firestoreArgs.push(`--import-data=${firestoreImport}`);
  const firestore = spawnGroup('java', firestoreArgs, {
    cwd: runDir,
    stdio: ['ignore', fs.openSync(firestoreLog, 'w'), fs.openSync(firestoreLog, 'a')],
  });

  // A private firebase.json: the Auth and Functions emulators and their hub, all on loopback, no UI.
  if (withFunctions) {
    buildFunctions();
    ensureLocalSecret();
  }
  const config = path.join(runDir, 'firebase.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      // The source is relative to the config's folder: firebase-tools joins the two.
      ...(withFunctions
        ? { functions: [{ source: path.relative(runDir, FUNCTIONS_DIR), codebase: 'default' }] }
        : {}),
      emulators: {
        auth: { host: HOST, port: authOwnPort },
        ...(withFunctions ? { functions: { host: HOST, port: functionsOwnPort } } : {}),
        eventarc: { host: HOST, port: eventarcPort },
        tasks: { host: HOST, port: tasksPort },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const authArgs = [
    FIREBASE_BIN,
    'emulators:start',
    '--only',
    withFunctions ? 'auth,functions' : 'auth',
    '--project',
    projectId,
    '--config',
    config,
  ];
  const authImport = current && path.join(current.dir, 'auth');
  if (authImport && fs.existsSync(path.join(authImport, 'firebase-export-metadata.json'))) {
    authArgs.push('--import', authImport);
  }
  const signing = devSigningKey();
  const functionsOrigin = `http://${HOST}:${functionsOwnPort}`;
  const authEnv = {
    ...process.env,
    XDG_CONFIG_HOME: CONFIG_HOME,
    NO_UPDATE_NOTIFIER: '1',
    // Offline and on loopback: no registry lookup of firebase-functions at every load, no probe of
    // the cloud metadata address, functions discovered through a manifest file rather than a port.
    npm_config_offline: 'true',
    METADATA_SERVER_DETECTION: 'none',
    FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
    // The functions reach Firestore through its relay when there is one, so their writes are kept too.
    FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
    GCLOUD_PROJECT: projectId,
    DEV_AD_SIGNING_KEY: signing.pem,
    DEV_AD_KEY_ID: signing.keyId,
    DEV_FUNCTIONS_ORIGIN: functionsOrigin,
  };
  delete authEnv.GOOGLE_APPLICATION_CREDENTIALS; // a demo project never needs real credentials
  const auth = spawnGroup(process.execPath, authArgs, {
    cwd: runDir, // firebase-debug.log lands here
    env: authEnv,
    stdio: ['ignore', fs.openSync(authLog, 'w'), fs.openSync(authLog, 'a')],
  });

  const firestoreUrl = `http://${HOST}:${firestoreOwnPort}`;
  const authUrl = `http://${HOST}:${authOwnPort}`;
  const hubUrl = `http://${HOST}:${hubPort}`;
  const functionUrl = (name) => `${functionsOrigin}/${projectId}/us-central1/${name}`;
  let stopped = null;

  // ---- exports of the kept data
  let exports = 0;
  /** Exports both emulators into a new folder and makes it current unless it holds the same data. */
  async function saveExport() {
    const name = `${EXPORT_PREFIX}${Date.now().toString(36)}-${(exports++).toString(36)}`;
    const dir = path.join(kept, name);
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
      writePointer(kept, name, hash);
      current = { dir, hash };
      return true;
    } finally {
      if (current?.dir !== dir) fs.rmSync(dir, { recursive: true, force: true });
      else pruneData(kept, name);
    }
  }
  let saving = null; // the export under way
  let timer = null;
  /** Exports when a client has talked to the emulators since the last export began. */
  function saveIfTouched() {
    if (!relays.some((r) => r.traffic)) return Promise.resolve();
    for (const r of relays) r.traffic = false;
    saving = saveExport().catch((err) => {
      for (const r of relays) r.traffic = true; // try again next time
      throw err;
    });
    return saving.finally(() => {
      saving = null;
    });
  }
  const schedule = () => {
    timer = setTimeout(() => {
      saveIfTouched()
        .catch((err) => console.error(`emulators: could not export to ${kept}: ${err.message}`))
        .finally(() => {
          if (!stopped) schedule();
        });
    }, exportEveryMs);
    timer.unref();
  };

  const emulators = {
    firestorePort,
    authPort,
    functionsPort,
    hubPort,
    loggingPort,
    projectId,
    logDir: runDir,
    env: {
      FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
      FUNCTIONS_EMULATOR_ORIGIN: `http://${HOST}:${functionsPort}`,
      GCLOUD_PROJECT: projectId,
      // For tests that sign callbacks as the development network does (never given to the app).
      DEV_AD_SIGNING_KEY: signing.pem,
      DEV_AD_KEY_ID: signing.keyId,
      EXPO_PUBLIC_BACKEND: 'emulator',
      EXPO_PUBLIC_EMULATOR_HOST: HOST,
      EXPO_PUBLIC_FIRESTORE_PORT: String(firestorePort),
      EXPO_PUBLIC_AUTH_PORT: String(authPort),
      EXPO_PUBLIC_FUNCTIONS_PORT: String(functionsPort),
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    },

    /** Deletes every document and every account. */
    async wipe() {
      const retry = { retry: true };
      await request(
        'DELETE',
        `${firestoreUrl}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        undefined,
        retry,
      );
      await request('DELETE', `${authUrl}/emulator/v1/projects/${projectId}/accounts`, undefined, retry);
    },

    /**
     * Stops both emulators. With a data folder (and `save` not false) the clients are cut off first
     * and the data exported last, when it may have changed. Safe to call twice.
     */
    stop({ save = true } = {}) {
      stopped ??= (async () => {
        clearTimeout(timer);
        let saveError;
        await saving?.catch(() => {});
        await Promise.all(relays.map((r) => r.close()));
        if (kept && save) {
          try {
            await saveIfTouched();
          } catch (err) {
            saveError = err;
          }
        }
        await Promise.all([stopGroup(firestore), stopGroup(auth)]);
        unlock();
        if (saveError) throw new Error(`could not export emulator data to ${kept}: ${saveError.message}`);
      })();
      return stopped;
    },

    /** Removes this run's logs and config (call after a clean run). */
    removeLogs() {
      fs.rmSync(runDir, { recursive: true, force: true });
    },
  };

  try {
    await Promise.all([
      waitUntilUp('Firestore', `${firestoreUrl}/`, firestore, firestoreLog),
      waitUntilUp('Auth', `${authUrl}/`, auth, authLog),
    ]);
    if (withFunctions) {
      // The Functions emulator answers before it has loaded the functions: wait for them.
      await waitUntilUp('Functions', functionUrl('play'), auth, authLog, (res) => res.status !== 404);
      if (warmFunctions === 'wait') await warm(functionUrl);
      else if (warmFunctions === 'background') warm(functionUrl);
    }
  } catch (err) {
    await emulators.stop({ save: false });
    throw err;
  }
  if (kept) schedule();
  return emulators;
}
