// npm start: the local backend (data kept in .data/ across restarts), then the Expo web dev server.
//   --no-app   backend and seed only; stays up until Ctrl-C
// Env: FIRESTORE_PORT (8080), AUTH_PORT (9099).
import path from 'node:path';
import { HOST, ROOT, spawnGroup, startEmulators, stopGroup } from './emulators.mjs';

const PROJECT_ID = 'demo-zelvano';
const APP_PORT = 8081;
const DATA_DIR = path.join(ROOT, '.data');

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--no-app');
if (unknown.length) {
  console.error(`unknown option ${unknown[0]}\nusage: npm start [-- --no-app]`);
  process.exit(2);
}
const withApp = !args.includes('--no-app');

/** Creates the store link document unless it exists (the REST create refuses an existing id). */
async function seed({ firestorePort, projectId }) {
  const url =
    `http://${HOST}:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents/appLink` +
    '?documentId=zelvanoPlayStoreUrlLink';
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ fields: { link: { stringValue: '' } } }),
  });
  if (!res.ok && res.status !== 409)
    throw new Error(`seeding appLink failed: ${res.status} ${await res.text()}`);
}

let emulators;
let app;
let stopping = false;

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  try {
    if (app) await stopGroup(app);
    if (emulators) {
      await emulators.stop();
      console.log(`Data saved to ${DATA_DIR}`);
    }
  } catch (err) {
    console.error(err.message);
    code ||= 1;
  }
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // A second Ctrl-C while saving gives up on the save; the exit handler kills the children.
    if (stopping) process.exit(130);
    shutdown(0);
  });
}

try {
  emulators = await startEmulators({
    firestorePort: Number(process.env.FIRESTORE_PORT || 8080),
    authPort: Number(process.env.AUTH_PORT || 9099),
    projectId: PROJECT_ID,
    dataDir: DATA_DIR,
  });
  await seed(emulators);
} catch (err) {
  console.error(err.message);
  await shutdown(1);
}

console.log(`Firestore emulator  http://${HOST}:${emulators.firestorePort}`);
console.log(`Auth emulator       http://${HOST}:${emulators.authPort}`);
console.log(`Project             ${PROJECT_ID}   (data: ${DATA_DIR}, logs: ${emulators.logDir})`);

if (withApp) {
  app = spawnGroup(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(APP_PORT)],
    {
      cwd: ROOT,
      // No stdin: the server runs in its own process group and must not read the terminal.
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        ...emulators.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
      },
    },
  );
  console.log(`App                 http://localhost:${APP_PORT}   (Ctrl-C stops everything)`);
  app.exited.then((code) => {
    app = null;
    if (!stopping) console.error(`expo exited with status ${code}`);
    shutdown(code);
  });
} else {
  console.log('Backend only (--no-app). Ctrl-C stops it.');
}
