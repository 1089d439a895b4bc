// Expo app config. Build-time values come from the same EXPO_PUBLIC_* settings the app reads.
const { withAndroidManifest } = require('expo/config-plugins');

const TEST_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

/**
 * Permissions the template or a library brings that the app never uses. The advertising id goes too:
 * every ad request is child-directed, so the SDK sends none (docs/android-build.md).
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
];

/**
 * Whether this run of the Expo CLI bundles the JS into a release binary: Gradle's release build runs
 * `expo export:embed --dev false`, and `expo run:android --variant release` (or `run:ios
 * --configuration Release`) bundles ahead of it. A debug build loads its JS from the dev server.
 */
function bundlesRelease(argv) {
  const at = argv.findIndex((arg) => /^(?:export:embed|run:android|run:ios)$/.test(arg));
  if (at < 0) return false;
  const rest = argv.slice(at + 1);
  const option = (name) => {
    const i = rest.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
    if (i < 0) return undefined;
    return rest[i].includes('=') ? rest[i].slice(name.length + 1) : rest[i + 1];
  };
  if (argv[at] === 'export:embed') return option('--dev') === 'false';
  return /release/i.test(option(argv[at] === 'run:ios' ? '--configuration' : '--variant') ?? '');
}

/**
 * What a release binary cannot work without. The local emulators speak plain HTTP on the build
 * machine, which a release manifest refuses, so such a build would reach nothing and say nothing.
 */
function releaseProblems(env) {
  const problems = [];
  if ((env.EXPO_PUBLIC_BACKEND ?? '').trim() !== 'firebase') {
    problems.push('EXPO_PUBLIC_BACKEND=firebase (a release build cannot reach the local emulators)');
  }
  if (!(env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '').trim()) {
    problems.push('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID (Google sign-in asks for an ID token for it)');
  }
  return problems;
}

/** Lets "Rate us" and "Share App" open a `market:` store link: Android 11+ answers only what `<queries>` names. */
function withMarketQuery(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    const hasMarket = intents.some((intent) =>
      intent.data?.some((data) => data.$?.['android:scheme'] === 'market'),
    );
    if (!hasMarket) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'market' } }],
      });
    }
    manifest.queries = [{ ...queries, intent: intents }];
    return mod;
  });
}

function buildConfig(env = process.env, argv = process.argv) {
  if (bundlesRelease(argv)) {
    const problems = releaseProblems(env);
    if (problems.length) throw new Error(`A release build needs ${problems.join(' and ')}.`);
  }
  return {
    name: 'Zelvano',
    slug: 'zelvano',
    version: '1.0.0',
    // Honoured on phones; Android 16 ignores it on screens 600 dp and wider, where the app keeps a
    // phone's frame instead (src/ui/layout.ts).
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'zelvano',
    splash: {
      image: './assets/images/splash-icon.png',
      resizeMode: 'contain',
      backgroundColor: '#29BAE9',
    },
    android: {
      package: env.ANDROID_PACKAGE ?? 'com.zelvano.app',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#29BAE9',
      },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
    },
    ios: { bundleIdentifier: env.IOS_BUNDLE_ID ?? 'com.zelvano.app' },
    web: { favicon: './assets/images/favicon.png', bundler: 'metro', output: 'single' },
    plugins: [
      'expo-system-ui',
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: env.EXPO_PUBLIC_ADMOB_APP_ID ?? TEST_ADMOB_ANDROID_APP_ID,
          iosAppId: env.EXPO_PUBLIC_ADMOB_IOS_APP_ID ?? TEST_ADMOB_IOS_APP_ID,
        },
      ],
      // Firebase mode reads the client ids from google-services.json (GOOGLE_SERVICES_JSON); iOS may name its URL scheme.
      env.GOOGLE_IOS_URL_SCHEME
        ? ['@react-native-google-signin/google-signin', { iosUrlScheme: env.GOOGLE_IOS_URL_SCHEME }]
        : '@react-native-google-signin/google-signin',
      withMarketQuery,
      // The second ad network's local module (modules/unity-ads); autolinking adds its native code.
      './modules/unity-ads/app.plugin.js',
    ],
  };
}

module.exports = () => buildConfig();
// For the tests: the config of a given environment and command line.
module.exports.buildConfig = buildConfig;
module.exports.BLOCKED_ANDROID_PERMISSIONS = BLOCKED_ANDROID_PERMISSIONS;
