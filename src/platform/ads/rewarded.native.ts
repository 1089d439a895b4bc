import type { RewardedAd } from 'react-native-google-mobile-ads';
import { settings } from '@/settings';
import { admob } from './admob';
import { devRewardedVideo } from './devVideo';
import type { RewardedListener, RewardedVideoAd } from './port';

type Sdk = typeof import('react-native-google-mobile-ads');

/**
 * AdMob's rewarded video through `react-native-google-mobile-ads`. Every `load` requests a new ad
 * (the request carries that flow's reward verification) and drops the one before it unless it is on
 * screen: the library ignores `load()` on an ad that is loaded or loading, so an ad reused after a
 * load that came too late would never load again. `load` settles with that ad's loaded or error
 * event; the events of the ad on screen go to the single listener.
 */
export function createAdMobRewardedVideo(): RewardedVideoAd {
  // Required lazily: the SDK's native module exists only in a native build with the live network.
  const sdk: Sdk = require('react-native-google-mobile-ads');
  let listener: RewardedListener | null = null;
  /** The newest ad requested, until it is shown or replaced. */
  let pending: { ad: RewardedAd; abandon: () => void } | null = null;
  /** The ad on screen, until it closes. */
  let showing: RewardedAd | null = null;
  let opened = false;
  /** Counts requests, so a request overtaken while it waited for the SDK's start is dropped. */
  let requests = 0;
  const emit: RewardedListener = (event, detail) => listener?.(event, detail);

  function drop(ad: RewardedAd): void {
    if (showing === ad) showing = null;
    ad.destroy();
  }

  return {
    setListener(next) {
      listener = next;
    },
    async load(unitId, targeting, verification) {
      const request = ++requests;
      pending?.abandon();
      await admob.initialize(settings.adMobAppId);
      // Child-directed treatment and test devices are request-wide settings of the SDK.
      await sdk.default().setRequestConfiguration({
        tagForChildDirectedTreatment: targeting.childDirected,
        testDeviceIdentifiers: [...targeting.testDevices],
      });
      if (request !== requests) throw new Error('The rewarded video was replaced by a newer request');
      const ad = sdk.RewardedAd.createForAdRequest(unitId, {
        keywords: [...targeting.keywords],
        ...(verification
          ? {
              serverSideVerificationOptions: {
                userId: verification.userId,
                customData: verification.customData,
              },
            }
          : {}),
      });
      const { AdEventType, RewardedAdEventType } = sdk;
      await new Promise<void>((resolve, reject) => {
        let settled = false;
        const settle = (error?: Error) => {
          if (settled) return;
          settled = true;
          if (error) reject(error);
          else resolve();
        };
        const abandon = () => {
          if (pending?.ad === ad) pending = null;
          settle(new Error('The rewarded video was replaced by a newer request'));
          drop(ad);
        };
        pending = { ad, abandon };
        ad.addAdEventListener(RewardedAdEventType.LOADED, () => settle());
        ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) => {
          if (showing === ad) emit('rewarded', { amount: reward.amount, type: reward.type });
        });
        ad.addAdEventListener(AdEventType.OPENED, () => {
          if (showing !== ad) return;
          opened = true;
          emit('opened');
        });
        ad.addAdEventListener(AdEventType.CLICKED, () => {
          if (showing === ad) emit('clicked');
        });
        ad.addAdEventListener(AdEventType.IMPRESSION, () => {
          if (showing === ad) emit('impression');
        });
        ad.addAdEventListener(AdEventType.CLOSED, () => {
          if (showing !== ad) return;
          drop(ad);
          emit('closed');
        });
        // The SDK reports load and show failures alike; either way the ad never reached the screen.
        ad.addAdEventListener(AdEventType.ERROR, (error) => {
          if (showing === ad) {
            if (!opened) emit('failedToLoad', { error });
            drop(ad);
            return;
          }
          if (!settled) emit('failedToLoad', { error });
          if (pending?.ad === ad) pending = null;
          settle(error);
          drop(ad);
        });
        ad.load();
      });
    },
    async show() {
      const ad = pending?.ad;
      if (!ad?.loaded) throw new Error('The rewarded video is not loaded');
      pending = null;
      showing = ad;
      opened = false;
      try {
        await ad.show();
      } catch (error) {
        drop(ad);
        throw error;
      }
    },
  };
}

/** The shared rewarded video: AdMob with the live network, else the development network's. */
export const rewardedVideo: RewardedVideoAd =
  settings.adNetwork === 'live' ? createAdMobRewardedVideo() : devRewardedVideo;
