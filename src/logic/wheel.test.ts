/// <reference types="node" />
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { prizeCodes } from './prizes';
import { segmentAt, stopTurnsFor, WHEEL_SEGMENTS } from './wheel';

describe('the wheel picture and its segments', () => {
  it('the table is the picture: amounts clockwise from the top, every prize on it', () => {
    const svg = readFileSync(path.join(__dirname, '..', '..', 'assets', 'svg', 'wheel_spinner.svg'), 'utf8');
    // Matches come in the file's element order, so the labels must be written clockwise from the
    // top; text that is not all digits is skipped.
    const amounts = [...svg.matchAll(/<text[^>]*>([0-9]+)<\/text>/g)].map((m) => m[1]);
    expect(amounts).toEqual(WHEEL_SEGMENTS.map((code) => code.slice(0, -1)));
    // Compared as sets because a prize such as `5g` fills more than one segment.
    expect(new Set(WHEEL_SEGMENTS)).toEqual(new Set(prizeCodes));
  });

  it('a spin stops with the prize under the pointer, past the turns it must make', () => {
    for (const code of new Set(prizeCodes)) {
      // Offsets 0 and 1 are the extremes, 10 degrees either side of a segment's middle and 5 from
      // its border; pick 0.99 takes the last matching segment.
      for (const [from, atLeast, pick, offset] of [
        [0, 3, 0, 0],
        [7.93, 3.6, 0.99, 1],
        [2.5, 0, 0.5, 0.5],
      ] as const) {
        const stop = stopTurnsFor(code, from, atLeast, pick, offset);
        expect(stop).toBeGreaterThanOrEqual(from + atLeast);
        expect(stop).toBeLessThan(from + atLeast + 1);
        expect(segmentAt(stop)).toBe(code);
      }
    }
  });

  it('reads the segment under the pointer at any angle', () => {
    expect(segmentAt(0)).toBe('5c');
    // Turned a twelfth clockwise, the segment left of the top comes under the pointer.
    expect(segmentAt(1 / 12)).toBe('1k');
    expect(segmentAt(-1 / 12)).toBe('1g');
    // Half a turn past three whole ones brings up the bottom segment, index 6.
    expect(segmentAt(3.5)).toBe('20c');
  });
});
