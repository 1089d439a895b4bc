/*
 * Covers the path from random number to reward: the table of codes, parsing a code into amount and
 * item, the draw of an index, and the balance changes a code stands for. The draw is tested mostly
 * with a scripted source, so rejected values and the number of reads can be checked exactly; one
 * case uses the platform's secure generator and allows a statistical margin.
 */
import {
  amountText,
  drawIndex,
  drawPrize,
  getRewardType,
  PrizeCodeFormatError,
  parsePrizeCode,
  prizeChange,
  prizeCodes,
  type RandomSource,
} from './prizes';

/** A random source that gives the listed values in turn. */
function driven(...values: number[]): RandomSource & { calls: () => number } {
  // The returned function and calls share this counter, so a test can tell how many values a draw
  // consumed.
  let i = 0;
  const source = () => {
    // Running out throws, so a draw that reads more than the test planned fails instead of working
    // on undefined.
    if (i >= values.length) throw new Error('driven source ran out');
    return values[i++]!;
  };
  return Object.assign(source, { calls: () => i });
}

describe('prizeCodes', () => {
  it('holds the composition of the prize table, 229 entries of nine codes', () => {
    const counts: Record<string, number> = {};
    for (const code of prizeCodes) counts[code] = (counts[code] ?? 0) + 1;
    expect(counts).toEqual({
      '1c': 111,
      '5c': 37,
      '1w': 25,
      '1g': 16,
      '1k': 16,
      '10c': 10,
      '5g': 8,
      '20c': 4,
      '3k': 2,
    });
    expect(prizeCodes).toHaveLength(229);
  });

  it.each([
    [0, '1c'],
    [3, '1g'],
    [9, '5c'],
    [14, '1w'],
    [78, '5g'],
    [97, '10c'],
    [124, '20c'],
    [130, '20c'],
    [135, '1k'],
    [183, '3k'],
    [184, '3k'],
    [219, '1w'],
    [227, '5c'],
    [228, '1c'],
  ])('position %i is %s', (position, code) => {
    // Counts stay the same when entries swap places, so sample positions pin the order too.
    expect(prizeCodes[position]).toBe(code);
  });
});

describe('getRewardType and parsePrizeCode', () => {
  it.each([
    ['c', 'coins'],
    ['k', 'keys'],
    ['w', 'watches'],
    ['g', 'gems'],
    ['C', undefined],
    ['m', undefined],
    ['', undefined],
    ['toString', undefined],
  ])('letter %j gives %j', (letter, word) => {
    // 'toString' exists on every plain object, so a lookup that reached inherited properties would
    // return a function here.
    expect(getRewardType(letter)).toBe(word);
  });

  it.each([
    ['1c', 1, 'coins'],
    ['10c', 10, 'coins'],
    ['20c', 20, 'coins'],
    ['3k', 3, 'keys'],
    ['1w', 1, 'watches'],
    ['5g', 5, 'gems'],
    ['5C', 5, undefined],
    ['007k', 7, 'keys'],
  ])('%s parses to %i %s', (code, amount, item) => {
    // An unknown letter still parses, with its item undefined; leading zeros do not change the
    // amount.
    expect(parsePrizeCode(code)).toMatchObject({ amount, item });
  });

  it.each(['c', '', 'xc', '-5c', '1.5c', ' 5c', '5 c', '99999999999999999999c'])(
    '%j is a format error',
    (code) => {
      // The amount must be plain digits: sign, decimal point and spaces are refused. The last
      // sample is far above the largest integer a number holds exactly.
      expect(() => parsePrizeCode(code)).toThrow(PrizeCodeFormatError);
    },
  );

  it('shows the amount as written', () => {
    expect(amountText('20c')).toBe('20');
    expect(amountText('1k')).toBe('1');
  });
});

describe('the draw', () => {
  const MAX = 2 ** 32 - 1;
  // 2^32 = 229 * 18755315 + 161: the top 161 source values would favour the first 161 indexes.
  const limit = 2 ** 32 - 161;

  // Values below limit are taken modulo 229, so 229 wraps to 0. From limit upwards a value is
  // discarded and the next one read: [limit, 7] gives 7.
  it.each([
    [[0], 0],
    [[228], 228],
    [[229], 0],
    [[limit - 1], (limit - 1) % 229],
    [[limit, 7], 7],
    [[MAX, MAX - 1, 42], 42],
  ])('source values %j give index %i', (values, index) => {
    const source = driven(...values);
    expect(drawIndex(229, source)).toBe(index);
    // All listed values must be used: a rejected one costs exactly one more read, an accepted one
    // none.
    expect(source.calls()).toBe(values.length);
  });

  it('gives every index equally often over each full block of source values', () => {
    const seen = new Array<number>(229).fill(0);
    const start = limit - 229 * 3;
    // The loop covers 687 accepted and 161 rejected values. The extra 0 is read only after a
    // rejection, which is why those land on index 0.
    for (let v = start; v < 2 ** 32; v++) seen[drawIndex(229, driven(v, 0))]! += 1;
    // Three full blocks below the limit, then the 161 rejected values fall back to index 0.
    expect(seen.slice(1)).toEqual(new Array(228).fill(3));
    expect(seen[0]).toBe(3 + 161);
  });

  it('refuses a source that does not give unsigned 32-bit integers', () => {
    expect(() => drawIndex(229, () => 0.5)).toThrow(RangeError);
    expect(() => drawIndex(229, () => 2 ** 32)).toThrow(RangeError);
    expect(() => drawIndex(229, () => -1)).toThrow(RangeError);
  });

  it('draws the codes in the proportions of the table from the secure source', () => {
    // One Uint32Array element covers exactly the range drawIndex accepts, 0 to 2^32 − 1.
    const secure: RandomSource = () => globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!;
    // 400 draws per table entry, 91600 in all, so a code is expected 400 times its count: 44400
    // for '1c' and 800 for '3k'. The margins come to about 756 and 141.
    const draws = 229 * 400;
    const counts: Record<string, number> = {};
    for (let i = 0; i < draws; i++) {
      const code = drawPrize(secure);
      counts[code] = (counts[code] ?? 0) + 1;
    }
    // 111/229 and 2/229, within five standard deviations.
    expect(Math.abs(counts['1c']! - 111 * 400)).toBeLessThan(
      5 * Math.sqrt(draws * (111 / 229) * (118 / 229)),
    );
    expect(Math.abs((counts['3k'] ?? 0) - 2 * 400)).toBeLessThan(
      5 * Math.sqrt(draws * (2 / 229) * (227 / 229)),
    );
  });
});

describe('prizeChange', () => {
  it.each([
    [
      '5c',
      [
        { field: 'coins', add: 5 },
        { field: 'totalCoins', add: 5 },
      ],
      'coins',
    ],
    ['3k', [{ field: 'keys', add: 3 }], 'keys'],
    ['1w', [{ field: 'watches', add: 1 }], 'watches'],
    ['5g', [{ field: 'gems', add: 5 }], 'gems'],
  ])('%s adds to its item only (coins to the lifetime score too)', (code, changes, item) => {
    // The lifetime total rises with coins alone; keys, watches and gems yield a single change.
    expect(prizeChange(code)).toEqual({ changes, item });
  });

  it('gives nothing for a letter that is no item letter, and throws on a malformed amount', () => {
    // The two failures differ: a readable amount with an unknown letter returns undefined, while
    // an unreadable amount throws even though k is a known letter.
    expect(prizeChange('5C')).toBeUndefined();
    expect(() => prizeChange('xk')).toThrow(PrizeCodeFormatError);
  });
});
