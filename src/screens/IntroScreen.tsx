/*
 * Shows five onboarding pages in a horizontal pager, with the Google sign-in on the last one and a
 * bar of Skip, dots and Next below. The page number changes in two ways: a finger swipe reports it
 * through scroll events, while the bar's buttons run an animated value whose listener moves the
 * pager and updates the number. A busy flag keeps the two apart, so scroll events are ignored
 * while the animation runs. Refs hold the latest page and width, letting the long-lived listener
 * and callback read current values without being rebuilt.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { takeIntroAtSignIn, useGoogleSignIn } from '@/state/session';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { icons, imageFor } from '@/ui/images';
import { MIN_TARGET, useLayout } from '@/ui/layout';
import { pageAfterSignIn, useAppNavigation } from '@/ui/navigation';
import { ModalProgressOverlay } from '@/ui/ProgressIndicator';
import { shadows } from '@/ui/shadows';
import { opacity, radii, textSize } from '@/ui/tokens';

/**
 * The order here is the order on screen, and the bar draws one dot for each entry. Titles serve as
 * React keys for both pages and dots, so they must be unique. The sign-in button goes with the
 * last position, not with a particular entry.
 */
const PAGES = [
  {
    image: 'images/intro_image1.png',
    title: 'Welcome',
    text: 'Welcome to Zelvano where you can earn free rewards, gift cards and cash prizes!',
  },
  {
    image: 'images/intro_image2.png',
    title: 'Simple Task',
    text: 'Complete simple tasks like watching ads or seeing promotions to earn points!',
  },
  {
    image: 'images/intro_image3.png',
    title: 'Free Rewards',
    text: 'You can get free rewards on daily and weekly basis!',
  },
  {
    image: 'images/intro_image4.png',
    title: 'Treasure Crates',
    text: 'Open crates with corresponding items to get amazing prizes and boost up your winnig streak!',
  },
  {
    image: 'images/intro_image5.png',
    title: 'Instant Cash',
    text: 'Redeem your rewards to get instant cash prizes!',
  },
] as const;

/**
 * The highest page index, 4 for five pages. It is the target of Skip, the upper bound for swipes
 * and the page that carries the sign-in and the policy link.
 */
const LAST = PAGES.length - 1;
const BAR_MARGIN = 16;
const BAR_HEIGHT = MIN_TARGET;
const DOT = 10;
/**
 * The current dot is stretched from 10 to 22 wide at the same height, so it differs in shape as
 * well as in colour.
 */
const CURRENT_DOT = 22;
const SCROLL_MS = 350;
// The light grey's hue, deep enough to read on white (4.6:1).
const LIGHT_GREY = '#757575';
const DOT_GREY = '#CFD8DC';

