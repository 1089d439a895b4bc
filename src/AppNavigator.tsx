import { type LinkingOptions, NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { currentBackend } from '@/platform/backend';
import { SyncBanner } from '@/screens/app/SyncBanner';
import { HistoryScreen } from '@/screens/HistoryScreen';
import { HomeScreen } from '@/screens/HomeScreen';
import { IntroScreen } from '@/screens/IntroScreen';
import { RewardsScreen } from '@/screens/RewardsScreen';
import { TasksScreen } from '@/screens/TasksScreen';
import { AppBar, useStatusBarHeight } from '@/ui/AppBar';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { ConfirmHost } from '@/ui/confirm';
import { closeTopLayer } from '@/ui/dismiss';
import { barHeight, fontSize, useLayout } from '@/ui/layout';
import {
  keepSession,
  navigationRef,
  pathFromState,
  type RootRoutes,
  startSession,
  stateForEntry,
  stateFromPath,
  useAppNavigation,
} from '@/ui/navigation';
import { WaitingView } from '@/ui/ProgressIndicator';

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * Runs `task` once the first screen has had its time: a while after start, when the main thread is
 * idle (a timer where the browser or the phone has no idle callback).
 */
export function whenIdle(task: () => void, afterMs = 1500): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 2000 });
    else task();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** A module loaded when first needed or preloaded; a failed load is tried anew at the next call. */
export interface Loader<C> {
  current(): C | null;
  preload(): Promise<C>;
}

/**
 * On the web `load`'s `import()` is a chunk of its own (Metro splits the export); on a phone it is in
 * the one bundle and only its evaluation waits. Expo's chunk loader forgets a chunk that failed.
 */
