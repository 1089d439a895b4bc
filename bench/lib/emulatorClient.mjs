// A signed-in client of the emulators for the benchmarks: a Firebase app of its own, signed in with an
// emulator account, its Firestore pointed at the emulator. And a new account's document as the app
// writes it (the security rules accept no other), from the app's own schema in the functions' build.
import { createRequire } from 'node:module';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, getAuth, signInWithCredential } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, serverTimestamp, terminate } from 'firebase/firestore';
import { buildFunctions, ROOT } from '../../scripts/emulators.mjs';

/** @typedef {import('../../scripts/emulators.mjs').Emulators} Emulators */

/**
 * `emulators` as `startEmulators` gives them; `name` tells the apps of one process apart.
 * @param {Pick<Emulators, 'projectId' | 'authPort' | 'firestorePort'>} emulators
 * @param {string} name
 * @param {string} email
 */
export async function signedInClient(emulators, name, email) {
  const app = initializeApp({ apiKey: 'bench', projectId: emulators.projectId }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${emulators.authPort}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', emulators.firestorePort);
  const token = JSON.stringify({ sub: email, email, email_verified: true, name });
  await signInWithCredential(auth, GoogleAuthProvider.credential(token));
  return {
    app,
    db,
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/** @type {typeof import('../../src/logic/userSchema.js') | undefined} */
let schema;

/**
 * A new account's whole document, its four timestamps `time` (a Date, or by default the server's time
 * of the write).
 * @param {Date | import('firebase/firestore').FieldValue} [time]
 */
export function initialUserDocument(time = serverTimestamp()) {
  if (!schema) {
    // The functions' build holds the app's logic they share, compiled; it is current after this.
    buildFunctions();
    schema = createRequire(import.meta.url)(
      path.join(ROOT, 'functions', 'lib', 'src', 'logic', 'userSchema.js'),
    );
  }
  return /** @type {NonNullable<typeof schema>} */ (schema).newAccountFields(time);
}
