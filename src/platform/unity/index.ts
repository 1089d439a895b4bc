import { settings } from '@/settings';
import { developmentUnityAds } from './development';
import { createNativeUnityAds } from './native';
import type { UnityAdsPort } from './port';

/**
 * The Unity Ads port of this build: the development network, or, with the live network, the app's
 * native module (on the web, which has no Unity Ads SDK, never available).
 */
export const unityAds: UnityAdsPort =
  settings.adNetwork === 'live' ? createNativeUnityAds() : developmentUnityAds;

export { developmentUnityAds } from './development';
