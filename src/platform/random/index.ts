import type { RandomSource } from '@/logic/prizes';

/** The platform's secure random source (Web Crypto). */
export const secureRandom: RandomSource = () => globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!;

const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of `n` letters and digits (for the app's own calls), apart from the prize draws. */
export function randomId(n = 20): string {
  let id = '';
  // 62 letters: the top values of a byte are drawn again, so each letter is as likely as the others.
  while (id.length < n) {
    for (const byte of globalThis.crypto.getRandomValues(new Uint8Array(n)))
      if (byte < 248 && id.length < n) id += ID_LETTERS[byte % 62];
  }
  return id;
}
