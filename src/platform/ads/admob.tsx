import { useEffect } from 'react';
import type { AdMobPort } from './port';
import type { BannerProps } from './types';

// AdMob's SDK exists only in native builds; importing it would break the web export.
const unavailable = () => new Error('AdMob is available in native builds only');

/** The live AdMob port where there is no SDK: every request fails, as a network without fill would. */
export const admob = {
  initialize(_appId: string) {
    const refused = Promise.reject(unavailable());
    refused.catch(() => {}); // nobody awaits the start-up
    return refused;
  },
  createInterstitial(_unitId, _targeting, listener) {
    let released = false;
    return {
      async load() {
        if (!released) listener('failedToLoad', unavailable());
      },
      async show() {},
      release() {
        released = true;
      },
    };
  },
} satisfies AdMobPort;

export function AdMobBanner({ onFailed }: BannerProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: reported once, when mounted.
  useEffect(() => onFailed(unavailable()), []);
  return null;
}
