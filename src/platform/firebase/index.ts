/*
 * Sets up Firebase once and keeps the app, auth and Firestore handles in a module variable shared
 * by later callers. Building the backend is what fills that variable, so it has to happen before
 * anything asks for the handles. The settings choose between the emulators and the real project,
 * and whether a move server is created.
 */
import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, initializeFirestore } from 'firebase/firestore';
import type { Backend } from '@/platform/backend';
import { preferences } from '@/platform/preferences';
import { LocalEchoStore } from '@/platform/store/localEcho';
import type { Settings } from '@/settings';
import { FirebaseAuthClient } from './authClient';
import { FirestoreStore } from './firestoreStore';
import { createFunctionsMoveServer } from './moveServer';
import { authPersistence, firestoreCache, keptAccount } from './persistence';

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
}

let handles: FirebaseHandles | null = null;

/** Initialises the default app once, pointed at the emulators when the settings say so. */
function initFirebase(settings: Settings): FirebaseHandles {
  // The first call's settings decide the connection; a later call gets the same handles whatever
  // it passes.
  if (handles) return handles;
  const app = getApps().length ? getApp() : initializeApp(settings.firebase);
  const auth = initializeAuth(app, { persistence: authPersistence() });
  const db = initializeFirestore(app, { localCache: firestoreCache() });
  // Both SDKs want the emulator set before their first request, so this happens before the handles
  // are published.
  if (settings.backend === 'emulator') {
    connectAuthEmulator(auth, `http://${settings.emulatorHost}:${settings.authPort}`, {
      disableWarnings: true,
    });
    connectFirestoreEmulator(db, settings.emulatorHost, settings.firestorePort);
  }
  handles = { app, auth, db };
  return handles;
}

export function firebaseHandles(): FirebaseHandles {
  // Fails at once instead of initialising here, because this function has no settings to do it
  // with.
  if (!handles) throw new Error('Firebase is not initialised');
  return handles;
}

export function createFirebaseBackend(settings: Settings): Backend {
  const { app, auth, db } = initFirebase(settings);
  return {
    store: new LocalEchoStore(new FirestoreStore(db)),
    auth: new FirebaseAuthClient(auth, keptAccount(app.options.apiKey ?? '', app.name)),
    preferences,
    moveServer: settings.moves === 'server' ? createFunctionsMoveServer(app, settings) : null,
  };
}
