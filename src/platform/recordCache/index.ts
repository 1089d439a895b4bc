import { Timestamp } from '@/logic/timestamp';
import type { FieldMap, StoredValue } from '@/logic/UserData';
import type { RecordCache } from './port';

const PREFIX = 'zelvano.lastKnown.';

/** Timestamps as {"t": [seconds, nanoseconds]}; every other stored value is JSON already. */
function encode(data: FieldMap): string {
  return JSON.stringify(data, (_key, value: unknown) =>
    value instanceof Timestamp ? { t: [value.seconds, value.nanoseconds] } : value,
  );
}

function decode(text: string): FieldMap | null {
  const parsed: unknown = JSON.parse(text, (_key, value: unknown) => {
    const t = (value as { t?: unknown } | null)?.t;
    return Array.isArray(t) && t.length === 2 ? new Timestamp(Number(t[0]), Number(t[1])) : value;
  });
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, StoredValue>) : null;
}

/** Web: in local storage, read synchronously, so the first render can already show it. */
export const recordCache: RecordCache = {
  lastKnown(key) {
    try {
      const text = globalThis.localStorage?.getItem(PREFIX + key);
      return text ? decode(text) : null;
    } catch {
      return null; // storage off, or a value this version cannot read: as if none
    }
  },
  remember(key, data) {
    try {
      if (data) globalThis.localStorage?.setItem(PREFIX + key, encode(data));
      else globalThis.localStorage?.removeItem(PREFIX + key);
    } catch {
      // Full or off: the next start waits for the store, as without it.
    }
  },
};
