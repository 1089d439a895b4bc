// firebase-tools as the project runs it: its config store, a private firebase.json per run, and
// the run folders (config and logs) under the git-ignored .tmp/.
import fs from 'node:fs';
import path from 'node:path';
import { HOST } from '../lib/ports.mjs';
import { ROOT } from '../lib/root.mjs';
import { EMULATOR_FUNCTIONS_DIR, FUNCTIONS_DIR } from './functionsBuild.mjs';

const TMP = path.join(ROOT, '.tmp');
export const CONFIG_HOME = path.join(TMP, 'firebase-config');
const RUNS = path.join(TMP, 'emulators');

/** firebase-tools fetches a daily message unless its config store says it just did; usage reports off. */
export function writeConfigStore() {
  const dir = path.join(CONFIG_HOME, 'configstore');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'firebase-tools.json');
  /** @type {{ motd?: object, usage?: boolean }} */
  let store = {};
  try {
    store = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {}
  store.motd = { ...store.motd, fetched: Date.now() };
  store.usage = false;
  fs.writeFileSync(file, JSON.stringify(store));
}

/**
 * A new folder for this process's run of `projectId`, after removing those of processes that no
 * longer exist.
 * @param {string} projectId
 */
export function runFolder(projectId) {
  if (fs.existsSync(RUNS)) {
    for (const name of fs.readdirSync(RUNS)) {
      const pid = Number(name.split('-').pop());
      if (!pid) continue;
      try {
        process.kill(pid, 0);
      } catch (err) {
        if (/** @type {NodeJS.ErrnoException} */ (err).code === 'ESRCH')
          fs.rmSync(path.join(RUNS, name), { recursive: true, force: true });
      }
    }
  }
  const runDir = path.join(RUNS, `${projectId}-${process.pid}`);
  fs.mkdirSync(runDir, { recursive: true });
  return runDir;
}

/**
 * Writes the run's firebase.json: the Auth emulator (and the Functions emulator with the functions
 * of functions/ and the emulators' own of functions-emulator/, both reading their settings from
 * `envDir`) and their hub, all on loopback, no UI. Returns its path.
 * @param {string} runDir
 * @param {{ withFunctions: boolean, envDir?: string, auth: number, functions: number, eventarc: number, tasks: number, hub: number, logging: number }} ports
 */
export function writeFirebaseConfig(runDir, { withFunctions, envDir, ...ports }) {
  const config = path.join(runDir, 'firebase.json');
  // Paths are relative to the config's folder: firebase-tools joins the two.
  const codebase = (/** @type {string} */ dir, /** @type {string} */ name) => ({
    source: path.relative(runDir, dir),
    codebase: name,
    ...(envDir ? { configDir: path.relative(runDir, envDir) } : {}),
  });
  fs.writeFileSync(
    config,
    JSON.stringify({
      ...(withFunctions
        ? { functions: [codebase(FUNCTIONS_DIR, 'default'), codebase(EMULATOR_FUNCTIONS_DIR, 'emulator')] }
        : {}),
      emulators: {
        auth: { host: HOST, port: ports.auth },
        ...(withFunctions ? { functions: { host: HOST, port: ports.functions } } : {}),
        eventarc: { host: HOST, port: ports.eventarc },
        tasks: { host: HOST, port: ports.tasks },
        hub: { host: HOST, port: ports.hub },
        logging: { host: HOST, port: ports.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  return config;
}
