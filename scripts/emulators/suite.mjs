// Starts and stops the local backend: Google's Firestore emulator jar on Java, and the Auth and
// Functions emulators of firebase-tools (the trusted server of functions/), all on 127.0.0.1.
// With a data folder (npm start) it also keeps what the emulators acknowledged (keptData.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { HOST, reservePorts } from '../lib/ports.mjs';
import { spawnGroup, stopGroup } from '../lib/processes.mjs';
import { ROOT } from '../lib/root.mjs';
import { CONFIG_HOME, runFolder, writeConfigStore, writeFirebaseConfig } from './firebaseTools.mjs';
import {
  buildFunctions,
  DEV_REWARDED_AD_UNIT,
  devSigningKey,
  ensureLocalSecret,
  functionsBuildIsCurrent,
  writeFunctionsEnv,
} from './functionsBuild.mjs';
import { currentExport, keptExports, lockData } from './keptData.mjs';
import { checkPrerequisites, FIREBASE_BIN, missing } from './prerequisites.mjs';
import { relay } from './relay.mjs';
import { request, waitUntilUp } from './rest.mjs';
import { warm } from './warmUp.mjs';

/**
 * @typedef {object} StartOptions
 * @property {number} [firestorePort] the ports clients use; 0 or absent picks free ones (reserved,
 *   see ports.mjs, or with a data folder bound at once)
 * @property {number} [authPort]
 * @property {number} [functionsPort]
 * @property {number} [hubPort] firebase-tools' hub and logging ports
 * @property {number} [loggingPort]
 * @property {string} [projectId]
 * @property {string} [rules] the security rules the Firestore emulator enforces
 * @property {string} [dataDir] the data folder to import from and keep exporting to
 * @property {number} [exportEveryMs]
 * @property {boolean} [withFunctions] false: without the trusted server's emulator (for measuring it)
 * @property {'wait' | 'background' | 'none'} [warmFunctions] its workers warmed after the start:
 *   awaited (tests), in the background, or not at all
 * @property {(step: string) => void} [progress] told of each step of the start as it begins
 */

/**
 * @typedef {object} Emulators
 * @property {number} firestorePort
 * @property {number} authPort
 * @property {number} functionsPort
 * @property {number} hubPort
 * @property {number} loggingPort
 * @property {string} projectId
 * @property {string} logDir this run's logs and config
 * @property {Record<string, string>} env what a client process needs to find the emulators
 * @property {() => Promise<void>} wipe deletes every document and every account
 * @property {(options?: { save?: boolean }) => Promise<void>} stop
 * @property {() => void} removeLogs
 */

