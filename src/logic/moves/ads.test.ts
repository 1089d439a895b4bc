/*
 * Checks which network serves a tap, what that tap writes and what a finished ad pays, using plain
 * copies of the counters and one fixed reference time, so no store or clock takes part. Single
 * decisions are checked first as tables. The rotation is then played tap by tap: `videoTap` feeds
 * the result of `decideAdTurn` and `adStartMove` through `apply`, and the resulting copies become
 * the input of the next tap. The last group takes the two moves of an ad apart: the start steps
 * counters and logs nothing, the reward adds coins and logs an entry.
 */
import { DAY_MS } from '../timestamp';
import { type AdCopies, adRewardMove, adStartMove, decideAdTurn, NO_AD_ALERT, NO_AD_TAP_AGAIN } from './ads';
import type { Move } from './move';

/**
 * Each decision takes its time as an argument, so a fixed instant makes the pause boundaries exact
 * to the millisecond.
 */
const NOW = new Date('2030-03-10T12:00:00.000Z');
/**
 * An instant relative to `NOW`: negative offsets are pauses already over, positive ones pauses
 * still running. Each call builds a new Date, which is fine because `toEqual` compares dates by
 * their time.
 */
const AT = (offsetMs: number) => new Date(NOW.getTime() + offsetMs);

/** A new account's copies (created an hour before the reference time), with overrides. */
const copies = (over: Partial<AdCopies> = {}): AdCopies => ({
  coins: 100,
  totalCoins: 100,
  videoAdsCount: 0,
  interstitialAdsCount: 0,
  unityVideoAdsCount: 0,
  unityInterstitialAdsCount: 0,
  timestampVideoAds: AT(-3_600_000),
  timestampInterstitialAds: AT(-3_600_000),
  ...over,
});

