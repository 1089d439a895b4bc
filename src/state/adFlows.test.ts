// The ad flows over networks that report in every order they are known to: a second-network error
// after its video started, an AdMob reward after the close, an AdMob ad closed by killing the app.
// Both networks are doubles driven by the test; the store is the memory store.
import { userDocument } from '@test/support/userDocument';
import { act } from '@testing-library/react-native';
import type { CallAnswer, CallName, CallRequest } from '@/logic/serverCalls';
import type { RewardedListener } from '@/platform/ads/port';
import type { MoveServer } from '@/platform/moveServer/port';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import type { UnityListener } from '@/platform/unity/port';
import { REWARD_WAIT_MS } from '@/services/commit';
import { watchUserRecord } from '@/services/UserRecordFeed';
import { closeAllAlerts, openAlerts } from '@/ui/alert';
import { adBusy, adVerifying, LATE_REWARD_MS, resetAdFlows, tapAdCard } from './adFlows';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory use
 * only outside variables named that way. `show` fills this in when called, so a test can then
 * speak as the network.
 */
const mockUnity = { listener: null as UnityListener | null, serverId: undefined as string | undefined };
jest.mock('@/platform/unity', () => ({
  unityAds: {
    initialize: async () => {},
    available: () => true,
    // Resolves at once and reports nothing: "started", "complete" or "error" come only when a test
    // sends them. The abort signal is ignored.
    show: async (_placement: string, listener: UnityListener, _signal?: AbortSignal, serverId?: string) => {
      mockUnity.listener = listener;
      mockUnity.serverId = serverId;
    },
  },
}));

const mockRewarded = {
  listener: null as RewardedListener | null,
  verification: undefined as unknown,
};
jest.mock('@/platform/ads/rewarded', () => ({
  rewardedVideo: {
    // The flow module registers its listener once, behind its `listening` flag, and `resetAdFlows`
    // does not undo that. Clearing `mockRewarded.listener` between tests would leave later AdMob
    // tests deaf.
    setListener: (l: RewardedListener | null) => {
      mockRewarded.listener = l;
    },
    load: async (_unit: string, _targeting: unknown, verification?: unknown) => {
      mockRewarded.verification = verification;
    },
    show: async () => {},
  },
}));

const EMAIL = 'flows@example.com';
const USER = `users/${EMAIL}`;
const TARGETING = { keywords: ['reactnative', 'beautiful apps'], childDirected: true, testDevices: [] };
let backend: MemoryBackend;
let stopWatching: () => void;

/**
 * Lets pending promise callbacks run inside `act` without moving the fake clock, so no timeout can
 * fire here.
 */
const settle = () => act(async () => {});
/**
 * Timers fire inside `act`; the settle after it lets the promises they started finish before
 * anything is asserted.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};
/**
 * Reads the stored document, not the record shown on screen, so the assertions see what was really
 * written.
 */
const user = () => backend.store.read(USER) ?? {};
const alerts = () => openAlerts().map((a) => `${a.title} / ${a.text}`);
const unity = (state: Parameters<UnityListener>[0]) => act(() => mockUnity.listener?.(state));
const admob = (name: Parameters<RewardedListener>[0], detail?: { amount: number }) =>
  act(() => mockRewarded.listener?.(name, detail));

/**
 * The record is seeded, watched and settled before a tap, because the flow decides its turn on the
 * record shown at that moment.
 */
async function start(fields: Record<string, number> = {}) {
  backend.store.seed(USER, userDocument(fields));
  stopWatching = watchUserRecord(EMAIL, () => {});
  await settle();
}

beforeEach(() => {
  // Fake timers come first so that every timer a flow sets runs on the test's clock.
  jest.useFakeTimers();
  // Some tests end with a flow still running. Without this reset `adBusy` would stay true and the
  // next test's tap would be ignored.
  resetAdFlows();
  closeAllAlerts();
  backend = installMemoryBackend(EMAIL);
});
afterEach(() => {
  stopWatching?.();
  jest.useRealTimers();
});

const NO_AD = 'Sorry / There is no ad to show at this time!';

