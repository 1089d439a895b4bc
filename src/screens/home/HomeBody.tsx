import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { memo, useMemo, useRef } from 'react';
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { homeEarnTasks } from '@/logic/earnTasks';
import { REDEEM_PRICE_GEMS } from '@/logic/moves/redemption';
import type { UserData } from '@/logic/UserData';
import { HistoryScreen } from '@/screens/HistoryScreen';
import { RewardsScreen } from '@/screens/RewardsScreen';
import { TasksScreen } from '@/screens/TasksScreen';
import { useUserRecordValue } from '@/state/userRecord';
import { BarRow } from '@/ui/AppBar';
import { colors, withOpacity } from '@/ui/colors';
import { GainFlash } from '@/ui/gain';
import { icons, imageFor } from '@/ui/images';
import { barHeight, fontSize, useLayout } from '@/ui/layout';
import { shadows } from '@/ui/shadows';
import { radii, textSize, unitRadius } from '@/ui/tokens';
import { PageLiftProvider } from './headerOffset';
import { useTopInset } from './safeArea';

const Tab = createMaterialTopTabNavigator();

/** "310 / 5000 gems" and a bar: how far the gems are from the next redemption. */
const RedemptionProgress = memo(function RedemptionProgress({
  gems,
  height,
  width,
  size,
}: {
  gems: number;
  height: number;
  width: number;
  size: number;
}) {
  const share = Math.min(1, gems / REDEEM_PRICE_GEMS);
  const text = share >= 1 ? `Ready to redeem: ${gems} gems` : `${gems} / ${REDEEM_PRICE_GEMS} gems`;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={
        share >= 1 ? text : `Gems toward the next redemption: ${gems} of ${REDEEM_PRICE_GEMS}`
      }
      accessibilityValue={{ min: 0, max: REDEEM_PRICE_GEMS, now: Math.min(gems, REDEEM_PRICE_GEMS) }}
      style={[
        styles.pill,
        styles.progress,
        {
          marginTop: height * 0.01,
          paddingHorizontal: size * 0.12,
          paddingVertical: size * 0.03,
          borderRadius: size * unitRadius.md,
          minWidth: width * 0.44,
        },
      ]}
    >
      <View style={styles.progressRow}>
        <Image source={imageFor('images/diamond.png')} style={{ width: size * 0.11, height: size * 0.11 }} />
        <Text numberOfLines={1} style={[styles.pillText, { fontSize: fontSize(size * textSize.caption) }]}>
          {text}
        </Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
});

/**
 * The home body: a header over the reward picture (coins, lifetime score) that collapses as the page
 * scrolls up, under a pinned bar with the menu button and the name, then the tab bar and the pages.
 * Scrolling stops when the tab bar meets the pinned bar, so both stay visible and the tab pages fill
 * exactly the rest of the screen; the pages scroll inside themselves from there.
 */
export const HomeBody = memo(function HomeBody({
  email,
  title,
  openDrawer,
}: {
  email: string;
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
        {/* The picture's own blue stands in while the picture loads, so its texts read at once. */}
        <View testID="home-header" style={[styles.header, { height: above }]}>
          <Image
            source={imageFor('images/reward_image.jpg')}
            resizeMode="cover"
            style={[StyleSheet.absoluteFill, { width, height: above }]}
          />
          <Animated.View style={[styles.balance, { top: height * 0.145, opacity: fadeOut }]}>
            <HeaderBalance email={email} height={height} width={width} size={size} />
          </Animated.View>
        </View>
        <View testID="home-tabs" style={{ height: strip + pages }}>
          <PageLiftProvider value={lift}>
            <HomeTabs height={height} width={width} size={size} strip={strip} />
          </PageLiftProvider>
        </View>
      </Animated.ScrollView>

      <BarRow
        style={[styles.toolbar, { height: toolbar, paddingTop: top }]}
        button={{
          label: 'Open menu',
          onPress: openDrawer,
          source: icons.menu,
          size: menuIcon,
          margin: width * 0.04,
        }}
        title={title}
        titleStyle={[styles.title, { fontSize: size * textSize.title, marginHorizontal: width * 0.05 }]}
      >
        <View style={[StyleSheet.absoluteFill, styles.toolbarGround]} />
      </BarRow>
    </View>
  );
});

type Balances = Pick<UserData, 'coins' | 'totalCoins' | 'gems'> | null;

const balancesOf = (record: UserData | null): Balances =>
  record && { coins: record.coins, totalCoins: record.totalCoins, gems: record.gems };

const sameBalances = (a: Balances, b: Balances) =>
  a === b || (!!a && !!b && a.coins === b.coins && a.totalCoins === b.totalCoins && a.gems === b.gems);

