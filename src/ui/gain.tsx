import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { colors } from './colors';

const SHOWN_MS = 1400;

/**
 * Shows a gain of `value` for a moment: when it grows, "+10" rises and fades where this is placed
 * (over the balance it changes). Nothing shows for the first value, or when it falls. Decorative: the
 * balance itself is what assistive technology reads. The animation changes no state as it runs or
 * ends, so a flash costs one render.
 */
export function GainFlash({
  value,
  fontSize,
  style,
}: {
  value: number;
  fontSize: number;
  style?: StyleProp<TextStyle>;
}) {
  const last = useRef(value);
  const [gain, setGain] = useState<{ amount: number; key: number } | null>(null);
  const shown = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const before = last.current;
    last.current = value;
    if (value <= before) return;
    setGain((g) => ({ amount: value - before, key: (g?.key ?? 0) + 1 }));
  }, [value]);

  useEffect(() => {
    if (!gain) return;
    shown.setValue(0);
    const run = Animated.timing(shown, {
      toValue: 1,
      duration: SHOWN_MS,
      easing: Easing.out(Easing.quad),
      // Opacity and a shift: on a phone the UI thread runs it, with no frame of JS (the web has no
      // native driver).
      useNativeDriver: Platform.OS !== 'web',
    });
    // Once faded out it stays, invisible and hidden from assistive technology, until the next gain:
    // no render at its end.
    run.start();
    return () => run.stop();
  }, [gain, shown]);

  if (!gain) return null;
  return (
    <Animated.Text
      testID="gain"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
      style={[
        styles.gain,
        { fontSize },
        style,
        {
          opacity: shown.interpolate({ inputRange: [0, 0.6, 1], outputRange: [1, 1, 0] }),
          transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [0, -fontSize] }) }],
        },
      ]}
    >
      {`+${gain.amount}`}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  gain: { position: 'absolute', color: colors.gain, fontWeight: '800' },
});
