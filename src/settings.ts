/**
 * Build-time settings. Expo inlines each `process.env.EXPO_PUBLIC_*` read at build time, so every
 * variable is named in full here. The defaults run locally with no account anywhere: the emulators,
 * a demo project, Google's published AdMob test ids and the development ad network.
 */

export type BackendKind = 'emulator' | 'firebase';
/**
 * Who makes the moves that the phone cannot prove (plays, free rewards, the ad rotation): the trusted
 * server (Cloud Functions), or the phone itself, for a project without Functions.
 */
export type MovesMode = 'server' | 'client';
export type AdNetworkMode = 'development' | 'live';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
}

export interface Settings {
  backend: BackendKind;
  emulatorHost: string;
  firestorePort: number;
  authPort: number;
  functionsPort: number;
  functionsRegion: string;
  moves: MovesMode;
  firebase: FirebaseWebConfig;
  googleWebClientId: string;
  adNetwork: AdNetworkMode;
  /** Development ad network only: every ad fails to load (no fill). */
  devAdsNoFill: boolean;
  adMobAppId: string;
  wheelBannerAdUnitId: string;
  wheelInterstitialAdUnitId: string;
  crateBannerAdUnitId: string;
  crateInterstitialAdUnitId: string;
  tasksRewardedVideoAdUnitId: string;
  tasksInterstitialAdUnitId: string;
  unityGameId: string;
  toolkitKeyword: string;
}

type Env = Record<string, string | undefined>;

/** The publisher of Google's AdMob test ids: every id of it serves test ads only. */
const ADMOB_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** Google's published AdMob test ids (Android, and one of iOS). */
export const ADMOB_TEST_IDS = {
  appId: 'ca-app-pub-3940256099942544~3347511713',
  adaptiveBanner: 'ca-app-pub-3940256099942544/9214589741',
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  interstitialVideo: 'ca-app-pub-3940256099942544/8691691433',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  iosInterstitial: 'ca-app-pub-3940256099942544/4411468910',
} as const;

type AdUnitKey =
  | 'EXPO_PUBLIC_WHEEL_BANNER_AD_UNIT_ID'
  | 'EXPO_PUBLIC_WHEEL_INTERSTITIAL_AD_UNIT_ID'
  | 'EXPO_PUBLIC_CRATE_BANNER_AD_UNIT_ID'
  | 'EXPO_PUBLIC_CRATE_INTERSTITIAL_AD_UNIT_ID'
  | 'EXPO_PUBLIC_TASKS_REWARDED_VIDEO_AD_UNIT_ID'
  | 'EXPO_PUBLIC_TASKS_INTERSTITIAL_AD_UNIT_ID';