describe('the phone makes the moves', () => {
  it('a second-network error after its video started ends the flow: no-ad alert, the turn counted', async () => {
    await start({ unityVideoAdsCount: 1 });
    tapAdCard('video', EMAIL, TARGETING);
    await settle();
    unity('started');
    await settle();
    // The turn is counted at "started", from 1 to 2. The later error finds `started` set, so it
    // gives nothing back and the count stays 2.
    expect(user()).toMatchObject({ unityVideoAdsCount: 2 });
    unity('error');
    await settle();
    expect(alerts()).toEqual([NO_AD]);
    expect(adBusy()).toBe(false);
    expect(user()).toMatchObject({ unityVideoAdsCount: 2, coins: 100 });
    // The next tap is served again.
    tapAdCard('video', EMAIL, TARGETING);
    await settle();
    expect(adBusy()).toBe(true);
  });

  it.each([
    ['a reward reported after the close, within the grace, pays once', LATE_REWARD_MS - 100, 110],
    ['a reward later than the grace pays nothing', LATE_REWARD_MS + 100, 100],
  ])('AdMob: %s', async (_name, after, coins) => {
    // With 4 Unity turns counted, the next video is AdMob's; its opening sets that count to 0 and
    // `videoAdsCount` to 1.
    await start({ unityVideoAdsCount: 4 });
    tapAdCard('video', EMAIL, TARGETING);
    await settle();
    admob('opened');
    await settle();
    admob('closed');
    // The grace is 3000 ms. At 2900 the reward still finds the flow running and coins go from 100
    // to 110; at 3100 the flow ended 100 ms earlier, so they stay 100.
    await advance(after);
    admob('rewarded', { amount: 10 });
    // The repeat must add nothing: `earned` is already set, or the flow is over.
    admob('rewarded', { amount: 10 });
    await advance(LATE_REWARD_MS);
    expect(user()).toMatchObject({ coins, videoAdsCount: 1, unityVideoAdsCount: 0 });
    expect(adBusy()).toBe(false);
  });

  it('an AdMob ad counts its turn when it opens, so a kill mid-ad cannot show it again', async () => {
    // Starting from 19, the count must reach 20 on "opened" alone, with no close or reward
    // reported.
    await start({ unityVideoAdsCount: 4, videoAdsCount: 19 });
    tapAdCard('video', EMAIL, TARGETING);
    await settle();
    admob('opened');
    await settle();
    // The app is gone here: nothing else is reported.
    expect(user()).toMatchObject({ videoAdsCount: 20, unityVideoAdsCount: 0 });
  });
});

/** A trusted server double: it answers turns with tickets. */
function serverDouble(): MoveServer & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async call<N extends CallName>(name: N, _request: CallRequest<N>): Promise<CallAnswer<N>> {
      calls.push(name);
      if (name === 'adTurn') {
        const ticket = 'tickettickettickett1';
        // The ticket's document exists as "open" before the answer names it, so the flow can wait
        // for its state to change.
        backend.store.seed(`adTickets/${ticket}`, {
          email: EMAIL,
          kind: 'video',
          network: 'unity',
          state: 'open',
        });
        // The cast is needed because checking `name` does not narrow the generic answer type.
        return { network: 'unity', ticket, serverTime: Date.now() } as never;
      }
      return { serverTime: Date.now(), status: 200, released: true } as never;
    },
  };
}

describe('the server makes the moves', () => {
  it("passes the ticket to the network and shows the reward once the network's callback has paid it", async () => {
    const server = serverDouble();
    // Set before the tap, so the turn is asked of this double; the group above sets no server.
    backend.moveServer = server;
    await start();
    tapAdCard('video', EMAIL, TARGETING);
    await settle();
    expect(mockUnity.serverId).toBe('tickettickettickett1');
    unity('started');
    unity('complete');
    // The network's own callback reaches the server, which pays the ticket a little later.
    setTimeout(
      () => backend.store.seed('adTickets/tickettickettickett1', { email: EMAIL, state: 'paid' }),
      200,
    );
    // No time passes here, so the 200 ms payment is still pending and the flow must stay verifying
    // without an alert.
    await settle();
    expect(adVerifying()).toBe(true);
    expect(alerts()).toEqual([]);
    await advance(200);
    expect(adVerifying()).toBe(false);
    expect(alerts()).toEqual(['Congratulations! / You got 10 coins.']);
    // Neither the ad's start nor its reward makes a call of its own: the paid ticket alone ends
    // the wait.
    expect(server.calls).toEqual(['adTurn']);
  });

  it('says the reward is on its way when the server has not paid it in time', async () => {
    backend.moveServer = serverDouble();
    await start();
    tapAdCard('video', EMAIL, TARGETING);
    await settle();
    unity('started');
    unity('complete');
    // Nothing marks the ticket paid, so the wait runs out; the flow must still end and free the
    // cards for another tap.
    await advance(REWARD_WAIT_MS);
    expect(alerts()).toEqual([
      'Reward on its way / Your coins will be added as soon as the ad network confirms the ad.',
    ]);
    expect(adBusy()).toBe(false);
  });

  it('gives a ticket back when its ad fails before it is on screen', async () => {
    const server = serverDouble();
    backend.moveServer = server;
    await start();
    tapAdCard('video', EMAIL, TARGETING);
    await settle();
    // No "started" came first, so the failure hands the turn back, which reaches the server as
    // `adFailed`.
    unity('error');
    await settle();
    expect(alerts()).toEqual([NO_AD]);
    expect(server.calls).toEqual(['adTurn', 'adFailed']);
  });
});
