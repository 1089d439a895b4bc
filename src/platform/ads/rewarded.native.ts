import type { RewardedAd } from 'react-native-google-mobile-ads';
import { settings } from '@/settings';
import { devRewardedVideo } from './devVideo';
import type { AdTargeting, RewardedListener, RewardedVideoAd } from './port';

type Sdk = typeof import('react-native-google-mobile-ads');

/**
 * AdMob's rewarded video through `react-native-google-mobile-ads`: one shared ad, reloaded for every
 * request. `load` settles with the SDK's loaded or error event; the events go to the single listener.
 */
function createAdMobRewardedVideo(): RewardedVideoAd {
  // Required lazily: the SDK's native module exists only in a native build with the live network.
  const sdk: Sdk = require('react-native-google-mobile-ads');
  let listener: RewardedListener | null = null;
  let ad: RewardedAd | null = null;
  let adUnit = '';
  let loading = false;
  const emit: RewardedListener = (event, detail) => listener?.(event, detail);

  function adFor(unitId: string, targeting: AdTargeting): RewardedAd {
    if (ad && adUnit === unitId) return ad;
    ad?.removeAllListeners();
    const next = sdk.RewardedAd.createForAdRequest(unitId, { keywords: [...targeting.keywords] });
    next.addAdEventListener(sdk.RewardedAdEventType.EARNED_REWARD, (reward) =>
      emit('rewarded', { amount: reward.amount, type: reward.type }),
    );
    next.addAdEventListener(sdk.AdEventType.OPENED, () => emit('opened'));
    next.addAdEventListener(sdk.AdEventType.CLOSED, () => emit('closed'));
    next.addAdEventListener(sdk.AdEventType.CLICKED, () => emit('clicked'));
    // The SDK reports load and show failures alike; only a failed load is an event of the port.
    next.addAdEventListener(sdk.AdEventType.ERROR, (error) => {
      if (loading) emit('failedToLoad', { error });
    });
    ad = next;
    adUnit = unitId;
    return next;
  }

  return {
    setListener(next) {
      listener = next;
    },
    async load(unitId, targeting) {
      // Child-directed treatment and test devices are request-wide settings of the SDK.
      await sdk.default().setRequestConfiguration({
        tagForChildDirectedTreatment: targeting.childDirected,
        testDeviceIdentifiers: [...targeting.testDevices],
      });
      const current = adFor(unitId, targeting);
      await new Promise<void>((resolve, reject) => {
        const settle = () => {
          loading = false;
          offLoaded();
          offError();
        };
        const offLoaded = current.addAdEventListener(sdk.RewardedAdEventType.LOADED, () => {
          settle();
          resolve();
        });
        const offError = current.addAdEventListener(sdk.AdEventType.ERROR, (error) => {
          settle();
          reject(error);
        });
        loading = true;
        current.load();
      });
    },
    async show() {
      if (!ad?.loaded) throw new Error('The rewarded video is not loaded');
      await ad.show();
    },
  };
}

/** The shared rewarded video: AdMob with the live network, else the development network's. */
export const rewardedVideo: RewardedVideoAd =
  settings.adNetwork === 'live' ? createAdMobRewardedVideo() : devRewardedVideo;
