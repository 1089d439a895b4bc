// The native adapter over a double of the app's Unity Ads module (its SDK cannot run here): a stub of
// the module's functions and of its event emitter.

import type { AdsConsentPort } from '@/platform/ads/port';
import type { UnityAdsNativeModule, UnityAdsStateEvent } from '../../../modules/unity-ads/src';
import { createNativeUnityAds } from './native.native';
import type { UnityAdState } from './port';

/** A double of the native module: records its calls, and fires its events as the SDK's callbacks would. */
function nativeModuleDouble() {
  // Null until the adapter subscribes at its first `show`. One variable holds one listener, so a
  // second subscription would replace the first instead of delivering events twice. Only the count
  // of `addListener` calls can show a repeated subscription.
  let emit: ((event: UnityAdsStateEvent) => void) | null = null;
  const module = {
    initialize: jest.fn(async (_gameId: string, _testMode: boolean) => {}),
    show: jest.fn(async (_requestId: string, _placementId: string, _serverId: string | null) => {}),
    drop: jest.fn((_requestId: string) => {}),
    addListener: jest.fn((_event: 'onUnityAdsState', listener: (event: UnityAdsStateEvent) => void) => {
      // Kept so `fire` can push events through the same callback the adapter registered.
      emit = listener;
      return { remove: () => {} };
    }),
  } satisfies UnityAdsNativeModule;
  /** Fires a state of the request of the `n`th show (0-based). */
  const fire = (n: number, state: UnityAdState, message?: string) => {
    // The ids come from the arguments recorded for that show, so a test never has to know how the
    // adapter numbers its requests. A show that was not made gives two undefined ids and throws,
    // instead of sending an event the adapter would quietly ignore.
    const [requestId, placementId] = module.show.mock.calls[n] ?? [];
    if (!requestId || !placementId) throw new Error(`no show ${n}`);
    // The `message` key is left out when there is none, which leads the adapter to its own
    // fallback text.
    emit?.({ requestId, placementId, state, ...(message ? { message } : {}) });
  };
  return { module, fire };
}

/**
 * Grants consent at once. The start-up table spreads this object to make a refusing one, and
 * compares against it by identity to tell the two apart.
 */
const consentGiven: AdsConsentPort = {
  gather: async () => true,
  privacyOptionsRequired: () => false,
  showPrivacyOptions: async () => {},
  subscribe: () => () => {},
};

/** An adapter over a started double, and a recorder of what one show's listener hears. */
async function started() {
  // The spread at the end hands out the same `module` object the adapter calls, so its mocks show
  // what the adapter asked for.
  const double = nativeModuleDouble();
  const unity = createNativeUnityAds(double.module, consentGiven);
  await unity.initialize('1234567', false);
  const heard = () => {
    // Each `heard()` call has a `states` array of its own, so two shows in one test are recorded
    // apart. An error is stored together with its text, for example `error: NO_FILL: No fill for
    // placement rewardedVideo`.
    const states: string[] = [];
    const listener = (state: UnityAdState, error?: Error) =>
      states.push(error ? `${state}: ${error.message}` : state);
    return { states, listener };
  };
  return { ...double, unity, heard };
}

describe('start-up', () => {
  it('starts the SDK once, after consent, and is available only then', async () => {
    const { module } = nativeModuleDouble();
    const unity = createNativeUnityAds(module, consentGiven);
    expect(unity.available()).toBe(false);
    // The second call runs before the first has settled, so it receives the promise stored by the
    // first. The call after the `await` gets that same promise, already fulfilled. Three calls
    // therefore reach the module once.
    await Promise.all([unity.initialize('1234567', false), unity.initialize('1234567', false)]);
    await unity.initialize('1234567', false);
    expect(module.initialize.mock.calls).toEqual([['1234567', false]]);
    expect(unity.available()).toBe(true);
  });

  // The columns are the case's name, a step that prepares the module, the consent, the game id and
  // the expected error. `mockRejectedValueOnce` fails just the first start, which lets the retry
  // of that row succeed.
  it.each<[string, (m: UnityAdsNativeModule) => void, AdsConsentPort, string, RegExp]>([
    [
      'the SDK fails to start',
      (m) => jest.mocked(m.initialize).mockRejectedValueOnce(new Error('INVALID_ARGUMENT')),
      consentGiven,
      '1234567',
      /INVALID_ARGUMENT/,
    ],
    ['no game id is set', () => {}, consentGiven, '', /game id/],
    [
      'the consent does not allow ads',
      () => {},
      { ...consentGiven, gather: async () => false },
      '1234567',
      /consent/,
    ],
  ])(
    'stays unavailable when %s, and tries again at the next start-up',
    async (_case, arrange, consent, gameId, error) => {
      const { module } = nativeModuleDouble();
      arrange(module);
      const unity = createNativeUnityAds(module, consent);
      // The rows fail at different points: without a game id the adapter rejects before it asks
      // for consent, a refusal throws between consent and the SDK, and the last kind comes from
      // the SDK itself.
      await expect(unity.initialize(gameId, false)).rejects.toThrow(error);
      expect(unity.available()).toBe(false);
      // Only the row with the SDK failure enters here. The adapter forgets its stored promise when
      // a start fails, so the same arguments reach the module a second time. The other rows would
      // fail again with the same input, so they check that the module was never reached.
      if (gameId && consent === consentGiven) {
        await unity.initialize(gameId, false);
        expect(module.initialize).toHaveBeenCalledTimes(2);
        expect(unity.available()).toBe(true);
      } else {
        expect(module.initialize).not.toHaveBeenCalled();
      }
    },
  );

  it('a binary without the module is never available, and its requests fail to start', async () => {
    // Null has to be passed explicitly: a default parameter applies to undefined only, so leaving
    // it out would look up the real module.
    const unity = createNativeUnityAds(null, consentGiven);
    await expect(unity.initialize('1234567', false)).rejects.toThrow(/without its native module/);
    expect(unity.available()).toBe(false);
    await expect(unity.show('rewardedVideo', () => {})).rejects.toThrow(/without its native module/);
  });
});

