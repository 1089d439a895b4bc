import AsyncStorage from '@react-native-async-storage/async-storage';

/** Local key-value preferences; values are stored as JSON text. */
export interface Preferences {
  /** The boolean under `key`; null when nothing is stored or what is stored is not a boolean. */
  getBoolean(key: string): Promise<boolean | null>;
  setBoolean(key: string, value: boolean): Promise<void>;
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
};
