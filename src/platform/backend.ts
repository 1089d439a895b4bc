import type { AuthClient } from '@/platform/auth/port';
import type { DocumentStore } from '@/platform/store/port';
import type { Preferences } from './preferences';

/** The platform the services run on: the cloud store, the sign-in client and the phone's preferences. */
export interface Backend {
  store: DocumentStore;
  auth: AuthClient;
  preferences: Preferences;
}

let installed: Backend | null = null;

export function installBackend(backend: Backend): void {
  installed = backend;
}

export function currentBackend(): Backend {
  if (!installed) throw new Error('No backend installed');
  return installed;
}