/**
 * Starts both emulators and waits until they answer. Ports 0/undefined pick free ones (the hub and
 * logging ports of firebase-tools too), reserved until `stop()`.
 * With `dataDir` the data of its current export is imported; while running, a new export is made
 * every `exportEveryMs` when clients have talked to the emulators since the last one began and the
 * data differs from the last one kept; `stop()` first cuts every client off, then makes the final
 * export, then stops the emulators.
 * @param {StartOptions} [options]
 * @returns {Promise<Emulators>}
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
  withFunctions = true,
  warmFunctions = 'wait',
  progress = () => {},
} = {}) {
  const jar = checkPrerequisites();
  if (!fs.existsSync(rules)) missing(`rules file not found: ${rules}`);
  const kept = dataDir ? path.resolve(dataDir) : null;
  // Every port not given is reserved (see ports.mjs), the Firestore emulator's WebChannel and WebSocket
  // ports too (it would probe for them itself): none is handed out to two starts at once. The given
  // ones are the caller's to keep.
  const wanted = {
    firestore: kept ? 0 : (firestorePort ?? 0),
    auth: kept ? 0 : (authPort ?? 0),
    functions: kept ? 0 : (functionsPort ?? 0),
    // With a data folder the clients' ports are the relays'; the emulators listen on ports of their own.
    firestoreOwn: 0,
    authOwn: 0,
    functionsOwn: 0,
    webchannel: 0,
    websocket: 0,
    // firebase-tools checks the default ports of the Eventarc and Tasks emulators unless given others.
    eventarc: 0,
    tasks: 0,
    hub: hubPort ?? 0,
    logging: loggingPort ?? 0, // reserved by firebase-tools even when unused
  };
  const relayed = ['firestore', 'auth', 'functions'];
  const names = /** @type {(keyof typeof wanted)[]} */ (Object.keys(wanted)).filter(
    (k) => !wanted[k] && (kept ? !relayed.includes(k) : !k.endsWith('Own')),
  );
  const reservation = await reservePorts(names.length);
  const port = { ...wanted };
  names.forEach((k, i) => {
    port[k] = /** @type {number} */ (reservation.ports[i]);
  });
  /** @type {import('./relay.mjs').Relay[]} */
  const relays = [];
  let unlock = () => {};
  if (kept) {
    try {
      fs.mkdirSync(kept, { recursive: true });
      unlock = lockData(kept);
      // Given ports or, bound at once to port 0, free ones.
      relays.push(
        await relay(firestorePort || 0, port.firestoreOwn),
        await relay(authPort || 0, port.authOwn),
        await relay(functionsPort || 0, port.functionsOwn),
      );
    } catch (err) {
      await Promise.all(relays.map((r) => r.close()));
      unlock();
      await reservation.release();
      throw err;
    }
    [port.firestore, port.auth, port.functions] = relays.map((r) => r.port);
  }
  firestorePort = port.firestore;
  authPort = port.auth;
  functionsPort = port.functions;
  const firestoreOwnPort = kept ? port.firestoreOwn : firestorePort;
  const authOwnPort = kept ? port.authOwn : authPort;
  const functionsOwnPort = kept ? port.functionsOwn : functionsPort;
  const { eventarc: eventarcPort, tasks: tasksPort } = port;
  hubPort = port.hub;
  loggingPort = port.logging;

  const runDir = runFolder(projectId);
  writeConfigStore();
  const firestoreLog = path.join(runDir, 'firestore.log');
  const authLog = path.join(runDir, 'auth.log');

  const current = kept ? currentExport(kept) : null; // the export to import

  progress(`Starting the Firestore emulator (Java) on ${HOST}:${firestorePort}`);
  const firestoreArgs = [
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    `--host=${HOST}`,
    `--port=${firestoreOwnPort}`,
    `--webchannel_port=${port.webchannel}`,
    `--websocket_port=${port.websocket}`,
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

  if (withFunctions) {
    // Built while Java starts.
    progress(
      functionsBuildIsCurrent()
        ? 'The functions are built (functions/lib is current)'
        : 'Building the functions (functions/ → functions/lib)',
    );
    buildFunctions();
    ensureLocalSecret();
  }
  const functionsOrigin = `http://${HOST}:${functionsOwnPort}`;
  const config = writeFirebaseConfig(runDir, {
    withFunctions,
    envDir: withFunctions
      ? writeFunctionsEnv(runDir, {
          projectId,
          keysUrl: `${functionsOrigin}/${projectId}/us-central1/devVerifierKeys`,
        })
      : undefined,
    auth: authOwnPort,
    functions: functionsOwnPort,
    eventarc: eventarcPort,
    tasks: tasksPort,
    hub: hubPort,
    logging: loggingPort,
  });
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
  /** @type {NodeJS.ProcessEnv} */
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
  progress(
    withFunctions
      ? `Starting the Auth and Functions emulators (firebase-tools) on ${HOST}:${authPort} and ${HOST}:${functionsPort}`
      : `Starting the Auth emulator (firebase-tools) on ${HOST}:${authPort}`,
  );
  const auth = spawnGroup(process.execPath, authArgs, {
    cwd: runDir, // firebase-debug.log lands here
    env: authEnv,
    stdio: ['ignore', fs.openSync(authLog, 'w'), fs.openSync(authLog, 'a')],
  });

  const firestoreUrl = `http://${HOST}:${firestoreOwnPort}`;
  const authUrl = `http://${HOST}:${authOwnPort}`;
  const hubUrl = `http://${HOST}:${hubPort}`;
  const functionUrl = (/** @type {string} */ name) => `${functionsOrigin}/${projectId}/us-central1/${name}`;
  const exports = kept
    ? keptExports({ dataDir: kept, current, relays, firestoreUrl, hubUrl, projectId })
    : null;
  /** @type {Promise<void> | null} */
  let stopped = null;

  /** @type {Emulators} */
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
      ADMOB_REWARDED_AD_UNITS: DEV_REWARDED_AD_UNIT,
      EXPO_PUBLIC_BACKEND: 'emulator',
      EXPO_PUBLIC_EMULATOR_HOST: HOST,
      EXPO_PUBLIC_FIRESTORE_PORT: String(firestorePort),
      EXPO_PUBLIC_AUTH_PORT: String(authPort),
      EXPO_PUBLIC_FUNCTIONS_PORT: String(functionsPort),
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    },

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
        let saveError;
        await exports?.halt();
        await Promise.all(relays.map((r) => r.close()));
        if (exports && save) {
          try {
            await exports.saveIfTouched();
          } catch (err) {
            saveError = /** @type {Error} */ (err);
          }
        }
        await Promise.all([stopGroup(firestore), stopGroup(auth)]);
        unlock();
        await reservation.release();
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
      progress('Loading the functions into the Functions emulator');
      // The Functions emulator answers before it has loaded the functions: wait for them.
      // Both codebases: the server's, and the emulators' own (the development network's signer).
      const loaded = (/** @type {Response} */ res) => res.status !== 404;
      await Promise.all([
        waitUntilUp('Functions', functionUrl('play'), auth, authLog, loaded),
        waitUntilUp('Functions', functionUrl('devVerifierKeys'), auth, authLog, loaded),
      ]);
      if (warmFunctions === 'wait') await warm(functionUrl);
      else if (warmFunctions === 'background') warm(functionUrl);
    }
  } catch (err) {
    await emulators.stop({ save: false });
    throw err;
  }
  exports?.start(exportEveryMs);
  return emulators;
}
