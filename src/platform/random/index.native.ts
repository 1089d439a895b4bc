import { getRandomValues } from 'expo-crypto';
import type { RandomSource } from '@/logic/prizes';

/** The phone's secure random source: Hermes has no Web Crypto, so it comes through expo-crypto. */
export const secureRandom: RandomSource = () => getRandomValues(new Uint32Array(1))[0]!;
