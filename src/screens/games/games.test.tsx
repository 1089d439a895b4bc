/*
 * Runs both game screens, the wheel and the crate, against an in-memory store and a fake ad
 * network, and checks balances, history, alerts, pictures and ads. The cases shared by both games
 * are driven by one table holding a game's price, result delay, texts and ad units, so a change of
 * those values belongs in the table. A test seeds the player's record, renders a screen, queues
 * the prizes to be drawn, presses the play button and moves fake time forward. Order matters: a
 * prize is queued before its press, and time moves through the helper that also lets the store's
 * promises finish. The later groups cover the banner, the crate's picture and the development
 * interstitial.
 */
import { queuedDraws, queuePrize } from '@test/support/queuedDraws';
import { alertLines, renderScreen } from '@test/support/renderScreen';
import { userDocument } from '@test/support/userDocument';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { DevAdHost } from '@/platform/ads/DevAdHost';
import { DEV_BANNER_LOAD_MS, DEV_INTERSTITIAL_LOAD_MS, devAdNetwork } from '@/platform/ads/devAdMob';
import { setLogSink } from '@/platform/log';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { OpenCrateScreen } from '@/screens/OpenCrateScreen';
import { SpinningWheelScreen } from '@/screens/SpinningWheelScreen';
import { settings } from '@/settings';

// Jest hoists this call above the imports, so the screens get the queued draws from their first
// load. The factory uses require because it may not refer to variables imported in the module.
jest.mock('@/platform/random', () => require('@test/support/queuedDraws').queuedRandom);

const EMAIL = 'player@example.com';
const USER = `users/${EMAIL}`;
/**
 * The coins, keys, watches and gems differ from one another because getByText throws when two
 * elements match. A new value that equals another one shown breaks the lookups by number.
 */
const BASE = { coins: 50, totalCoins: 500, keys: 5, watches: 2, gems: 9, money: 0 };

let backend: MemoryBackend;
let logLines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Fake time must be in place before a screen renders, or timers it starts would run on the real
  // clock and advance would not reach them.
  jest.useFakeTimers();
  // Emptied in place, since the mocked random source shares this very array; it drops draws that
  // an earlier test queued but did not use.
  queuedDraws.length = 0;
  devAdNetwork.reset();
  backend = installMemoryBackend(EMAIL);
  logLines = [];
  // Setting a sink hands back the function that undoes it, which afterEach calls so that later
  // suites do not log into this array.
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/** Lets the store deliver its snapshots and commit the turn's writes. */
const settle = () => act(async () => {});
/**
 * The second flush is needed because a timer that fires may start a store write or an alert whose
 * promises finish after the timers' own turn.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};

/**
 * The const assertion keeps price.field as the literal 'coins' or 'keys', which lets the tests
 * index BASE with it and still type-check.
 */
const GAMES = {
  wheel: {
    Screen: SpinningWheelScreen,
    button: 'Spin for 10 coins',
    price: { field: 'coins', amount: 10 },
    delay: 1500,
    history: (prize: string) => `You win ${prize} by spinning wheel`,
    bannerUnit: settings.wheelBannerAdUnitId,
    interstitialUnit: settings.wheelInterstitialAdUnitId,
    notEnough: 'warning: Not enough coins! / You require atleast 10 coins to spin the wheel.',
    wayOn: ['Earn coins with ads', 'Tasks'],
  },
  crate: {
    Screen: OpenCrateScreen,
    button: 'Open for 3 keys',
    price: { field: 'keys', amount: 3 },
    delay: 500,
    history: (prize: string) => `You win ${prize} from crate`,
    bannerUnit: settings.crateBannerAdUnitId,
    interstitialUnit: settings.crateInterstitialAdUnitId,
    notEnough: 'warning: Not enough keys! / You require atleast 3 keys to open the crate.',
    wayOn: ['Get keys in the shop', 'Shop'],
  },
} as const;
type Game = (typeof GAMES)[keyof typeof GAMES];

