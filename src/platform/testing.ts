import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryStore } from '@/platform/store/memory';
import { type Backend, installBackend } from './backend';
import type { Preferences } from './preferences';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, boolean>();
  private readonly watchers = new Set<{ key: string; onChange: (value: boolean | null) => void }>();
  async getBoolean(key: string) {
    return this.values.get(key) ?? null;
  }
  async setBoolean(key: string, value: boolean) {
    this.values.set(key, value);
  }
  watchBoolean(key: string, onChange: (value: boolean | null) => void) {
    const watcher = { key, onChange };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }
  /** Another instance of the app (another tab) sets `key`. */
  setElsewhere(key: string, value: boolean | null) {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const w of [...this.watchers]) if (w.key === key) w.onChange(value);
  }
}

export interface MemoryBackend extends Backend {
  store: MemoryStore;
  auth: MemoryAuth;
  preferences: MemoryPreferences;
}

/**
 * Installs a fresh in-memory backend (store, sign-in, preferences), with `email` signed in if given.
 * It has no trusted server: the phone makes every move, as with `EXPO_PUBLIC_MOVES=client`.
 */
export function installMemoryBackend(email?: string): MemoryBackend {
  const backend = {
    store: new MemoryStore(),
    auth: new MemoryAuth(),
    preferences: new MemoryPreferences(),
    moveServer: null,
  };
  if (email) backend.auth.signInAs({ email });
  installBackend(backend);
  return backend;
}
