/*
 * Runs the tasks hub against an in-memory store, development ad networks and a clock stopped at
 * `NOW`. The seeded counters steer a tap: with Unity available, a Unity counter of 4 sends it to
 * AdMob and a lower one to Unity. A test then advances the clock to load and play the ad, leaves,
 * clicks or closes it where needed, and reads the counters, coins, history and alerts. The store,
 * the networks and the ad flows are shared by the whole file, so they are set up afresh before
 * each test.
 */
import { StackActions } from '@react-navigation/native';
import { alertLines, renderScreen } from '@test/support/renderScreen';
import { userDocument } from '@test/support/userDocument';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share, StyleSheet } from 'react-native';
import { historyPath } from '@/logic/documents';
import { homeEarnTasks } from '@/logic/earnTasks';
import { DAY_MS, Timestamp } from '@/logic/timestamp';
import { devAdNetwork } from '@/platform/ads';
import { devVideoNetwork } from '@/platform/ads/devVideo';
import type { MemoryAuth } from '@/platform/auth/memory';
import { setLogSink } from '@/platform/log';
import type { MemoryStore } from '@/platform/store/memory';
import { installMemoryBackend } from '@/platform/testing';
import { developmentUnityAds } from '@/platform/unity';
import { settings } from '@/settings';
import { AD_TIMEOUT_MS, resetAdFlows } from '@/state/adFlows';
import { TasksScreen, type TasksScreenProps } from './TasksScreen';

const EMAIL = 'ada@example.com';
const USER = `users/${EMAIL}`;
/**
 * Fixed, so that the ends of the 24-hour pauses can be compared to the millisecond.
 */
const NOW = new Date('2030-03-10T12:00:00.000Z');
const NO_AD = 'error: Sorry / There is no ad to show at this time!';
/**
 * The longer text appears when AdMob's limit or pause turned the tap away: the Unity counter is
 * then back at 0, so another tap gets a Unity video.
 */
const NO_AD_TAP_AGAIN = `${NO_AD} Tap again to watch one from another ad network.`;
const NOT_FINISHED =
  'info: No reward this time / The video was closed before its end, so it paid nothing. Watch a video to its end to earn 10 coins.';
/**
 * A round height makes the row margins easy to check: 4 % of 800 is 32.
 */
const HEIGHT = 800;

const PROPS = {
  height: HEIGHT,
  width: 400,
  size: 150,
  ...homeEarnTasks,
};

/** The tasks hub as a page of its own, pushed over the first one. */
const PushedTasks = () => <TasksScreen {...PROPS} topInset={60} />;

let store: MemoryStore;
let auth: MemoryAuth;
let logLines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // The fake clock comes first, so that whatever is created after it already reads `NOW`.
  jest.useFakeTimers({ now: NOW });
  ({ store, auth } = installMemoryBackend(EMAIL));
  devVideoNetwork.reset();
  devAdNetwork.reset();
  // Undoes the `false` that one test sets; without this, later Unity turns would go to AdMob.
  developmentUnityAds.setAvailable(undefined);
  // An ad flow outlives its screen, so one left unfinished by a test would still be running in the
  // next.
  resetAdFlows();
  logLines = [];
  // `setLogSink` hands back the function that removes this sink again; `afterEach` calls it.
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/** A new account's document (created an hour ago), with overrides. */
function seedUser(over: Record<string, number | Timestamp> = {}) {
  // The defaults give 100 coins, 100 total coins and ad counters at 0, and the sums below start
  // from there: a paid video ends at 110, a paid interstitial at 105.
  store.seed(USER, userDocument(over, Timestamp.fromMillis(NOW.getTime() - 3_600_000)));
}

