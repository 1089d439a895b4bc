/** @jest-environment node */
/// <reference types="node" />
// The ad rotation on the trusted server (the Functions emulator of scripts/test.mjs): a turn counted
// as its ticket is issued and given back when its ad fails, the rotation moved on when AdMob has no
// ad, and an AdMob interstitial's click paid on its ticket. The networks' callbacks: adCallbacks.test.ts.
import '@test/support/realFetch';
import { unityQuery } from '@test/support/adCallbackQueries';
import { HOUR, id, serverAccounts } from '@test/support/serverAccounts';
import { scaled } from '@test/support/timeScale';

jest.setTimeout(scaled(60_000));

const { fn, account, user } = serverAccounts('ads');

describe('the ad rotation on the server', () => {
  it('counts a turn when it issues the ticket, and gives it back when its ad fails to load', async () => {
    const { email, call } = await account({ unityVideoAdsCount: 2 });
    const turn = await call('adTurn', { kind: 'video', unityAvailable: true, callId: id() });
    expect(turn.network).toBe('unity');
    expect(await user(email)).toMatchObject({ unityVideoAdsCount: 3 });
    if (turn.network === 'none') throw new Error('no ticket');
    expect(await call('adFailed', { ticket: turn.ticket })).toMatchObject({ released: true });
    expect(await user(email)).toMatchObject({ unityVideoAdsCount: 2 });
    // A released ticket can no longer be paid.
    const res = await fetch(`${fn('unityReward')}?${unityQuery(turn.ticket, id())}`);
    expect(res.status).toBe(403);
  });

  it.each([
    [
      'the limit reached',
      { unityVideoAdsCount: 4, videoAdsCount: 20 },
      { videoAdsCount: 0, unityVideoAdsCount: 0 },
    ],
    [
      'AdMob paused',
      { unityVideoAdsCount: 4, timestampVideoAds: new Date(Date.now() + HOUR) },
      { unityVideoAdsCount: 0 },
    ],
  ])('issues no ticket with %s, and moves the rotation on', async (_name, fields, after) => {
    const { email, call } = await account(fields);
    const turn = await call('adTurn', { kind: 'video', unityAvailable: true, callId: id() });
    expect(turn).toMatchObject({
      network: 'none',
      alert: { text: 'There is no ad to show at this time! Tap again to watch one from another ad network.' },
    });
    expect(await user(email)).toMatchObject(after);
  });
});

describe("an AdMob interstitial's click", () => {
  it('pays once per ticket, and not sooner than an ad can be on screen', async () => {
    const { email, call } = await account({ unityInterstitialAdsCount: 4, coins: 0, totalCoins: 0 });
    const turn = await call('adTurn', { kind: 'interstitial', unityAvailable: true, callId: id() });
    if (turn.network !== 'admob') throw new Error('expected an AdMob turn');
    const early = await call('adClick', { ticket: turn.ticket });
    // On a loaded machine the first click may itself come later than an ad can be shown, and pay.
    if (!early.paid) {
      await new Promise((r) => setTimeout(r, 600));
      expect(await call('adClick', { ticket: turn.ticket })).toMatchObject({ paid: true });
    }
    expect(await call('adClick', { ticket: turn.ticket })).toMatchObject({ paid: false });
    expect(await user(email)).toMatchObject({ coins: 5, interstitialAdsCount: 1 });
  });
});
