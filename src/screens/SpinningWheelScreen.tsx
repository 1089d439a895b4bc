import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { homeEarnTasks, REDEEM_PAGE_INSETS } from '@/logic/earnTasks';
import { WHEEL } from '@/logic/moves/play';
import { prizeText } from '@/logic/prizes';
import { segmentAt, stopTurnsFor } from '@/logic/wheel';
import { adTargeting } from '@/platform/ads';
import { GameLayout, useAdsStart } from '@/screens/games/GameLayout';
import { settings } from '@/settings';
import { useGamePlay } from '@/state/gamePlay';
import { useSignedInUser, useUserRecord } from '@/state/userRecord';
import { colors } from '@/ui/colors';
import { useOnce } from '@/ui/hooks';
import { imageFor } from '@/ui/images';
import { useLayout } from '@/ui/layout';
import { useAppNavigation } from '@/ui/navigation';
import { radii } from '@/ui/tokens';

/** One eased turn of the wheel. */
const turnDuration = 200;
/** The slowest a landing may be once the prize is known late (the answer came after the spin's time). */
const lateLanding = 400;

/**
 * The rotation: a controller repeated while spinning, one eased turn per run, until the prize is
 * known; then one easing-out run to the prize's segment, timed to end when the spin's time is up. The
 * value counts whole turns, so a new spin goes on from the angle where the last one stopped.
 */
function useRotation(spinMs: number) {
  const turns = useRef(new Animated.Value(0)).current;
  const spinning = useRef(false);
  const run = useRef<Animated.CompositeAnimation | null>(null);
  const current = useRef(0);
  const startedAt = useRef(0);
  const [landed, setLanded] = useState<string | null>(null);
  useEffect(() => {
    const id = turns.addListener(({ value }) => {
      current.current = value;
    });
    return () => turns.removeListener(id);
  }, [turns]);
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
      next();
    });
  }, [turns]);
  const start = useCallback(() => {
    spinning.current = true;
    startedAt.current = Date.now();
    setLanded(null);
    next();
  }, [next]);
  const landOn = useCallback(
    (code: string) => {
      spinning.current = false;
      run.current?.stop();
      const left = Math.max(lateLanding, spinMs - (Date.now() - startedAt.current));
      // About as many turns as the spin would still have made, then the prize's segment.
      const target = stopTurnsFor(
        code,
        current.current,
        left / (turnDuration * 2),
        Math.random(),
        Math.random(),
      );
      const landing = Animated.timing(turns, {
        toValue: target,
        duration: left,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
      });
      run.current = landing;
      landing.start(({ finished }) => {
        if (finished) setLanded(segmentAt(target));
      });
    },
    [turns, spinMs],
  );
  const stop = useCallback(() => {
    // Without a prize (a refusal, no connection) the wheel stops where it is.
    if (!spinning.current) return;
    spinning.current = false;
    run.current?.stop();
  }, []);
  const rotate = useMemo(
    () => turns.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turns],
  );
  return { rotate, start, landOn, stop, landed };
}

/**
 * The wheel picture turned by the rotation, under a pointer that stays where it is, so the segment
 * that comes to rest under it can be read.
 */
function Wheel({
  width,
  height,
  rotate,
  landed,
}: {
  width: number;
  height: number;
  rotate: Animated.AnimatedInterpolation<string>;
  /** The prize under the pointer after the last spin. */
  landed: string | null;
}) {
  // The picture is drawn contained: its circle is as wide as the box's smaller side, touching its top.
  const wheel = Math.min(width, height);
  const pointer = wheel * 0.1;
  return (
    <View style={{ width, height }}>
      <Animated.Image
        testID="wheel"
        accessibilityLabel="Prize wheel"
        accessibilityValue={landed ? { text: prizeText(landed) } : undefined}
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
            { width: pointer * 0.6, height: pointer * 0.6, borderRadius: radii.round },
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
  const navigation = useAppNavigation();
  useAdsStart();
  const rotation = useRotation(WHEEL.resultDelay);
  const { busy, press } = useGamePlay({
    game: WHEEL,
    record,
    targeting,
    onStart: rotation.start,
    onPrize: rotation.landOn,
    onSettle: rotation.stop,
  });
  return (
    <GameLayout
      record={record}
      bannerUnitId={settings[WHEEL.adUnits.banner]}
      targeting={targeting}
      shortfall={
        record && record.coins < WHEEL.price.amount
          ? {
              text: `You need ${WHEEL.price.amount} coins to spin.`,
              action: 'Earn coins with ads',
              onPress: () =>
                navigation.push('Tasks', { ...homeEarnTasks, topInsetRatio: REDEEM_PAGE_INSETS.tasks }),
            }
          : null
      }
      button={{
        ...WHEEL.button,
        disabled: busy,
        onPress: press,
      }}
    >
      <Wheel
        width={width * 0.9}
        height={Math.min(width * 0.9, height * 0.5)}
        rotate={rotation.rotate}
        landed={rotation.landed}
      />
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