describe('a show', () => {
  it("passes each request's own server id, and reports every state to its own listener until its end", async () => {
    const { module, fire, unity, heard } = await started();
    const video = heard();
    const promo = heard();
    await unity.show('rewardedVideo', video.listener, undefined, 'ticket-1');
    await unity.show('Intertitial', promo.listener, undefined, 'ticket-2');
    // The request id is dropped from this comparison because the adapter makes it up; the next
    // check asks only that the two ids differ.
    expect(module.show.mock.calls.map(([, placement, sid]) => [placement, sid])).toEqual([
      ['rewardedVideo', 'ticket-1'],
      ['Intertitial', 'ticket-2'],
    ]);
    expect(module.show.mock.calls[0]?.[0]).not.toBe(module.show.mock.calls[1]?.[0]);
    // The first `complete` removes the request from the adapter's open ones, so the second finds
    // no listener. In the other request, `started` after `skipped` is lost in the same way.
    for (const state of ['ready', 'started', 'complete', 'complete'] as const) fire(0, state);
    for (const state of ['ready', 'started', 'skipped', 'started'] as const) fire(1, state);
    // After its last state a request hears nothing more.
    expect(video.states).toEqual(['ready', 'started', 'complete']);
    expect(promo.states).toEqual(['ready', 'started', 'skipped']);
    // Two shows share one subscription, and events find their listener by request id.
    expect(module.addListener).toHaveBeenCalledTimes(1);
  });

  // Each list ends in the error, which is fired apart from the others because it alone carries a
  // message. `['ready', 'error']` fires `ready` first, while `['error']` fires nothing before it.
  it.each([
    ['a failed load', ['error'], 'NO_FILL: No fill for placement rewardedVideo'],
    ['a failed show', ['ready', 'error'], 'INTERNAL_ERROR: Video player error'],
    ['an error without a message', ['error'], undefined],
  ] as const)(
    'reports %s as an error with its message, then nothing more',
    async (_case, states, message) => {
      const { fire, unity, heard } = await started();
      const { states: got, listener } = heard();
      await unity.show('rewardedVideo', listener, undefined, 'ticket-1');
      for (const state of states.slice(0, -1)) fire(0, state);
      fire(0, 'error', message);
      fire(0, 'started');
      // The row without a message expects the adapter's fallback text.
      expect(got).toEqual([...states.slice(0, -1), `error: ${message ?? 'Unity Ads could not show the ad'}`]);
    },
  );

  it('a request the module cannot issue rejects, and its listener hears nothing later', async () => {
    const { module, fire, unity, heard } = await started();
    // The mock records the call even though it rejects, so `fire(0)` still finds its ids. The
    // event is ignored because the adapter removed the request when the call failed.
    module.show.mockRejectedValueOnce(new Error('Unity Ads is not initialised'));
    const { states, listener } = heard();
    await expect(unity.show('rewardedVideo', listener, undefined, 'ticket-1')).rejects.toThrow(
      /not initialised/,
    );
    fire(0, 'ready');
    expect(states).toEqual([]);
  });

  it('a request given up before its ad loaded is dropped by the module and reports nothing more', async () => {
    const { module, fire, unity, heard } = await started();
    const abort = new AbortController();
    const { states, listener } = heard();
    await unity.show('rewardedVideo', listener, abort.signal, 'ticket-1');
    // Abort listeners run synchronously, so the drop can be checked on the next line without
    // waiting.
    abort.abort();
    expect(module.drop).toHaveBeenCalledWith(module.show.mock.calls[0]?.[0]);
    fire(0, 'ready');
    fire(0, 'started');
    expect(states).toEqual([]);
  });

  it('a request given up before it was asked for never reaches the module', async () => {
    const { module, unity, heard } = await started();
    const abort = new AbortController();
    // A signal that is already aborted never fires its event again, so the adapter has to read
    // `aborted` before it issues the request. The show then resolves quietly instead of rejecting.
    abort.abort();
    await unity.show('rewardedVideo', heard().listener, abort.signal, 'ticket-1');
    expect(module.show).not.toHaveBeenCalled();
  });

  it('a request given up once loaded is not dropped again (the module forgets it at its load)', async () => {
    const { module, fire, unity, heard } = await started();
    const abort = new AbortController();
    const { states, listener } = heard();
    await unity.show('rewardedVideo', listener, abort.signal, 'ticket-1');
    // Marks the request as loaded. The later abort still closes it, which is why `started` goes
    // unheard, but skips the call to `drop`.
    fire(0, 'ready');
    abort.abort();
    fire(0, 'started');
    expect(module.drop).not.toHaveBeenCalled();
    expect(states).toEqual(['ready']);
  });

  it('a show without a ticket (no trusted server) clears the server id', async () => {
    const { module, unity, heard } = await started();
    await unity.show('rewardedVideo', heard().listener);
    // The omitted argument is undefined, and the adapter turns it into an explicit null for the
    // module.
    expect(module.show.mock.calls[0]?.[2]).toBeNull();
  });
});
