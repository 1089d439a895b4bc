/*
 * Runs `createAdMobRewardedVideo` against a double of the native modules, so the library's own JS
 * does the work and only the SDK's answers are simulated. Each test builds a new video with
 * `setUp`, starts loads, fires events at a chosen native load, then checks what the listener heard
 * and which native calls were made. A load reaches the native side only after several awaits, so a
 * test must flush before firing at it. The double is shared by the tests and reset before each.
 */
import { googleMobileAdsNativeDouble as native } from '@test/support/googleMobileAdsNativeDouble';
import type { RewardedEventName, RewardVerification } from './port';

// The library's real JS classes over a double of its native modules.
native.install();
/**
 * Required rather than imported: imports are hoisted above `native.install()`, and these modules
 * must load after the double is in place.
 */
const { createAdMobRewardedVideo } = require('./rewarded.native') as typeof import('./rewarded.native');
const { adTargeting } = require('./index') as typeof import('./index');

const UNIT = 'ca-app-pub-0000000000000000/0000000001';
const ticket = (n: number): RewardVerification => ({ userId: 'ann@example.com', customData: `ticket-${n}` });
/**
 * `setImmediate` runs after the queued promise callbacks, so a flush lets a load get past its
 * awaits to the native request, or a fired event settle its promise.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const video = createAdMobRewardedVideo();
  const events: { name: RewardedEventName; amount?: number }[] = [];
  // Errors are left out and an amount is kept only when present, so a failure is recorded as its
  // bare name.
  video.setListener((name, detail) =>
    events.push({ name, ...(detail?.amount ? { amount: detail.amount } : {}) }),
  );
  /** Fires an event of the n-th native load's ad. */
  const fire = (n: number, type: string, extra: object = {}) => {
    const { requestId, unitId } = native.load('rewarded', n);
    native.adEvent('rewarded', requestId, unitId, { type, ...extra });
  };
  /** Starts a load and records how it settled. */
  const load = (n: number) => {
    const outcome: { settled?: 'loaded' | Error } = {};
    // Handling both outcomes keeps an abandoned load from becoming an unhandled rejection;
    // `settled` stays undefined while the load waits.
    video.load(UNIT, adTargeting(), ticket(n)).then(
      () => (outcome.settled = 'loaded'),
      (error: Error) => (outcome.settled = error),
    );
    return outcome;
  };
  return { video, events, fire, load };
}

beforeEach(() => native.reset());

