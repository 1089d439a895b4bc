import { registerRootComponent } from 'expo';
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
import { devAdNetwork } from '@/platform/ads/devAdMob';
import { devVideoNetwork } from '@/platform/ads/devVideo';
import { installBackend } from '@/platform/backend';
import { createFirebaseBackend } from '@/platform/firebase';
import { accountChooser } from '@/platform/googleSignIn/emulator';
import { prefetchUserRecord } from '@/services/UserRecordFeed';
import { UserState } from '@/services/UserState';
import { AlertHost } from '@/ui/alert';
import { colors } from '@/ui/colors';
import { framed, frameSize } from '@/ui/layout';
import { SplashView } from '@/ui/ProgressIndicator';
import { StartFailure } from '@/ui/StartFailure';
import { type Loader, loader, useLoaded, whenIdle } from './AppNavigator';
import { MyApp } from './MyApp';
import { settings } from './settings';

/** Initialises the default Firebase app and waits for a persisted session to be restored. */
async function initPlatform(): Promise<void> {
  const backend = createFirebaseBackend(settings);
  await backend.auth.ready();
  installBackend(backend);
  // The store's first listen takes a round trip or two: start it while the first screen is built.
  const email = backend.auth.currentUser()?.email;
  if (email) prefetchUserRecord(email);
}

/**
 * On a wide web window and on a large screen the app keeps its phone proportions in a centred frame.
 * The system's bars reach into the frame only where it touches the window's edges.
 */
function PhoneFrame({ children }: { children: React.ReactNode }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  if (!framed(window)) return <View style={styles.fill}>{children}</View>;
  const { width, height } = frameSize(window, true);
  const x = (window.width - width) / 2;
  const y = (window.height - height) / 2;
  const inside = {
    top: Math.max(0, insets.top - y),
    bottom: Math.max(0, insets.bottom - y),
    left: Math.max(0, insets.left - x),
    right: Math.max(0, insets.right - x),
  };
  return (
    <View style={styles.desk}>
      <View style={[styles.frame, { width, height }]} testID="phone-frame">
        <SafeAreaInsetsContext.Provider value={inside}>{children}</SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

/** A host drawn over the app, and the store that tells it to open. */
interface LazyHostOf {
  host: Loader<ComponentType>;
  subscribe(listener: () => void): () => void;
}

// The hosts draw nothing until their store opens them, so their modules load when it first does, or
// once the app is idle after start; the store keeps what it opened for the host to draw when it comes.
const adHost: LazyHostOf = {
  host: loader(() => import('@/platform/ads/DevAdHost').then((m) => m.DevAdHost)),
  subscribe: devAdNetwork.subscribe,
};
const videoHost: LazyHostOf = {
  host: loader(() => import('@/platform/ads/DevVideoHost').then((m) => m.DevVideoHost)),
  subscribe: devVideoNetwork.subscribe,
};
const chooserHost: LazyHostOf = {
  host: loader(() => import('@/platform/googleSignIn/AccountChooserHost').then((m) => m.AccountChooserHost)),
  subscribe: accountChooser.subscribe,
};

function LazyHost({ of }: { of: LazyHostOf }) {
  const [wanted, setWanted] = useState(false);
  const { value: Host, failed, retry } = useLoaded(of.host, wanted);
  useEffect(() => {
    if (Host) return;
    // A load that failed (offline) is tried again at the store's next change.
    const want = () => (failed ? retry() : setWanted(true));
    const stopIdle = wanted ? () => {} : whenIdle(want);
    const stop = of.subscribe(want);
    return () => {
      stopIdle();
      stop();
    };
  }, [Host, failed, retry, wanted, of]);
  return Host ? <Host /> : null;
}

function AppRoot({ boot }: { boot: () => Promise<void> }) {
  const [phase, setPhase] = useState<'starting' | 'failed' | { userState: UserState }>('starting');
  const run = useCallback(() => {
    setPhase('starting');
    boot().then(
      () => setPhase({ userState: new UserState() }),
      (error: unknown) => {
        console.error('Start-up failed', error);
        setPhase('failed');
      },
    );
  }, [boot]);
  useEffect(run, [run]);
  return (
    <GestureHandlerRootView style={styles.fill}>
      {/* The first frame is drawn with the window's insets, not blank until the native ones arrive. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PhoneFrame>
          {phase === 'starting' ? (
            <SplashView />
          ) : phase === 'failed' ? (
            <StartFailure onRetry={run} />
          ) : (
            <MyApp userState={phase.userState} />
          )}
          <AlertHost />
          {/* Full-screen ads cover everything, alerts included. */}
          <LazyHost of={adHost} />
          <LazyHost of={videoHost} />
          <LazyHost of={chooserHost} />
        </PhoneFrame>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function Zelvano() {
  return <AppRoot boot={initPlatform} />;
}

/**
 * On the web the browser's own overscroll gestures (a sideways swipe for Back or Forward, pull to
 * refresh) stay off the app: the left-edge swipe is the drawer's, and a list pulled past its end
 * must not reload the page.
 */
function installRootCss(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const style = document.createElement('style');
  // A visible ring on the control the keyboard is on: dark at its edge, white inside, so it shows on
  // light and dark grounds alike.
  style.textContent =
    'html, body, #root { overscroll-behavior: none; }' +
    ' :focus-visible { outline: 3px solid #1C5162 !important; outline-offset: -3px;' +
    ' box-shadow: inset 0 0 0 5px #FFFFFF !important; }';
  document.head.appendChild(style);
}

export function start(): void {
  installRootCss();
  registerRootComponent(Zelvano);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  desk: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#DCE6EA' },
  frame: { overflow: 'hidden', backgroundColor: colors.white },
});
