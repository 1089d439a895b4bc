import { browserLocalPersistence, type Persistence } from 'firebase/auth';
import {
  type FirestoreLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

/** Web: the account survives a reload in local storage. */
export function authPersistence(): Persistence {
  return browserLocalPersistence;
}

/**
 * Web: the store keeps its documents and its queued writes in IndexedDB, shared by every tab of the
 * app, so a write shown on screen is sent at the next start even if the page was reloaded or closed
 * before it left, and the last known record can be drawn at start while the live one is on its way.
 */
export function firestoreCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}