/**
 * The coins, the lifetime score and the gems' progress: the one part of the home screen a new
 * balance redraws.
 */
const HeaderBalance = memo(function HeaderBalance({
  email,
  height,
  width,
  size,
}: {
  email: string;
  height: number;
  width: number;
  size: number;
}) {
  const balances = useUserRecordValue(email, balancesOf, sameBalances);
  if (!balances) return null;
  return (
    <>
      <View
        style={[
          styles.coinsPanel,
          {
            paddingHorizontal: size * 0.2,
            paddingTop: size * 0.04,
            paddingBottom: size * 0.02,
            borderRadius: size * unitRadius.md,
          },
        ]}
      >
        <Text style={[styles.label, { fontSize: fontSize(size * textSize.body) }]}>Current Coins</Text>
        <Text
          testID="home-coins"
          numberOfLines={1}
          style={[styles.coins, { fontSize: size * textSize.figureLarge }]}
        >
          {String(balances.coins)}
        </Text>
        <GainFlash
          value={balances.coins}
          fontSize={fontSize(size * textSize.lead)}
          style={styles.coinsGain}
        />
      </View>
      <View
        style={[
          styles.pill,
          {
            marginTop: height * 0.012,
            paddingHorizontal: size * 0.14,
            paddingVertical: size * 0.035,
            borderRadius: radii.round,
          },
        ]}
      >
        <Text style={[styles.pillText, { fontSize: fontSize(size * textSize.body) }]}>
          {`Lifetime score: ${balances.totalCoins}`}
        </Text>
      </View>
      <RedemptionProgress gems={balances.gems} height={height} width={width} size={size} />
    </>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { backgroundColor: colors.brandBlue },
  balance: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  label: { color: colors.white, fontWeight: '700' },
  coinsPanel: {
    backgroundColor: colors.brandBlueDeep,
    minWidth: '40%',
    alignItems: 'center',
    paddingVertical: 4,
    ...shadows.raised,
  },
  coins: { color: colors.white, fontWeight: '800' },
  coinsGain: {
    top: -10,
    right: -14,
    backgroundColor: colors.white,
    borderRadius: radii.round,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  progress: { alignItems: 'stretch' },
  progressRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  track: {
    height: 4,
    borderRadius: radii.round,
    marginTop: 4,
    backgroundColor: colors.paleGrey,
    overflow: 'hidden',
  },
  bar: { height: 4, borderRadius: radii.round, backgroundColor: colors.brandBlueDeep },
  pill: { backgroundColor: withOpacity(colors.white, 0.92) },
  pillText: { color: colors.darkTeal, fontWeight: '700' },
  tabBar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0, justifyContent: 'center' },
  toolbar: { position: 'absolute', top: 0, left: 0, right: 0 },
  toolbarGround: { backgroundColor: colors.brandBlueDeep },
  title: { color: colors.white },
});

/**
 * The three tab pages. Memoised on the sizes: a new record redraws the header above, while each page
 * follows the record through its own subscription.
 */
/** The home screen's tab pages: Rewards, Tasks, History. */
const HOME_TABS = 3;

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
  const layout = { height, width, size };
  return (
    <Tab.Navigator
      // On the web a tab switch adds no browser entry (the address does not change): Back leaves the
      // home screen's drawer or the screen, not a tab.
      backBehavior={Platform.OS === 'web' ? 'none' : 'firstRoute'}
      screenOptions={{
        // A page is built when first shown, so start-up draws and subscribes for the first one only.
        lazy: true,
        tabBarStyle: [styles.tabBar, { height: strip }],
        // A minimum, not a height: the item is a flex child of a column sized by its content. Its width
        // is a third of the screen's, not of the bar's measured width: while a pushed screen hides the
        // home screen (on the web, display: none) the bar measures 0 wide, and tabs sized from that can
        // be drawn on top of each other, off to the left, after Back.
        tabBarItemStyle: { width: width / HOME_TABS, minHeight: strip, paddingVertical: 0 },
        tabBarLabelStyle: { fontSize: size * textSize.bodyLarge, fontWeight: '700', textTransform: 'none' },
        tabBarActiveTintColor: colors.darkTeal,
        tabBarInactiveTintColor: colors.secondaryText,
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
        {() => <RewardsScreen {...layout} />}
      </Tab.Screen>
      <Tab.Screen name="HomeTasks" options={{ tabBarLabel: 'Tasks', tabBarAccessibilityLabel: 'Tasks' }}>
        {() => <TasksScreen {...layout} {...homeEarnTasks} />}
      </Tab.Screen>
      <Tab.Screen
        name="HomeHistory"
        options={{ tabBarLabel: 'History', tabBarAccessibilityLabel: 'History' }}
      >
        {() => <HistoryScreen {...layout} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
});
