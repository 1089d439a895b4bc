/*
 * Checks the two-network ad rotation at three levels: single decisions against a table of states,
 * ten video taps in a row, and the writes and alert expected from each ad event. Times are offsets
 * from one fixed instant, so the pause boundaries can be tested to the millisecond. The runs feed
 * the writes of each tap back into the copies the next tap is decided on, which shows how single
 * decisions add up to a cycle. Copies are replaced and not mutated, so a state shared between
 * cases stays as it was built.
 */
import { type AdCopies, adEventOutcome, decideAdTurn, NO_AD_ALERT } from './adRotation';
import { DAY_MS } from './timestamp';

/**
 * Fixed, so results don't depend on the machine's clock. The taps of a run all happen at this same
 * instant, so a pause that begins during a run can't end within it.
 */
const NOW = new Date('2030-03-10T12:00:00.000Z');
/**
 * A positive offset lies after the reference time: AT(1) as a pause end is still ahead, while
 * AT(-3_600_000) is 11:00 UTC, an hour past.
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

describe('decideAdTurn: the state table', () => {
  // The rows sit on both sides of each threshold: Unity counter 3 and 4, AdMob video count 19 and
  // 20, interstitial count 24 and 25, pause end at +1, 0 and -1 ms. When a limit or comparison
  // changes, the neighbouring rows must move with it.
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
        { op: 'updateVideoAdsCount', count: 0 },
        { op: 'updateUnityVideoAdsCount', count: 0 },
        { op: 'updateTimestampVideoAds', time: AT(DAY_MS) },
      ],
    ],
    [
      'AdMob video paused (reference time before the pause end)',
      'video',
      copies({ unityVideoAdsCount: 4, videoAdsCount: 0, timestampVideoAds: AT(1) }),
      'none',
      [{ op: 'updateUnityVideoAdsCount', count: 0 }],
    ],
    [
      'paused when the reference time equals the pause end (not after it)',
      'video',
      copies({ unityVideoAdsCount: 4, timestampVideoAds: NOW }),
      'none',
      [{ op: 'updateUnityVideoAdsCount', count: 0 }],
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
      [{ op: 'updateUnityVideoAdsCount', count: 0 }],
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
        { op: 'updateInterstitialAdsCount', count: 0 },
        { op: 'updateUnityInterstitialAdsCount', count: 0 },
        { op: 'updateTimestampInterstitialAds', time: AT(DAY_MS) },
      ],
    ],
    [
      'interstitial paused',
      'interstitial',
      copies({ unityInterstitialAdsCount: 4, timestampInterstitialAds: AT(DAY_MS) }),
      'none',
      [{ op: 'updateUnityInterstitialAdsCount', count: 0 }],
    ],
    [
      'the kinds are independent: video counters do not move the interstitial',
      'interstitial',
      copies({ unityVideoAdsCount: 4, videoAdsCount: 20, timestampVideoAds: AT(DAY_MS) }),
      'unity',
      [],
    ],
  ];

  it.each(cases)('%s', (_name, kind, state, network, writes) => {
    const decision = decideAdTurn(state, NOW, kind);
    expect(decision.network).toBe(network);
    // Array order counts in toEqual, so the sequence of the resets is part of what is expected,
    // not just their set.
    expect(decision.writes).toEqual(writes);
    // The alert follows from the network, so the table has no column for it: a turn without an ad
    // must carry the no-ad alert and a served one must carry null.
    expect(decision.alert).toEqual(network === 'none' ? NO_AD_ALERT : null);
  });
});

/** Plays taps and events on copies the way the stored document would move. */
function apply(state: AdCopies, writes: readonly { op: string; count?: number; time?: Date }[]): AdCopies {
  // Holds the video ops alone; an interstitial write finds no key below and is skipped, so this
  // helper can't drive an interstitial run.
  const field: Record<string, keyof AdCopies> = {
    updateVideoAdsCount: 'videoAdsCount',
    updateUnityVideoAdsCount: 'unityVideoAdsCount',
    updateTimestampVideoAds: 'timestampVideoAds',
  };
  let next = state;
  for (const w of writes) {
    const key = field[w.op];
    // The ?? matters: a reset has count 0, which || would discard in favour of the absent time,
    // leaving the field undefined.
    if (key) next = { ...next, [key]: w.count ?? w.time };
  }
  return next;
}

/**
 * One tap from decision to opened ad. The decision's writes go in first, so the started event
 * counts from copies that already include them.
 */
function videoTap(state: AdCopies): { network: string; state: AdCopies } {
  const decision = decideAdTurn(state, NOW, 'video');
  let next = apply(state, decision.writes);
  // With 'none' no ad opens, so the tap changes nothing beyond the decision's own resets.
  if (decision.network !== 'none')
    next = apply(next, adEventOutcome(next, 'video', decision.network, { name: 'started' }).writes);
  return { network: decision.network, state: next };
}

