/** Prize codes, the prize list both games draw from, and the draw itself. */
import { addTo, type FieldChange, gainCoins } from './moves/move';

export type ItemWord = 'coins' | 'keys' | 'watches' | 'gems';

/** A source of uniformly distributed unsigned 32-bit integers (0 to 2^32 - 1). */
export type RandomSource = () => number;

const ROWS = [
  '1c 1c 1c 1g 1g 1g 1g 1c 1c 5c',
  '5c 5c 5c 5c 1w 1w 1c 1c 1c 1c',
  '1c 1c 1w 1w 5c 5c 1c 1g 1g 1g',
  '5c 1c 1g 1g 1c 1c 1c 1c 1c 1c',
  '1g 5c 1w 1w 1w 1c 1c 1c 1c 1c',
  '1c 1w 1w 1w 1c 1c 1c 1c 1c 1c',
  '1w 5c 1c 5c 1w 1w 1c 5c 1c 1g',
  '1g 1g 1c 5c 5c 1c 5c 5c 5g 5g',
  '5g 5g 1c 1c 1c 1c 1c 1c 1c 1c',
  '1c 5g 5g 5g 5c 1c 5c 10c 10c 10c',
  '1c 1c 1c 10c 10c 10c 1c 1c 1c 1c',
  '1c 1c 1c 1c 1c 10c 10c 10c 10c 1c',
  '1c 1c 1c 1c 20c 20c 20c 1c 1c 1c',
  '20c 5c 5c 5c 5c 1k 1k 1c 1g 1g',
  '1g 1c 1c 1c 1c 1c 1c 1k 1k 5c',
  '1w 1w 1c 1c 1c 1c 1c 1c 1c 1c',
  '1c 1w 1c 1c 1c 5c 5c 5c 5c 5g',
  '5c 5c 5c 5c 5c 1k 1k 1k 1k 1k',
  '1k 1k 1k 3k 3k 1c 1c 1c 1c 1c',
  '1c 1c 1c 1c 1c 1c 1c 1c 1k 1k',
  '1k 1k 1w 1w 1w 1c 1c 1c 1w 1w',
  '1w 1w 1w 1c 1c 1c 1c 1c 1c 1w',
  '5c 5c 5c 1c 1c 1c 5c 5c 1c',
];

/** The 229 prize codes, in their fixed order; a code's share of the list is its chance. */
export const prizeCodes: readonly string[] = Object.freeze(ROWS.flatMap((row) => row.split(' ')));

const ITEM_WORDS: Readonly<Record<string, ItemWord>> = { c: 'coins', k: 'keys', w: 'watches', g: 'gems' };

/** The item word of an item letter; nothing for any other text (letters compare exactly: "C" is none). */
export function getRewardType(letter: string): ItemWord | undefined {
  return Object.hasOwn(ITEM_WORDS, letter) ? ITEM_WORDS[letter] : undefined;
}

export class PrizeCodeFormatError extends Error {
  override name = 'PrizeCodeFormatError';
}

export interface ParsedPrize {
  amount: number;
  /** The last character of the code; an item letter only when `item` is set. */
  letter: string;
  item: ItemWord | undefined;
}

/**
 * Splits a code into its amount (every character but the last, decimal digits only) and its letter.
 * A malformed amount, an empty one included ("c", ""), is a format error.
 */
export function parsePrizeCode(code: string): ParsedPrize {
  const digits = code.slice(0, -1);
  if (!/^[0-9]+$/.test(digits)) throw new PrizeCodeFormatError(`Malformed prize code "${code}"`);
  const amount = Number(digits);
  if (!Number.isSafeInteger(amount)) throw new PrizeCodeFormatError(`Prize amount out of range in "${code}"`);
  const letter = code.slice(-1);
  return { amount, letter, item: getRewardType(letter) };
}

/** A prize code as words: "5c" is "5 coins" (the item word is plural whatever the amount). */
export function prizeText(code: string): string {
  return `${amountText(code)} ${getRewardType(code.slice(-1)) ?? ''}`.trim();
}

/** The amount as the games show it: the code without its last character, as written. */
export function amountText(code: string): string {
  return code.slice(0, -1);
}

const RANGE = 2 ** 32;

/**
 * A uniform integer from 0 to bound - 1. Values at or above the largest multiple of `bound` below 2^32
 * are drawn again, so that every index has the same number of source values (no modulo bias).
 */
export function drawIndex(bound: number, random: RandomSource): number {
  if (!Number.isSafeInteger(bound) || bound < 1 || bound > RANGE) throw new RangeError(`Bad bound ${bound}`);
  const limit = RANGE - (RANGE % bound);
  for (;;) {
    const value = random();
    if (!Number.isInteger(value) || value < 0 || value >= RANGE) {
      throw new RangeError(`Random source gave ${value}, not an unsigned 32-bit integer`);
    }
    if (value < limit) return value % bound;
  }
}

/** One draw from the prize list: nothing but the random source decides it. */
export function drawPrize(random: RandomSource, codes: readonly string[] = prizeCodes): string {
  return codes[drawIndex(codes.length, random)]!;
}

export interface PlayPrice {
  item: 'coins' | 'keys';
  amount: number;
}

/** The change a prize code makes, and its item word; undefined for a code whose letter is no item letter. A malformed amount throws. */
export function prizeChange(code: string): { changes: FieldChange[]; item: ItemWord } | undefined {
  const { amount, item } = parsePrizeCode(code);
  if (item === undefined) return undefined;
  return { changes: item === 'coins' ? gainCoins(amount) : [addTo(item, amount)], item };
}
