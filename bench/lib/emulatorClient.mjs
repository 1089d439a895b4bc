// A signed-in client of the emulators for the benchmarks: a Firebase app of its own, signed in with an
// emulator account, its Firestore pointed at the emulator. And a new account's document as the app
// writes it (the security rules accept no other).
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, getAuth, signInWithCredential } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, serverTimestamp, terminate } from 'firebase/firestore';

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

export function initialUserDocument() {
  return {
    coins: 100,
    totalCoins: 100,
    keys: 0,
    watches: 0,
    gems: 10,
    money: 0,
    interstitialAdsCount: 0,
    videoAdsCount: 0,
    unityInterstitialAdsCount: 0,
    unityVideoAdsCount: 0,
    timestampDaily: serverTimestamp(),
    timestampWeekly: serverTimestamp(),
    timestampInterstitialAds: serverTimestamp(),
    timestampVideoAds: serverTimestamp(),
  };
}