describe('the rotation over many taps', () => {
  it('a new account sees four Unity videos, then AdMob, then four Unity videos again', () => {
    let state = copies();
    const seen: string[] = [];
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
    // Taps five and ten went to AdMob, each adding 1 to its count and zeroing the Unity counter.
    // As the tenth tap was one of them, the run ends at 2 and 0.
    expect(state).toMatchObject({ videoAdsCount: 2, unityVideoAdsCount: 0 });
  });

  it('after the AdMob limit every fifth tap finds no ad until the pause has passed', () => {
    // Starts at the limit on an AdMob turn. Tap one resets both counters and sets the pause, taps
    // two to five bring Unity back to 4, and tap six meets the pause and resets Unity alone.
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
    expect(state.timestampVideoAds).toEqual(AT(DAY_MS));
    // A screen created after the pause serves AdMob again, its counter starting from 0.
    const later = decideAdTurn({ ...state, unityVideoAdsCount: 4 }, AT(DAY_MS + 1), 'video');
    // The extra millisecond is needed because a tap exactly at the pause end still counts as
    // paused. The AdMob count was reset to 0 by the first tap, so the limit of 20 doesn't block
    // this one.
    expect(later.network).toBe('admob');
  });
});

describe('adEventOutcome', () => {
  // Each field has a different value, so a write computed from the wrong counter or balance gives
  // a number that fails the comparison.
  const state = copies({
    coins: 40,
    totalCoins: 900,
    videoAdsCount: 7,
    interstitialAdsCount: 11,
    unityVideoAdsCount: 2,
    unityInterstitialAdsCount: 3,
  });
  // The two failure alerts differ just in the exclamation mark of the title, enough to catch one
  // kind answering with the other's alert.
  const videoFailure = { type: 'error', title: 'Sorry', text: 'An error occured.' };
  const interstitialFailure = { type: 'error', title: 'Sorry!', text: 'An error occured.' };

  it.each([
    ['Unity video started', 'video', 'unity', [{ op: 'updateUnityVideoAdsCount', count: 3 }]],
    [
      'Unity interstitial started',
      'interstitial',
      'unity',
      [{ op: 'updateUnityInterstitialAdsCount', count: 4 }],
    ],
    [
      'AdMob video opened: Unity counter first',
      'video',
      'admob',
      [
        { op: 'updateUnityVideoAdsCount', count: 0 },
        { op: 'updateVideoAdsCount', count: 8 },
      ],
    ],
    [
      'AdMob interstitial opened: AdMob counter first',
      'interstitial',
      'admob',
      [
        { op: 'updateInterstitialAdsCount', count: 12 },
        { op: 'updateUnityInterstitialAdsCount', count: 0 },
      ],
    ],
  ] as const)('%s clears loading and counts', (_name, kind, network, writes) => {
    const outcome = adEventOutcome(state, kind, network, { name: 'started' });
    // toMatchObject ignores properties not named here, yet an array must still match in length and
    // order, so an extra or swapped write fails.
    expect(outcome).toMatchObject({ clearLoading: true, writes, alert: null });
  });

  // The amount the event reports and the amount paid are separate columns: undefined stands for
  // ads with a fixed reward, while the AdMob video row reports 7 and pays 7 under an alert text
  // that stays at 10.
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
  ] as const)('%s', (_name, kind, network, amount, paid, text, history) => {
    const outcome = adEventOutcome(state, kind, network, { name: 'earned', amount });
    // Loading is cleared by the started event, so earning a reward is expected to leave it alone.
    expect(outcome.clearLoading).toBe(false);
    // The write carries the current balances, 40 and 900, beside the amount to add; no sum is
    // expected in it.
    expect(outcome.writes).toEqual([
      { op: 'updateCoins', currentCoins: 40, coinsTobeAdded: paid, totalCoins: 900 },
      { op: 'userHistoryData', historyMessage: history },
    ]);
    expect(outcome.alert).toEqual({ type: 'success', title: 'Congratulations!', text });
  });

  it('failures clear loading with the no-ad alert and write nothing', () => {
    for (const kind of ['video', 'interstitial'] as const) {
      for (const network of ['unity', 'admob'] as const) {
        expect(adEventOutcome(state, kind, network, { name: 'failed' })).toMatchObject({
          clearLoading: true,
          writes: [],
          alert: NO_AD_ALERT,
        });
      }
    }
  });

  it("without copies (or an AdMob reward without an amount) the kind's error alert shows, nothing is written", () => {
    expect(adEventOutcome(null, 'video', 'admob', { name: 'started' })).toMatchObject({
      writes: [],
      alert: videoFailure,
    });
    expect(adEventOutcome(null, 'interstitial', 'admob', { name: 'started' })).toMatchObject({
      writes: [],
      alert: interstitialFailure,
    });
    expect(adEventOutcome(null, 'interstitial', 'admob', { name: 'earned' })).toMatchObject({
      writes: [],
      alert: interstitialFailure,
    });
    // The copies are present here and the missing amount alone causes the failure. A Unity video
    // without an amount pays its fixed 10 instead.
    expect(adEventOutcome(state, 'video', 'admob', { name: 'earned' })).toMatchObject({
      writes: [],
      alert: videoFailure,
    });
  });
});