export function loader<C>(load: () => Promise<C>): Loader<C> {
  let loaded: C | null = null;
  let pending: Promise<C> | null = null;
  return {
    current: () => loaded,
    preload() {
      pending ??= load().then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * `from`'s module, loaded once `wanted`: null until it is there, and `failed` when it could not be
 * had, until `retry` is called.
 */
export function useLoaded<C>(
  from: Loader<C>,
  wanted = true,
): { value: C | null; failed: boolean; retry(): void } {
  const [state, setState] = useState<'loading' | 'failed' | 'loaded'>(from.current() ? 'loaded' : 'loading');
  useEffect(() => {
    if (!wanted || state !== 'loading') return;
    let live = true;
    from.preload().then(
      () => live && setState('loaded'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [from, state, wanted]);
  return { value: from.current(), failed: state === 'failed', retry: () => setState('loading') };
}

/** A screen that is not there yet: the page's bar, so the user can go back, and a retry. */
function ScreenUnavailable({ onRetry }: { onRetry: () => void }) {
  const { height, size } = useLayout();
  const navigation = useAppNavigation();
  return (
    <View style={{ flex: 1, backgroundColor: colors.white }}>
      <AppBar title="Zelvano" onBack={navigation.pop} height={height} size={size} />
      <View style={styles.unavailable}>
        <Text style={[styles.unavailableText, { fontSize: fontSize(size * 0.1) }]}>
          This page could not be loaded. Check your connection and try again.
        </Text>
        <Button label="Retry" onPress={onRetry} style={styles.retry}>
          <Text style={[styles.retryText, { fontSize: fontSize(size * 0.1) }]}>Retry</Text>
        </Button>
      </View>
    </View>
  );
}

// The intro and home screens (with the home's tabs) come with the app; the others load when first
// opened, or once the app is idle after start.
// biome-ignore lint/suspicious/noExplicitAny: a screen's props are its route's, checked by the stack.
type AnyScreen = ComponentType<any>;
const screen = (load: () => Promise<AnyScreen>) => loader(load);
const lazyScreens: Partial<Record<keyof RootRoutes, Loader<AnyScreen>>> = {
  ItemDescription: screen(() =>
    import('@/screens/ItemDescriptionScreen').then((m) => m.ItemDescriptionScreen),
  ),
  SpinningWheel: screen(() => import('@/screens/SpinningWheelScreen').then((m) => m.SpinningWheelScreen)),
  OpenCrate: screen(() => import('@/screens/OpenCrateScreen').then((m) => m.OpenCrateScreen)),
  Shop: screen(() => import('@/screens/ShopScreen').then((m) => m.ShopScreen)),
  Redeem: screen(() => import('@/screens/RedeemScreen').then((m) => m.RedeemScreen)),
  Withdraw: screen(() => import('@/screens/WithdrawScreen').then((m) => m.WithdrawScreen)),
  Privacy: screen(() => import('@/screens/PrivacyScreen').then((m) => m.PrivacyScreen)),
  DeleteAccount: screen(() => import('@/screens/DeleteAccountScreen').then((m) => m.DeleteAccountScreen)),
  CheckPlay: screen(() => import('@/screens/CheckPlayScreen').then((m) => m.CheckPlayScreen)),
};

/** The screen of `route`, drawn once its module is there: an indicator meanwhile, a retry if it fails. */
function LazyScreen(props: { route: { name: keyof RootRoutes } }) {
  // Only the routes of lazyScreens are given this component.
  const { value: Screen, failed, retry } = useLoaded(lazyScreens[props.route.name]!);
  if (Screen) return <Screen {...props} />;
  return failed ? <ScreenUnavailable onRetry={retry} /> : <WaitingView />;
}

const theme = {
  dark: false,
  colors: {
    primary: colors.primary,
    background: colors.white,
    card: colors.white,
    text: colors.darkTeal,
    border: colors.pageBackground,
    notification: colors.brandBlue,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' },
    medium: { fontFamily: 'System', fontWeight: '500' },
    bold: { fontFamily: 'System', fontWeight: '700' },
    heavy: { fontFamily: 'System', fontWeight: '800' },
  },
} as const;

/**
 * The tab pages opened as pages of their own get a bar with a way back (a phone's back key is not
 * everywhere), and their sizes measured on every render.
 */
function Page({ title, children }: { title: string; children: React.ReactNode }) {
  const { height, size } = useLayout();
  const navigation = useAppNavigation();
  return (
    <View style={{ flex: 1 }}>
      <AppBar title={title} onBack={navigation.pop} height={height} size={size} />
      <View style={{ flex: 1 }}>{children}</View>
    </View>
  );
}

/**
 * The top inset a page is given is meant for a page without a bar: under the bar, the bar has already
 * taken its share of it.
 */
function useInsetUnderBar(ratio: number): number {
  const { height } = useLayout();
  return Math.max(0, height * ratio - barHeight(height, useStatusBarHeight()));
}

export function TasksPage({ route }: { route: RouteProp<RootRoutes, 'Tasks'> }) {
  const layout = useLayout();
  const { topInsetRatio, ...tasks } = route.params;
  const topInset = useInsetUnderBar(topInsetRatio);
  return (
    <Page title="Ways to earn">
      <TasksScreen {...layout} {...tasks} topInset={topInset} />
    </Page>
  );
}

export function RewardsPage({ route }: { route: RouteProp<RootRoutes, 'Rewards'> }) {
  const layout = useLayout();
  const topInset = useInsetUnderBar(route.params.topInsetRatio);
  return (
    <Page title="All rewards">
      <RewardsScreen {...layout} topInset={topInset} />
    </Page>
  );
}

function HistoryPage() {
  const layout = useLayout();
  return (
    <Page title="History">
      <HistoryScreen {...layout} />
    </Page>
  );
}

const signedIn = () => currentBackend().auth.currentUser() !== null;

/**
 * On the web each screen has its own address, so the browser's Back and Forward move between screens
 * and a reload reopens the screen it was on. A browser entry that React Navigation has no state for
 * (one made outside it) is rebuilt from its path; nothing of a screen's params goes into the address.
 */
const linking: LinkingOptions<RootRoutes> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath: (path) => stateForEntry(path),
        getPathFromState: (state) => pathFromState(state),
        // Such an entry replaces the whole stack rather than pushing onto it.
        getActionFromState: () => undefined,
      }
    : undefined;

/**
 * The first stack: the first-visit flag decides as on a phone. On the web, a signed-in start on the
 * home screen opens the address's screen instead; signed out, the home screen sends the user to the
 * intro screen itself (and clears the flag). A start on the intro opens a page a signed-out user may
 * see over it (the privacy policy), and one that needs the account after the sign-in.
 */
function firstState(initialRoute: 'Intro' | 'Home') {
  if (Platform.OS !== 'web') return { index: 0, routes: [{ name: initialRoute }] };
  const path = window.location.pathname;
  if (initialRoute === 'Intro') return stateFromPath(path, false);
  if (!signedIn()) {
    stateFromPath(path, false); // notes a page that waits for the sign-in
    return { index: 0, routes: [{ name: initialRoute }] };
  }
  return stateFromPath(path, true);
}

/**
 * A step back (the browser's Back, a back gesture) while an alert or a dialog is open closes that
 * first and stays on the screen; on the web the browser's entry is put back. Replacing the stack
 * (sign-in, log-out) goes ahead.
 */
function closeAlertFirst(event: { data: { action: { type: string } }; preventDefault(): void }) {
  const { type } = event.data.action;
  if ((type === 'GO_BACK' || type === 'POP') && closeTopLayer()) event.preventDefault();
}

export function AppNavigator({ initialRoute }: { initialRoute: 'Intro' | 'Home' }) {
  const [initialState] = useState(() => {
    startSession(initialRoute);
    return firstState(initialRoute);
  });
  // Loaded while the app is online and idle, a screen opened later offline still opens.
  useEffect(
    () =>
      whenIdle(() => {
        for (const screen of Object.values(lazyScreens)) screen.preload().catch(() => {});
      }),
    [],
  );
  return (
    <>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linking}
        initialState={initialState}
        onStateChange={keepSession}
        documentTitle={{ formatter: () => 'Zelvano' }}
      >
        <Stack.Navigator
          initialRouteName={initialRoute}
          screenOptions={{ headerShown: false }}
          screenListeners={{ beforeRemove: closeAlertFirst }}
        >
          <Stack.Screen name="Intro" component={IntroScreen} />
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="ItemDescription" component={LazyScreen} />
          <Stack.Screen name="SpinningWheel" component={LazyScreen} />
          <Stack.Screen name="OpenCrate" component={LazyScreen} />
          <Stack.Screen name="Shop" component={LazyScreen} />
          <Stack.Screen name="Redeem" component={LazyScreen} />
          <Stack.Screen name="Withdraw" component={LazyScreen} />
          <Stack.Screen name="Tasks" component={TasksPage} />
          <Stack.Screen name="Rewards" component={RewardsPage} />
          <Stack.Screen name="History" component={HistoryPage} />
          <Stack.Screen name="Privacy" component={LazyScreen} />
          <Stack.Screen name="DeleteAccount" component={LazyScreen} />
          <Stack.Screen name="CheckPlay" component={LazyScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      {/* Questions before an action cover every screen; alerts, drawn after the app, stay above them. */}
      <ConfirmHost />
      <SyncBanner />
    </>
  );
}

const styles = StyleSheet.create({
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 20 },
  unavailableText: { color: colors.darkTeal, textAlign: 'center' },
  retry: { backgroundColor: colors.brandBlue, borderRadius: 8, paddingHorizontal: 28, paddingVertical: 12 },
  retryText: { color: colors.white, fontWeight: '700' },
});
