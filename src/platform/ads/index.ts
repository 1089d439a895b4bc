import { settings } from '@/settings';
import { admob } from './admob';
import { devAdMob } from './devAdMob';
import type { AdMobPort, AdTargeting } from './port';

/** The AdMob port of this build: the development network, or AdMob itself (native builds only). */
export const ads: AdMobPort = settings.adNetwork === 'live' ? admob : devAdMob;

/** The targeting sent with every ad request of the app. */
export function adTargeting(): AdTargeting {
  return { keywords: [settings.toolkitKeyword, 'beautiful apps'], childDirected: true, testDevices: [] };
}

export { AdBanner } from './Banner';
export { devAdNetwork } from './devAdMob';
export type { BannerProps } from './types';
