import { type LinkingOptions, NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, View } from 'react-native';
import { currentBackend } from '@/platform/backend';
import { SyncBanner } from '@/screens/app/SyncBanner';
import { HistoryScreen } from '@/screens/HistoryScreen';
import { HomeScreen } from '@/screens/HomeScreen';
import { IntroScreen } from '@/screens/IntroScreen';
import { ItemDescriptionScreen } from '@/screens/ItemDescriptionScreen';
import { OpenCrateScreen } from '@/screens/OpenCrateScreen';
import { RedeemScreen } from '@/screens/RedeemScreen';
import { RewardsScreen } from '@/screens/RewardsScreen';
import { ShopScreen } from '@/screens/ShopScreen';
import { SpinningWheelScreen } from '@/screens/SpinningWheelScreen';
import { TasksScreen } from '@/screens/TasksScreen';
import { WithdrawScreen } from '@/screens/WithdrawScreen';
import { AppBar, useStatusBarHeight } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { ConfirmHost } from '@/ui/confirm';
import { closeTopLayer } from '@/ui/dismiss';
import { barHeight, useLayout } from '@/ui/layout';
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

const Stack = createNativeStackNavigator<RootRoutes>();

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
  const { height, width, size } = useLayout();
  const { images, titles, subtitles, topInsetRatio } = route.params;
  const topInset = useInsetUnderBar(topInsetRatio);
  return (
    <Page title="Ways to earn">
      <TasksScreen
        height={height}
        width={width}
        size={size}
        images={images}
        titles={titles}
        subtitles={subtitles}
        topInset={topInset}
      />
    </Page>
  );
}

export function RewardsPage({ route }: { route: RouteProp<RootRoutes, 'Rewards'> }) {
  const { height, width, size } = useLayout();
  const topInset = useInsetUnderBar(route.params.topInsetRatio);
  return (
    <Page title="All rewards">
      <RewardsScreen height={height} width={width} size={size} topInset={topInset} />
    </Page>
  );
}

function HistoryPage() {
  const { height, width, size } = useLayout();
  return (
    <Page title="History">
      <HistoryScreen height={height} size={size} width={width} />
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
 * intro screen itself (and clears the flag).
 */
function firstState(initialRoute: 'Intro' | 'Home') {
  if (Platform.OS !== 'web' || initialRoute === 'Intro' || !signedIn()) {
    return { index: 0, routes: [{ name: initialRoute }] };
  }
  return stateFromPath(window.location.pathname, true);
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
          <Stack.Screen name="ItemDescription" component={ItemDescriptionScreen} />
          <Stack.Screen name="SpinningWheel" component={SpinningWheelScreen} />
          <Stack.Screen name="OpenCrate" component={OpenCrateScreen} />
          <Stack.Screen name="Shop" component={ShopScreen} />
          <Stack.Screen name="Redeem" component={RedeemScreen} />
          <Stack.Screen name="Withdraw" component={WithdrawScreen} />
          <Stack.Screen name="Tasks" component={TasksPage} />
          <Stack.Screen name="Rewards" component={RewardsPage} />
          <Stack.Screen name="History" component={HistoryPage} />
        </Stack.Navigator>
      </NavigationContainer>
      {/* Questions before an action cover every screen; alerts, drawn after the app, stay above them. */}
      <ConfirmHost />
      <SyncBanner />
    </>
  );
}
