/** @jest-environment node */
/// <reference types="node" />
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { checkPlay, fairIndex, fairPrize, hmacSha256, seedHash, sha256, toHex, utf8 } from './fairDraw';
import { prizeCodes } from './prizes';

const SEED = '5f0c2d4a9b7e61a83c2f0e9d8b7a6c5e4d3c2b1a0f9e8d7c6b5a49382716f0e1';
/**
 * 2^32 leaves 161 when divided by 229, so LIMIT is 4294967135. Without the cut, indexes 0 to 160
 * would each own one word more than the rest.
 */
const LIMIT = 2 ** 32 - (2 ** 32 % 229);

/** The mapping written out independently, on Node's own HMAC. */
function referenceIndex(seed: string, playId: string): number {
  // The loop has no end condition: it leaves only by the return, and goes on to a new HMAC when
  // all eight words of a block reach LIMIT.
  for (let block = 0; ; block++) {
    const mac = createHmac('sha256', Buffer.from(seed, 'hex'))
      .update(block === 0 ? playId : `${playId}:${block}`)
      .digest();
    for (let i = 0; i < 8; i++) {
      const word = mac.readUInt32BE(i * 4);
      if (word < LIMIT) return word % 229;
    }
  }
}

describe('the hashes', () => {
  // Lengths around SHA-256's block and padding edges, a key longer than a block, text beyond ASCII.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('SHA-256 and HMAC of %i bytes agree with Node', (n) => {
    // Padding adds at least 9 bytes, so 55 bytes fill one 64-byte block exactly and 56 need a
    // second; 119 and 120 sit on the same edge between two blocks and three.
    const data = randomBytes(n);
    expect(toHex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
    for (const key of [randomBytes(32), randomBytes(64), randomBytes(100)]) {
      expect(toHex(hmacSha256(key, data))).toBe(createHmac('sha256', key).update(data).digest('hex'));
    }
  });

  it('reads text as UTF-8', () => {
    // The characters take one, two, three and four bytes in turn. The last is a surrogate pair in
    // UTF-16, so an encoder that walked code units instead of code points would fail here.
    const text = 'play-é-€-𝄞';
    expect(Buffer.from(utf8(text))).toEqual(Buffer.from(text, 'utf8'));
  });

  it("a seed's commitment is the SHA-256 of its 32 bytes, whatever the case it is written in", () => {
    const expected = createHash('sha256').update(Buffer.from(SEED, 'hex')).digest('hex');
    expect(seedHash(SEED)).toBe(expected);
    expect(seedHash(SEED.toUpperCase())).toBe(expected);
    expect(() => seedHash('abc')).toThrow(RangeError);
  });
});

describe('the draw', () => {
  it('is the independent mapping, and over the whole table gives each code its share', () => {
    const counts = new Map<number, number>();
    // 9160 draws, 40 expected for each position. The seed and the ids are fixed, so the counts are
    // the same on every run and the bounds below cannot fail by chance.
    const draws = 229 * 40;
    for (let i = 0; i < draws; i++) {
      const playId = `press-${i}`;
      const index = fairIndex(SEED, playId);
      expect(index).toBe(referenceIndex(SEED, playId));
      counts.set(index, (counts.get(index) ?? 0) + 1);
    }
    // Every one of the 229 positions is reached.
    expect(counts.size).toBe(229);
    const byCode: Record<string, number> = {};
    // Many positions hold the same code, so their counts are added up by code before the shares
    // are compared.
    for (const [index, n] of counts) byCode[prizeCodes[index]!] = (byCode[prizeCodes[index]!] ?? 0) + n;
    const entries: Record<string, number> = {
      '1c': 111,
      '5c': 37,
      '1w': 25,
      '1g': 16,
      '1k': 16,
      '10c': 10,
      '5g': 8,
      '20c': 4,
      '3k': 2,
    };
    for (const [code, n] of Object.entries(entries)) {
      // Each count is treated as binomial. For 3k, 2 positions of 229 give 80 expected draws and a
      // deviation of about 8.9, so a count within about 44 of 80 passes.
      const p = n / 229;
      const sd = Math.sqrt(draws * p * (1 - p));
      expect(Math.abs(byCode[code]! - draws * p)).toBeLessThan(5 * sd);
    }
  });

  it('is fixed by the seed and the play id alone', () => {
    expect(fairPrize(SEED, 'press-1')).toBe(fairPrize(SEED, 'press-1'));
    const other = 'a'.repeat(64);
    // Two seeds may agree on a single id by chance, about once in 229, so twenty ids are compared
    // and one difference is enough.
    const differs = Array.from(
      { length: 20 },
      (_, i) => fairIndex(SEED, `p${i}`) !== fairIndex(other, `p${i}`),
    );
    expect(differs.some(Boolean)).toBe(true);
  });
});

describe('checkPlay', () => {
  const playId = 'k3J9_x-2mQ7pL0aZ4bN8';
  const code = fairPrize(SEED, playId);
  const wrongCode = prizeCodes.find((c) => c !== code)!;
  it.each([
    ['the true proof', { seed: SEED, seedHash: seedHash(SEED), playId, code }, true, true],
    [
      'a seed pasted in capitals with spaces',
      { seed: ` ${SEED.toUpperCase()} `, seedHash: seedHash(SEED), playId, code },
      true,
      true,
    ],
    [
      'another code than drawn',
      { seed: SEED, seedHash: seedHash(SEED), playId, code: wrongCode },
      true,
      false,
    ],
    [
      'a seed that is not the committed one',
      { seed: 'b'.repeat(64), seedHash: seedHash(SEED), playId, code },
      false,
      false,
    ],
  ])('%s', (_name, proof, hashMatches, codeMatches) => {
    const check = checkPlay(proof);
    expect(check).toMatchObject({ kind: 'checked', hashMatches });
    // The kind test is there for the type: drawn and codeMatches exist only on a checked result,
    // and the line above has already failed for a bad seed.
    if (check.kind === 'checked') expect(check.codeMatches).toBe(codeMatches && check.drawn === code);
  });

  it('says a malformed seed is one', () => {
    expect(checkPlay({ seed: 'not a seed', seedHash: '', playId, code })).toEqual({ kind: 'bad-seed' });
  });
});
