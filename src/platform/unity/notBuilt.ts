import type { UnityAdsPort } from './port';

/**
 * Unity Ads with the live network. Its native module is not yet built (docs/unity-ads-native-module.md
 * lays it out), so this build cannot show Unity ads: every request reports an error saying so.
 */
const NOT_BUILT_MESSAGE =
  'Unity Ads is not available in this build: its native module is not yet built (see docs/unity-ads-native-module.md).';

export const notBuiltUnityAds = {
  initialize() {
    const refused = Promise.reject(new Error(NOT_BUILT_MESSAGE));
    refused.catch(() => {}); // nobody awaits the start-up
    return refused;
  },
  available: () => false,
  async show(_placementId, listener) {
    listener('error', new Error(NOT_BUILT_MESSAGE));
  },
} satisfies UnityAdsPort;