function readEnv(): Env {
  return {
    EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND,
    EXPO_PUBLIC_EMULATOR_HOST: process.env.EXPO_PUBLIC_EMULATOR_HOST,
    EXPO_PUBLIC_FIRESTORE_PORT: process.env.EXPO_PUBLIC_FIRESTORE_PORT,
    EXPO_PUBLIC_AUTH_PORT: process.env.EXPO_PUBLIC_AUTH_PORT,
    EXPO_PUBLIC_FUNCTIONS_PORT: process.env.EXPO_PUBLIC_FUNCTIONS_PORT,
    EXPO_PUBLIC_FUNCTIONS_REGION: process.env.EXPO_PUBLIC_FUNCTIONS_REGION,
    EXPO_PUBLIC_MOVES: process.env.EXPO_PUBLIC_MOVES,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    EXPO_PUBLIC_AD_NETWORK: process.env.EXPO_PUBLIC_AD_NETWORK,
    EXPO_PUBLIC_DEV_ADS_NO_FILL: process.env.EXPO_PUBLIC_DEV_ADS_NO_FILL,
    EXPO_PUBLIC_ADMOB_APP_ID: process.env.EXPO_PUBLIC_ADMOB_APP_ID,
    EXPO_PUBLIC_WHEEL_BANNER_AD_UNIT_ID: process.env.EXPO_PUBLIC_WHEEL_BANNER_AD_UNIT_ID,
    EXPO_PUBLIC_WHEEL_INTERSTITIAL_AD_UNIT_ID: process.env.EXPO_PUBLIC_WHEEL_INTERSTITIAL_AD_UNIT_ID,
    EXPO_PUBLIC_CRATE_BANNER_AD_UNIT_ID: process.env.EXPO_PUBLIC_CRATE_BANNER_AD_UNIT_ID,
    EXPO_PUBLIC_CRATE_INTERSTITIAL_AD_UNIT_ID: process.env.EXPO_PUBLIC_CRATE_INTERSTITIAL_AD_UNIT_ID,
    EXPO_PUBLIC_TASKS_REWARDED_VIDEO_AD_UNIT_ID: process.env.EXPO_PUBLIC_TASKS_REWARDED_VIDEO_AD_UNIT_ID,
    EXPO_PUBLIC_TASKS_INTERSTITIAL_AD_UNIT_ID: process.env.EXPO_PUBLIC_TASKS_INTERSTITIAL_AD_UNIT_ID,
    EXPO_PUBLIC_UNITY_GAME_ID: process.env.EXPO_PUBLIC_UNITY_GAME_ID,
    EXPO_PUBLIC_TOOLKIT_KEYWORD: process.env.EXPO_PUBLIC_TOOLKIT_KEYWORD,
    // The platform the bundle is built for (inlined by Expo's Babel preset).
    EXPO_OS: process.env.EXPO_OS,
  };
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function port(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`Setting ${key} must be a port number, got "${raw}"`);
  }
  return value;
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new Error(`Setting ${key} must be one of ${allowed.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

/**
 * What no build may start with: two placements sharing an ad unit (their reports and limits would
 * mix), a targeting keyword that is not one lower-case word, and, in a live build, any of Google's
 * test ids (they serve test ads only, so the app would earn nothing). One line each, all at once.
 */
function checkAds(
  ads: Pick<Settings, 'adNetwork' | 'adMobAppId' | 'toolkitKeyword'> & {
    units: Record<AdUnitKey, string>;
  },
): void {
  const problems: string[] = [];
  const byId = new Map<string, string[]>();
  for (const [key, id] of Object.entries(ads.units)) byId.set(id, [...(byId.get(id) ?? []), key]);
  for (const [id, keys] of byId) {
    if (keys.length > 1) problems.push(`${keys.join(' and ')} share the ad unit "${id}"`);
  }
  if (!/^[a-z]+$/.test(ads.toolkitKeyword)) {
    problems.push(`EXPO_PUBLIC_TOOLKIT_KEYWORD must be one lower-case word, got "${ads.toolkitKeyword}"`);
  }
  if (ads.adNetwork === 'live') {
    const ids: [string, string][] = [
      ['EXPO_PUBLIC_ADMOB_APP_ID', ads.adMobAppId],
      ...Object.entries(ads.units),
    ];
    const test = ids.filter(([, id]) => id.startsWith(ADMOB_TEST_PUBLISHER)).map(([key]) => key);
    if (test.length)
      problems.push(`a live build needs its own AdMob ids, not Google's test ids: ${test.join(', ')}`);
  }
  if (problems.length) throw new Error(`Ad settings refused: ${problems.join('; ')}`);
}

