import { settings } from '@/settings';
import { developmentUnityAds } from './development';
import { notBuiltUnityAds } from './notBuilt';
import type { UnityAdsPort } from './port';

/**
 * The Unity Ads port of this build: the development network, or, with the live network, the native
 * module that is not yet built (every request then reports an error).
 */
export const unityAds: UnityAdsPort = settings.adNetwork === 'live' ? notBuiltUnityAds : developmentUnityAds;

export { developmentUnityAds } from './development';
