// Starts and stops the local backend: Google's Firestore emulator jar on Java and the Auth
// emulator of firebase-tools, both on 127.0.0.1. Used by start.mjs, test.mjs and the browser tests.
import { spawn, spawnSync } from 'node:child_process';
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

async function request(method, url, body) {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url} -> ${res.status} ${text}`);
  return text;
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

/** Spawns a command in its own process group; `exited` resolves with its exit code. */
export function spawnGroup(cmd, args, options) {
  const child = spawn(cmd, args, { ...options, detached: true });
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

async function waitUntilUp(name, url, child, logFile) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let exited = false;
  child.exited.then(() => {
    exited = true;
  });
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${name} emulator exited during start-up; log: ${logFile}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {}
    await sleep(200);
  }
  throw new Error(
    `${name} emulator did not answer on ${url} within ${READY_TIMEOUT_MS / 1000}s; log: ${logFile}`,
  );
}

const firestoreImportFile = (dataDir) => path.join(dataDir, 'firestore', 'firestore.overall_export_metadata');
const authImportDir = (dataDir) => path.join(dataDir, 'auth');

/**
 * Starts both emulators and waits until they answer. Ports 0/undefined pick free ones.
 * With `dataDir`, data saved there by an earlier `stop()` is imported, and `stop()` saves it again.
 */
export async function startEmulators({
  firestorePort,
  authPort,
  projectId = 'demo-zelvano',
  rules = path.join(ROOT, 'firestore.rules'),
  dataDir,
} = {}) {
  const jar = checkPrerequisites();
  if (!fs.existsSync(rules)) missing(`rules file not found: ${rules}`);
  firestorePort = firestorePort || (await freePort());
  authPort = authPort || (await freePort());
  const hubPort = await freePort();
  const loggingPort = await freePort(); // reserved by firebase-tools even when unused; never 4500 twice

  pruneRuns();
  writeConfigStore();
  const runDir = path.join(RUNS, `${projectId}-${process.pid}`);
  fs.mkdirSync(runDir, { recursive: true });
  const firestoreLog = path.join(runDir, 'firestore.log');
  const authLog = path.join(runDir, 'auth.log');

  const firestoreArgs = [
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    `--host=${HOST}`,
    `--port=${firestorePort}`,
    `--project_id=${projectId}`,
    `--rules=${path.resolve(rules)}`,
  ];
  if (dataDir && fs.existsSync(firestoreImportFile(dataDir))) {
    firestoreArgs.push(`--import-data=${path.resolve(firestoreImportFile(dataDir))}`);
  }
  const firestore = spawnGroup('java', firestoreArgs, {
    cwd: runDir,
    stdio: ['ignore', fs.openSync(firestoreLog, 'w'), fs.openSync(firestoreLog, 'a')],
  });

  // A private firebase.json: only the Auth emulator and its hub, all on loopback, no UI.
  const config = path.join(runDir, 'firebase.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port: authPort },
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
    'auth',
    '--project',
    projectId,
    '--config',
    config,
  ];
  if (dataDir && fs.existsSync(path.join(authImportDir(dataDir), 'firebase-export-metadata.json'))) {
    authArgs.push('--import', path.resolve(authImportDir(dataDir)));
  }
  const authEnv = { ...process.env, XDG_CONFIG_HOME: CONFIG_HOME, NO_UPDATE_NOTIFIER: '1' };
  delete authEnv.GOOGLE_APPLICATION_CREDENTIALS; // a demo project never needs real credentials
  const auth = spawnGroup(process.execPath, authArgs, {
    cwd: runDir, // firebase-debug.log lands here
    env: authEnv,
    stdio: ['ignore', fs.openSync(authLog, 'w'), fs.openSync(authLog, 'a')],
  });

  const firestoreUrl = `http://${HOST}:${firestorePort}`;
  const authUrl = `http://${HOST}:${authPort}`;
  const hubUrl = `http://${HOST}:${hubPort}`;
  let stopped = null;

  const emulators = {
    firestorePort,
    authPort,
    projectId,
    logDir: runDir,
    env: {
      FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
      GCLOUD_PROJECT: projectId,
      EXPO_PUBLIC_BACKEND: 'emulator',
      EXPO_PUBLIC_EMULATOR_HOST: HOST,
      EXPO_PUBLIC_FIRESTORE_PORT: String(firestorePort),
      EXPO_PUBLIC_AUTH_PORT: String(authPort),
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    },

    /** Deletes every document and every account. */
    async wipe() {
      await request(
        'DELETE',
        `${firestoreUrl}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      );
      await request('DELETE', `${authUrl}/emulator/v1/projects/${projectId}/accounts`);
    },

    /** Saves both emulators' data under `dir` (firestore/ and auth/), replacing earlier saves whole. */
    async exportTo(dir) {
      dir = path.resolve(dir);
      fs.mkdirSync(dir, { recursive: true });
      // The emulator writes <export_directory>/<export_name>/; export beside the old copy, then swap.
      const scratch = fs.mkdtempSync(path.join(dir, '.firestore-'));
      try {
        await request('POST', `${firestoreUrl}/emulator/v1/projects/${projectId}:export`, {
          database: `projects/${projectId}/databases/(default)`,
          export_directory: scratch,
          export_name: 'firestore',
        });
        fs.rmSync(path.join(dir, 'firestore'), { recursive: true, force: true });
        fs.renameSync(path.join(scratch, 'firestore'), path.join(dir, 'firestore'));
      } finally {
        fs.rmSync(scratch, { recursive: true, force: true });
      }
      // The hub exports the Auth emulator (it writes to a temp folder and swaps it in itself).
      await request('POST', `${hubUrl}/_admin/export`, { path: authImportDir(dir), initiatedBy: 'export' });
    },

    /** Saves to `dataDir` (when given and `save` is not false), then stops both. Safe to call twice. */
    stop({ save = true } = {}) {
      stopped ??= (async () => {
        let saveError;
        if (dataDir && save) {
          try {
            await emulators.exportTo(dataDir);
          } catch (err) {
            saveError = err;
          }
        }
        await Promise.all([stopGroup(firestore), stopGroup(auth)]);
        if (saveError) throw new Error(`could not save emulator data to ${dataDir}: ${saveError.message}`);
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
  } catch (err) {
    await emulators.stop({ save: false });
    throw err;
  }
  return emulators;
}
