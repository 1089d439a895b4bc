import { currentBackend } from '@/platform/backend';

const KEY = 'alreadyVisited';

/**
 * The first-visit flag, kept in the phone's preferences. Unlike the other services it holds nothing:
 * every operation asks the installed backend for the preferences anew.
 */
export class UserState {
  async getVisitingFlag(): Promise<boolean> {
    return (await currentBackend().preferences.getBoolean(KEY)) ?? false;
  }

  /** Calls `onChange` when another instance of the app (another tab) sets or clears the flag. */
  watchVisitingFlag(onChange: (visited: boolean) => void): () => void {
    return currentBackend().preferences.watchBoolean(KEY, (value) => onChange(value ?? false));
  }

  async setVisitingFlag({ value }: { value: boolean }): Promise<void> {
    // Callers do not wait; the flag only matters from the next start on.
    currentBackend()
      .preferences.setBoolean(KEY, value)
      .catch(() => {});
  }
}
