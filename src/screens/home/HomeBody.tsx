import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { memo, useMemo, useRef } from 'react';
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { homeEarnTasks } from '@/logic/earnTasks';
import type { UserData } from '@/logic/UserData';
import { HistoryScreen } from '@/screens/HistoryScreen';
import { RewardsScreen } from '@/screens/RewardsScreen';
import { TasksScreen } from '@/screens/TasksScreen';
import { Button } from '@/ui/Button';
import { colors, withOpacity } from '@/ui/colors';
import { icons, imageFor } from '@/ui/images';
import { barHeight, useLayout } from '@/ui/layout';
import { shadows } from '@/ui/shadows';
import { PageLiftProvider } from './headerOffset';
import { useTopInset } from './safeArea';

const Tab = createMaterialTopTabNavigator();

/**
 * The home body: a header over the reward picture (coins, lifetime score) that collapses as the page
 * scrolls up, under a pinned bar with the menu button and the name, then the tab bar and the pages.
 * Scrolling stops when the tab bar meets the pinned bar, so both stay visible and the tab pages fill
 * exactly the rest of the screen; the pages scroll inside themselves from there.
 */
export function HomeBody({
  record,
  title,
  openDrawer,
}: {
  record: UserData;
  title: string;
  openDrawer: () => void;
}) {
  const { height, width, size } = useLayout();
  const top = useTopInset();
  const scrollY = useRef(new Animated.Value(0)).current;

  // The bar with the menu button and the title, pinned over the top of the collapsing header.
  const toolbar = barHeight(height, top);
  const menuIcon = size * 0.2;
  // The white strip at the bottom of the header is the tab bar's ground.
  const strip = height * 0.07;
  const above = height * 0.45 - strip;
  const collapse = Math.max(1, above - toolbar);
  const pages = height - toolbar - strip;
  const lift = useMemo(
    () =>
      scrollY.interpolate({ inputRange: [0, collapse], outputRange: [-collapse, 0], extrapolate: 'clamp' }),
    [scrollY, collapse],
  );

  const fadeIn = scrollY.interpolate({
    inputRange: [0, collapse],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const fadeOut = scrollY.interpolate({
    inputRange: [0, collapse * 0.7],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.fill}>
      <Animated.ScrollView
        style={styles.fill}
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        nestedScrollEnabled
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: Platform.OS !== 'web',
        })}
      >
        <View testID="home-header" style={{ height: above }}>
          <Image
            source={imageFor('images/reward_image.jpg')}
            resizeMode="cover"
            style={[StyleSheet.absoluteFill, { width, height: above }]}
          />
          <Animated.View style={[styles.balance, { top: height * 0.145, opacity: fadeOut }]}>
            <Text style={[styles.label, { fontSize: size * 0.12 }]}>Current Coins</Text>
            <View
              style={[
                styles.coinsPanel,
                { marginTop: height * 0.01, paddingHorizontal: size * 0.2, borderRadius: size * 0.1 },
              ]}
            >
              <Text testID="home-coins" style={[styles.coins, { fontSize: size * 0.26 }]}>
                {String(record.coins)}
              </Text>
            </View>
            <View
              style={[
                styles.pill,
                {
                  marginTop: height * 0.015,
                  paddingHorizontal: size * 0.14,
                  paddingVertical: size * 0.04,
                  borderRadius: size,
                },
              ]}
            >
              <Text style={[styles.pillText, { fontSize: size * 0.1 }]}>
                {`Lifetime score: ${record.totalCoins}`}
              </Text>
            </View>
          </Animated.View>
        </View>
        <View testID="home-tabs" style={{ height: strip + pages }}>
          <PageLiftProvider value={lift}>
            <HomeTabs height={height} width={width} size={size} strip={strip} />
          </PageLiftProvider>
        </View>
      </Animated.ScrollView>

      <View style={[styles.toolbar, { height: toolbar, paddingTop: top }]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.toolbarGround, { opacity: fadeIn }]} />
        <Button
          label="Open menu"
          onPress={openDrawer}
          pressedOpacity={0.6}
          drawnSize={{ width: menuIcon, height: menuIcon, around: { marginLeft: width * 0.04 } }}
        >
          <Image source={icons.menu} style={{ width: menuIcon, height: menuIcon }} />
        </Button>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { fontSize: size * 0.14, marginHorizontal: width * 0.05 }]}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  balance: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  label: {
    color: colors.white,
    fontWeight: '700',
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 4,
  },
  coinsPanel: {
    backgroundColor: colors.brandBlue,
    minWidth: '40%',
    alignItems: 'center',
    paddingVertical: 4,
    ...shadows.raised,
  },
  coins: { color: colors.white, fontWeight: '800' },
  pill: { backgroundColor: withOpacity(colors.white, 0.92) },
  pillText: { color: colors.darkTeal, fontWeight: '700' },
  tabBar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0, justifyContent: 'center' },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  toolbarGround: { backgroundColor: colors.brandBlue },
  title: {
    color: colors.white,
    fontWeight: '700',
    flexShrink: 1,
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 4,
  },
});

/**
 * The three tab pages. Memoised on the sizes: a new record redraws the header above, while each page
 * follows the record through its own subscription.
 */
const HomeTabs = memo(function HomeTabs({
  height,
  width,
  size,
  strip,
}: {
  height: number;
  width: number;
  size: number;
  strip: number;
}) {
  return (
    <Tab.Navigator
      // On the web a tab switch adds no browser entry (the address does not change): Back leaves the
      // home screen's drawer or the screen, not a tab.
      backBehavior={Platform.OS === 'web' ? 'none' : 'firstRoute'}
      screenOptions={{
        // A page is built when first shown, so start-up draws and subscribes for the first one only.
        lazy: true,
        tabBarStyle: [styles.tabBar, { height: strip }],
        // A minimum, not a height: the item is a flex child of a column sized by its content.
        tabBarItemStyle: { minHeight: strip, paddingVertical: 0 },
        tabBarLabelStyle: { fontSize: size * 0.105, fontWeight: '700', textTransform: 'none' },
        tabBarActiveTintColor: colors.darkTeal,
        tabBarInactiveTintColor: colors.grey,
        // Dark teal, not the brand blue: the Rewards page's panel right below is brand blue.
        tabBarIndicatorStyle: { backgroundColor: colors.darkTeal, height: 3 },
        tabBarPressColor: colors.paleFill,
        sceneStyle: { backgroundColor: colors.pageBackground },
      }}
    >
      <Tab.Screen
        name="HomeRewards"
        options={{ tabBarLabel: 'Rewards', tabBarAccessibilityLabel: 'Rewards' }}
      >
        {() => <RewardsScreen height={height} width={width} size={size} />}
      </Tab.Screen>
      <Tab.Screen name="HomeTasks" options={{ tabBarLabel: 'Tasks', tabBarAccessibilityLabel: 'Tasks' }}>
        {() => (
          <TasksScreen
            height={height}
            width={width}
            size={size}
            images={homeEarnTasks.images}
            titles={homeEarnTasks.titles}
            subtitles={homeEarnTasks.subtitles}
          />
        )}
      </Tab.Screen>
      <Tab.Screen
        name="HomeHistory"
        options={{ tabBarLabel: 'History', tabBarAccessibilityLabel: 'History' }}
      >
        {() => <HistoryScreen height={height} size={size} width={width} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
});
