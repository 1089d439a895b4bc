import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { HistoryScreen } from './screens/HistoryScreen';
import { HomeScreen } from './screens/HomeScreen';
import { IntroScreen } from './screens/IntroScreen';
import { ItemDescriptionScreen } from './screens/ItemDescriptionScreen';
import { OpenCrateScreen } from './screens/OpenCrateScreen';
import { RedeemScreen } from './screens/RedeemScreen';
import { RewardsScreen } from './screens/RewardsScreen';
import { ShopScreen } from './screens/ShopScreen';
import { SpinningWheelScreen } from './screens/SpinningWheelScreen';
import { TasksScreen } from './screens/TasksScreen';
import { WithdrawScreen } from './screens/WithdrawScreen';
import { AppBar } from './ui/AppBar';
import { colors } from './ui/colors';
import { useLayout } from './ui/layout';
import { type RootRoutes, useAppNavigation } from './ui/navigation';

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
 * everywhere, and the web build keeps no browser history), and their sizes measured on every render.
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

function TasksPage({ route }: { route: RouteProp<RootRoutes, 'Tasks'> }) {
  const { height, width, size } = useLayout();
  const { images, titles, subtitles, topInsetRatio } = route.params;
  return (
    <Page title="Ways to earn">
      <TasksScreen
        height={height}
        width={width}
        size={size}
        images={images}
        titles={titles}
        subtitles={subtitles}
        topInset={height * topInsetRatio}
      />
    </Page>
  );
}

function RewardsPage({ route }: { route: RouteProp<RootRoutes, 'Rewards'> }) {
  const { height, width, size } = useLayout();
  return (
    <Page title="All rewards">
      <RewardsScreen
        height={height}
        width={width}
        size={size}
        topInset={height * route.params.topInsetRatio}
      />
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

export function AppNavigator({ initialRoute }: { initialRoute: 'Intro' | 'Home' }) {
  return (
    <NavigationContainer theme={theme} documentTitle={{ formatter: () => 'Zelvano' }}>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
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
  );
}
