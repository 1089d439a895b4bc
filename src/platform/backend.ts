import type { AuthClient } from '@/platform/auth/port';
import type { MoveServer } from '@/platform/moveServer/port';
import type { DocumentStore } from '@/platform/store/port';
import type { Preferences } from './preferences';

/**
 * The platform the services run on: the cloud store, the sign-in client, the phone's preferences,
 * and the trusted server that makes the moves the phone cannot prove (null: the phone makes them).
 */
export interface Backend {
  store: DocumentStore;
  auth: AuthClient;
  preferences: Preferences;
  moveServer: MoveServer | null;
}

let installed: Backend | null = null;

export function installBackend(backend: Backend): void {
  installed = backend;
}

export function currentBackend(): Backend {
  if (!installed) throw new Error('No backend installed');
  return installed;
}
