// A live build whose second network has no native module: its turns go to AdMob. AdMob itself is a
// double of react-native-google-mobile-ads (its native SDK cannot run here).

import { userDocument } from '@test/support/userDocument';
import { act } from '@testing-library/react-native';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { watchUserRecord } from '@/services/UserRecordFeed';
import { openAlerts } from '@/ui/alert';
import { resetAdFlows, tapAdCard } from './adFlows';

// The real settings are parsed first, with the ad network the environment names, and only the
// finished object is switched to live. The live check inside parseSettings is not run on this
// override, so the default Google test ids do not stop the suite.
jest.mock('@/settings', () => {
  const actual = jest.requireActual('@/settings');
  return { ...actual, settings: { ...actual.settings, adNetwork: 'live' } };
});

type Listener = (payload?: unknown) => void;

/** One ad of the SDK double: the adapter's listeners, and what it was asked to do. */
class MockSdkAd {
  listeners = new Map<string, Listener[]>();
  loaded = false;
  loads = 0;
  shows = 0;
  constructor(readonly unitId: string) {}
  addAdEventListener(type: string, listener: Listener) {
    // Adding and removing both store a new array instead of changing the old one, so a listener
    // that unsubscribes while fire is looping cannot make the loop skip its neighbour.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return () =>
      this.listeners.set(
        type,
        (this.listeners.get(type) ?? []).filter((l) => l !== listener),
      );
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  load() {
    // Loading is only counted. The ad stays unloaded until the test fires 'loaded', so a test can
    // look at the flow between the request and the load.
    this.loads++;
  }
  show() {
    this.shows++;
    return Promise.resolve();
  }
  destroy() {}
  fire(type: string, payload?: unknown) {
    if (type === 'loaded') this.loaded = true;
    for (const l of this.listeners.get(type) ?? []) l(payload);
  }
}

/**
 * Jest lifts jest.mock above the imports and lets a factory use outer names that begin with
 * "mock". The arrays are reached inside the create functions, not while the factory itself runs.
 */
const mockSdk = { rewarded: [] as MockSdkAd[], interstitials: [] as MockSdkAd[] };

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: async () => {}, setRequestConfiguration: async () => {} }),
  // A user outside the regions that need consent.
  AdsConsent: {
    gatherConsent: async () => {},
    getConsentInfo: async () => ({ canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' }),
  },
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLICKED: 'clicked', CLOSED: 'closed' },
  RewardedAdEventType: { LOADED: 'loaded', EARNED_REWARD: 'earned' },
  RewardedAd: {
    createForAdRequest: (unitId: string) => {
      const ad = new MockSdkAd(unitId);
      mockSdk.rewarded.push(ad);
      return ad;
    },
  },
  InterstitialAd: {
    createForAdRequest: (unitId: string) => {
      const ad = new MockSdkAd(unitId);
      mockSdk.interstitials.push(ad);
      return ad;
    },
  },
}));

const EMAIL = 'live@example.com';
const TARGETING = { keywords: ['reactnative', 'beautiful apps'], childDirected: true, testDevices: [] };
let backend: MemoryBackend;
let stopWatching: () => void;

beforeEach(async () => {
  resetAdFlows();
  backend = installMemoryBackend(EMAIL);
  backend.store.seed(`users/${EMAIL}`, userDocument());
  stopWatching = watchUserRecord(EMAIL, () => {});
  // Lets the seeded record reach the watcher before a test taps, because the flow decides its turn
  // on the record shown.
  await act(async () => {});
});
afterEach(() => stopWatching());

const user = () => backend.store.read(`users/${EMAIL}`) ?? {};
const settle = () => act(async () => {});

it('"Watch Ads" in a Unity turn asks AdMob for its rewarded video, and counts it as AdMob\'s', async () => {
  tapAdCard('video', EMAIL, TARGETING);
  await settle();
  expect(openAlerts()).toEqual([]);
  // The arrays are not emptied between tests, so the newest entry is the ad this tap asked for.
  const ad = mockSdk.rewarded.at(-1)!;
  expect(ad.loads).toBe(1);
  ad.fire('loaded');
  await settle();
  expect(ad.shows).toBe(1);
  ad.fire('opened');
  ad.fire('earned', { amount: 10, type: 'coins' });
  // The close comes after the reward, and handle ignores 'ended' once the flow has earned.
  ad.fire('closed');
  await settle();
  // The payload's amount is what pays: 100 + 10 = 110 coins. The Unity counter stays at 0 although
  // the turn was Unity's by rotation.
  expect(user()).toMatchObject({ coins: 110, totalCoins: 110, videoAdsCount: 1, unityVideoAdsCount: 0 });
  expect(openAlerts().map((a) => a.text)).toEqual(['You got 10 coins.']);
});

it('"Promotions" in a Unity turn shows an AdMob interstitial that pays when clicked', async () => {
  tapAdCard('interstitial', EMAIL, TARGETING);
  await settle();
  const ad = mockSdk.interstitials.at(-1)!;
  ad.fire('loaded');
  await settle();
  ad.fire('opened');
  // A click is what earns for an interstitial, and it carries no amount. Here it adds 5 coins, 100
  // to 105, without waiting for a close.
  ad.fire('clicked');
  await settle();
  expect(user()).toMatchObject({ coins: 105, interstitialAdsCount: 1, unityInterstitialAdsCount: 0 });
});
