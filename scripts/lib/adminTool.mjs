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

/**
 * The firebase-admin app: on the emulator when FIRESTORE_EMULATOR_HOST is set or `emulator` given
 * (HOST:PORT), else a real project with GOOGLE_APPLICATION_CREDENTIALS and `project`.
 * @param {{ emulator?: string | null, project?: string | null }} target
 * @param {(message: string) => never} fail
 */
export function adminApp({ emulator, project }, fail) {
  if (emulator) process.env.FIRESTORE_EMULATOR_HOST = emulator;
  const onEmulator = Boolean(process.env.FIRESTORE_EMULATOR_HOST);
  const projectId = project || process.env.GCLOUD_PROJECT || (onEmulator ? 'demo-zelvano' : undefined);
  if (!onEmulator && (!process.env.GOOGLE_APPLICATION_CREDENTIALS || !project)) {
    fail('a real project needs GOOGLE_APPLICATION_CREDENTIALS and --project ID (or use --emulator)');
  }
  // Without credentials firebase-admin would probe the cloud metadata server; the emulator needs none.
  if (onEmulator) process.env.METADATA_SERVER_DETECTION ??= 'none';
  return initializeApp(onEmulator ? { projectId } : { projectId, credential: applicationDefault() });
}
