import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { AboutDialog } from '@/screens/home/AboutDialog';
import { EdgeSwipeArea } from '@/screens/home/EdgeSwipeArea';
import { HomeBody } from '@/screens/home/HomeBody';
import { type DrawerEntryActions, FALLBACK_NAME, HomeDrawerContent } from '@/screens/home/HomeDrawerContent';
import { rateUs } from '@/screens/home/rateUs';
import { useReminderSchedule } from '@/state/reminders';
import { useLogOut, useSessionGuard } from '@/state/session';
import { useStoreLink } from '@/state/storeLink';
import { useSignedInUser, useUserRecordValue } from '@/state/userRecord';
import { colors } from '@/ui/colors';
import { useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { WaitingView } from '@/ui/ProgressIndicator';

const Drawer = createDrawerNavigator();

// The drawer's pages are rendered by the drawer navigator; they read the screen's title from here.
const HomeTitle = createContext(FALLBACK_NAME);

/**
 * The drawer's content, built once the app is idle after start (or at once when the drawer opens
 * first): closed, it is out of sight, and building it would delay the balance's first frame. Closed,
 * it is also out of the keyboard's reach and of the accessibility tree (it still lies in the page,
 * moved aside).
 */
function DrawerContentWhenNeeded({ children }: { children: React.ReactNode }) {
  const status = useDrawerStatus();
  const closed = status === 'closed';
  const content = useRef<View>(null);
  useEffect(() => {
    // `inert` has no React Native prop: it is set on the web's element itself.
    const node = content.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && node) node.inert = closed;
  });
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    const later = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    const cancel = globalThis.cancelIdleCallback ?? clearTimeout;
    const id = later(() => setIdle(true), { timeout: 1000 });
    return () => cancel(id as never);
  }, []);
  if (!idle && closed) return null;
  return (
    <View
      ref={content}
      style={styles.drawer}
      aria-hidden={closed}
      accessibilityElementsHidden={closed}
      importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * The drawer's one page. Only the header's balance follows the record: a new balance redraws neither
 * the drawer navigator nor the page around it.
 */
function BodyPage() {
  const title = useContext(HomeTitle);
  const email = useSignedInUser()?.email;
  const known = useUserRecordValue(email, (record) => record !== null);
  const drawer = useNavigation();
  const openDrawer = useCallback(() => drawer.dispatch(DrawerActions.openDrawer()), [drawer]);
  if (!email || !known) return <WaitingView />;
  return (
    <EdgeSwipeArea onSwipe={openDrawer}>
      <HomeBody email={email} title={title} openDrawer={openDrawer} />
    </EdgeSwipeArea>
  );
}

/** The signed-in user's main screen: balance header, three tab pages and the side drawer. */
export function HomeScreen() {
  const user = useSignedInUser();
  const navigation = useAppNavigation();
  const { width } = useLayout();
  const storeLink = useStoreLink();
  const [aboutOpen, setAboutOpen] = useState(false);
  // Reminders the user asked for follow the record's due times while the account is signed in.
  useReminderSchedule(user?.email);

  useSessionGuard(Boolean(user?.email));
  const logOut = useLogOut();

  if (!user?.email) return <WaitingView />;

  const actionsFor = (closeDrawer: () => void): DrawerEntryActions => ({
    closeDrawer,
    itemDescription: () => {
      closeDrawer();
      navigation.push('ItemDescription');
    },
    // The drawer stays open beneath these pages.
    redeem: () => navigation.push('Redeem'),
    withdraw: () => navigation.push('Withdraw'),
    privacyPolicy: () => navigation.push('Privacy'),
    deleteAccount: () => navigation.push('DeleteAccount'),
    about: () => {
      closeDrawer();
      setAboutOpen(true);
    },
    rateUs: () => {
      rateUs(storeLink);
    },
    logOut,
  });

  return (
    <View style={styles.screen}>
      <HomeTitle.Provider value={user.displayName || FALLBACK_NAME}>
        <Drawer.Navigator
          drawerContent={({ navigation: drawer }) => (
            <DrawerContentWhenNeeded>
              <HomeDrawerContent user={user} actions={actionsFor(() => drawer.closeDrawer())} />
            </DrawerContentWhenNeeded>
          )}
          screenOptions={{
            headerShown: false,
            drawerType: 'front',
            swipeEnabled: true,
            drawerStyle: { width: width * 0.8, backgroundColor: colors.white },
            overlayColor: colors.backdrop,
          }}
        >
          <Drawer.Screen name="HomeBody" component={BodyPage} />
        </Drawer.Navigator>
      </HomeTitle.Provider>
      {aboutOpen ? <AboutDialog onClose={() => setAboutOpen(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  drawer: { flex: 1 },
});
