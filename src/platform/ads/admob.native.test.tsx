/*
 * Checks the native AdMob adapter through the calls that reach the library's native modules and
 * the events that come back. The `interstitial` helper pairs an ad of the adapter with a way to
 * fire native events at it, and the tests then follow load, show and release in different orders.
 * The banner is rendered and driven through the props of its native view. The adapter module is
 * loaded once, so its SDK start is shared by the tests.
 */
import { googleMobileAdsNativeDouble as native } from '@test/support/googleMobileAdsNativeDouble';
import { act, render } from '@testing-library/react-native';
import type { AdEventName } from './port';

// The library's real JS classes over a double of its native modules.
native.install();
/**
 * These are `require` calls because imports are hoisted: an import would load the adapter before
 * `native.install()` has run.
 */
const { admob, AdMobBanner } = require('./admob.native') as typeof import('./admob.native');
const { adTargeting } = require('./index') as typeof import('./index');

const UNIT = 'ca-app-pub-0000000000000000/0000000002';
const flush = () => act(async () => {});

/** An interstitial of the adapter with the events it delivered, and a way to fire its native events. */
function interstitial(n: number) {
  const events: AdEventName[] = [];
  const ad = admob.createInterstitial(UNIT, adTargeting(), (event) => events.push(event));
  const fire = (type: string, extra: object = {}) => {
    // The request is looked up when an event is fired, not when the helper is called, so
    // `ad.load()` must have reached the native side first. `n` counts the interstitial loads since
    // the last reset, from 0.
    const { requestId, unitId } = native.load('interstitial', n);
    native.adEvent('interstitial', requestId, unitId, { type, ...extra });
  };
  return { ad, events, fire };
}

beforeEach(() => native.reset());

describe('the AdMob interstitial over the library', () => {
  it('asks with the keywords per request, child-directed and no test devices for all requests', async () => {
    const { ad } = interstitial(0);
    await ad.load();
    await flush();
    expect(native.load('interstitial', 0)).toMatchObject({
      unitId: UNIT,
      options: { keywords: ['reactnative', 'beautiful apps'] },
    });
    // Creating the interstitial already sends this configuration, so it is there as the first
    // call. `toMatchObject` ignores extra keys but compares arrays in full, so the empty list
    // really means no test devices.
    expect(native.calls('RNGoogleMobileAdsModule', 'setRequestConfiguration')[0]?.args[0]).toMatchObject({
      tagForChildDirectedTreatment: true,
      testDeviceIdentifiers: [],
    });
  });

  it('shows an ad asked for before its load once it has loaded, and passes its events on', async () => {
    const { ad, events, fire } = interstitial(0);
    await ad.load();
    await ad.show();
    // `show()` has only noted the wish so far; the adapter's LOADED handler carries it out.
    expect(native.calls('RNGoogleMobileAdsInterstitialModule', 'interstitialShow')).toHaveLength(0);
    fire('loaded');
    await flush();
    expect(native.calls('RNGoogleMobileAdsInterstitialModule', 'interstitialShow')).toHaveLength(1);
    // 'paid' has no subscription in the adapter and disappears, while 'clicked' is delivered as
    // two events. With 'loaded', the five fired here therefore give six.
    for (const type of ['opened', 'impression', 'paid', 'clicked', 'closed']) fire(type);
    expect(events).toEqual(['loaded', 'opened', 'impression', 'clicked', 'leftApplication', 'closed']);
    ad.release();
    expect(native.calls('RNGoogleMobileAdsInterstitialModule', 'interstitialDestroy')).toHaveLength(1);
    // Release has dropped the subscriptions, so the count stays at six.
    fire('closed');
    expect(events).toHaveLength(6);
  });

  it('a load that comes after the flow gave up shows nothing and reports nothing', async () => {
    const { ad, events, fire } = interstitial(0);
    await ad.load();
    await ad.show();
    ad.release();
    fire('loaded');
    await flush();
    expect(events).toEqual([]);
    expect(native.calls('RNGoogleMobileAdsInterstitialModule', 'interstitialShow')).toHaveLength(0);
  });

  it('drops the show of an ad that fails to load', async () => {
    const { ad, events, fire } = interstitial(0);
    await ad.load();
    await ad.show();
    // The error leaves the adapter's `loaded` flag false, so the show noted earlier is never
    // carried out.
    fire('error', { error: { code: 'error-code-no-fill', message: 'No fill.' } });
    await flush();
    expect(events).toEqual(['failedToLoad']);
    expect(native.calls('RNGoogleMobileAdsInterstitialModule', 'interstitialShow')).toHaveLength(0);
  });

  it('two plays in a row get two ads of their own', async () => {
    for (const n of [0, 1]) {
      const { ad, events, fire } = interstitial(n);
      await ad.load();
      await ad.show();
      fire('loaded');
      await flush();
      fire('opened');
      fire('closed');
      ad.release();
      expect(events).toEqual(['loaded', 'opened', 'closed']);
    }
    const ids = [0, 1].map((n) => native.load('interstitial', n).requestId);
    expect(new Set(ids).size).toBe(2);
    // Compared in order, so each show must belong to the load of the same play.
    expect(
      native.calls('RNGoogleMobileAdsInterstitialModule', 'interstitialShow').map((c) => c.args[0]),
    ).toEqual(ids);
  });
});

describe('the AdMob banner over the library', () => {
  it('asks for an anchored adaptive banner with the keywords and reports its load and failure', async () => {
    const onLoaded = jest.fn();
    const onFailed = jest.fn();
    const screen = render(
      <AdMobBanner unitId="banner-1" targeting={adTargeting()} onLoaded={onLoaded} onFailed={onFailed} />,
    );
    // The banner renders nothing until the SDK start has resolved, so its native view exists only
    // after this flush.
    await flush();
    // The library passes the request to its native view as a JSON string. The search runs from the
    // outside in, so the last match is the innermost node.
    const view = screen.UNSAFE_root.findAll((node) => typeof node.props.request === 'string').at(-1)!;
    expect(view.props.unitId).toBe('banner-1');
    expect(view.props.sizeConfig.sizes).toEqual(['ANCHORED_ADAPTIVE_BANNER']);
    expect(JSON.parse(view.props.request)).toMatchObject({ keywords: ['reactnative', 'beautiful apps'] });
    await act(async () =>
      view.props.onNativeEvent({ nativeEvent: { type: 'onAdLoaded', width: 320, height: 50 } }),
    );
    await act(async () =>
      view.props.onNativeEvent({
        nativeEvent: { type: 'onAdFailedToLoad', code: 'no-fill', message: 'No fill.' },
      }),
    );
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});
