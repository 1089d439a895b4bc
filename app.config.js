// Expo app config. Build-time values come from the same EXPO_PUBLIC_* settings the app reads.
const TEST_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

module.exports = () => ({
  name: 'Zelvano',
  slug: 'zelvano',
  version: '1.0.0',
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
    package: process.env.ANDROID_PACKAGE ?? 'com.zelvano.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#29BAE9',
    },
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
  },
  ios: { bundleIdentifier: process.env.IOS_BUNDLE_ID ?? 'com.zelvano.app' },
  web: { favicon: './assets/images/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.EXPO_PUBLIC_ADMOB_APP_ID ?? TEST_ADMOB_ANDROID_APP_ID,
        iosAppId: process.env.EXPO_PUBLIC_ADMOB_IOS_APP_ID ?? TEST_ADMOB_IOS_APP_ID,
      },
    ],
    // Firebase mode reads the client ids from google-services.json (GOOGLE_SERVICES_JSON); iOS may name its URL scheme.
    process.env.GOOGLE_IOS_URL_SCHEME
      ? ['@react-native-google-signin/google-signin', { iosUrlScheme: process.env.GOOGLE_IOS_URL_SCHEME }]
      : '@react-native-google-signin/google-signin',
  ],
});