// The checks run in a fixed order: Unity's turn first, then the pause, then the AdMob limit. The
// rows sit on both sides of each boundary: Unity counter 3 and 4, video counter 19 and 20,
// interstitial counter 24 and 25, pause end at the reference time and 1 ms before it.
describe('decideAdTurn: the state table', () => {
  // The last column lists the writes in the order the move issues them; `toEqual` on arrays is
  // sensitive to order, so swapping two resets in `decideAdTurn` fails a row.
  const cases: [string, 'video' | 'interstitial', AdCopies | null, string, unknown[]][] = [
    // kind, copies, network, writes
    ['no snapshot yet (video)', 'video', null, 'none', []],
    ['no snapshot yet (interstitial)', 'interstitial', null, 'none', []],
    ['Unity turn, counter 0', 'video', copies(), 'unity', []],
    ['Unity turn, counter 3', 'video', copies({ unityVideoAdsCount: 3 }), 'unity', []],
    [
      'Unity turn even while AdMob is paused',
      'video',
      copies({ timestampVideoAds: AT(DAY_MS) }),
      'unity',
      [],
    ],
    ['AdMob turn, open', 'video', copies({ unityVideoAdsCount: 4, videoAdsCount: 19 }), 'admob', []],
    ['AdMob turn, counter past 4', 'video', copies({ unityVideoAdsCount: 9 }), 'admob', []],
    [
      'AdMob video limit reached at 20',
      'video',
      copies({ unityVideoAdsCount: 4, videoAdsCount: 20 }),
      'none',
      [
        { field: 'videoAdsCount', set: 0 },
        { field: 'unityVideoAdsCount', set: 0 },
        { field: 'timestampVideoAds', at: AT(DAY_MS) },
      ],
    ],
    [
      'AdMob video paused (reference time before the pause end)',
      'video',
      copies({ unityVideoAdsCount: 4, videoAdsCount: 0, timestampVideoAds: AT(1) }),
      'none',
      [{ field: 'unityVideoAdsCount', set: 0 }],
    ],
    [
      'paused when the reference time equals the pause end (not after it)',
      'video',
      copies({ unityVideoAdsCount: 4, timestampVideoAds: NOW }),
      'none',
      [{ field: 'unityVideoAdsCount', set: 0 }],
    ],
    [
      'pause over one millisecond later',
      'video',
      copies({ unityVideoAdsCount: 4, timestampVideoAds: AT(-1) }),
      'admob',
      [],
    ],
    [
      'the pause comes before the limit: paused and at the limit only resets the Unity counter',
      'video',
      copies({ unityVideoAdsCount: 4, videoAdsCount: 20, timestampVideoAds: AT(5) }),
      'none',
      [{ field: 'unityVideoAdsCount', set: 0 }],
    ],
    [
      'a missing pause timestamp is not paused',
      'video',
      copies({ unityVideoAdsCount: 4, timestampVideoAds: null }),
      'admob',
      [],
    ],
    ['interstitial Unity turn', 'interstitial', copies({ unityInterstitialAdsCount: 3 }), 'unity', []],
    [
      'interstitial at 24 still requests AdMob',
      'interstitial',
      copies({ unityInterstitialAdsCount: 4, interstitialAdsCount: 24 }),
      'admob',
      [],
    ],
    [
      'interstitial at 25 resets and pauses',
      'interstitial',
      copies({ unityInterstitialAdsCount: 4, interstitialAdsCount: 25 }),
      'none',
      [
        { field: 'interstitialAdsCount', set: 0 },
        { field: 'unityInterstitialAdsCount', set: 0 },
        { field: 'timestampInterstitialAds', at: AT(DAY_MS) },
      ],
    ],
    [
      'interstitial paused',
      'interstitial',
      copies({ unityInterstitialAdsCount: 4, timestampInterstitialAds: AT(DAY_MS) }),
      'none',
      [{ field: 'unityInterstitialAdsCount', set: 0 }],
    ],
    [
      'the kinds are independent: video counters do not move the interstitial',
      'interstitial',
      copies({ unityVideoAdsCount: 4, videoAdsCount: 20, timestampVideoAds: AT(DAY_MS) }),
      'unity',
      [],
    ],
  ];

  it.each(cases)('%s', (_name, kind, state, network, changes) => {
    // The fourth argument is left out, so Unity counts as available in this whole table.
    const decision = decideAdTurn(state, NOW, kind);
    expect(decision.network).toBe(network);
    // A decision without a move reads as an empty list here, so `[]` in a row stands for "nothing
    // to write".
    expect(decision.move?.changes ?? []).toEqual(changes);
    // Resets are bookkeeping: even a tap that writes them logs no history entry.
    expect(decision.move?.historyMessage ?? null).toBeNull();
    // A no-ad answer that moved the rotation on to Unity says to tap again.
    const onToUnity = (changes as { field: string }[]).some((c) => /^unity/.test(c.field));
    // The expected alert is derived from the row's writes: at the video limit `unityVideoAdsCount`
    // is set to 0, so the next tap is Unity's and the text says to tap again. With no snapshot
    // nothing is reset, so the plain alert is expected.
    expect(decision.alert).toEqual(network === 'none' ? (onToUnity ? NO_AD_TAP_AGAIN : NO_AD_ALERT) : null);
  });

  // The second network's module missing or not started: its turns go to AdMob, counted as AdMob's,
  // and the Unity counter is left where it is for when it comes back.
  it.each([
    ['a Unity turn goes to AdMob', copies({ unityVideoAdsCount: 2 }), 'admob', []],
    [
      'AdMob at its limit pauses without touching the Unity counter',
      copies({ unityVideoAdsCount: 2, videoAdsCount: 20 }),
      'none',
      [
        { field: 'videoAdsCount', set: 0 },
        { field: 'timestampVideoAds', at: AT(DAY_MS) },
      ],
    ],
    [
      'AdMob paused: no ad, nothing written',
      copies({ unityVideoAdsCount: 1, timestampVideoAds: AT(1) }),
      'none',
      [],
    ],
    [
      'an AdMob turn is as usual',
      copies({ unityVideoAdsCount: 4, timestampVideoAds: AT(1) }),
      'none',
      [{ field: 'unityVideoAdsCount', set: 0 }],
    ],
  ] as const)('Unity unavailable: %s', (_name, state, network, changes) => {
    // With `false`, a Unity counter of 2 no longer ends the decision early: it falls through to
    // the pause and limit checks, and neither of them resets a counter that is still below 4.
    const decision = decideAdTurn(state, NOW, 'video', false);
    expect(decision.network).toBe(network);
    expect(decision.move?.changes ?? []).toEqual(changes);
  });
});

/** Plays a move's counter and timestamp changes on copies the way the stored document would move. */
function apply(state: AdCopies, move: Move | null): AdCopies {
  // Changes are applied in order to fresh copies and the argument is never mutated, so the `state`
  // constants shared between cases stay intact. A null move returns the same object.
  let next = state;
  for (const change of move?.changes ?? []) {
    const key = change.field as keyof AdCopies;
    // Fields outside the ad copies are skipped. The test is for the key, not the value, so a
    // timestamp that is null can still be set.
    if (!(key in next)) continue;
    const value =
      'add' in change ? (next[key] as number) + change.add : 'set' in change ? change.set : change.at;
    next = { ...next, [key]: value };
  }
  return next;
}

