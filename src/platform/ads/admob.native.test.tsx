import { act, render } from '@testing-library/react-native';
import type { AdEventName } from './port';

/**
 * A fake of react-native-google-mobile-ads (the native SDK cannot run here): it records what the
 * adapter asks of it and lets the test fire the SDK's events.
 */
const mockFakeGoogleMobileAdsSdk = {
  requestConfigurations: [] as unknown[],
  initialized: 0,
  interstitials: [] as MockFakeSdkInterstitial[],
  bannerProps: [] as Record<string, unknown>[],
};

class MockFakeSdkInterstitial {
  listeners = new Map<string, (payload?: unknown) => void>();
  loads = 0;
  shows = 0;
  destroyed = false;
  constructor(
    readonly unitId: string,
    readonly options: unknown,
  ) {}
  addAdEventListener(type: string, listener: (payload?: unknown) => void) {
    this.listeners.set(type, listener);
    return () => this.listeners.delete(type);
  }
  load() {
    this.loads++;
  }
  show() {
    this.shows++;
    return Promise.resolve();
  }
  destroy() {
    this.destroyed = true;
  }
  fire(type: string, payload?: unknown) {
    this.listeners.get(type)?.(payload);
  }
}

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({
    initialize: async () => {
      mockFakeGoogleMobileAdsSdk.initialized++;
    },
    setRequestConfiguration: async (config: unknown) => {
      mockFakeGoogleMobileAdsSdk.requestConfigurations.push(config);
    },
  }),
  AdEventType: {
    LOADED: 'loaded',
    ERROR: 'error',
    OPENED: 'opened',
    CLICKED: 'clicked',
    CLOSED: 'closed',
    IMPRESSION: 'impression',
    PAID: 'paid',
  },
  InterstitialAd: {
    createForAdRequest: (unitId: string, options: unknown) => {
      const ad = new MockFakeSdkInterstitial(unitId, options);
      mockFakeGoogleMobileAdsSdk.interstitials.push(ad);
      return ad;
    },
  },
  BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
  BannerAd: (props: Record<string, unknown>) => {
    mockFakeGoogleMobileAdsSdk.bannerProps.push(props);
    return null;
  },
}));

const { admob, AdMobBanner } = require('./admob.native') as typeof import('./admob.native');
const { adTargeting } = require('./index') as typeof import('./index');

beforeEach(() => {
  mockFakeGoogleMobileAdsSdk.requestConfigurations = [];
  mockFakeGoogleMobileAdsSdk.interstitials = [];
  mockFakeGoogleMobileAdsSdk.bannerProps = [];
});

const flush = () => act(async () => {});

describe('the AdMob adapter', () => {
  it('sends the targeting: keywords per request, child-directed and no test devices through the request configuration', async () => {
    admob.createInterstitial('unit-1', adTargeting(), () => {});
    await flush();
    expect(mockFakeGoogleMobileAdsSdk.interstitials[0]).toMatchObject({
      unitId: 'unit-1',
      options: { keywords: ['reactnative', 'beautiful apps'] },
    });
    expect(mockFakeGoogleMobileAdsSdk.requestConfigurations).toEqual([
      { tagForChildDirectedTreatment: true, testDeviceIdentifiers: [] },
    ]);
  });

  it('shows an ad asked for before its load once it has loaded, and passes the events on', async () => {
    const events: AdEventName[] = [];
    const ad = admob.createInterstitial('unit-1', adTargeting(), (e) => events.push(e));
    const sdkAd = mockFakeGoogleMobileAdsSdk.interstitials[0]!;
    await ad.load();
    await ad.show();
    expect(sdkAd.shows).toBe(0);
    sdkAd.fire('loaded');
    expect(sdkAd.shows).toBe(1);
    for (const type of ['opened', 'impression', 'paid', 'clicked', 'closed']) sdkAd.fire(type);
    expect(events).toEqual(['loaded', 'opened', 'impression', 'clicked', 'leftApplication', 'closed']);
    ad.release();
    expect(sdkAd.destroyed).toBe(true);
    sdkAd.fire('closed');
    expect(events).toHaveLength(6);
  });

  it('drops the show of an ad that fails to load', async () => {
    const events: AdEventName[] = [];
    const ad = admob.createInterstitial('unit-1', adTargeting(), (e) => events.push(e));
    const sdkAd = mockFakeGoogleMobileAdsSdk.interstitials[0]!;
    await ad.load();
    await ad.show();
    sdkAd.fire('error', new Error('no fill'));
    expect(events).toEqual(['failedToLoad']);
    expect(sdkAd.shows).toBe(0);
  });

  it('asks for an anchored adaptive banner with the keywords and reports its load', async () => {
    const onLoaded = jest.fn();
    const onFailed = jest.fn();
    render(
      <AdMobBanner unitId="banner-1" targeting={adTargeting()} onLoaded={onLoaded} onFailed={onFailed} />,
    );
    await flush();
    const props = mockFakeGoogleMobileAdsSdk.bannerProps.at(-1)!;
    expect(props).toMatchObject({
      unitId: 'banner-1',
      size: 'ANCHORED_ADAPTIVE_BANNER',
      requestOptions: { keywords: ['reactnative', 'beautiful apps'] },
    });
    (props.onAdLoaded as () => void)();
    (props.onAdFailedToLoad as (e: Error) => void)(new Error('no fill'));
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onFailed).toHaveBeenCalledWith(new Error('no fill'));
  });
});
