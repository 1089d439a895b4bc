import AsyncStorage from '@react-native-async-storage/async-storage';

/** Local key-value preferences; values are stored as JSON text. */
export interface Preferences {
  /** The boolean under `key`; null when nothing is stored or what is stored is not a boolean. */
  getBoolean(key: string): Promise<boolean | null>;
  setBoolean(key: string, value: boolean): Promise<void>;
  /**
   * Calls `onChange` with the new value when another instance of the app changes `key` (another tab
   * of the browser); a phone runs one instance, so there it never calls.
   */
  watchBoolean(key: string, onChange: (value: boolean | null) => void): () => void;
}

/** The stored text read as a boolean: anything else, text that is not JSON included, is none. */
function parseBoolean(raw: string | null): boolean | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

export const preferences: Preferences = {
  async getBoolean(key) {
    return parseBoolean(await AsyncStorage.getItem(key));
  },
  setBoolean(key, value) {
    return AsyncStorage.setItem(key, JSON.stringify(value));
  },
  watchBoolean(key, onChange) {
    // On the web the values live in local storage, whose changes reach the other tabs as events.
    const target = globalThis as {
      addEventListener?: Window['addEventListener'];
      removeEventListener?: Window['removeEventListener'];
    };
    if (typeof target.addEventListener !== 'function' || typeof globalThis.localStorage === 'undefined') {
      return () => {};
    }
    const listener = (event: StorageEvent) => {
      if (event.key === key || event.key === null)
        onChange(parseBoolean(event.key === null ? null : event.newValue));
    };
    target.addEventListener('storage', listener);
    return () => target.removeEventListener?.('storage', listener);
  },
};