/** A tap on "Watch Ads" whose ad, if any, plays to its end and pays. */
function videoTap(state: AdCopies, unityAvailable = true): { network: string; state: AdCopies } {
  const decision = decideAdTurn(state, NOW, 'video', unityAvailable);
  let next = apply(state, decision.move);
  // At most one of the two moves is made per tap: a served turn comes with a null decision move,
  // and a tap without an ad has no start to count.
  if (decision.network !== 'none') next = apply(next, adStartMove(next, 'video', decision.network));
  return { network: decision.network, state: next };
}

describe('the rotation over many taps', () => {
  it('a new account sees four Unity videos, then AdMob, then four Unity videos again', () => {
    let state = copies();
    const seen: string[] = [];
    // Ten taps cover two full rounds of four Unity ads and one AdMob ad, which shows that the
    // AdMob start brings the Unity counter back to 0.
    for (let i = 0; i < 10; i++) {
      const tap = videoTap(state);
      seen.push(tap.network);
      state = tap.state;
    }
    expect(seen).toEqual([
      'unity',
      'unity',
      'unity',
      'unity',
      'admob',
      'unity',
      'unity',
      'unity',
      'unity',
      'admob',
    ]);
    // Two AdMob ads were counted, and the second one, on the last tap, has just reset the Unity
    // counter.
    expect(state).toMatchObject({ videoAdsCount: 2, unityVideoAdsCount: 0 });
  });

  it('after the AdMob limit every fifth tap finds no ad until the pause has passed', () => {
    // Starts right at the limit on an AdMob turn: the first tap sets both counters to 0 and begins
    // the pause. Four Unity ads bring the Unity counter to 4 again, and the sixth tap then meets
    // the pause instead of the limit.
    let state = copies({ videoAdsCount: 20, unityVideoAdsCount: 4 });
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      const tap = videoTap(state);
      seen.push(tap.network);
      state = tap.state;
    }
    expect(seen).toEqual([
      'none',
      'unity',
      'unity',
      'unity',
      'unity',
      'none',
      'unity',
      'unity',
      'unity',
      'unity',
    ]);
    // The sixth tap, made during the pause, only resets the Unity counter, so the pause end set by
    // the first tap is not pushed back.
    expect(state.timestampVideoAds).toEqual(AT(DAY_MS));
    // A screen created after the pause serves AdMob again, its counter starting from 0.
    const later = decideAdTurn({ ...state, unityVideoAdsCount: 4 }, AT(DAY_MS + 1), 'video');
    // One millisecond past the pause end is needed, since a time equal to it still counts as
    // paused. The AdMob counter was set to 0 when the pause began, so it is below 20 again.
    expect(later.network).toBe('admob');
  });

  it('without the second network every tap is AdMob until its limit, and the rotation resumes when it is back', () => {
    // Two below the limit: two AdMob ads take the counter from 18 to 20, the third tap resets it
    // and starts the pause, and the fourth finds the pause and writes nothing.
    let state = copies({ unityVideoAdsCount: 2, videoAdsCount: 18 });
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      const tap = videoTap(state, false);
      seen.push(tap.network);
      state = tap.state;
    }
    expect(seen).toEqual(['admob', 'admob', 'none', 'none']);
    // The Unity counter is still 2 after four taps, so the round continues where it stopped.
    expect(state).toMatchObject({ videoAdsCount: 0, unityVideoAdsCount: 2, timestampVideoAds: AT(DAY_MS) });
    // Availability defaults to true here, and 2 is below 4, so Unity serves even though AdMob is
    // paused.
    expect(videoTap(state).network).toBe('unity');
  });
});

