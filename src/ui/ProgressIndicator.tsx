import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { colors } from './colors';
import { icons } from './images';
import { radii } from './tokens';

const SIZE = 40;

/** A circular spinning indicator with a stroke of 4. */
function ProgressIndicator({
  color = colors.primary,
  track = 'transparent',
}: {
  color?: string;
  track?: string;
}) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[
        styles.ring,
        {
          borderTopColor: color,
          borderRightColor: color,
          borderBottomColor: color,
          borderLeftColor: track,
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

/** Only the indicator, centred on its background: what a screen shows until its record arrives. */
export function WaitingView({ background = colors.white }: { background?: string }) {
  return (
    <View style={[styles.centre, { backgroundColor: background }]}>
      <ProgressIndicator />
    </View>
  );
}

/**
 * The app's splash while it starts: its picture on the brand blue, with the indicator. The web page
 * draws the same one before the app's script has arrived, so the start shows one splash throughout.
 */
export function SplashView() {
  return (
    <View
      style={[styles.centre, styles.splash]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading Zelvano"
    >
      <Image source={icons.splash} style={styles.splashPicture} />
      <View style={styles.splashRing}>
        <ProgressIndicator color={colors.white} track="rgba(255,255,255,0.35)" />
      </View>
    </View>
  );
}

/**
 * A grey veil at 30 % over everything beneath it, with the indicator and, when given, a line saying
 * what is awaited; it swallows every tap.
 */
export function ModalProgressOverlay({ label }: { label?: string }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, styles.veil]}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <ProgressIndicator />
      {label ? (
        <View style={styles.labelBox}>
          <Text accessibilityLiveRegion="polite" style={styles.label}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: radii.round,
    borderWidth: 4,
    borderLeftColor: 'transparent',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: colors.overlay, zIndex: 1000 },
  labelBox: {
    marginTop: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: radii.md,
    backgroundColor: colors.white,
  },
  label: { color: colors.darkTeal, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  splash: { backgroundColor: colors.brandBlue },
  splashPicture: { width: 168, height: 168 },
  splashRing: { marginTop: 28 },
});