/** The first screen of a signed-out user: five onboarding pages and the Google sign-in. */
export function IntroScreen() {
  const { height, width, size } = useLayout();
  const { signingIn, signIn } = useGoogleSignIn();
  const navigation = useAppNavigation();

  // Back after the session ended by itself, the user has seen the pages before the sign-in.
  // So has one who opened a page that asks for the sign-in first (on the web, /delete-account).
  const [firstPage] = useState(() => (takeIntroAtSignIn() || pageAfterSignIn() ? LAST : 0));
  // Starts at the same page as the pager's contentOffset, so the dots and the visible page agree
  // from the first frame.
  const [page, setPage] = useState(firstPage);
  const [scrolling, setScrolling] = useState(false);
  // Set only for a scroll started by Skip. It hides that button during the run, while a scroll
  // started by a dot or Next leaves it visible.
  const [skipping, setSkipping] = useState(false);
  // A ref next to the scrolling state because it changes at once. A second tap or a scroll event
  // that arrives before the next render would still see the old state.
  const busy = useRef({ scrolling: false });
  const pager = useRef<ScrollView>(null);
  // This value is attached to no view. It acts as a moving number, in pixels of horizontal offset,
  // that the listener below turns into pager positions.
  const offset = useRef(new Animated.Value(0)).current;
  // Refreshed on every render, so the listener and scrollTo, which are created once, divide and
  // multiply by the present width.
  const pageWidth = useRef(width);
  pageWidth.current = width;

  // Bar-driven scrolls run our own 350 ms ease-in animation and move the pager frame by frame.
  useEffect(() => {
    // Runs for each step of the animation. Rounding moves the current dot halfway between two
    // pages: at a width of 400, an offset of 590 still gives page 1 and 600 gives page 2.
    const id = offset.addListener(({ value }) => {
      // Must be an unanimated jump, since the smooth motion already comes from the many small
      // steps. An animated scroll here would start a new one at every step.
      pager.current?.scrollTo({ x: value, animated: false });
      setPage(Math.round(value / pageWidth.current));
    });
    return () => offset.removeListener(id);
  }, [offset]);

  // Keep the current page in view when the width changes (a resized browser window).
  const pageRef = useRef(page);
  // Lets the effect below read the page without depending on it. With page among its dependencies,
  // it would jump to a page boundary in the middle of a swipe or an animation.
  pageRef.current = page;
  useEffect(() => {
    // Offsets are in pixels, so the same page lies elsewhere after a resize: page 2 moves from 800
    // to 1000 when the width goes from 400 to 500.
    pager.current?.scrollTo({ x: pageRef.current * width, animated: false });
  }, [width]);

  // Used by Skip, the dots and Next. The skip argument only affects whether the Skip button is
  // hidden during the run.
  const scrollTo = useCallback(
    (target: number, skip = false) => {
      // A tap during a run is dropped, not queued. Asking for the current page is dropped as well,
      // so no run of 350 ms starts without moving anything.
      if (busy.current.scrolling || target === pageRef.current) return;
      busy.current.scrolling = true;
      setScrolling(true);
      setSkipping(skip);
      // Swipes never update this value, so it may still hold the end of an earlier run. Setting it
      // to the current page first makes the motion start where the user is: from page 2 to page 4
      // at a width of 400 it goes from 800 to 1600.
      offset.setValue(pageRef.current * pageWidth.current);
      // Stays on the JavaScript driver because the listener has to move the pager from JavaScript
      // at each step.
      Animated.timing(offset, {
        toValue: target * pageWidth.current,
        duration: SCROLL_MS,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }).start(() => {
        // The callback does not look at whether the animation finished or was stopped, so the flag
        // is released in both cases. Left set, it would block the bar and make swipes go
        // uncounted.
        busy.current.scrolling = false;
        // Sets the exact target, whatever page the last step was rounded to.
        setPage(target);
        setScrolling(false);
        setSkipping(false);
      });
    },
    [offset],
  );

  const onSwipe = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The listener's own scrollTo calls raise scroll events too. During a run the listener alone
    // sets the page.
    if (busy.current.scrolling) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / pageWidth.current);
    // An elastic pull past either end can round to a page that does not exist. At a width of 400,
    // an offset of -240 rounds to -1 and is held at 0.
    setPage(Math.max(0, Math.min(LAST, next)));
  };

  // Without the skipping part, Skip would stay in view until the run had passed the middle between
  // the last two pages.
  const skipVisible = page < LAST && !skipping;
  // While our animation runs, the browser must not snap the pager back to a page boundary.
  const noSnap = Platform.OS === 'web' && scrolling ? ({ scrollSnapType: 'none' } as ViewStyle) : null;

  return (
    <View style={[styles.screen, { paddingTop: height * 0.08 }]}>
      <ScrollView
        ref={pager}
        contentOffset={{ x: firstPage * width, y: 0 }}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onSwipe}
        style={[styles.pager, noSnap]}
      >
        {PAGES.map((p, index) => (
          <View key={p.title} style={{ width }}>
            <View style={[styles.upper, { height: height / 2 }]}>
              <Image
                testID={`intro-image-${index + 1}`}
                source={imageFor(p.image)}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                style={{ width: width / 1.3, height: height / 2 }}
              />
            </View>
            <View style={[styles.lower, { paddingTop: height * 0.03 }]}>
              <Text accessibilityRole="header" style={[styles.title, { fontSize: size * textSize.display }]}>
                {p.title}
              </Text>
              <Text
                style={[
                  styles.text,
                  {
                    fontSize: size * textSize.title,
                    marginTop: height * 0.015,
                    marginHorizontal: width * 0.08,
                  },
                ]}
              >
                {p.text}
              </Text>
              {index === LAST ? (
                <Button
                  label="Continue with Google"
                  onPress={signIn}
                  kind="action"
                  style={[
                    styles.google,
                    {
                      marginTop: height * 0.04,
                      marginHorizontal: width * 0.02,
                      paddingHorizontal: width * 0.05,
                      paddingVertical: height * 0.02,
                    },
                  ]}
                >
                  <View style={{ width: width * 0.045 }} />
                  <Image
                    source={imageFor('images/google.png')}
                    resizeMode="contain"
                    style={{ width: width * 0.08, height: width * 0.08 }}
                  />
                  <View style={{ width: width * 0.04 }} />
                  <Text style={[styles.googleText, { fontSize: size * textSize.title }]}>
                    Continue with Google
                  </Text>
                </Button>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>

      <View style={styles.bar}>
        <Button label="Skip" onPress={() => scrollTo(LAST, true)} hidden={!skipVisible} style={styles.barEnd}>
          <Text style={[styles.barText, { fontSize: size * textSize.label }]}>Skip</Text>
        </Button>
        <View style={styles.dots}>
          {PAGES.map((p, index) => (
            <Button
              key={p.title}
              label={`Page ${index + 1}`}
              selected={index === page}
              onPress={() => scrollTo(index)}
              pressedOpacity={opacity.pressed.none}
              style={styles.dotTarget}
            >
              <View style={[styles.dot, index === page ? styles.dotCurrent : null]} />
            </Button>
          ))}
        </View>
        {page < LAST ? (
          <Button
            label="Next page"
            disabled={scrolling}
            kind="icon"
            disabledOpacity={opacity.disabled.none}
            onPress={() => {
              // The disabled state only takes effect with the next render, so the ref is checked
              // for a quick second tap. Adding one cannot pass the last page, because this button
              // is drawn only while page is below LAST.
              if (!busy.current.scrolling) scrollTo(pageRef.current + 1);
            }}
            style={styles.barEnd}
          >
            <Image source={icons.forward} style={styles.arrow} />
          </Button>
        ) : (
          <Button label="Done" hidden style={styles.barEnd}>
            <Text style={[styles.barText, { fontSize: size * textSize.label }]}>Done</Text>
          </Button>
        )}
      </View>

      {/* In the top margin, clear of the page on every screen size. */}
      {page === LAST ? (
        <Button
          label="Privacy policy"
          onPress={() => navigation.push('Privacy')}
          style={[styles.policy, { height: Math.max(MIN_TARGET, height * 0.08) }]}
        >
          <Text style={[styles.policyText, { fontSize: size * textSize.body }]}>Privacy policy</Text>
        </Button>
      ) : null}

      {signingIn ? <ModalProgressOverlay /> : null}
    </View>
  );
}

/**
 * The left and right ends of the bar share one style, with a minimum width and the bar's full
 * height. dotCurrent comes after dot in the style list, so its width and colour win while height
 * and rounding carry over.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  pager: { flex: 1 },
  upper: { alignItems: 'center', justifyContent: 'flex-end' },
  lower: { alignItems: 'center' },
  title: { color: colors.darkTeal, fontWeight: '600', textAlign: 'center' },
  text: { color: colors.secondaryText, fontWeight: '600', textAlign: 'center' },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brandBlueDeep,
    borderRadius: radii.md,
    ...shadows.raised,
  },
  googleText: { color: colors.white, fontWeight: '700' },
  policy: { position: 'absolute', top: 0, right: BAR_MARGIN, paddingHorizontal: 8, justifyContent: 'center' },
  policyText: { color: colors.brandBlueDeep, fontWeight: '600', textDecorationLine: 'underline' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: BAR_HEIGHT,
    marginHorizontal: BAR_MARGIN,
    marginBottom: BAR_MARGIN,
  },
  barEnd: { minWidth: MIN_TARGET, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  barText: { color: LIGHT_GREY, fontWeight: '600' },
  dots: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  // Each dot sits in a target of its own, so the dots stand a target's width apart.
  dotTarget: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: radii.round, backgroundColor: DOT_GREY },
  dotCurrent: { width: CURRENT_DOT, backgroundColor: colors.brandBlue },
  arrow: { width: 24, height: 24, tintColor: LIGHT_GREY },
});