describe('adStartMove: an ad on screen counts its turn; adRewardMove: what it pays', () => {
  const state = copies({
    coins: 40,
    totalCoins: 900,
    videoAdsCount: 7,
    interstitialAdsCount: 11,
    unityVideoAdsCount: 2,
    unityInterstitialAdsCount: 3,
  });
  // Both Unity counters are at or past 4, so an AdMob start has to reset them. In `state` they are
  // 2 and 3, still within Unity's turn, and are left alone.
  const afterTurn = { ...state, unityVideoAdsCount: 4, unityInterstitialAdsCount: 6 };
  // The two failure alerts differ only in the exclamation mark of the title; written out in full,
  // they catch a mix-up between the kinds.
  const videoFailure = { type: 'error', title: 'Sorry', text: 'An error occured.' };
  const interstitialFailure = { type: 'error', title: 'Sorry!', text: 'An error occured.' };
  // A gain raises the balance and the lifetime total by the same amount, in this order.
  const coins = (amount: number) => [
    { field: 'coins', add: amount },
    { field: 'totalCoins', add: amount },
  ];
  // A step up is written as an increment of one; a counter back to 0 is set.
  const step = (field: string) => ({ field, add: 1 });
  const set = (field: string, n: number) => ({ field, set: n });

  it.each([
    ['Unity video', 'video', 'unity', state, [step('unityVideoAdsCount')]],
    ['Unity interstitial', 'interstitial', 'unity', state, [step('unityInterstitialAdsCount')]],
    [
      'AdMob video: Unity counter first',
      'video',
      'admob',
      afterTurn,
      [set('unityVideoAdsCount', 0), step('videoAdsCount')],
    ],
    [
      'AdMob interstitial: AdMob counter first',
      'interstitial',
      'admob',
      afterTurn,
      [step('interstitialAdsCount'), set('unityInterstitialAdsCount', 0)],
    ],
    ['AdMob video in a Unity turn (Unity unavailable)', 'video', 'admob', state, [step('videoAdsCount')]],
  ] as const)('%s: the turn alone, no entry', (_name, kind, network, copies, changes) => {
    // `copies` is the row's state here and hides the helper of the same name. The order of the two
    // AdMob writes differs by kind, and the comparison holds each kind to its own.
    expect(adStartMove(copies, kind, network)).toEqual({ changes, historyMessage: null });
  });

  it.each([
    [
      'Unity video complete pays 10',
      'video',
      'unity',
      undefined,
      10,
      'You got 10 coins.',
      'Video Ad reward collected',
    ],
    [
      'AdMob rewarded pays its own amount, the alert still says 10',
      'video',
      'admob',
      7,
      7,
      'You got 10 coins.',
      'Video Ad reward collected',
    ],
    [
      'AdMob rewarded pays at most the 10 its alert names',
      'video',
      'admob',
      50,
      10,
      'You got 10 coins.',
      'Video Ad reward collected',
    ],
    [
      'Unity interstitial complete pays 5',
      'interstitial',
      'unity',
      undefined,
      5,
      'You got 5 coins.',
      'Interstitial Ad reward collected',
    ],
    [
      'AdMob interstitial click pays 5',
      'interstitial',
      'admob',
      undefined,
      5,
      'You got 5 coins.',
      'Interstitial Ad reward collected',
    ],
  ] as const)('%s, and logs it', (_name, kind, network, amount, paid, text, history) => {
    // No maximum is passed, so the default of 10 applies: a reported 7 pays 7 and a reported 50
    // pays 10. The other rows pay the fixed amount of their kind and need no report.
    const outcome = adRewardMove(afterTurn, kind, network, amount);
    // Narrows the union so that `move` can be read, and fails the case if the reward was refused.
    if (outcome.kind !== 'move') throw new Error('no move');
    // Only coin changes are expected: the turn was counted by the start move, and a counter step
    // here would count the ad twice.
    expect(outcome.move).toEqual({ changes: coins(paid), historyMessage: history });
    expect(outcome.alert).toEqual({ type: 'success', title: 'Congratulations!', text });
  });

  it("without copies, or an AdMob reward without a usable amount, the kind's error alert shows", () => {
    // The amount is usable, so the missing copies alone cause the failure; the interstitial below
    // would likewise pay its fixed 5 if it had copies.
    expect(adRewardMove(null, 'video', 'admob', 10)).toEqual({ kind: 'failed', alert: videoFailure });
    expect(adRewardMove(null, 'interstitial', 'admob')).toEqual({
      kind: 'failed',
      alert: interstitialFailure,
    });
    // One value for each way a report is unusable: absent, zero, negative and not whole. The
    // copies are present, so the amount alone decides.
    for (const amount of [undefined, 0, -5, 2.5]) {
      expect(adRewardMove(state, 'video', 'admob', amount)).toEqual({ kind: 'failed', alert: videoFailure });
    }
  });
});
