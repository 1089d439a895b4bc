/*
 * Runs `listenAgainAfterFailure` against an in-memory store under fake timers, so every retry
 * delay can be stepped to the millisecond. `setup` attaches one listener and records the values it
 * heard, the attempt numbers its failures reported and how many listeners were attached. The tests
 * then make the store fail, refuse or stay silent, move the clock, and compare those records with
 * the delays of `retryDelay`.
 */
import { retryDelay } from '@/logic/retry';
import { MemoryStore } from '@/platform/store/memory';
import type { DocumentSnapshot } from '@/platform/store/port';
import { listenAgainAfterFailure } from './listening';

const PATH = 'appLink/zelvanoPlayStoreUrlLink';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(options: { firstValueWithin?: number; keep?: boolean; silentFirst?: boolean } = {}) {
  const store = new MemoryStore();
  // A listener that says nothing at all, as a stale one can.
  if (options.silentFirst) jest.spyOn(store, 'watchDocument').mockImplementationOnce(() => () => {});
  const seen: unknown[] = [];
  const attempts: number[] = [];
  let attached = 0;
  const stop = listenAgainAfterFailure<DocumentSnapshot>({
    attach: (onNext, onError) => {
      attached += 1;
      return store.watchDocument(PATH, onNext, onError);
    },
    onNext: (snap) => seen.push(snap.data?.link),
    onError: (_error, attempt) => {
      attempts.push(attempt);
      return options.keep ? 'keep listening' : 'listen again';
    },
    firstValueWithin: options.firstValueWithin,
  });
  // `attached` is a function because a plain number would be fixed at its value on return; the two
  // arrays are shared and keep filling.
  return { store, seen, attempts, stop, attached: () => attached };
}

/**
 * Moves no time, but lets due timers and waiting promise jobs run, so a first snapshot can arrive
 * before the test goes on.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

it('listens again after each failure, quickly then slower, and a value resets the delays', async () => {
  const s = setup();
  await flush();
  s.store.seed(PATH, { link: 'a' });
  // The first value is undefined because the document did not exist when the listener attached.
  expect(s.seen).toEqual([undefined, 'a']);
  // The store refuses the next listeners for a while: each failure brings a new one, later and later.
  s.store.readGuard = () => new Error('unavailable');
  s.store.failListeners(PATH, new Error('unavailable'));
  // In round 2, for instance, two retries have run, so three listeners were attached; the fourth
  // comes exactly at `retryDelay(2)` and is refused as attempt 3.
  for (let attempt = 0; attempt < 9; attempt++) {
    expect(s.attached()).toBe(attempt + 1);
    await jest.advanceTimersByTimeAsync(retryDelay(attempt) - 1);
    expect(s.attached()).toBe(attempt + 1);
    await jest.advanceTimersByTimeAsync(1);
  }
  expect(s.attempts).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  s.store.readGuard = null;
  s.store.seed(PATH, { link: 'b' });
  // Nobody was listening when 'b' was seeded; the retry still pending from attempt 9 finds it.
  await jest.advanceTimersByTimeAsync(retryDelay(9));
  expect(s.seen.at(-1)).toBe('b');
  // Back to the quick delay.
  s.store.failListeners(PATH, new Error('unavailable'));
  await jest.advanceTimersByTimeAsync(retryDelay(0));
  expect(s.seen.at(-1)).toBe('b');
  expect(s.attempts.at(-1)).toBe(0);
  s.stop();
});

it('keeps a listener whose failure says it is sound, and replaces one that stays silent', async () => {
  const kept = setup({ keep: true });
  await flush();
  kept.store.failListeners(PATH, new Error('a snapshot the reader could not use'));
  await jest.advanceTimersByTimeAsync(60_000);
  expect(kept.attached()).toBe(1);

  const silent = setup({ firstValueWithin: 6000, silentFirst: true });
  await jest.advanceTimersByTimeAsync(5999);
  expect([silent.attached(), silent.seen]).toEqual([1, []]);
  await jest.advanceTimersByTimeAsync(1);
  // The replacement reaches the real store, whose missing document gives undefined.
  expect([silent.attached(), silent.seen]).toEqual([2, [undefined]]);
  // One that has delivered stays.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(silent.attached()).toBe(2);
  kept.stop();
  silent.stop();
});

it('stop ends the listener and every retry; an old listener is not heard', async () => {
  const s = setup();
  await flush();
  s.store.failListeners(PATH, new Error('unavailable'));
  // Stopped while the first retry is still waiting, so its timer must be cancelled too.
  s.stop();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(s.attached()).toBe(1);
  expect(s.store.listenerCount).toBe(0);
});
