import type { FieldMap } from '@/logic/UserData';

/**
 * The last snapshot of a document this device saw, kept on the device so the next start can draw it
 * at once, before the store has answered (the store's own snapshot then takes over).
 */
export interface RecordCache {
  /** What was last remembered under `key`, or null. */
  lastKnown(key: string): FieldMap | null;
  /** Remembers `data` under `key`; undefined forgets it. */
  remember(key: string, data: FieldMap | undefined): void;
}
