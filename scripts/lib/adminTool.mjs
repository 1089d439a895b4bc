// What the operator tools (npm run db, npm run payouts) share: their one-line failures and the
// firebase-admin app on the emulator or a real project.
import { applicationDefault, initializeApp } from 'firebase-admin/app';

/**
 * A wrong call (`fail`: the message and the usage) or a refused one (`refuse`: one line), each with
 * exit code 2.
 * @param {string} usage
 */
export function failures(usage) {
  return {
    /**
     * @param {string} message
     * @returns {never}
     */
    fail(message) {
      console.error(`${message}\n\n${usage}`);
      process.exit(2);
    },
    /**
     * @param {string} message
     * @returns {never}
     */
    refuse(message) {
      console.error(`refused: ${message}`);
      process.exit(2);
    },
  };
}

/** What the tools' usage says of where they work. */
export const TARGET_USAGE = `target:  the Firestore emulator of npm start: 127.0.0.1 on FIRESTORE_PORT (8080 unless set, as for
         npm start), project demo-zelvano or GCLOUD_PROJECT; FIRESTORE_EMULATOR_HOST or
         --emulator=HOST:PORT for another one (--emulator alone: the one of npm start);
         a real project with GOOGLE_APPLICATION_CREDENTIALS and --project ID`;

/**
 * The emulator `npm start` runs, by the same setting: 127.0.0.1 on FIRESTORE_PORT, else 8080.
 * @param {(message: string) => never} fail
 */
function startsEmulator(fail) {
  const value = process.env.FIRESTORE_PORT;
  if (value === undefined || value === '') return '127.0.0.1:8080';
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    fail(`FIRESTORE_PORT=${value} is not a port number`);
  return `127.0.0.1:${port}`;
}

/**
 * The firebase-admin app: on the emulator of `emulator` (HOST:PORT, or true for npm start's), else
 * of FIRESTORE_EMULATOR_HOST, else on a real project when `project` or GOOGLE_APPLICATION_CREDENTIALS
 * names one (both are needed), else on npm start's emulator, saying so on stderr.
 * @param {{ emulator?: string | boolean | null, project?: string | null }} target
 * @param {(message: string) => never} fail
 */
export function adminApp({ emulator, project }, fail) {
  if (typeof emulator === 'string') process.env.FIRESTORE_EMULATOR_HOST = emulator;
  else if (emulator) process.env.FIRESTORE_EMULATOR_HOST = startsEmulator(fail);
  const real = Boolean(project || process.env.GOOGLE_APPLICATION_CREDENTIALS);
  const byDefault = !process.env.FIRESTORE_EMULATOR_HOST && !real;
  if (byDefault) process.env.FIRESTORE_EMULATOR_HOST = startsEmulator(fail);
  const onEmulator = Boolean(process.env.FIRESTORE_EMULATOR_HOST);
  const projectId = project || process.env.GCLOUD_PROJECT || (onEmulator ? 'demo-zelvano' : undefined);
  if (!onEmulator && (!process.env.GOOGLE_APPLICATION_CREDENTIALS || !project)) {
    fail('a real project needs GOOGLE_APPLICATION_CREDENTIALS and --project ID (or use --emulator)');
  }
  if (byDefault)
    console.error(`(on npm start's emulator, ${process.env.FIRESTORE_EMULATOR_HOST}, project ${projectId})`);
  // Without credentials firebase-admin would probe the cloud metadata server; the emulator needs none.
  if (onEmulator) process.env.METADATA_SERVER_DETECTION ??= 'none';
  return initializeApp(onEmulator ? { projectId } : { projectId, credential: applicationDefault() });
}
