import { useEffect, useState } from 'react';
import { adsConsent } from './consent';
import type { AdEventName, AdMobPort, AdTargeting } from './port';
import type { BannerProps } from './types';

type Sdk = typeof import('react-native-google-mobile-ads');

// Loaded on first use, not at import: the module needs the native SDK, which Jest and the web lack.
function sdk(): Sdk {
  return require('react-native-google-mobile-ads') as Sdk;
}

/** Child-directed treatment and test devices are global request settings in this SDK. */
function configureRequests(targeting: AdTargeting): void {
  sdk()
    .default()
    .setRequestConfiguration({
      tagForChildDirectedTreatment: targeting.childDirected,
      testDeviceIdentifiers: [...targeting.testDevices],
    })
    .catch(() => {});
}

const requestOptions = (targeting: AdTargeting) => ({ keywords: [...targeting.keywords] });

let started: Promise<void> | null = null;

/**
 * The user's consent first, then the SDK, once per run; every request waits for it. Without consent
 * (the form could not be shown or answered) it rejects, and the next request asks again.
 */
function start(): Promise<void> {
  if (!started) {
    const attempt = adsConsent.gather().then(async (allowed) => {
      if (!allowed) throw new Error('Ads cannot be requested until the user has answered the consent form');
      await sdk().default().initialize();
    });
    started = attempt;
    attempt.catch(() => {
      if (started === attempt) started = null;
    });
  }
  return started;
}

/** AdMob through react-native-google-mobile-ads. */
export const admob = {
  // The app id reaches the SDK at build time, through the library's config plugin in the app config.
  initialize(_appId: string) {
    return start();
  },
  createInterstitial(unitId, targeting, listener) {
    const { InterstitialAd, AdEventType } = sdk();
    configureRequests(targeting);
    const ad = InterstitialAd.createForAdRequest(unitId, requestOptions(targeting));
    let loaded = false;
    let showWanted = false;
    let released = false;
    const deliver = (event: AdEventName, error?: Error) => {
      if (!released) listener(event, error);
    };
    const show = () => ad.show().catch(() => {});
    const subscriptions = [
      ad.addAdEventListener(AdEventType.LOADED, () => {
        loaded = true;
        deliver('loaded');
        if (showWanted) show();
      }),
      ad.addAdEventListener(AdEventType.ERROR, (error) => deliver('failedToLoad', error)),
      ad.addAdEventListener(AdEventType.OPENED, () => deliver('opened')),
      ad.addAdEventListener(AdEventType.IMPRESSION, () => deliver('impression')),
      ad.addAdEventListener(AdEventType.CLICKED, () => {
        deliver('clicked');
        // The SDK no longer reports leaving the app; a click on a full-screen ad opens the advertiser.
        deliver('leftApplication');
      }),
      ad.addAdEventListener(AdEventType.CLOSED, () => deliver('closed')),
    ];
    return {
      async load() {
        if (released) return;
        try {
          await start();
        } catch (error) {
          deliver('failedToLoad', error as Error);
          return;
        }
        if (!released) ad.load();
      },
      // A show asked before the load has finished waits for it; a failed load drops it.
      async show() {
        if (released || showWanted) return;
        showWanted = true;
        if (loaded) await show();
      },
      release() {
        if (released) return;
        released = true;
        for (const unsubscribe of subscriptions) unsubscribe();
        ad.destroy();
      },
    };
  },
} satisfies AdMobPort;

/** An anchored adaptive banner (full width, height chosen by the network); released when unmounted. */
export function AdMobBanner({ unitId, targeting, onLoaded, onFailed }: BannerProps) {
  const { BannerAd, BannerAdSize } = sdk();
  // The banner is requested only once the consent allows it.
  const [ready, setReady] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: set once, before the banner's request.
  useEffect(() => {
    let mounted = true;
    configureRequests(targeting);
    start().then(
      () => mounted && setReady(true),
      (error: Error) => mounted && onFailed(error),
    );
    return () => {
      mounted = false;
    };
  }, []);
  if (!ready) return null;
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      requestOptions={requestOptions(targeting)}
      onAdLoaded={() => onLoaded()}
      onAdFailedToLoad={(error) => onFailed(error)}
    />
  );
}
