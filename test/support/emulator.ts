/** Connects a test to the emulators that scripts/test.mjs started. For `@jest-environment node` tests only. */

export interface EmulatorEnv {
  firestoreHost: string;
  firestorePort: number;
  authHost: string;
  projectId: string;
}

export function emulatorEnv(): EmulatorEnv | null {
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestore || !auth) return null;
  const [host, port] = firestore.split(':');
  return {
    firestoreHost: host ?? '127.0.0.1',
    firestorePort: Number(port),
    authHost: auth,
    projectId: process.env.GCLOUD_PROJECT ?? 'demo-zelvano-test',
  };
}

/** A fake Google ID token the Auth emulator accepts: strict JSON claims. */
export function fakeGoogleIdToken(email: string, name = 'Test User'): string {
  return JSON.stringify({ sub: `sub-${email}`, email, email_verified: true, name });
}
