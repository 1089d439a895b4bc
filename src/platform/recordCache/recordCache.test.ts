/*
 * Checks the web record cache against a Map that stands in for the browser's local storage and is
 * emptied before each test. One test goes in and out through the cache; the other plants text
 * straight in the Map, so only reading is exercised.
 */
import { Timestamp } from '@/logic/timestamp';
import type { RecordCache } from './port';

// The web adapter, by its file (Jest resolves the native one for this folder).
const { recordCache } = require('./index.ts') as { recordCache: RecordCache };

const stored = new Map<string, string>();
beforeEach(() => {
  stored.clear();
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => stored.set(k, v),
    removeItem: (k: string) => stored.delete(k),
  };
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

it('gives back what it remembered, timestamps included, and forgets on request', () => {
  const at = new Timestamp(1_900_000_000, 123_000_000);
  recordCache.remember('users/a@b.c', { coins: 40, gems: 0, timestampDaily: at });
  const back = recordCache.lastKnown('users/a@b.c');
  expect(back).toEqual({ coins: 40, gems: 0, timestampDaily: at });
  // toEqual ignores an object's class, so this line is what proves that {"t": [1900000000,
  // 123000000]} was rebuilt as a Timestamp.
  expect(back?.timestampDaily).toBeInstanceOf(Timestamp);
  expect(recordCache.lastKnown('users/other@b.c')).toBeNull();
  recordCache.remember('users/a@b.c', undefined);
  expect(recordCache.lastKnown('users/a@b.c')).toBeNull();
});

it('reads what it cannot understand as nothing', () => {
  stored.set('zelvano.lastKnown.users/a@b.c', '{not json');
  expect(recordCache.lastKnown('users/a@b.c')).toBeNull();
});
