import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share, StyleSheet } from 'react-native';
import { alertLines, renderScreen } from '../../test/renderScreen';
import { homeEarnTasks } from '../logic/earnTasks';
import { DAY_MS, Timestamp } from '../logic/timestamp';
import { devAdNetwork } from '../platform/ads';
import { devVideoNetwork } from '../platform/ads/DevVideoHost';
import type { MemoryAuth } from '../platform/auth/memory';
import { setLogSink } from '../platform/log';
import type { MemoryStore } from '../platform/store/memory';
import { installMemoryBackend } from '../platform/testing';
import { developmentUnityAds } from '../platform/unity';
import { historyPath } from '../services/DatabaseServices';
import { settings } from '../settings';
import { TasksScreen, type TasksScreenProps } from './TasksScreen';
import { AD_TIMEOUT_MS } from './tasks/TasksAdFlows';

const EMAIL = 'ada@example.com';
const USER = `users/${EMAIL}`;
const NOW = new Date('2030-03-10T12:00:00.000Z');
const NO_AD = 'error: Sorry / There is no ad to show at this time!';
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
  jest.useFakeTimers({ now: NOW });
  const backend = installMemoryBackend();
  store = backend.store;
  auth = backend.auth;
  auth.signInAs({ email: EMAIL });
  devVideoNetwork.reset();
  devAdNetwork.reset();
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/** A new account's document (created an hour ago), with overrides. */
function seedUser(over: Record<string, number | Timestamp> = {}) {
  const created = Timestamp.fromMillis(NOW.getTime() - 3_600_000);
  store.seed(USER, {
    coins: 100,
    totalCoins: 100,
    keys: 0,
    watches: 0,
    gems: 10,
    money: 0,
    videoAdsCount: 0,
    interstitialAdsCount: 0,
    unityVideoAdsCount: 0,
    unityInterstitialAdsCount: 0,
    timestampDaily: created,
    timestampWeekly: created,
    timestampVideoAds: created,
    timestampInterstitialAds: created,
    ...over,
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open(props: TasksScreenProps = PROPS) {
  const rendered = renderScreen(TasksScreen, props);
  await act(async () => {});
  return rendered;
}

const tap = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
const overlayShown = () => screen.queryByLabelText('Loading') !== null;
const user = () => store.read(USER) ?? {};
const history = () => store.list(historyPath(EMAIL)).map((e) => e.data.historyMessage);

describe('TasksScreen layout and navigation', () => {
  const rowTop = (n: number) =>
    StyleSheet.flatten(screen.getByTestId(`tasks-row-${n}`).props.style).marginTop;

  it('as a home tab: no inset, "Click on promotion"; pushed from redeem: 7.5 % inset and its own subtitle', async () => {
    seedUser();
    await open();
    expect([rowTop(1), rowTop(2), rowTop(3)]).toEqual([0, 32, 32]);
    expect(screen.getByText('Click on promotion')).toBeTruthy();
    screen.unmount();

    const subtitles = [...PROPS.subtitles];
    subtitles[3] = 'See promotion for 30 sec';
    await open({ ...PROPS, subtitles, topInset: HEIGHT * 0.075 });
    expect(rowTop(1)).toBe(60);
    expect(screen.getByText('See promotion for 30 sec')).toBeTruthy();
  });

  it('draws the cards in rows 0-1, 3-2, 4-5', async () => {
    await open();
    const order = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(order).toEqual(['Watch Ads', 'Spin & Win', 'Promotions', 'Open Crate', 'Sell & Buy', 'Share App']);
  });

  it.each([
    ['Spin & Win', 'SpinningWheel'],
    ['Open Crate', 'OpenCrate'],
    ['Sell & Buy', 'Shop'],
  ])('"%s" pushes %s', async (title, route) => {
    const rendered = await open();
    tap(title);
    await act(async () => {});
    expect(rendered.stack()).toEqual(['Test', route]);
  });
});

describe('Share App', () => {
  let shareSpy: jest.SpyInstance;
  beforeEach(() => {
    shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  });
  afterEach(() => shareSpy.mockRestore());

  it('before the store link arrives, and without the document, says "An error occured. Come back later."', async () => {
    renderScreen(TasksScreen, PROPS);
    tap('Share App');
    expect(alertLines()).toEqual(['error: Sorry! / An error occured. Come back later.']);
    await act(async () => {});
    tap('Share App'); // the document does not exist
    expect(alertLines()).toHaveLength(2);
    expect(alertLines()[1]).toBe('error: Sorry! / An error occured. Come back later.');
    expect(shareSpy).not.toHaveBeenCalled();
  });

  it('an empty link shows "Not Available!" and opens no share sheet', async () => {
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
    const before = developmentUnityAds.initializations().length;
    await open();
    expect(devAdNetwork.initializations()).toEqual(['ca-app-pub-3940256099942544~3347511713']);
    expect(developmentUnityAds.initializations().slice(before)).toEqual([{ gameId: '', testMode: false }]);
  });

  it('before the first snapshot both ad cards find no ad and write nothing', async () => {
    await open(); // no user document: the stream reports an error, the screen has no copies
    tap('Watch Ads');
    tap('Promotions');
    expect(alertLines()).toEqual([NO_AD, NO_AD]);
    expect(overlayShown()).toBe(false);
    await advance(AD_TIMEOUT_MS);
    expect(devVideoNetwork.current()).toBeNull();
    expect(store.stats.writes).toBe(0);
  });

  it('a Unity turn: overlay, started counts the turn, complete pays 10 coins', async () => {
    seedUser({ unityVideoAdsCount: 2, coins: 40, totalCoins: 300 });
    await open();
    tap('Watch Ads');
    expect(overlayShown()).toBe(true);
    await advance(400);
    expect(devVideoNetwork.current()).toMatchObject({ kind: 'unity', label: 'rewardedVideo' });
    expect(overlayShown()).toBe(false);
    expect(user().unityVideoAdsCount).toBe(3);
    await advance(5000);
    expect(devVideoNetwork.current()).toBeNull();
    expect(user()).toMatchObject({ coins: 50, totalCoins: 310, unityVideoAdsCount: 3 });
    expect(history()).toEqual(['Video Ad reward collected']);
    expect(alertLines()).toEqual(['success: Congratulations! / You got 10 coins.']);
  });

  it('a skipped Unity video pays nothing but its turn was counted', async () => {
    seedUser();
    await open();
    tap('Watch Ads');
    await advance(400);
    act(() => devVideoNetwork.leave());
    await advance(10_000);
    expect(user()).toMatchObject({ coins: 100, unityVideoAdsCount: 1 });
    expect(alertLines()).toEqual([]);
  });

  it('an AdMob turn: opened resets the Unity counter and counts, rewarded pays the reported amount', async () => {
    seedUser({ unityVideoAdsCount: 4, videoAdsCount: 19 });
    devVideoNetwork.setRewardAmount(7);
    await open();
    tap('Watch Ads');
    await advance(400);
    expect(devVideoNetwork.current()).toMatchObject({ kind: 'rewarded' });
    expect(overlayShown()).toBe(false);
    expect(user()).toMatchObject({ unityVideoAdsCount: 0, videoAdsCount: 20 });
    await advance(5000);
    expect(user()).toMatchObject({ coins: 107, totalCoins: 107 });
    expect(alertLines()).toEqual(['success: Congratulations! / You got 10 coins.']);
    act(() => devVideoNetwork.leave());
    expect(devVideoNetwork.current()).toBeNull();
  });

  it('closing the rewarded video before its end pays nothing', async () => {
    seedUser({ unityVideoAdsCount: 4 });
    await open();
    tap('Watch Ads');
    await advance(400);
    act(() => devVideoNetwork.leave());
    await advance(10_000);
    expect(user()).toMatchObject({ coins: 100, videoAdsCount: 1 });
    expect(alertLines()).toEqual([]);
  });

  it('the AdMob limit at 20 resets both counters and pauses AdMob for 24 hours from the reference time', async () => {
    seedUser({ unityVideoAdsCount: 4, videoAdsCount: 20 });
    await open();
    jest.setSystemTime(NOW.getTime() + 60_000); // the tap comes later: the reference time still rules
    tap('Watch Ads');
    expect(alertLines()).toEqual([NO_AD]);
    await act(async () => {});
    expect(user()).toMatchObject({ unityVideoAdsCount: 0, videoAdsCount: 0 });
    expect((user().timestampVideoAds as Timestamp).toMillis()).toBe(NOW.getTime() + DAY_MS);
    expect(devVideoNetwork.current()).toBeNull();
  });

  it('inside the pause only the Unity counter is reset', async () => {
    seedUser({
      unityVideoAdsCount: 4,
      videoAdsCount: 3,
      timestampVideoAds: Timestamp.fromMillis(NOW.getTime() + 1000),
    });
    await open();
    tap('Watch Ads');
    await act(async () => {});
    expect(alertLines()).toEqual([NO_AD]);
    expect(user()).toMatchObject({ unityVideoAdsCount: 0, videoAdsCount: 3 });
  });

  it.each([
    ['Unity', 0],
    ['AdMob', 4],
  ])('no fill on %s: one no-ad alert, overlay gone, nothing written', async (_name, unityCount) => {
    seedUser({ unityVideoAdsCount: unityCount });
    devVideoNetwork.setFill('noFill');
    await open();
    const writes = store.stats.writes;
    tap('Watch Ads');
    await advance(AD_TIMEOUT_MS + 1000);
    expect(alertLines()).toEqual([NO_AD]);
    expect(overlayShown()).toBe(false);
    expect(store.stats.writes).toBe(writes);
  });

  it('a network that does not answer within 30 s is given up; its late events are ignored', async () => {
    seedUser();
    devVideoNetwork.setLoadDelay(AD_TIMEOUT_MS + 5000);
    await open();
    tap('Watch Ads');
    await advance(AD_TIMEOUT_MS - 1);
    expect(overlayShown()).toBe(true);
    expect(alertLines()).toEqual([]);
    await advance(1);
    expect(overlayShown()).toBe(false);
    expect(alertLines()).toEqual([NO_AD]);
    await advance(5000 + 5000); // the video starts late and completes
    expect(user()).toMatchObject({ coins: 100, unityVideoAdsCount: 0 });
    expect(alertLines()).toEqual([NO_AD]);
  });
});

describe('interstitial ads (development network)', () => {
  it('a Unity turn uses the placement "Intertitial" and pays 5 coins on complete', async () => {
    seedUser({ unityInterstitialAdsCount: 3 });
    await open();
    tap('Promotions');
    await advance(400);
    expect(devVideoNetwork.current()).toMatchObject({ kind: 'unity', label: 'Intertitial' });
    expect(user().unityInterstitialAdsCount).toBe(4);
    await advance(5000);
    expect(user()).toMatchObject({ coins: 105, totalCoins: 105 });
    expect(history()).toEqual(['Interstitial Ad reward collected']);
    expect(alertLines()).toEqual(['success: Congratulations! / You got 5 coins.']);
  });

  it('an AdMob interstitial counts when opened and pays only when clicked', async () => {
    seedUser({ unityInterstitialAdsCount: 4, interstitialAdsCount: 24 });
    await open();
    tap('Promotions');
    expect(overlayShown()).toBe(true);
    await advance(300);
    expect(devAdNetwork.showing()?.unitId).toBe(settings.tasksInterstitialAdUnitId);
    expect(overlayShown()).toBe(false);
    expect(user()).toMatchObject({ interstitialAdsCount: 25, unityInterstitialAdsCount: 0, coins: 100 });
    act(() => devAdNetwork.click());
    await act(async () => {});
    expect(user()).toMatchObject({ coins: 105, totalCoins: 105 });
    expect(alertLines()).toEqual(['success: Congratulations! / You got 5 coins.']);
    act(() => devAdNetwork.close());
    expect(logLines.filter((l) => l.startsWith('InterstitialAd event is '))).toEqual([
      'InterstitialAd event is loaded',
      'InterstitialAd event is opened',
      'InterstitialAd event is impression',
      'InterstitialAd event is clicked',
      'InterstitialAd event is leftApplication',
      'InterstitialAd event is closed',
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
    expect(user()).toMatchObject({ interstitialAdsCount: 1, coins: 100 });
    expect(alertLines()).toEqual([]);
  });

  it('at 25 the interstitial counters are reset and the pause begins', async () => {
    seedUser({ unityInterstitialAdsCount: 4, interstitialAdsCount: 25 });
    await open();
    tap('Promotions');
    await act(async () => {});
    expect(alertLines()).toEqual([NO_AD]);
    expect(user()).toMatchObject({ interstitialAdsCount: 0, unityInterstitialAdsCount: 0 });
    expect((user().timestampInterstitialAds as Timestamp).toMillis()).toBe(NOW.getTime() + DAY_MS);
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
    expect(user().interstitialAdsCount).toBe(0);
  });
});

describe('the shared rewarded video', () => {
  it('reports to the newest tasks screen still mounted', async () => {
    seedUser({ unityVideoAdsCount: 4 });
    const rendered = renderScreen(TasksScreen, PROPS, { Tasks: PushedTasks });
    await act(async () => {});
    act(() => rendered.navigation.current?.dispatch(StackActions.push('Tasks')));
    await act(async () => {});
    // The home tab's screen stays mounted beneath the pushed page.
    const screens = () => screen.queryAllByTestId('tasks-row-1', { includeHiddenElements: true }).length;
    expect(screens()).toBe(2);
    tap('Watch Ads');
    await advance(400);
    expect(user()).toMatchObject({ videoAdsCount: 1, unityVideoAdsCount: 0 });
    // The page closes while its video plays: the home tab's screen receives the reward.
    act(() => rendered.navigation.current?.goBack());
    await act(async () => {});
    expect(screens()).toBe(1);
    await advance(5000);
    expect(user()).toMatchObject({ coins: 110, totalCoins: 110 });
    expect(alertLines()).toEqual(['success: Congratulations! / You got 10 coins.']);
  });

  it('a reward that cannot be written (signed out meanwhile) shows "Sorry" / "An error occured."', async () => {
    seedUser({ unityVideoAdsCount: 4 });
    await open();
    tap('Watch Ads');
    await advance(400);
    await act(() => auth.signOut());
    await advance(5000);
    expect(alertLines()).toEqual(['error: Sorry / An error occured.']);
    expect(user().coins).toBe(100);
  });
});