describe('the AdMob rewarded video over the library', () => {
  it('asks for each ad with the targeting and the flow’s reward verification', async () => {
    const { load } = setUp();
    // The ticket number is independent of the load index: `load(1)` carries ticket-1 but is native
    // load 0.
    load(1);
    await flush();
    expect(native.load('rewarded', 0)).toMatchObject({
      unitId: UNIT,
      options: {
        keywords: ['reactnative', 'beautiful apps'],
        serverSideVerificationOptions: { userId: 'ann@example.com', customData: 'ticket-1' },
      },
    });
    // These two settings belong to the SDK-wide configuration, not to the ad's own options, so
    // they are checked on another native call.
    expect(native.calls('RNGoogleMobileAdsModule', 'setRequestConfiguration').at(-1)?.args[0]).toMatchObject({
      tagForChildDirectedTreatment: true,
      testDeviceIdentifiers: [],
    });
  });

  it('runs two flows in a row, each on an ad of its own, and passes the shown ad’s events on', async () => {
    const { video, events, fire, load } = setUp();
    for (const n of [0, 1]) {
      const outcome = load(n);
      await flush();
      fire(n, 'rewarded_loaded');
      await flush();
      expect(outcome.settled).toBe('loaded');
      // The show must come before the events: an ad that is not marked as showing has its
      // `opened`, reward and `closed` events ignored.
      await video.show();
      fire(n, 'opened');
      // Amounts 10 and 11 tell the two ads' rewards apart in the recorded events.
      fire(n, 'rewarded_earned_reward', { data: { amount: 10 + n, type: 'coins' } });
      fire(n, 'closed');
    }
    const [first, second] = [native.load('rewarded', 0), native.load('rewarded', 1)];
    expect(second.requestId).not.toBe(first.requestId);
    expect(second.options).toMatchObject({ serverSideVerificationOptions: { customData: 'ticket-1' } });
    expect(native.calls('RNGoogleMobileAdsRewardedModule', 'rewardedShow').map((c) => c.args[0])).toEqual([
      first.requestId,
      second.requestId,
    ]);
    // A closed ad is released.
    expect(native.calls('RNGoogleMobileAdsRewardedModule', 'rewardedDestroy').map((c) => c.args[0])).toEqual([
      first.requestId,
      second.requestId,
    ]);
    expect(events).toEqual([
      { name: 'opened' },
      { name: 'rewarded', amount: 10 },
      { name: 'closed' },
      { name: 'opened' },
      { name: 'rewarded', amount: 11 },
      { name: 'closed' },
    ]);
  });

  it('after a load that came too late to be shown, the next request still reaches the SDK and shows', async () => {
    const { video, events, fire, load } = setUp();
    load(0);
    await flush();
    // The flow gave up; its ad loads afterwards and is never shown.
    fire(0, 'rewarded_loaded');
    await flush();

    // Ad 0 is still pending here, so this request abandons it, which destroys it before the second
    // native load.
    const next = load(1);
    await flush();
    expect(native.calls('RNGoogleMobileAdsRewardedModule', 'rewardedLoad')).toHaveLength(2);
    expect(native.calls('RNGoogleMobileAdsRewardedModule', 'rewardedDestroy')[0]?.args[0]).toBe(
      native.load('rewarded', 0).requestId,
    );
    fire(1, 'rewarded_loaded');
    await flush();
    expect(next.settled).toBe('loaded');
    await video.show();
    // The dropped ad says nothing any more.
    fire(0, 'opened');
    fire(1, 'opened');
    expect(events).toEqual([{ name: 'opened' }]);
  });

  it('a load that never answers is dropped by the next request, which settles on its own', async () => {
    const { fire, load } = setUp();
    const stuck = load(0);
    await flush();
    const next = load(1);
    await flush();
    // The newer request rejected the stuck load, so its caller is not left waiting.
    expect(stuck.settled).toBeInstanceOf(Error);
    fire(0, 'rewarded_loaded');
    fire(1, 'rewarded_loaded');
    await flush();
    expect(next.settled).toBe('loaded');
  });

  it('a failed load rejects, is reported once, and leaves nothing shown; the next request loads', async () => {
    const { video, events, fire, load } = setUp();
    const failed = load(0);
    await flush();
    fire(0, 'error', { error: { code: 'error-code-no-fill', message: 'No fill.' } });
    await flush();
    expect(failed.settled).toBeInstanceOf(Error);
    // The error event both rejects the promise and tells the listener, but the listener hears it a
    // single time.
    expect(events).toEqual([{ name: 'failedToLoad' }]);
    await expect(video.show()).rejects.toThrow('not loaded');

    const next = load(1);
    await flush();
    fire(1, 'rewarded_loaded');
    await flush();
    expect(next.settled).toBe('loaded');
  });

  it('a show the SDK refuses fails the show and releases the ad', async () => {
    const { video, fire, load } = setUp();
    native.answer('RNGoogleMobileAdsRewardedModule', {
      rewardedShow: () => Promise.reject(new Error('The ad has expired')),
    });
    load(0);
    await flush();
    fire(0, 'rewarded_loaded');
    await flush();
    // `show` drops the ad before rethrowing the SDK's error, hence the single destroy below.
    await expect(video.show()).rejects.toThrow('expired');
    expect(native.calls('RNGoogleMobileAdsRewardedModule', 'rewardedDestroy')).toHaveLength(1);
  });
});
