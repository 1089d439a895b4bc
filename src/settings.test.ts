/*
 * Checks which environments `parseSettings` accepts and what it says when it refuses one. Each
 * test passes a plain object in place of the real environment, usually a valid base with one or
 * two values changed, so a refusal can be traced to that change. The ad tests cover test ids,
 * shared units and the toolkit keyword; the backend tests cover when a web client id is required.
 */
import OWN from '@test/support/madeUpAdMobIds.json';
import { ADMOB_TEST_IDS, parseSettings } from './settings';

/** A live build with its own AdMob ids (made up, all distinct). */
const LIVE = { ...OWN, EXPO_PUBLIC_AD_NETWORK: 'live' };

/**
 * The order matters: the live test compares this list with the ids in the JSON file by position.
 */
const units = (s: ReturnType<typeof parseSettings>) => [
  s.wheelBannerAdUnitId,
  s.wheelInterstitialAdUnitId,
  s.crateBannerAdUnitId,
  s.crateInterstitialAdUnitId,
  s.tasksRewardedVideoAdUnitId,
  s.tasksInterstitialAdUnitId,
];

describe('ad settings', () => {
  it('a development build keeps Google test ids by default, six distinct units', () => {
    const s = parseSettings({});
    expect(s.adNetwork).toBe('development');
    expect(s.adMobAppId).toBe(ADMOB_TEST_IDS.appId);
    expect(units(s).every((id) => id.startsWith('ca-app-pub-3940256099942544/'))).toBe(true);
    expect(new Set(units(s)).size).toBe(6);
    expect(s.tasksInterstitialAdUnitId).not.toBe(s.wheelInterstitialAdUnitId);
    expect(s.toolkitKeyword).toBe('reactnative');
  });

  it('a live build with its own distinct ids starts', () => {
    const s = parseSettings(LIVE);
    expect(s.adNetwork).toBe('live');
    // The first entry of the JSON file is the app id, which is not an ad unit, so it is skipped.
    expect(units(s)).toEqual(Object.values(OWN).slice(1));
  });

  // Each reason is a pattern for the message. Where it ends in `$`, the named variable must be the
  // last thing said, so a wrongly blamed extra id after it fails the row.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a live build without its own ids',
      { EXPO_PUBLIC_AD_NETWORK: 'live' },
      /Google's test ids: EXPO_PUBLIC_ADMOB_APP_ID, /,
    ],
    [
      'a live build with one test unit',
      { ...LIVE, EXPO_PUBLIC_CRATE_BANNER_AD_UNIT_ID: ADMOB_TEST_IDS.banner },
      /Google's test ids: EXPO_PUBLIC_CRATE_BANNER_AD_UNIT_ID$/,
    ],
    [
      'a live build with the test app id',
      { ...LIVE, EXPO_PUBLIC_ADMOB_APP_ID: ADMOB_TEST_IDS.appId },
      /Google's test ids: EXPO_PUBLIC_ADMOB_APP_ID$/,
    ],
    [
      'two placements on one unit',
      { ...LIVE, EXPO_PUBLIC_TASKS_INTERSTITIAL_AD_UNIT_ID: OWN.EXPO_PUBLIC_WHEEL_INTERSTITIAL_AD_UNIT_ID },
      /EXPO_PUBLIC_WHEEL_INTERSTITIAL_AD_UNIT_ID and EXPO_PUBLIC_TASKS_INTERSTITIAL_AD_UNIT_ID share the ad unit/,
    ],
    [
      'a development build that gives two placements one unit',
      { EXPO_PUBLIC_TASKS_INTERSTITIAL_AD_UNIT_ID: ADMOB_TEST_IDS.interstitial },
      /share the ad unit "ca-app-pub-3940256099942544\/1033173712"/,
    ],
    [
      'a keyword of two words',
      { EXPO_PUBLIC_TOOLKIT_KEYWORD: 'react native' },
      /one lower-case word, got "react native"/,
    ],
    ['a keyword with capitals', { EXPO_PUBLIC_TOOLKIT_KEYWORD: 'ReactNative' }, /one lower-case word/],
    ['a keyword with a hyphen', { EXPO_PUBLIC_TOOLKIT_KEYWORD: 'react-native' }, /one lower-case word/],
  ])('refuses %s, with a one-line reason', (_name, env, reason) => {
    // Stays empty if nothing is thrown, and the first match below then fails.
    let message = '';
    try {
      parseSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^Ad settings refused: /);
    expect(message).toMatch(reason);
    expect(message).not.toContain('\n');
  });

  // One banner id in two placements breaks two rules, sharing and test ids, and the capital in the
  // keyword breaks a third; the pattern also fixes their order.
  it('names every problem at once', () => {
    expect(() =>
      parseSettings({
        ...LIVE,
        EXPO_PUBLIC_WHEEL_BANNER_AD_UNIT_ID: ADMOB_TEST_IDS.banner,
        EXPO_PUBLIC_CRATE_BANNER_AD_UNIT_ID: ADMOB_TEST_IDS.banner,
        EXPO_PUBLIC_TOOLKIT_KEYWORD: 'Native',
      }),
    ).toThrow(/share the ad unit .*; EXPO_PUBLIC_TOOLKIT_KEYWORD .*; a live build needs its own AdMob ids/);
  });
});

describe('backend settings', () => {
  // Leaves out the web client id, so each row decides whether to add it.
  const FIREBASE = {
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:web:abc',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zelvano-prod',
  };

  // The last row names no backend and must start on Android without the id, so the requirement
  // holds only for the real backend on a native system.
  it.each<[string, Record<string, string>, boolean]>([
    ['a native build without a web client id', { ...FIREBASE, EXPO_OS: 'android' }, false],
    [
      'a native build with one',
      { ...FIREBASE, EXPO_OS: 'android', EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'x.apps' },
      true,
    ],
    ['the web, where the popup needs none', { ...FIREBASE, EXPO_OS: 'web' }, true],
    ['the emulators, whose chooser needs none', { EXPO_OS: 'android' }, true],
  ])('the real backend on %s', (_case, env, starts) => {
    if (starts) expect(() => parseSettings(env)).not.toThrow();
    else expect(() => parseSettings(env)).toThrow('needs EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
  });
});
