import { prizeCodes } from '@/logic/prizes';

/**
 * A draw source the tests drive: each draw takes the next queued value, and a draw with none queued
 * fails the test. Install it in a test file with
 * `jest.mock('@/platform/random', () => require('@test/support/queuedDraws').queuedRandom);`.
 */
export const queuedDraws: number[] = [];

// Taken by jest.mock's factory through require, which the export check does not follow.
// ts-unused-exports:disable-next-line
export const queuedRandom = {
  randomId: jest.requireActual('@/platform/random').randomId,
  secureRandom: (): number => {
    const next = queuedDraws.shift();
    if (next === undefined) throw new Error('no draw queued');
    return next;
  },
};

/** Queues the draw that lands on the prize with this code. */
export function queuePrize(code: string, times = 1): void {
  for (let i = 0; i < times; i++) queuedDraws.push(prizeCodes.indexOf(code));
}
