import AsyncStorage from '@react-native-async-storage/async-storage';

/** Local key-value preferences; values are stored as JSON text. */
export interface Preferences {
  getBoolean(key: string): Promise<boolean | null>;
  setBoolean(key: string, value: boolean): Promise<void>;
}

export const preferences: Preferences = {
  async getBoolean(key) {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return null;
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' ? value : null;
  },
  setBoolean(key, value) {
    return AsyncStorage.setItem(key, JSON.stringify(value));
  },
};
