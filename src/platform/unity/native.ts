import type { UnityAdsPort } from './port';

const NO_WEB_SDK = 'Unity Ads needs a native build: the network has no web SDK.';

/**
 * The web half of the native adapter (`native.native.ts` on Android and iOS): Unity Ads has no web
 * SDK, so it is never available here and every request reports an error.
 */
export function createNativeUnityAds(): UnityAdsPort {
  return {
    initialize: () => Promise.reject(new Error(NO_WEB_SDK)),
    available: () => false,
    async show(_placementId, listener) {
      listener('error', new Error(NO_WEB_SDK));
    },
  };
}