/**
 * Seeds before rendering, so the record is there to be delivered by the time settle returns and
 * the play button can be found at once.
 */
async function open(game: Game, record: Record<string, number> = BASE) {
  backend.store.seed(USER, userDocument(record));
  const view = renderScreen(game.Screen);
  await settle();
  return view;
}

const button = (game: Game) => screen.getByRole('button', { name: game.button });
const history = () => backend.store.list(`usersHistory/${EMAIL}/history`).map((e) => e.data.historyMessage);
const interstitialLines = () => logLines.filter((l) => l.startsWith('InterstitialAd event is '));

describe.each(Object.entries(GAMES))('%s', (_name, game) => {
  it('shows only the waiting view until the record arrives', async () => {
    renderScreen(game.Screen);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Current Items')).toBeNull();
    act(() => backend.store.seed(USER, userDocument(BASE)));
    await settle();
    expect(screen.getByText('Current Items')).toBeTruthy();
    for (const count of ['50', '5', '2', '9']) expect(screen.getByText(count)).toBeTruthy();
  });

  it('warns below the price and writes nothing', async () => {
    // One below the price, 9 coins or 2 keys, is the highest balance that must still be refused.
    await open(game, { ...BASE, [game.price.field]: game.price.amount - 1 });
    fireEvent.press(button(game));
    // Waits past both the result delay and the half second before an interstitial, so that finding
    // no write and no ad means none was coming.
    await advance(game.delay + 1000);
    expect(alertLines()).toEqual([game.notEnough]);
    expect(backend.store.stats.writes).toBe(0);
    expect(devAdNetwork.interstitials()).toHaveLength(0);
  });

  it('below the price offers the way to what it costs; at the price it does not', async () => {
    const [action, route] = game.wayOn;
    const view = await open(game, { ...BASE, [game.price.field]: game.price.amount - 1 });
    fireEvent.press(screen.getByRole('button', { name: action }));
    await settle();
    expect(view.stack()).toEqual(['Test', route]);
    // The first screen goes away before the record is seeded again, so the second half judges a
    // fresh screen holding exactly the price.
    view.unmount();
    await open(game, { ...BASE, [game.price.field]: game.price.amount });
    expect(screen.queryByRole('button', { name: action })).toBeNull();
  });

  it('plays with exactly the price: made at the press, shown with the price taken until the result', async () => {
    await open(game, { ...BASE, [game.price.field]: game.price.amount });
    // No bare 0 may be on screen before the press; otherwise the 0 looked up afterwards would not
    // prove that the price was taken.
    expect(screen.queryByText('0')).toBeNull();
    queuePrize('1w');
    fireEvent.press(button(game));
    await settle();
    // The play is one commit at the press: price, prize and entry.
    expect(backend.store.stats.commits).toBe(1);
    // Here totalCoins stays at 500 even for the wheel, whose price is paid in coins: a price
    // lowers the spendable balance but not the running total.
    expect(backend.store.read(USER)).toMatchObject({ ...BASE, [game.price.field]: 0, watches: 3 });
    expect(history()).toEqual([game.history('1 watches')]);
    // Until the result the screen shows the price taken, not the prize.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(alertLines()).toEqual([]);
    // One millisecond short of the result, 1499 for the wheel and 499 for the crate, pins the
    // delay from below; the single millisecond after it pins it from above.
    await advance(game.delay - 1);
    expect(screen.getByText('2')).toBeTruthy();
    expect(alertLines()).toEqual([]);
    await advance(1);
    expect(alertLines()).toEqual(['success: Congratulations! / You got 1 watches']);
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('a play the store refuses (the balance was spent elsewhere) takes nothing and pays nothing', async () => {
    await open(game);
    // Set after the screen has opened and its record has arrived, so the refusal meets the play
    // and not the setup.
    backend.store.guard = () => {
      throw new Error('permission-denied');
    };
    queuePrize('5g');
    fireEvent.press(button(game));
    await advance(game.delay);
    expect(backend.store.read(USER)).toMatchObject(BASE);
    expect(history()).toEqual([]);
    // Refused before the result: only the refusal shows, under the games' error title.
    expect(alertLines()).toEqual(['error: Sorry! / An error occured. Nothing was changed.']);
    expect(devAdNetwork.interstitials()).toHaveLength(0);
  });

  it.each([
    ['1c', { coins: 1, totalCoins: 1 }, '1 coins'],
    ['20c', { coins: 20, totalCoins: 20 }, '20 coins'],
    ['3k', { keys: 3 }, '3 keys'],
    ['1k', { keys: 1 }, '1 keys'],
    ['1w', { watches: 1 }, '1 watches'],
    ['5g', { gems: 5 }, '5 gems'],
  ])('a prize of %s raises %j over the price', async (code, gain, prize) => {
    await open(game);
    queuePrize(code);
    fireEvent.press(button(game));
    await advance(game.delay);
    // The price comes off first and the gain is added to what is left, which matters when both
    // touch one field. A prize of 20c on the wheel gives 50 − 10 + 20 = 60 coins and a total of
    // 520; 3k from the crate gives 5 − 3 + 3 = 5 keys.
    const expected: Record<string, number> = {
      ...BASE,
      [game.price.field]: BASE[game.price.field] - game.price.amount,
    };
    for (const [field, amount] of Object.entries(gain)) expected[field] = expected[field]! + amount;
    expect(backend.store.read(USER)).toMatchObject(expected);
    expect(history()).toEqual([game.history(prize)]);
    expect(alertLines()).toEqual([`success: Congratulations! / You got ${prize}`]);
  });

  it('refuses a press while a play runs, until its result alert shows', async () => {
    // Two crate plays cost 6 keys, so the usual 5 would refuse the second play for its price and
    // not test the lock.
    await open(game, { ...BASE, keys: 8 });
    queuePrize('1g');
    queuePrize('1g');
    // Two presses in one frame: the second reaches the still enabled button and must be refused too.
    act(() => {
      fireEvent.press(button(game));
      fireEvent.press(button(game));
    });
    await settle();
    expect(button(game)).toBeDisabled();
    await advance(game.delay - 1);
    expect(button(game)).toBeDisabled();
    await advance(1);
    // One price and one gem, although there were two presses: 40 coins or 5 keys are left. After
    // the later, accepted press it is 30 coins or 2 keys.
    expect(backend.store.read(USER)).toMatchObject({
      [game.price.field]: (game.price.field === 'keys' ? 8 : BASE.coins) - game.price.amount,
      gems: 10,
    });
    expect(button(game)).toBeEnabled();
    fireEvent.press(button(game));
    await advance(game.delay);
    expect(backend.store.read(USER)).toMatchObject({
      [game.price.field]: (game.price.field === 'keys' ? 8 : BASE.coins) - 2 * game.price.amount,
      gems: 11,
    });
    expect(history()).toHaveLength(2);
  });

  it('a play whose screen was left still reaches its result, its alert and its interstitial', async () => {
    const view = await open(game);
    queuePrize('10c');
    fireEvent.press(button(game));
    await settle();
    // Leaves between the press and the result, so what follows has to come from timers that
    // outlive the screen.
    view.unmount();
    await advance(game.delay);
    // The wheel wins back just its price, 50 + 10 − 10 = 50, while the crate's coins rise to 60;
    // the total grows by the full prize in both.
    expect(backend.store.read(USER)).toMatchObject({
      coins: BASE.coins + 10 - (game.price.field === 'coins' ? 10 : 0),
      totalCoins: 510,
    });
    expect(history()).toEqual([game.history('10 coins')]);
    expect(alertLines()).toEqual(['success: Congratulations! / You got 10 coins']);
    await advance(500);
    expect(devAdNetwork.interstitials()).toMatchObject([{ unitId: game.interstitialUnit }]);
  });

  it('the interstitial of a play follows 0.5 s after its alert even when the screen is left meanwhile', async () => {
    const view = await open(game);
    queuePrize('1c');
    fireEvent.press(button(game));
    await advance(game.delay);
    // Leaves after the alert but before the half second is over, the other gap in which an unmount
    // could cancel the ad.
    view.unmount();
    await advance(500);
    expect(devAdNetwork.interstitials()).toHaveLength(1);
  });

  it('shows the error alert and writes nothing when the play cannot start', async () => {
    await open(game);
    // The record is still on screen after signing out, so the button stays enabled and the press
    // gets as far as trying to play.
    await backend.auth.signOut();
    fireEvent.press(button(game));
    await advance(game.delay + 1000);
    expect(alertLines()).toEqual(['error: Sorry! / An error occured.']);
    expect(backend.store.stats.writes).toBe(0);
    expect(button(game)).toBeEnabled();
  });

  it('asks for an interstitial 0.5 s after each of three result alerts, and releases each once closed', async () => {
    // Three plays cost 30 coins or 9 keys; the usual 5 keys would pay for a single opening.
    await open(game, { ...BASE, coins: 100, keys: 30 });
    const ads = () => devAdNetwork.interstitials();
    for (let play = 1; play <= 3; play++) {
      queuePrize('1c');
      fireEvent.press(button(game));
      await advance(game.delay);
      expect(alertLines()).toHaveLength(play);
      await advance(499);
      // At 499 ms the new ad must not exist yet and one millisecond later it must, which fixes the
      // wait at exactly 500 ms after the alert.
      expect(ads()).toHaveLength(play - 1);
      await advance(1);
      expect(ads()).toHaveLength(play);
      expect(ads()[play - 1]).toMatchObject({
        unitId: game.interstitialUnit,
        targeting: { keywords: ['reactnative', 'beautiful apps'], childDirected: true, testDevices: [] },
      });
      await advance(DEV_INTERSTITIAL_LOAD_MS);
      expect(devAdNetwork.showing()?.events).toEqual(['loaded', 'opened', 'impression']);
      // Closing within the loop ends one ad before the next is requested, so the log checked below
      // holds three unbroken runs of four events, twelve lines in all.
      act(() => devAdNetwork.close());
    }
    // An empty list would pass this check too; the length checks in the loop are what guarantee
    // three ads here.
    expect(ads().every((ad) => ad.released && ad.events.at(-1) === 'closed')).toBe(true);
    expect(interstitialLines()).toEqual(
      Array(3)
        .fill(['loaded', 'opened', 'impression', 'closed'].map((e) => `InterstitialAd event is ${e}`))
        .flat(),
    );
  });

  it('logs and releases an interstitial that fails to load', async () => {
    devAdNetwork.setNoFill(true);
    await open(game);
    queuePrize('1c');
    fireEvent.press(button(game));
    await settle();
    // The sum covers the whole chain: the result, the half second before the request, and the load
    // that then fails.
    await advance(game.delay + 500 + DEV_INTERSTITIAL_LOAD_MS);
    expect(interstitialLines()).toEqual(['InterstitialAd event is failedToLoad']);
    expect(devAdNetwork.pending()).toHaveLength(0);
    expect(alertLines()).toEqual(['success: Congratulations! / You got 1 coins']);
  });
});

describe('the banner', () => {
  const { height, width } = Dimensions.get('window');
  const spacing = () => {
    // The button's style is an array of a fixed part and a computed one, so it is flattened before
    // the margins are read; the side margin may be given under either name.
    const style = StyleSheet.flatten(screen.getByTestId('play-button').props.style);
    return [style.marginTop, style.marginBottom, style.marginLeft ?? style.marginHorizontal];
  };

  it.each(Object.entries(GAMES))('of the %s moves the button up once it loads late', async (_name, game) => {
    await open(game);
    expect(devAdNetwork.banners()).toMatchObject([
      { unitId: game.bannerUnit, targeting: { keywords: ['reactnative', 'beautiful apps'] } },
    ]);
    // These exact values also rely on a bottom safe-area inset of zero, because the layout adds
    // the inset to the bottom margin.
    expect(spacing()).toEqual([height * 0.03, height * 0.03, width * 0.04]);
    expect(screen.queryByTestId('dev-banner')).toBeNull();
    await advance(DEV_BANNER_LOAD_MS);
    expect(screen.getByTestId('dev-banner')).toBeTruthy();
    expect(spacing()).toEqual([0, height * 0.12, width * 0.04]);
  });

  it('that never loads leaves 3 % above and below the button; it is released with its screen', async () => {
    // Must come before the screen opens, since the banner is requested as soon as it mounts.
    devAdNetwork.setNoFill(true);
    const view = await open(GAMES.wheel);
    await advance(DEV_BANNER_LOAD_MS * 10);
    expect(screen.queryByTestId('dev-banner')).toBeNull();
    expect(spacing()).toEqual([height * 0.03, height * 0.03, width * 0.04]);
    view.unmount();
    expect(devAdNetwork.banners()).toEqual([]);
  });

  it('starts the ads SDK with the app id at every opening', async () => {
    (await open(GAMES.wheel)).unmount();
    await open(GAMES.crate);
    expect(devAdNetwork.initializations()).toEqual([settings.adMobAppId, settings.adMobAppId]);
  });
});

describe('the crate picture', () => {
  it('opens at every press and closes at the result, the prize it gave shown until the next press', async () => {
    // Two openings at 3 keys use up exactly 6; with the usual 5 the second press would be refused
    // and the crate would stay closed.
    await open(GAMES.crate, { ...BASE, keys: 6 });
    // All the crate pictures stay mounted, and the switcher gives this test id just to the one at
    // the current index, so its label tells which is shown.
    const shown = () => screen.getByTestId('picture-shown').props.accessibilityLabel;
    expect(shown()).toBe('Closed crate');
    for (const [code, text] of [
      ['5c', '+5 coins'],
      ['1g', '+1 gems'],
    ]) {
      queuePrize(code!);
      fireEvent.press(button(GAMES.crate));
      await settle();
      // The second opening too switches pictures: the first one closed the crate again.
      expect(shown()).toBe('Opened crate');
      // The prize of the previous opening has to vanish at the press, not at the next result; the
      // second round is the one that proves it.
      expect(screen.queryByTestId('crate-prize')).toBeNull();
      await advance(500);
      expect(shown()).toBe('Closed crate');
      expect(screen.getByTestId('crate-prize')).toHaveTextContent(text!);
    }
  });
});

describe('the development interstitial', () => {
  it('shows over the app with "Visit advertiser" (clicked, then left application) and a close button', async () => {
    // Seeded by hand instead of through open, because the ad host has to be rendered beside the
    // screen for the interstitial to appear.
    backend.store.seed(USER, userDocument(BASE));
    renderScreen(() => (
      <>
        <OpenCrateScreen />
        <DevAdHost />
      </>
    ));
    await settle();
    queuePrize('1c');
    fireEvent.press(button(GAMES.crate));
    await settle();
    // The crate's result delay, then the wait before the ad, then its load time.
    await advance(500 + 500 + DEV_INTERSTITIAL_LOAD_MS);
    expect(within(screen.getByTestId('dev-interstitial')).getByText('Advertisement')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Visit advertiser' }));
    // Visiting the advertiser leaves the ad up, so it still has to be closed; that is why 'closed'
    // comes last in the events below.
    fireEvent.press(screen.getByRole('button', { name: 'Close advertisement' }));
    expect(screen.queryByTestId('dev-interstitial')).toBeNull();
    expect(devAdNetwork.interstitials()[0]?.events).toEqual([
      'loaded',
      'opened',
      'impression',
      'clicked',
      'leftApplication',
      'closed',
    ]);
  });
});