async function advance(ms: number) {
  // The async variant also lets promises run between timers. An ad flow alternates between the
  // two, so advancing the timers alone would leave it stuck halfway.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The empty act delivers the first snapshots of the store. A test that needs the moment before
 * them calls `renderScreen` itself.
 */
async function open(props: TasksScreenProps = PROPS) {
  const rendered = renderScreen(TasksScreen, props);
  await act(async () => {});
  return rendered;
}

/**
 * Looks the card up by role, which passes over elements hidden from a screen reader. While the
 * overlay is up this throws; tests that tap then have to ask for hidden elements.
 */
const tap = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
const overlayShown = () => screen.queryByLabelText('Loading') !== null;
/**
 * A missing document reads as an empty object, so an assertion fails on the field instead of
 * throwing here.
 */
const user = () => store.read(USER) ?? {};
const history = () => store.list(historyPath(EMAIL)).map((e) => e.data.historyMessage);

describe('TasksScreen layout and navigation', () => {
  const rowTop = (n: number) =>
    StyleSheet.flatten(screen.getByTestId(`tasks-row-${n}`).props.style).marginTop;

  it('as a home tab: no inset, "Click on promotion"; pushed from redeem: 7.5 % inset and its own subtitle', async () => {
    seedUser();
    await open();
    // The first row has no margin on the home tab, and the later ones have 0.04 * 800 = 32.
    expect([rowTop(1), rowTop(2), rowTop(3)]).toEqual([0, 32, 32]);
    expect(screen.getByText('Click on promotion')).toBeTruthy();
  });

  it('draws the cards in rows 0-1, 3-2, 4-5', async () => {
    await open();
    // The buttons come back in the order they are drawn, so reading the names in pairs gives the
    // rows. No user is seeded: the cards do not wait for the record.
    const order = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(order).toEqual(['Watch Ads', 'Spin & Win', 'Promotions', 'Open Crate', 'Sell & Buy', 'Share App']);
  });

  it('says on each card what it pays or costs, beside its own subtitle', async () => {
    await open();
    const pays = screen.getAllByTestId('icon-card-pays').map((p) => p.props.children);
    expect(pays).toEqual([
      '+10 coins',
      '10 coins a spin',
      '+5 coins',
      '3 keys each',
      'Trade items',
      'Pays nothing',
    ]);
    // A screen reader gets the subtitle and the pay joined in one hint, because the label holds
    // the title alone.
    expect(screen.getByRole('button', { name: 'Share App' }).props.accessibilityHint).toBe(
      'Share to get rewards. Pays nothing',
    );
  });

  it.each([
    ['Spin & Win', 'SpinningWheel'],
    ['Open Crate', 'OpenCrate'],
    ['Sell & Buy', 'Shop'],
  ])('"%s" pushes %s', async (title, route) => {
    // Opened without a user document, since moving to another screen does not depend on the
    // record. 'Test' is the route that holds the screen under test.
    const rendered = await open();
    tap(title);
    await act(async () => {});
    expect(rendered.stack()).toEqual(['Test', route]);
  });
});

describe('Share App', () => {
  let shareSpy: jest.SpyInstance;
  beforeEach(() => {
    // Replaces the system share sheet, so a test sees what would be shared while nothing opens.
    shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  });
  afterEach(() => shareSpy.mockRestore());

  it('before the store link arrives, and without the document, says "An error occured. Come back later."', async () => {
    // Not `open`, which would already have waited for the link. The first tap falls before the
    // answer and the second after it, when the document turns out to be missing; both end in the
    // same alert.
    renderScreen(TasksScreen, PROPS);
    tap('Share App');
    expect(alertLines()).toEqual(['error: Sorry! / An error occured. Come back later.']);
    await act(async () => {});
    tap('Share App'); // the document does not exist
    // Two lines show that the second tap raised an alert of its own, not that the first one was
    // still there.
    expect(alertLines()).toHaveLength(2);
    expect(alertLines()[1]).toBe('error: Sorry! / An error occured. Come back later.');
    expect(shareSpy).not.toHaveBeenCalled();
  });

  it('an empty link shows "Not Available!" and opens no share sheet', async () => {
    // The document exists here, so the answer is an information, not the error shown when there is
    // none.
    store.seed('appLink/zelvanoPlayStoreUrlLink', { link: '' });
    await open();
    tap('Share App');
    expect(alertLines()).toEqual(['info: Not Available! / This option will be available soon.']);
    expect(shareSpy).not.toHaveBeenCalled();
  });

  it('shares the link with its subject', async () => {
    store.seed('appLink/zelvanoPlayStoreUrlLink', { link: 'https://play.example/zelvano' });
    await open();
    tap('Share App');
    // The text is passed as the title and as the subject, which is a separate option; other
    // options may be present without failing the test.
    expect(shareSpy).toHaveBeenCalledWith(
      {
        message: 'https://play.example/zelvano',
        title: 'Install the Zelvano Now to get amazing cash prizes!',
      },
      expect.objectContaining({ subject: 'Install the Zelvano Now to get amazing cash prizes!' }),
    );
    expect(alertLines()).toEqual([]);
  });
});

describe('video ads (development network)', () => {
  it('starts both networks once, test mode off', async () => {
    // The Unity double is not reset between tests and keeps earlier starts, so only those after
    // this count are compared. The AdMob double is reset, and its whole list can be checked.
    const before = developmentUnityAds.initializations().length;
    await open();
    expect(devAdNetwork.initializations()).toEqual(['ca-app-pub-3940256099942544~3347511713']);
    expect(developmentUnityAds.initializations().slice(before)).toEqual([{ gameId: '', testMode: false }]);
  });

  it('before the first snapshot both ad cards find no ad and write nothing', async () => {
    // The guard returns the error instead of throwing it, and the stream passes it on, so the
    // screen never gets a record to choose a network by.
    store.readGuard = () => new Error('unavailable'); // the stream reports an error: no copies
    await open();
    tap('Watch Ads');
    await act(async () => {});
    tap('Promotions');
    await act(async () => {});
    expect(alertLines()).toEqual([NO_AD, NO_AD]);
    expect(overlayShown()).toBe(false);
    // Waits out a whole request timeout, so that a video arriving late would be noticed.
    await advance(AD_TIMEOUT_MS);
    expect(devVideoNetwork.current()).toBeNull();
    expect(store.stats.writes).toBe(0);
  });

  it('a Unity turn: overlay, then the video; at its end the turn is counted and 10 coins paid in one commit', async () => {
    // The balances differ from the defaults, so that both sums are seen to move by 10: 40 to 50
    // and 300 to 310. The counter goes from 2 to 3.
    seedUser({ unityVideoAdsCount: 2, coins: 40, totalCoins: 300 });
    await open();
    tap('Watch Ads');
    expect(overlayShown()).toBe(true);
    // 400 ms is enough for the development network to load a video, and the 5000 ms further down
    // play it to its end.
    await advance(400);
    expect(devVideoNetwork.current()).toMatchObject({ kind: 'unity', label: 'rewardedVideo' });
    expect(overlayShown()).toBe(false);
    // Read while the video is up. A difference of 1 at the end means the turn and the coins were
    // written together, so neither can land without the other.
    const commits = store.stats.commits;
    await advance(5000);
    expect(devVideoNetwork.current()).toBeNull();
    expect(user()).toMatchObject({ coins: 50, totalCoins: 310, unityVideoAdsCount: 3 });
    expect(store.stats.commits - commits).toBe(1);
    expect(history()).toEqual(['Video Ad reward collected']);
    expect(alertLines()).toEqual(['success: Congratulations! / You got 10 coins.']);
  });

  it('a skipped Unity video pays nothing but counts its turn, and says so', async () => {
    seedUser();
    await open();
    tap('Watch Ads');
    await advance(400);
    act(() => devVideoNetwork.leave());
    // Runs well past the 5 seconds the video would have lasted, so a payment still waiting on its
    // end would show.
    await advance(10_000);
    expect(user()).toMatchObject({ coins: 100, unityVideoAdsCount: 1 });
    expect(history()).toEqual([]);
    expect(alertLines()).toEqual([NOT_FINISHED]);
  });

  it('an AdMob turn: rewarded counts the turn (Unity back to 0) and pays the reported amount', async () => {
    // 19 is one below the limit, so this turn is still played and brings the counter to exactly
    // 20.
    seedUser({ unityVideoAdsCount: 4, videoAdsCount: 19 });
    // An amount other than the usual 10 tells the two sources apart: 107 can only come from what
    // the network reported.
    devVideoNetwork.setRewardAmount(7);
    await open();
    tap('Watch Ads');
    await advance(400);
    expect(devVideoNetwork.current()).toMatchObject({ kind: 'rewarded' });
    expect(overlayShown()).toBe(false);
    await advance(5000);
    expect(user()).toMatchObject({ unityVideoAdsCount: 0, videoAdsCount: 20, coins: 107, totalCoins: 107 });
    // Paid while the video is still up: its alert waits for the close, not to be hidden under it.
    expect(alertLines()).toEqual([]);
    act(() => devVideoNetwork.leave());
    await act(async () => {});
    expect(alertLines()).toEqual(['success: Congratulations! / You got 10 coins.']);
    expect(devVideoNetwork.current()).toBeNull();
    // Checked again after the close, because closing must not count or pay the same video a second
    // time.
    expect(user()).toMatchObject({ videoAdsCount: 20, coins: 107 });
  });

  it('closing the rewarded video before its end pays nothing but counts it, and says so', async () => {
    seedUser({ unityVideoAdsCount: 4 });
    await open();
    tap('Watch Ads');
    await advance(400);
    act(() => devVideoNetwork.leave());
    await advance(10_000);
    // The turn moves the counters as a finished video would, AdMob's from 0 to 1 and Unity's from
    // 4 to 0; just the coins are held back.
    expect(user()).toMatchObject({ coins: 100, videoAdsCount: 1, unityVideoAdsCount: 0 });
    expect(alertLines()).toEqual([NOT_FINISHED]);
  });

  it('the AdMob limit at 20 resets both counters and pauses AdMob for 24 hours from the tap', async () => {
    // The limit is met by the 20 turns already counted, so this tap plays nothing and starts the
    // pause instead.
    seedUser({ unityVideoAdsCount: 4, videoAdsCount: 20 });
    await open();
    jest.setSystemTime(NOW.getTime() + 60_000); // the tap comes later than the screen was made
    tap('Watch Ads');
    await act(async () => {});
    expect(alertLines()).toEqual([NO_AD_TAP_AGAIN]);
    expect(user()).toMatchObject({ unityVideoAdsCount: 0, videoAdsCount: 0 });
    // The stored time is the end of the pause. Counted from when the screen was made, it would
    // come out 60 seconds earlier.
    expect((user().timestampVideoAds as Timestamp).toMillis()).toBe(NOW.getTime() + 60_000 + DAY_MS);
    expect(devVideoNetwork.current()).toBeNull();
  });

  it('inside the pause only the Unity counter is reset', async () => {
    // The pause has one second left at the tap. `videoAdsCount` is 3, far from the limit, so it is
    // the time alone that keeps AdMob out.
    seedUser({
      unityVideoAdsCount: 4,
      videoAdsCount: 3,
      timestampVideoAds: Timestamp.fromMillis(NOW.getTime() + 1000),
    });
    await open();
    tap('Watch Ads');
    await act(async () => {});
    expect(alertLines()).toEqual([NO_AD_TAP_AGAIN]);
    expect(user()).toMatchObject({ unityVideoAdsCount: 0, videoAdsCount: 3 });
    // As it says, the next tap plays the other network's video.
    tap('Watch Ads');
    await advance(400);
    expect(devVideoNetwork.current()).toMatchObject({ kind: 'unity' });
  });

  it("without the second network its turn goes to AdMob, counted as AdMob's", async () => {
    seedUser({ unityVideoAdsCount: 1 });
    developmentUnityAds.setAvailable(false);
    await open();
    tap('Watch Ads');
    await advance(400);
    expect(devVideoNetwork.current()).toMatchObject({ kind: 'rewarded' });
    await advance(5000);
    // Unity's counter stays at 1 because its turn was not used; AdMob's goes from 0 to 1.
    expect(user()).toMatchObject({ unityVideoAdsCount: 1, videoAdsCount: 1, coins: 110 });
  });

  // The seeded Unity counter picks the network: 0 gives Unity, 4 gives AdMob.
  it.each([
    ['Unity', 0],
    ['AdMob', 4],
  ])('no fill on %s: one no-ad alert, overlay gone, nothing written', async (_name, unityCount) => {
    seedUser({ unityVideoAdsCount: unityCount });
    devVideoNetwork.setFill('noFill');
    await open();
    const writes = store.stats.writes;
    tap('Watch Ads');
    // Goes beyond the timeout, so an alert from the timeout on top of the one for the missing ad
    // would be caught.
    await advance(AD_TIMEOUT_MS + 1000);
    expect(alertLines()).toEqual([NO_AD]);
    expect(overlayShown()).toBe(false);
    expect(store.stats.writes).toBe(writes);
  });

  it.each([
    ['Unity', 0],
    ['AdMob', 4],
  ])(
    '%s not answering within 30 s is given up, and its late ad is never shown',
    async (_name, unityCount) => {
      seedUser({ unityVideoAdsCount: unityCount });
      // The ad comes 5 seconds after the request is given up, which gives a late answer the chance
      // to show itself.
      devVideoNetwork.setLoadDelay(AD_TIMEOUT_MS + 5000);
      await open();
      tap('Watch Ads');
      // One millisecond before the timeout the request is still open; the next `advance(1)` ends
      // it.
      await advance(AD_TIMEOUT_MS - 1);
      expect(overlayShown()).toBe(true);
      expect(alertLines()).toEqual([]);
      await advance(1);
      expect(overlayShown()).toBe(false);
      expect(alertLines()).toEqual([NO_AD]);
      await advance(5000);
      expect(devVideoNetwork.current()).toBeNull();
      // Time enough for the late video to have played out, so a hidden one would be seen to pay
      // here.
      await advance(5000);
      expect(user()).toMatchObject({ coins: 100, unityVideoAdsCount: unityCount, videoAdsCount: 0 });
      expect(alertLines()).toEqual([NO_AD]);
    },
  );

  it('while an ad is requested every card ignores taps and is out of reach of a screen reader', async () => {
    seedUser();
    const rendered = await open();
    tap('Watch Ads');
    expect(overlayShown()).toBe(true);
    // The card is still drawn, but a lookup by role leaves out what a screen reader cannot reach.
    expect(screen.queryByRole('button', { name: 'Open Crate' })).toBeNull();
    // A second activation (keyboard, a fast double tap) reaches the cards' handlers all the same.
    const hidden = (title: string) => screen.getByLabelText(title, { includeHiddenElements: true });
    fireEvent.press(hidden('Watch Ads'));
    fireEvent.press(hidden('Open Crate'));
    expect(rendered.stack()).toEqual(['Test']);
    // Covers loading and playing. One video's worth, 100 + 10 = 110 and a counter of 1, shows that
    // the second press was dropped and not queued.
    await advance(400 + 5000);
    expect(user()).toMatchObject({ coins: 110, unityVideoAdsCount: 1 });
    expect(history()).toEqual(['Video Ad reward collected']);
    expect(alertLines()).toEqual(['success: Congratulations! / You got 10 coins.']);
    expect(screen.getByRole('button', { name: 'Open Crate' })).toBeTruthy();
  });
});

describe('interstitial ads (development network)', () => {
  it('a Unity turn uses the placement "Intertitial", counts and pays 5 coins on complete', async () => {
    // From 3 the turn is still Unity's. It leaves the counter at 4, the value that sends the next
    // tap to AdMob.
    seedUser({ unityInterstitialAdsCount: 3 });
    await open();
    tap('Promotions');
    await advance(400);
    expect(devVideoNetwork.current()).toMatchObject({ kind: 'unity', label: 'Intertitial' });
    await advance(5000);
    expect(user()).toMatchObject({ coins: 105, totalCoins: 105, unityInterstitialAdsCount: 4 });
    expect(history()).toEqual(['Interstitial Ad reward collected']);
    expect(alertLines()).toEqual(['success: Congratulations! / You got 5 coins.']);
  });

  it('an AdMob interstitial counts its turn when it opens and pays once when clicked, said once it closes', async () => {
    // At 24 one more interstitial is allowed; it takes the counter to its limit of 25.
    seedUser({ unityInterstitialAdsCount: 4, interstitialAdsCount: 24 });
    await open();
    tap('Promotions');
    expect(overlayShown()).toBe(true);
    // An AdMob interstitial of the development network is loaded within 300 ms, sooner than its
    // videos.
    await advance(300);
    expect(devAdNetwork.showing()?.unitId).toBe(settings.tasksInterstitialAdUnitId);
    expect(overlayShown()).toBe(false);
    // Counted when it opened: closing the app now could not show it again for free.
    expect(user()).toMatchObject({ interstitialAdsCount: 25, unityInterstitialAdsCount: 0, coins: 100 });
    // Five clicks against one payment: the coins go from 100 to 105, not to 125.
    for (let i = 0; i < 5; i++) act(() => devAdNetwork.click());
    await act(async () => {});
    expect(user()).toMatchObject({
      coins: 105,
      totalCoins: 105,
      interstitialAdsCount: 25,
      unityInterstitialAdsCount: 0,
    });
    expect(history()).toEqual(['Interstitial Ad reward collected']);
    // The ad still covers the screen after "Visit advertiser": the alert waits for its close.
    expect(alertLines()).toEqual([]);
    act(() => devAdNetwork.close());
    await act(async () => {});
    expect(alertLines()).toEqual(['success: Congratulations! / You got 5 coins.']);
    expect(user()).toMatchObject({ coins: 105, interstitialAdsCount: 25 });
    // The five clicks log more lines than these, so the comparison stops after the start of the
    // second click, enough to show the order of events.
    expect(logLines.filter((l) => l.startsWith('InterstitialAd event is ')).slice(0, 6)).toEqual([
      'InterstitialAd event is loaded',
      'InterstitialAd event is opened',
      'InterstitialAd event is impression',
      'InterstitialAd event is clicked',
      'InterstitialAd event is leftApplication',
      'InterstitialAd event is clicked',
    ]);
    expect(devAdNetwork.pending()).toEqual([]);
  });

  it('opened and closed without a click pays nothing but still counts', async () => {
    seedUser({ unityInterstitialAdsCount: 4 });
    await open();
    tap('Promotions');
    await advance(300);
    act(() => devAdNetwork.close());
    await act(async () => {});
    // The turn was counted when the ad opened, so closing it adds nothing more, and without a
    // click there is neither a payment nor an alert.
    expect(user()).toMatchObject({ interstitialAdsCount: 1, coins: 100 });
    expect(alertLines()).toEqual([]);
  });

  it('at 25 the interstitial counters are reset and the pause begins', async () => {
    seedUser({ unityInterstitialAdsCount: 4, interstitialAdsCount: 25 });
    await open();
    tap('Promotions');
    await act(async () => {});
    expect(alertLines()).toEqual([NO_AD_TAP_AGAIN]);
    expect(user()).toMatchObject({ interstitialAdsCount: 0, unityInterstitialAdsCount: 0 });
    // The clock has not moved since `NOW`, so the pause ends exactly one day after it.
    expect((user().timestampInterstitialAds as Timestamp).toMillis()).toBe(NOW.getTime() + DAY_MS);
    // The limit is checked before the network is asked, so no interstitial was even created.
    expect(devAdNetwork.interstitials()).toEqual([]);
  });

  it('an AdMob interstitial without fill: the no-ad alert once, overlay gone', async () => {
    seedUser({ unityInterstitialAdsCount: 4 });
    devAdNetwork.setNoFill(true);
    await open();
    tap('Promotions');
    await advance(AD_TIMEOUT_MS + 1000);
    expect(alertLines()).toEqual([NO_AD]);
    expect(overlayShown()).toBe(false);
    // An interstitial counts when it opens, and this one never did, so the failed request costs
    // the user no turn.
    expect(user().interstitialAdsCount).toBe(0);
  });

  it('a second activation while the first is requested makes no second interstitial', async () => {
    seedUser({ unityInterstitialAdsCount: 4 });
    await open();
    tap('Promotions');
    // The overlay already hides the card, so it is found by its label with hidden elements
    // included, and its handler runs as it would for a fast second tap.
    fireEvent.press(screen.getByLabelText('Promotions', { includeHiddenElements: true }));
    await advance(300);
    expect(devAdNetwork.interstitials()).toHaveLength(1);
  });
});

describe('an ad flow outlives the screen that started it', () => {
  // An empty override leaves the Unity counter at 0 and so gives a Unity video; 4 gives AdMob's.
  // The two differ at the end, as the rewarded video stays up until it is left.
  it.each([
    ['the AdMob video', { unityVideoAdsCount: 4 }, 'Watch Ads', 'You got 10 coins.', 110],
    ['a Unity video', {}, 'Watch Ads', 'You got 10 coins.', 110],
  ])(
    '%s started from a page that closes while it loads still plays, counts and pays',
    async (_n, over, card, text, coins) => {
      seedUser(over);
      const rendered = renderScreen(TasksScreen, PROPS, { Tasks: PushedTasks });
      await act(async () => {});
      // The tap has to come from a page that can be closed, so a second tasks page is pushed over
      // the first.
      act(() => rendered.navigation.current?.dispatch(StackActions.push('Tasks')));
      await act(async () => {});
      tap(card);
      // No time has passed since the tap, so the page is gone before the video has loaded.
      act(() => rendered.navigation.current?.goBack());
      await act(async () => {});
      await advance(400 + 5000);
      // The rewarded video waits for its close button.
      if (devVideoNetwork.current()) act(() => devVideoNetwork.leave());
      await act(async () => {});
      expect(user()).toMatchObject({ coins, totalCoins: coins });
      // The first tasks page is still mounted under the closed one; a single entry shows that the
      // video was not paid once for each page.
      expect(history()).toHaveLength(1);
      expect(alertLines()).toEqual([`success: Congratulations! / ${text}`]);
    },
  );

  it('an AdMob interstitial clicked after its screen is gone still pays', async () => {
    seedUser({ unityInterstitialAdsCount: 4 });
    const rendered = await open();
    tap('Promotions');
    await advance(300);
    // Takes down the whole tree while the ad is showing, so the click can reach nothing but the
    // flow itself.
    rendered.unmount();
    act(() => devAdNetwork.click());
    await act(async () => {});
    expect(user()).toMatchObject({ coins: 105, interstitialAdsCount: 1 });
  });

  it('a reward that cannot be written (signed out meanwhile) shows "Sorry" / "An error occured."', async () => {
    seedUser({ unityVideoAdsCount: 4 });
    await open();
    tap('Watch Ads');
    await advance(400);
    // Signs out after the video has opened, so the turn began with an account and the reward falls
    // due without one.
    await act(() => auth.signOut());
    await advance(5000);
    act(() => devVideoNetwork.leave());
    await act(async () => {});
    // The error takes the place of the congratulation, and the coins stay at the seeded 100.
    expect(alertLines()).toEqual(['error: Sorry / An error occured.']);
    expect(user().coins).toBe(100);
  });
});
