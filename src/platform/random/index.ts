import type { RandomSource } from '@/logic/prizes';

/** The platform's secure random source (Web Crypto). */
export const secureRandom: RandomSource = () => globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!;
