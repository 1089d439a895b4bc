import { useCallback, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { WHEEL } from '@/logic/games';
import { adTargeting } from '@/platform/ads';
import { GameLayout, useAdsStart } from '@/screens/games/GameLayout';
import { useGamePlay } from '@/screens/games/useGamePlay';
import { settings } from '@/settings';
import { useSignedInUser, useUserRecord } from '@/state/userRecord';
import { colors } from '@/ui/colors';
import { useOnce } from '@/ui/hooks';
import { imageFor } from '@/ui/images';
import { useLayout } from '@/ui/layout';

/** One eased turn of the wheel. */
const turnDuration = 200;

/**
 * The rotation: a controller repeated while spinning, one eased turn per run. The value counts whole
 * turns, so a new spin goes on from the angle where the last one stopped.
 */
function useRotation() {
  const turns = useRef(new Animated.Value(0)).current;
  const spinning = useRef(false);
  const run = useRef<Animated.CompositeAnimation | null>(null);
  const current = useRef(0);
  const next = useCallback(() => {
    const animation = Animated.timing(turns, {
      toValue: Math.floor(current.current) + 1,
      duration: turnDuration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.current = animation;
    animation.start(({ finished }) => {
      if (!finished || !spinning.current) return;
      current.current = Math.floor(current.current) + 1;
      next();
    });
  }, [turns]);
  const start = useCallback(() => {
    spinning.current = true;
    next();
  }, [next]);
  const stop = useCallback(() => {
    spinning.current = false;
    run.current?.stop();
    turns.stopAnimation((value) => {
      current.current = value;
    });
  }, [turns]);
  const rotate = useMemo(
    () => turns.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turns],
  );
  return { rotate, start, stop };
}

/**
 * The wheel picture turned by the rotation, under a pointer that stays where it is, so the segment
 * that comes to rest under it can be read.
 */
function Wheel({
  width,
  height,
  rotate,
}: {
  width: number;
  height: number;
  rotate: Animated.AnimatedInterpolation<string>;
}) {
  // The picture is drawn contained: its circle is as wide as the box's smaller side, touching its top.
  const wheel = Math.min(width, height);
  const pointer = wheel * 0.1;
  return (
    <View style={{ width, height }}>
      <Animated.Image
        testID="wheel"
        accessibilityLabel="Prize wheel"
        source={imageFor('images/wheel_spinner.png')}
        resizeMode="contain"
        style={{ width, height, transform: [{ rotate }] }}
      />
      <View
        testID="wheel-pointer"
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.pointer, { top: (height - wheel) / 2 - pointer * 0.35 }]}
      >
        <View
          style={[
            styles.pointerKnob,
            { width: pointer * 0.6, height: pointer * 0.6, borderRadius: pointer * 0.3 },
          ]}
        />
        <View
          style={[
            styles.pointerTip,
            {
              marginTop: -pointer * 0.2,
              borderLeftWidth: pointer * 0.45,
              borderRightWidth: pointer * 0.45,
              borderTopWidth: pointer * 0.9,
            },
          ]}
        />
      </View>
    </View>
  );
}

export function SpinningWheelScreen() {
  const { height, width } = useLayout();
  const user = useSignedInUser();
  const record = useUserRecord(user?.email);
  const targeting = useOnce(adTargeting);
  useAdsStart();
  const rotation = useRotation();
  const { busy, press, shown } = useGamePlay({
    game: WHEEL,
    interstitialUnitId: settings.wheelInterstitialAdUnitId,
    targeting,
    onStart: rotation.start,
    onSettle: rotation.stop,
  });
  return (
    <GameLayout
      record={shown(record)}
      bannerUnitId={settings.wheelBannerAdUnitId}
      targeting={targeting}
      button={{
        image: 'images/dollar.png',
        text: 'Spin for 10 coins',
        disabled: busy,
        onPress: () => press(record),
      }}
    >
      <Wheel width={width * 0.9} height={Math.min(width * 0.9, height * 0.5)} rotate={rotation.rotate} />
    </GameLayout>
  );
}

const styles = StyleSheet.create({
  pointer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pointerKnob: { backgroundColor: colors.darkTeal, borderWidth: 2, borderColor: colors.white, zIndex: 1 },
  pointerTip: {
    width: 0,
    height: 0,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: colors.darkTeal,
  },
});