export function parseSettings(env: Env): Settings {
  const backend = oneOf(env, 'EXPO_PUBLIC_BACKEND', ['emulator', 'firebase'] as const, 'emulator');
  const projectId = text(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-zelvano');
  const firebase: FirebaseWebConfig = {
    // The emulators accept any key; a real project must supply its own web config.
    apiKey: text(env, 'EXPO_PUBLIC_FIREBASE_API_KEY', backend === 'emulator' ? 'emulator-api-key' : ''),
    authDomain: text(env, 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    projectId,
    storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET?.trim() || undefined,
    messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID?.trim() || undefined,
    appId: text(env, 'EXPO_PUBLIC_FIREBASE_APP_ID', backend === 'emulator' ? 'emulator-app-id' : ''),
  };
  if (backend === 'firebase' && (!firebase.apiKey || !firebase.appId)) {
    throw new Error(
      'EXPO_PUBLIC_BACKEND=firebase needs EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID and EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    );
  }
  const googleWebClientId = text(env, 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', '');
  // Native Google sign-in asks for an ID token only for a web client id; without one Firebase gets none.
  if (backend === 'firebase' && env.EXPO_OS !== 'web' && !googleWebClientId) {
    throw new Error('EXPO_PUBLIC_BACKEND=firebase on a native build needs EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
  }
  const units: Record<AdUnitKey, string> = {
    EXPO_PUBLIC_WHEEL_BANNER_AD_UNIT_ID: text(
      env,
      'EXPO_PUBLIC_WHEEL_BANNER_AD_UNIT_ID',
      ADMOB_TEST_IDS.adaptiveBanner,
    ),
    EXPO_PUBLIC_WHEEL_INTERSTITIAL_AD_UNIT_ID: text(
      env,
      'EXPO_PUBLIC_WHEEL_INTERSTITIAL_AD_UNIT_ID',
      ADMOB_TEST_IDS.interstitial,
    ),
    EXPO_PUBLIC_CRATE_BANNER_AD_UNIT_ID: text(
      env,
      'EXPO_PUBLIC_CRATE_BANNER_AD_UNIT_ID',
      ADMOB_TEST_IDS.banner,
    ),
    EXPO_PUBLIC_CRATE_INTERSTITIAL_AD_UNIT_ID: text(
      env,
      'EXPO_PUBLIC_CRATE_INTERSTITIAL_AD_UNIT_ID',
      ADMOB_TEST_IDS.interstitialVideo,
    ),
    EXPO_PUBLIC_TASKS_REWARDED_VIDEO_AD_UNIT_ID: text(
      env,
      'EXPO_PUBLIC_TASKS_REWARDED_VIDEO_AD_UNIT_ID',
      ADMOB_TEST_IDS.rewarded,
    ),
    // Google publishes two Android interstitial test units, taken by the wheel and the crate; the
    // iOS one keeps this default apart from theirs. Defaults only label the development network's ads.
    EXPO_PUBLIC_TASKS_INTERSTITIAL_AD_UNIT_ID: text(
      env,
      'EXPO_PUBLIC_TASKS_INTERSTITIAL_AD_UNIT_ID',
      ADMOB_TEST_IDS.iosInterstitial,
    ),
  };
  const adNetwork = oneOf(env, 'EXPO_PUBLIC_AD_NETWORK', ['development', 'live'] as const, 'development');
  const adMobAppId = text(env, 'EXPO_PUBLIC_ADMOB_APP_ID', ADMOB_TEST_IDS.appId);
  const toolkitKeyword = text(env, 'EXPO_PUBLIC_TOOLKIT_KEYWORD', 'reactnative');
  checkAds({ adNetwork, adMobAppId, toolkitKeyword, units });
  return {
    backend,
    emulatorHost: text(env, 'EXPO_PUBLIC_EMULATOR_HOST', '127.0.0.1'),
    firestorePort: port(env, 'EXPO_PUBLIC_FIRESTORE_PORT', 8080),
    authPort: port(env, 'EXPO_PUBLIC_AUTH_PORT', 9099),
    functionsPort: port(env, 'EXPO_PUBLIC_FUNCTIONS_PORT', 5001),
    functionsRegion: text(env, 'EXPO_PUBLIC_FUNCTIONS_REGION', 'us-central1'),
    moves: oneOf(env, 'EXPO_PUBLIC_MOVES', ['server', 'client'] as const, 'server'),
    firebase,
    googleWebClientId,
    adNetwork,
    devAdsNoFill: env.EXPO_PUBLIC_DEV_ADS_NO_FILL === '1' || env.EXPO_PUBLIC_DEV_ADS_NO_FILL === 'true',
    adMobAppId,
    wheelBannerAdUnitId: units.EXPO_PUBLIC_WHEEL_BANNER_AD_UNIT_ID,
    wheelInterstitialAdUnitId: units.EXPO_PUBLIC_WHEEL_INTERSTITIAL_AD_UNIT_ID,
    crateBannerAdUnitId: units.EXPO_PUBLIC_CRATE_BANNER_AD_UNIT_ID,
    crateInterstitialAdUnitId: units.EXPO_PUBLIC_CRATE_INTERSTITIAL_AD_UNIT_ID,
    tasksRewardedVideoAdUnitId: units.EXPO_PUBLIC_TASKS_REWARDED_VIDEO_AD_UNIT_ID,
    tasksInterstitialAdUnitId: units.EXPO_PUBLIC_TASKS_INTERSTITIAL_AD_UNIT_ID,
    unityGameId: text(env, 'EXPO_PUBLIC_UNITY_GAME_ID', ''),
    toolkitKeyword,
  };
}

export const settings: Settings = parseSettings(readEnv());
