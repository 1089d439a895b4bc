import { adsConsent } from '@/platform/ads/consent';
import type { AdsConsentPort } from '@/platform/ads/port';
import { type UnityAdsNativeModule, unityAdsNativeModule } from '../../../modules/unity-ads/src';
import type { UnityAdsPort, UnityListener } from './port';

const MISSING = 'Unity Ads is not available: this binary was built without its native module.';

/**
 * Unity Ads through the app's native module (modules/unity-ads). Each `show` is a request with an id
 * of its own; the module reports its states as `onUnityAdsState` events naming it, and the listener
 * given to `show` hears them until the request's last state (complete, skipped or error). A request
 * whose signal is aborted is dropped: the module shows nothing when its load completes, and nothing
 * more is reported.
 */
export function createNativeUnityAds(
  native: UnityAdsNativeModule | null = unityAdsNativeModule(),
  consent: AdsConsentPort = adsConsent,
): UnityAdsPort {
  /** The open requests: their listener, and whether their ad has loaded (past dropping). */
  const open = new Map<string, { listener: UnityListener; loaded: boolean }>();
  let started: Promise<void> | null = null;
  let ready = false;
  let subscribed = false;
  let requests = 0;

  function listen(module: UnityAdsNativeModule): void {
    if (subscribed) return;
    subscribed = true;
    module.addListener('onUnityAdsState', ({ requestId, state, message }) => {
      const request = open.get(requestId);
      if (!request) return;
      if (state === 'ready') request.loaded = true;
      if (state === 'complete' || state === 'skipped' || state === 'error') open.delete(requestId);
      if (state === 'error')
        request.listener('error', new Error(message || 'Unity Ads could not show the ad'));
      else request.listener(state);
    });
  }

  return {
    initialize(gameId, testMode) {
      if (!native) return Promise.reject(new Error(MISSING));
      if (!gameId)
        return Promise.reject(new Error('Unity Ads needs its game id (EXPO_PUBLIC_UNITY_GAME_ID)'));
      // Every tasks screen asks; one start-up serves them all, and a failed one is tried again later.
      // Like AdMob, the network starts only once the user's consent allows ad requests.
      started ??= consent
        .gather()
        .then((allowed) => {
          if (!allowed)
            throw new Error('Ads cannot be requested until the user has answered the consent form');
          return native.initialize(gameId, testMode);
        })
        .then(
          () => {
            ready = true;
          },
          (error: unknown) => {
            started = null;
            throw error;
          },
        );
      return started;
    },
    available: () => native !== null && ready,
    async show(placementId, listener, signal, serverId) {
      if (!native) throw new Error(MISSING);
      if (signal?.aborted) return;
      listen(native);
      requests += 1;
      const requestId = String(requests);
      open.set(requestId, { listener, loaded: false });
      signal?.addEventListener(
        'abort',
        () => {
          const request = open.get(requestId);
          if (!request) return;
          open.delete(requestId);
          if (!request.loaded) native.drop(requestId);
        },
        { once: true },
      );
      try {
        await native.show(requestId, placementId, serverId ?? null);
      } catch (error) {
        open.delete(requestId);
        throw error;
      }
    },
  };
}
