import { browserLocalPersistence, type Persistence } from 'firebase/auth';
import {
  type FirestoreLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { AuthUser } from '@/platform/auth/port';

/** Web: the account survives a reload in local storage. */
export function authPersistence(): Persistence {
  return browserLocalPersistence;
}

/**
 * The account the SDK kept in local storage at its last run (its key is the SDK's), read at once;
 * null when there is none or it cannot be read.
 */
export function keptAccount(apiKey: string, appName: string): AuthUser | null {
  try {
    const text = globalThis.localStorage?.getItem(`firebase:authUser:${apiKey}:${appName}`);
    const kept: unknown = text ? JSON.parse(text) : null;
    if (!kept || typeof kept !== 'object') return null;
    const field = (name: string) => {
      const value = (kept as Record<string, unknown>)[name];
      return typeof value === 'string' ? value : null;
    };
    const email = field('email');
    const createdAt = Number(field('createdAt'));
    if (!email) return null;
    return {
      email,
      displayName: field('displayName'),
      photoURL: field('photoURL'),
      ...(Number.isSafeInteger(createdAt) && createdAt > 0 ? { createdAt } : {}),
    };
  } catch {
    return null;
  }
}

/**
 * Web: the store keeps its documents and its queued writes in IndexedDB, shared by every tab of the
 * app, so a write shown on screen is sent at the next start even if the page was reloaded or closed
 * before it left, and the last known record can be drawn at start while the live one is on its way.
 */
export function firestoreCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}
