import AsyncStorage from '@react-native-async-storage/async-storage';
import * as auth from 'firebase/auth';
import { type FirestoreLocalCache, memoryLocalCache } from 'firebase/firestore';
import type { AuthUser } from '@/platform/auth/port';

type ReactNativeStorage = typeof AsyncStorage;

/**
 * The published typings of firebase/auth are the web ones; on React Native the module also exports
 * getReactNativePersistence.
 */
const rnAuth = auth as typeof auth & {
  getReactNativePersistence(storage: ReactNativeStorage): auth.Persistence;
};

/** Native: the account survives a restart in AsyncStorage. */
export function authPersistence(): auth.Persistence {
  return rnAuth.getReactNativePersistence(AsyncStorage);
}

/**
 * Native: the JS SDK has no persistent cache here, so writes queued when the app is killed are lost
 * (the native Firestore SDK would keep them on disk).
 */
export function firestoreCache(): FirestoreLocalCache {
  return memoryLocalCache();
}

/** Native: the kept session is in AsyncStorage, out of synchronous reach; the SDK restores it. */
export function keptAccount(_apiKey: string, _appName: string): AuthUser | null {
  return null;
}
